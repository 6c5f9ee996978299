import { BrowserPlatform } from '@aurelia/platform-browser';
import { setPlatform } from '@aurelia/testing';

// Files that talk to real servers run in node, without a window.
if (typeof window !== 'undefined') {
  const platform = new BrowserPlatform(window as unknown as Window & typeof globalThis);
  setPlatform(platform);
  BrowserPlatform.set(globalThis, platform);
}
