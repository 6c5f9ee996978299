import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { coverOf } from './reach.js';
import { expect } from './stand-in.js';

const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** An iPhone's web view, for which the kit takes its iPhone theme. */
export const iPhoneUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** A phone's web view as a new user holds it: 390x844, touch, an Android user agent and the device's language. */
export function phoneContext(
  browser: Browser,
  locale = 'en-US',
  userAgent = androidUserAgent,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale,
    userAgent,
  });
}

type Point = { x: number; y: number };

/** A finger pressed at the first point, moved through the others and lifted, through the browser's touch input. */
async function fingerDrag(page: Page, [first, ...rest]: Point[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await touch('touchStart', first);
  for (const point of rest) await touch('touchMove', point);
  await touch('touchEnd');
  await cdp.detach();
}

/** A finger's swipe up from a point of the screen, moving what is under it up by about `distance` pixels. */
export async function swipeUp(page: Page, distance: number, from = { x: 195, y: 700 }): Promise<void> {
  const steps = 12;
  const points = Array.from({ length: steps + 1 }, (_, step) => ({
    x: from.x,
    y: from.y - (distance * step) / steps,
  }));
  await fingerDrag(page, points);
}

/** Swipes up, as a finger goes down a long list, until `target` shows (or 40 swipes found nothing). */
export async function swipeUntilShown(page: Page, target: Locator): Promise<void> {
  for (let swipes = 0; swipes < 40 && !(await target.isVisible()); swipes++) await swipeUp(page, 500);
}

/**
 * A finger swipes a list row to the left until its actions show, and the row stays open. The page needs `hasTouch`:
 * the kit then reads touch events, as in the phone's web view; without it the browser takes the finger for a pan and
 * cancels the pointer mid-swipe. An action is then tapped: a mouse click after a touch gesture is no tap to the kit.
 */
export async function swipeRowOpen(page: Page, row: Locator): Promise<void> {
  // Where the finger lands, taken afresh until it is on the row: a list still loading moves its rows, and a
  // closing sheet's backdrop fades out over them.
  let from = { x: 0, y: 0 };
  const cover = async () => {
    // as the user first scrolls the row to the middle: a row the page's header overlays counts as in view
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = await row.boundingBox();
    if (!box) return 'row not shown';
    from = { x: box.x + box.width - 20, y: box.y + box.height / 2 };
    return coverOf(row, from);
  };
  await expect.poll(cover).toBe('');
  // as far as the row's actions reach, not past them, where the last action would take the whole row
  const points = Array.from({ length: 11 }, (_, step) => ({ x: from.x - step * 15, y: from.y }));
  // The kit takes no swipe while the row an action closed is still closing, up to half a second when the action
  // removed that row: as a finger would, the swipe is made again. An action hidden under a closed row is still
  // reached by a click that scrolls it out, so only an open row counts.
  await expect(async () => {
    await fingerDrag(page, points);
    await expect(row).toHaveClass(/swipeout-opened/, { timeout: 1000 });
  }).toPass({ timeout: 5000 });
}

/**
 * The Android device's back button. The browser has none, so the press comes as the app's native bridge delivers
 * it on a phone: an event of its app plugin.
 */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type AppPlugin = { notifyListeners(event: string, data: object): Promise<void> };
    return (
      window as unknown as { Capacitor: { Plugins: { App: AppPlugin } } }
    ).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true });
  });
}
