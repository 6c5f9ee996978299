import { BrowserPlatform } from '@aurelia/platform-browser';
import { setPlatform } from '@aurelia/testing';

const platform = new BrowserPlatform(window as unknown as Window & typeof globalThis);
setPlatform(platform);
BrowserPlatform.set(globalThis, platform);
