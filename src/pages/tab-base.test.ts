/*
 * Drives TabBase through a small concrete subclass and a real EventAggregator, so each case
 * publishes the page, tab or logout events that the base subscribed to in its constructor. State
 * sits in two places: the in-memory app state, which decides whether the tab starts active, and
 * the tab's own active flag and activation guard. Because the mocked activation stays pending
 * until released, a test can publish more events while one is still running.
 */
import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { FakeUiKit } from '../testing/fake-kit';
import { memoryAppState } from '../testing/memory-app-state';
import type { Security } from '../services/security';
import type { RouteParams } from './page-base';
import { TabBase } from './tab-base';

class TestTab extends TabBase {
  release: (() => void) | undefined;
  /**
   * Each call overwrites `release`, so only the latest activation can be finished by hand; an
   * earlier one stays pending.
   */
  activate = vi.fn(
    (_params?: RouteParams) =>
      new Promise<void>((done) => {
        this.release = done;
      }),
  );
  deactivate = vi.fn();
  clear = vi.fn();
}

async function setUp(options: { stored?: string; route?: string; signedIn?: boolean; tab?: string } = {}) {
  const ea = new EventAggregator();
  const appState = memoryAppState();
  // Must happen before the tab is built, since TabBase reads the stored tab name once, in its
  // constructor.
  if (options.stored) await appState.set('fieldsPage', options.stored);
  const security = { isAuthenticated: () => options.signedIn ?? true } as Security;
  const uiKit = new FakeUiKit();
  uiKit.currentRouteName.mockReturnValue(options.route ?? 'fields');
  const tab = new TestTab(
    ea,
    uiKit,
    security,
    appState,
    'fieldsPage',
    'fields',
    options.tab ?? 'fields-list',
    'fields-map',
  );
  return { ea, appState, tab };
}

const display = { currentRoute: { params: { a: 1 } } };
/**
 * A timer fires after the queued promise callbacks, so the `finally` that resets the guard has run
 * by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('TabBase', () => {
  it.each([
    ['the default tab, nothing stored', 'fields-map', undefined, true],
    ['another tab, nothing stored', 'fields-list', undefined, false],
    ['the stored tab', 'fields-list', 'fields-list', true],
    ['the default tab while another is stored', 'fields-map', 'fields-list', false],
  ])('starts active: %s', async (_case, tabName, stored, expected) => {
    const { tab } = await setUp({ tab: tabName, stored });
    expect(tab.isActiveTab).toBe(expected);
  });

  it('a page display wakes only the active tab; a tab display always does', async () => {
    // With nothing stored the default is fields-map, so this fields-list tab starts inactive and
    // ignores the page display.
    const { ea, tab } = await setUp();
    ea.publish('page-display.fields', display);
    expect(tab.activate).not.toHaveBeenCalled();
    ea.publish('tab-display.fields-list', display);
    expect(tab.isActiveTab).toBe(true);
    expect(tab.activate).toHaveBeenCalledWith({ a: 1 });
  });

  it('drops a second activation while one runs, and a hide clears the guard', async () => {
    const { ea, tab } = await setUp({ stored: 'fields-list' });
    ea.publish('tab-display.fields-list', display);
    ea.publish('page-display.fields', display);
    expect(tab.activate).toHaveBeenCalledTimes(1);

    // Hiding the page resets the guard though the first activation is still pending, and leaves
    // the tab active, so the next page display activates it again.
    ea.publish('page-hide.fields', {});
    expect(tab.deactivate).toHaveBeenCalledTimes(1);
    expect(tab.isActiveTab).toBe(true);
    ea.publish('page-display.fields', display);
    expect(tab.activate).toHaveBeenCalledTimes(2);

    tab.release!();
    await flush();
    ea.publish('tab-hide.fields-list', {});
    expect(tab.isActiveTab).toBe(false);
    // The tab is inactive by now, so this page hide adds nothing: the two deactivations are the
    // earlier page hide and the tab hide.
    ea.publish('page-hide.fields', {});
    expect(tab.deactivate).toHaveBeenCalledTimes(2);
  });

  it('clears the guard when the activation fails', async () => {
    const { ea, tab } = await setUp({ stored: 'fields-list' });
    const failure = vi.fn();
    tab.activate.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    const handler = (event: PromiseRejectionEvent | unknown) => failure(event);
    process.on('unhandledRejection', handler);
    ea.publish('tab-display.fields-list', display);
    // Without this wait the guard would still be set and the second display would be dropped.
    await flush();
    process.off('unhandledRejection', handler);
    ea.publish('tab-display.fields-list', display);
    expect(tab.activate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another page is shown', { route: 'settings' }, undefined, false],
    ['signed out', { signedIn: false }, undefined, false],
    ['the active tab of the shown page', {}, undefined, true],
    ['with a record, even while another page is shown', { route: 'settings', signedIn: false }, {}, true],
  ])('activateTab: %s', async (_case, options, params, expected) => {
    const { appState, tab } = await setUp({ stored: 'fields-list', ...options });
    // The tab already took its active flag from fields-list, so overwriting the key only serves to
    // show whether activateTab writes it back.
    await appState.set('fieldsPage', 'fields-map');
    expect(await tab.activateTab(params)).toBe(expected);
    expect(appState.get('fieldsPage')).toBe(expected ? 'fields-list' : 'fields-map');
  });

  it('logout clears every tab, active or not', async () => {
    // This tab starts inactive, which shows that the logout handler does not look at the active
    // flag.
    const { ea, tab } = await setUp({ tab: 'fields-list' });
    ea.publish(eventKeys.security.loggedOut);
    expect(tab.clear).toHaveBeenCalledTimes(1);
  });
});
