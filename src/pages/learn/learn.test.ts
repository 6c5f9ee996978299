/*
 * Checks the learn page and the links of its items against fakes for the network, the app state
 * and the alert. One helper builds the page with a client that holds a token, the other builds a
 * link item for a given window size with window.open replaced. The expected titles, categories and
 * item count come from the server's seed content, so a change there shows up here. Globals, spies
 * and the client's static list of bases are shared between tests and are undone after each one.
 */
import { HttpClientWithTimeout } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { learnData } from '../../../server/seeds/learn-content';
import { FilterOnPropertyValueConverter } from '../../resources/value-converters/filter-on-property';
import type { AppState } from '../../services/app-state';
import type { Config } from '../../services/config';
import type { EndpointSettingsService } from '../../services/endpoint-settings';
import type { Logger } from '../../services/logger';
import type { Security } from '../../services/security';
import type { Alert } from '../../services/ui';
import { FakeFetch } from '../../testing/fake-fetch';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState } from '../../testing/resource-fakes';
import { LearnItem } from './elements/learn-item/learn-item';
import { Learn, type LearnData } from './learn';

const base = 'https://static.test/$web/';
const data = learnData(base) as Required<LearnData>;

/**
 * Passes the constructor arguments by hand in place of the container. The client gets a token on
 * purpose: without one, the check for a missing authorization header would pass whatever the page
 * asked for.
 */
function page() {
  // The static store is a trusted base: the page must still send no bearer.
  HttpClientWithTimeout.setTrustedBases('config', [base]);
  const fetch = new FakeFetch();
  const appState = new FakeAppState();
  const alert = { show: vi.fn() };
  const learn = new Learn(
    new EventAggregator(),
    appState as unknown as AppState,
    {} as Security,
    { getStaticFilesBaseUrl: () => base } as EndpointSettingsService,
    alert as unknown as Alert,
    new HttpClientWithTimeout(undefined, undefined, { token: 'secret' } as never),
  );
  return { learn, fetch, appState, alert };
}

// The bases are set through a static method of the client class, so they would outlive the test
// that set them.
afterEach(() => {
  HttpClientWithTimeout.clearTrustedBases();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Learn page', () => {
  it('fetches the data at each display without a bearer, and starts on the first category again', async () => {
    const { learn, fetch } = page();
    fetch.reply(200, data).reply(200, data);
    await learn.activate();
    // Moves off the first category; otherwise the later check for "overview" would hold even if
    // the second activate reset nothing.
    learn.selectCategory('advice');
    await learn.activate();
    expect(fetch.sent.map((request) => request.url)).toEqual([
      `${base}learn-page/mobile/learn-data.json`,
      `${base}learn-page/mobile/learn-data.json`,
    ]);
    expect(fetch.sent.some((request) => request.headers.has('authorization'))).toBe(false);
    expect(learn.currentCategory).toBe('overview');
    expect(learn.categories).toEqual(['overview', 'scouting', 'advice', 'analytics', 'general']);
  });

  it('keeps the last good load when a display fails', async () => {
    const { learn, fetch } = page();
    // The page throws on the 500 before it assigns anything, so the ten items of the first reply
    // remain.
    fetch.reply(200, data).reply(500, {});
    await learn.activate();
    await expect(learn.activate()).rejects.toThrow();
    expect(learn.items).toHaveLength(10);
  });

  it.each([
    [
      'scouting',
      [
        'learn.create-field.title',
        'learn.scouting-report.title',
        'learn.scouting-pictures.title',
        'learn.general-sync.title',
      ],
    ],
    ['advice', ['learn.advice-recommendation.title', 'learn.general-sync.title']],
  ])(
    'category "%s" lists its items, whatever their letter case, and the items without one',
    (category, titles) => {
      // Calls the converter directly, without page or template. The general sync item has no
      // category and is therefore expected under both categories.
      const shown = new FilterOnPropertyValueConverter().toView(data.items, 'category', category) as {
        title: string;
      }[];
      expect(shown.map((item) => item.title)).toEqual(titles);
    },
  );

  it('unticking "Show in main navigation?" asks, ticking again does not; both are stored', () => {
    const { learn, appState, alert } = page();
    expect(learn.showInMainNavigation).toBe(true);
    // This write comes from the constructor, whose first assignment already runs the change
    // handler; the slice(1) further down leaves it out.
    expect(appState.writes).toEqual([['showLearnInMainNav', true]]);
    learn.showInMainNavigation = false;
    learn.showInMainNavigation = true;
    expect(alert.show).toHaveBeenCalledTimes(1);
    expect(alert.show).toHaveBeenCalledWith(
      'learn.hide-nav-title',
      'learn.hide-nav-message',
      'learn.hide-nav-confirm',
    );
    expect(appState.writes.slice(1)).toEqual([
      ['showLearnInMainNav', false],
      ['showLearnInMainNav', true],
    ]);
  });
});

describe('LearnItem links', () => {
  function item(width: number, height: number) {
    // The element reads the window size when openUrl runs, so the stubs must be in place before
    // that call.
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = { show: vi.fn() };
    const log = new RecordingLogger();
    const element = new LearnItem(
      { server: { uiBaseUrl: 'https://web.test' } } as Config,
      alert as unknown as Alert,
      log.asLogger() as Logger,
    );
    return { element, alert, log, open };
  }

  it('a web edition link on a phone opens only after the dialog', async () => {
    const { element, alert, log, open } = item(390, 844);
    element.openUrl('https://web.test/fields');
    expect(open).not.toHaveBeenCalled();
    // The fifth argument is the confirm callback. The fake alert never calls it, so the test does
    // so itself to play the user's tap.
    const [title, text, button, data, onOk] = alert.show.mock.calls[0];
    expect([title, text, button, data]).toEqual([
      'learn.show-vadoderu-title',
      'learn.show-vadoderu-message',
      'learn.show-vadoderu-confirm',
      { url: 'https://web.test' },
    ]);
    onOk();
    // The element does not await the opening, so the test has to wait for the call to appear.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://web.test/fields', '_system'));
    expect(log.named('vadoderu-link-tapped')[0].data).toEqual({ url: 'https://web.test/fields' });
  });

  it.each([
    ['a web edition link on a tablet', 1024, 768, 'https://web.test/fields', 1],
    ['another web address on a phone', 390, 844, 'https://help.example.com/a', 1],
    ['an address that is no web address', 390, 844, 'mailto:support@ruveror.test', 0],
  ])('%s: logged and opened at once (%d x %d)', async (_name, width, height, url, opened) => {
    const { element, alert, log, open } = item(width, height);
    element.openUrl(url);
    expect(alert.show).not.toHaveBeenCalled();
    expect(log.named('learn-link-tapped')[0].data).toEqual({ url });
    // Lets pending microtasks run first, so that a window.open call made just after openUrl
    // returns is counted, also in the case that expects none.
    await Promise.resolve();
    expect(open).toHaveBeenCalledTimes(opened);
  });
});
