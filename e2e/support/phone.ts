import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

/** A phone's web view as a new user holds it: 390x844, touch, an Android user agent and the device's language. */
export function phoneContext(browser: Browser, locale = 'en-US'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  });
}

/** A finger's swipe up from a point of the screen, moving what is under it up by about `distance` pixels. */
export async function swipeUp(page: Page, distance: number, from = { x: 195, y: 700 }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    });
  const steps = 12;
  await touch('touchStart', from.y);
  for (let step = 1; step <= steps; step++) await touch('touchMove', from.y - (distance * step) / steps);
  await touch('touchEnd', from.y - distance);
  await cdp.detach();
}

/** Swipes up, as a finger goes down a long list, until `target` shows (or 40 swipes found nothing). */
export async function swipeUntilShown(page: Page, target: Locator): Promise<void> {
  for (let swipes = 0; swipes < 40 && !(await target.isVisible()); swipes++) await swipeUp(page, 500);
}
