import type { BrowserContext, Page, Request } from '@playwright/test';
import { signIn } from './sign-in.js';

const cuts = new WeakMap<BrowserContext, Parameters<BrowserContext['route']>[1]>();

/**
 * Cuts the network for the open pages: the app's own files still come, as from a device's app bundle; services
 * fail, and the pages read themselves offline. Chromium's own offline mode is not used: it can fire 'online'
 * again a moment after the cut, when a request to an unreachable host fails, which a device's status does not.
 */
export async function cutNetwork(context: BrowserContext, url: string): Promise<void> {
  for (const page of context.pages()) await page.evaluate(holdOffline, true);
  const cut: Parameters<BrowserContext['route']>[1] = async (route) => {
    const address = new URL(route.request().url());
    const own =
      address.origin === url && /\.(html|js|css|json|svg|png|jpg|woff2?)$|\/$/.test(address.pathname);
    if (!own || address.pathname.startsWith('/api') || address.pathname.startsWith('/token'))
      return route.abort();
    try {
      const reply = await fetch(address);
      await route.fulfill({
        status: reply.status,
        headers: Object.fromEntries(reply.headers),
        body: Buffer.from(await reply.arrayBuffer()),
      });
    } catch {
      // The page gave the request up (a reload or a close) while its file was fetched: nothing waits for it.
      await route.abort().catch(() => undefined);
    }
  };
  cuts.set(context, cut);
  await context.route('**/*', cut);
}

/** Run in a page: `navigator.onLine` reads false until the page's `networkBack` is set; `announce` says so. */
function holdOffline(announce: boolean): void {
  const page = window as { networkBack?: boolean; offlineHeld?: boolean };
  page.networkBack = false;
  if (!page.offlineHeld) {
    page.offlineHeld = true;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return page.networkBack ? real.call(this) : false;
      },
    });
  }
  if (announce) window.dispatchEvent(new Event('offline'));
}

/**
 * A page loaded while the network is cut reads itself online and only its services fail; a device that starts
 * without a network reports false, so the page is told so from its first script.
 */
export async function startsWithoutNetwork(context: BrowserContext): Promise<void> {
  await context.addInitScript(holdOffline, false);
}

/** The network comes back: services answer again and every open page hears it as a device would. */
export async function restoreNetwork(context: BrowserContext): Promise<void> {
  // Only the cut's own route goes: a test's other routes stay.
  const cut = cuts.get(context);
  if (cut) await context.unroute('**/*', cut);
  cuts.delete(context);
  for (const page of context.pages())
    await page.evaluate(() => {
      (window as { networkBack?: boolean }).networkBack = true;
      window.dispatchEvent(new Event('online'));
    });
}

/** A device that signed in, then lost its network: the next start sees no network at all. */
export async function signInThenLoseNetwork(page: Page, context: BrowserContext, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await signIn(page);
  await cutNetwork(context, url);
  await startsWithoutNetwork(context);
}

/**
 * The requests whose path holds `part` that reached the stand-in and were answered: a send the cut turned away
 * never reached it (a page reloaded while the network is cut reads itself online).
 */
export function watchRequests(target: Page | BrowserContext, method: string, part: string): Request[] {
  const seen: Request[] = [];
  target.on('requestfinished', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.includes(part)) seen.push(request);
  });
  return seen;
}
