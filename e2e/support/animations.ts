import type { Page } from '@playwright/test';

/** Waits until nothing on the page is still moving: a sheet sliding in, a picker wheel settling, a fade. */
export async function untilAnimationsEnd(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}
