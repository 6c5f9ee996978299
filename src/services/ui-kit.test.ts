/*
 * Drives UiKit over a fake kit app and checks what it hands to the kit and where the page elements
 * end up. The tests build a small root through initialized(), which starts the parts, initializes
 * the adapter and returns the fake it made. They then play the kit's role themselves, calling the
 * pageBeforeRemove handler or giving the router mocks something to record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeKitApp } from '../testing/fake-kit';
import { startKitParts } from '../testing/ui-kit-rig';
import { UiKit } from './ui-kit';

/**
 * vi.mock is moved above the imports, and its factory may only use variables made just as early,
 * hence vi.hoisted. It holds the fake made last.
 */
const kit = vi.hoisted(() => ({ last: undefined as unknown }));

// With kitColorsReady giving undefined, createApp makes the app at once and initialize returns no
// promise, so tests can look at the result right after the call.
vi.mock('./ui-kit-platform', async () => {
  const { FakeKitApp: Fake } = await import('../testing/fake-kit');
  return {
    kitDom: () => undefined,
    kitColorsReady: () => undefined,
    createKitApp: (params: Record<string, unknown>) => (kit.last = new Fake(params)),
  };
});

/**
 * A function, since loading a page turns headerDrawn to true on the route object itself; shared
 * objects would carry that into the next test.
 */
const views = () => [
  { name: 'fields', path: '/fields/:loginMessage?', headerDrawn: true },
  { name: 'settings', path: '/settings/', headerDrawn: false },
  { name: 'report-summary', path: '/report-summary/', headerDrawn: false },
];

function initialized(routes = views()) {
  // All pages start side by side in the view; initialize leaves the first there and moves the rest
  // to the store.
  document.body.innerHTML = `<app-root><div class="view view-main">${routes
    .map((v) => `<div class="page" data-name="${v.name}"><div class="page-content">${v.name}</div></div>`)
    .join('')}</div></app-root>`;
  const parts = startKitParts({ started: false });
  const uiKit = parts.get(UiKit);
  uiKit.initialize(routes);
  return { ...parts, uiKit, app: kit.last as FakeKitApp };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('UiKit stacked pages', () => {
  it('keeps the first page in the view, stores the others hidden and routes each name to its element', async () => {
    const { app } = initialized();
    const store = document.querySelector<HTMLElement>('.page-store')!;
    expect(store.hidden).toBe(true);
    expect([...store.children].map((el) => el.getAttribute('data-name'))).toEqual([
      'settings',
      'report-summary',
    ]);
    expect(app.viewEl!.querySelectorAll('.page')).toHaveLength(1);
    // The view is drawn only from here on: till the kit takes its pages, they lie on one another.
    expect(app.viewEl!.classList).toContain('vad-kit-view');
    expect(app.viewParams).toMatchObject({
      main: true,
      url: '/',
      browserHistory: false,
      removeElements: false,
    });
    expect(app.router.routes.map((r) => [r.name, r.path, r.el?.getAttribute('data-name')])).toEqual(
      views().map((v) => [v.name, v.path, v.name]),
    );

    // A page the kit lets go of goes back to the store, still the same (bound) element.
    const settings = app.router.routes[1].el!;
    app.viewEl!.append(settings);
    // The check waits one microtask, so the move may come after the handler has returned.
    (app.viewParams!.on as { pageBeforeRemove(p: unknown): void }).pageBeforeRemove({ el: settings });
    await Promise.resolve();
    expect(settings.parentElement).toBe(store);

    // A forced back lets go of the page it then shows; that page stays in the view.
    const fields = app.router.routes[0].el!;
    // The router now names the page being let go as its current one; storing it would leave the
    // view without a page.
    (app.router as unknown as { currentPageEl: HTMLElement }).currentPageEl = fields;
    (app.viewParams!.on as { pageBeforeRemove(p: unknown): void }).pageBeforeRemove({ el: fields });
    await Promise.resolve();
    expect(fields.parentElement).toBe(app.viewEl);
  });

  it('has a page header drawn before the kit takes the page in, whichever way the page comes', () => {
    const routes = views();
    const { uiKit, app } = initialized(routes);
    const drawnAsTaken: unknown[] = [];
    // Reads headerDrawn at the moment the router is called, so a header drawn only afterwards
    // would be recorded as false.
    const taken = (name: string) => () => drawnAsTaken.push(routes.find((r) => r.name === name)!.headerDrawn);
    app.router.navigate.mockImplementation(taken('settings'));
    uiKit.loadPage('settings');
    app.router.back.mockImplementation(taken('report-summary'));
    app.router.history = ['/fields/', '/settings/'];
    uiKit.back('report-summary');
    expect(drawnAsTaken).toEqual([true, true]);
  });

  it('gives the kit app the theme colour and red, nothing more', () => {
    const { app } = initialized();
    expect(app.params.colors).toEqual({ primary: '#156B23', red: '#ff3b30' });
  });

  it('mounts the kit app on the root element the document holds, where its toasts and dialogs go', () => {
    const { app } = initialized();
    expect(document.querySelector(app.params.el as string)).toBe(document.querySelector('app-root'));
  });
});
