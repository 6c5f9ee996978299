import type { BrowserContext, Page, Request } from '@playwright/test';
import { signIn } from './sign-in.js';

const cuts = new WeakMap<BrowserContext, Parameters<BrowserContext['route']>[1]>();

/** Cuts the network for the page: the app's own files still come, as from a device's app bundle; services fail. */
export async function cutNetwork(context: BrowserContext, url: string): Promise<void> {
  await context.setOffline(true);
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

/**
 * Chromium under test reports `navigator.onLine` true in a page loaded while the context is offline; a device
 * that starts without a network reports false, so the page is told so from its first script.
 */
export async function startsWithoutNetwork(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    const page = window as { networkBack?: boolean };
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return page.networkBack ? real.call(this) : false;
      },
    });
  });
}

/** The network comes back: services answer again and the page hears it as a device would. */
export async function restoreNetwork(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => ((window as { networkBack?: boolean }).networkBack = true));
  // Only the cut's own route goes: a test's other routes stay.
  const cut = cuts.get(context);
  if (cut) await context.unroute('**/*', cut);
  cuts.delete(context);
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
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
 * never reached it (a browser can report itself online for a moment while its network is cut).
 */
export function watchRequests(target: Page | BrowserContext, method: string, part: string): Request[] {
  const seen: Request[] = [];
  target.on('requestfinished', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.includes(part)) seen.push(request);
  });
  return seen;
}
