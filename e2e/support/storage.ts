import type { Page } from '@playwright/test';

/**
 * Makes the page's storage refuse every write, as a full phone's does, until `freeStorage`: each write's
 * transaction aborts after the write was asked, so the refusal comes later, as the browser's own would.
 */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const device = window as unknown as { storageFull?: boolean };
    if (device.storageFull === undefined)
      for (const name of ['put', 'add'] as const) {
        const own = IDBObjectStore.prototype[name];
        IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: Parameters<typeof own>) {
          const request = own.apply(this, args);
          if (device.storageFull) this.transaction.abort();
          return request;
        } as typeof own;
      }
    device.storageFull = true;
  });
}

export async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { storageFull?: boolean }).storageFull = false));
}
