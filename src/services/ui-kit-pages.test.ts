/*
 * Runs KitPages on the parts of the testing rig and checks which router call, event or log entry a
 * navigation ends in. The tests set app.router.history by hand, because its length and last
 * entries pick the branch that loadPage and back take. No page is stacked, so marking a header as
 * drawn finds no route and does nothing.
 */
import { describe, expect, it } from 'vitest';
import { startKitParts } from '../testing/ui-kit-rig';
import { KitPages } from './ui-kit-pages';

const views = [
  { name: 'fields', path: '/fields/:loginMessage?' },
  { name: 'settings', path: '/settings/' },
  { name: 'report-summary', path: '/report-summary/' },
];

function initialized() {
  const parts = startKitParts();
  parts.app.router.routes = views.map((view) => ({ ...view }));
  return { ...parts, pages: parts.get(KitPages) };
}

describe('KitPages navigation', () => {
  // The id goes into the event alone: route params are a fifth argument, left out here, so
  // navigate gets empty ones.
  it('loadPage announces the page first and adds no history entry when the route is the last one', () => {
    const { pages, app, published } = initialized();
    app.router.history = ['/settings/'];
    pages.loadPage('settings', true, {}, { id: 7 });
    expect(published).toEqual([
      ['page-display.settings', { detail: {}, currentRoute: { params: { id: 7 } } }],
    ]);
    expect(app.router.navigate).toHaveBeenCalledWith({ name: 'settings', params: {} }, { history: false });
  });

  it('a switch that clears the history keeps no scroll position of the page it leaves, and only that switch', () => {
    const { pages, app } = initialized();
    const keptWhileNavigating: unknown[] = [];
    // The setting is read inside navigate because loadPage puts it back before returning; the
    // throw shows that a failed switch restores it too.
    app.router.navigate.mockImplementation(() => {
      keptWhileNavigating.push(app.router.params.restoreScrollTopOnBack);
      if (keptWhileNavigating.length === 2) throw new Error('refused');
    });
    pages.loadPage('settings');
    expect(() => pages.loadPage('fields', false, { clearPreviousHistory: true })).toThrow('refused');
    expect(keptWhileNavigating).toEqual([true, false]);
    expect(app.router.params.restoreScrollTopOnBack).toBe(true);
  });

  it('back with a page name from the lone report summary loads that page', () => {
    const { pages, app, published } = initialized();
    app.router.history = ['/report-summary/'];
    pages.back('settings');
    expect(published[0]).toEqual(['close-all-drawers', undefined]);
    expect(app.router.navigate).toHaveBeenCalledWith({ name: 'settings', params: {} }, {});
    expect(app.router.back).not.toHaveBeenCalled();
  });

  // With two entries the one just below is history[0]. It is compared with the generated URL,
  // '/fields/', not with the path, which carries an optional parameter.
  it('back with a page name goes straight back when that page lies just below, else forces the way there', () => {
    const { pages, app } = initialized();
    app.router.history = ['/fields/', '/settings/'];
    pages.back('fields');
    expect(app.router.back).toHaveBeenLastCalledWith('/fields/');
    app.router.history = ['/fields/', '/settings/'];
    pages.back('report-summary');
    expect(app.router.back).toHaveBeenLastCalledWith('/report-summary/', { force: true });
  });

  // No route is named 'learn', so back falls through to loadPage with the default page.
  it('back without a page name and one history entry, with no route for the first-load page, opens "fields"', async () => {
    const { pages, app, appState } = initialized();
    await appState.set('continuePage', 'learn');
    app.router.history = ['/settings/'];
    pages.back();
    expect(app.router.back).not.toHaveBeenCalled();
    expect(app.router.navigate).toHaveBeenCalledWith({ name: 'fields', params: {} }, {});
  });

  // The missing route throws before router.back is reached; the catch logs it, and control goes on
  // as if no name were given.
  it('back to an unknown page logs and goes back to the first-load page, a report page counting as "fields"', async () => {
    const { pages, app, logger, appState } = initialized();
    await appState.set('continuePage', 'report-summary');
    app.router.history = ['/settings/'];
    pages.back('nowhere');
    expect(logger.exception).toHaveBeenCalledWith(expect.any(Error), 'ui-kit.back', { pageName: 'nowhere' });
    expect(app.router.back).toHaveBeenCalledWith('/fields/', { force: true });
  });
});
