import type { Page } from '@playwright/test';

const prefix = 'vad-compiled-view:';

/** The keys of the compiled views the app keeps in the page's local storage. */
export function storedViewKeys(page: Page): Promise<string[]> {
  return page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)), prefix);
}

/** Forgets the compiled views, so the next start compiles its markup again. */
export function forgetStoredViews(page: Page): Promise<void> {
  return page.evaluate((prefix) => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
  }, prefix);
}
