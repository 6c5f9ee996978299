/*
 * Checks how a page reacts to the display, hide and logout channels, and when `activatePage` lets
 * an activation go on. The tests publish on a real event aggregator and look at a small page whose
 * hooks are mocks. Display handling is asynchronous, so those tests flush before asserting; hide
 * and logout are asserted at once.
 */
import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { memoryAppState } from '../testing/memory-app-state';
import type { Security } from '../services/security';
import { PageBase, type RouteParams } from './page-base';

class TestPage extends PageBase {
  readonly calls: unknown[] = [];
  continueAtActivate: unknown;
  /**
   * Reads the stored name at the moment of activation; reading it only afterwards could not show
   * that storing came first.
   */
  activate = vi.fn(async (params?: RouteParams) => {
    this.continueAtActivate = this.appState.get('continuePage');
    this.calls.push(params);
  });
  deactivate = vi.fn();
  clear = vi.fn();
}

/**
 * By default the user is signed in and the page is built without the continue flag, leaving the
 * constructor's own default to apply.
 */
function setUp(options: { continuePage?: boolean; signedIn?: boolean } = {}) {
  const ea = new EventAggregator();
  const appState = memoryAppState();
  const security = { isAuthenticated: () => options.signedIn ?? true } as Security;
  const page = new TestPage(ea, appState, security, 'settings', options.continuePage);
  return { ea, appState, page };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the asynchronous
 * display handler time to finish.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('PageBase', () => {
  it('a continue page stores its name on display before activating with the route parameters', async () => {
    const { ea, appState, page } = setUp({ continuePage: true });
    ea.publish('page-display.settings', { detail: {}, currentRoute: { params: { id: 3 } } });
    await flush();
    expect(page.continueAtActivate).toBe('settings');
    expect(page.activate).toHaveBeenCalledWith({ id: 3 });
    expect(appState.get('continuePage')).toBe('settings');
  });

  it('a page without the flag never writes the continue page; a route without parameters gives an empty record', async () => {
    const { ea, appState, page } = setUp();
    ea.publish('page-display.settings', { detail: {}, currentRoute: {} });
    await flush();
    expect(appState.get('continuePage')).toBeUndefined();
    expect(page.activate).toHaveBeenCalledWith({});
  });

  // The payloads are equal on purpose: a repeated display must not be swallowed as a duplicate.
  it('two displays in a row start two activations', async () => {
    const { ea, page } = setUp();
    ea.publish('page-display.settings', { currentRoute: { params: {} } });
    ea.publish('page-display.settings', { currentRoute: { params: {} } });
    await flush();
    expect(page.activate).toHaveBeenCalledTimes(2);
  });

  it('hide deactivates and logout clears, whatever the state', () => {
    const { ea, page } = setUp();
    ea.publish('page-hide.settings', { details: {} });
    ea.publish(eventKeys.security.loggedOut);
    expect(page.deactivate).toHaveBeenCalledTimes(1);
    expect(page.clear).toHaveBeenCalledTimes(1);
    expect(page.activate).not.toHaveBeenCalled();
  });

  // Columns: case, signed in, stored continue page, parameters, expected answer. The last row
  // shows that even an empty record is enough, without login or continue page.
  it.each([
    ['signed out, this the continue page', false, 'settings', undefined, false],
    ['signed in, another continue page', true, 'fields', undefined, false],
    ['signed in, this the continue page', true, 'settings', undefined, true],
    ['signed out, with a parameter record', false, undefined, {}, true],
  ])('activatePage: %s', async (_case, signedIn, continuePage, params, expected) => {
    const { appState, page } = setUp({ signedIn });
    if (continuePage) await appState.set('continuePage', continuePage);
    expect(page.activatePage(params)).toBe(expected);
  });
});
