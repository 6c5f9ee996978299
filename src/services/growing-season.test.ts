/*
 * Runs the real growing season service against an in-memory store, a recording logger, a mocked
 * API and a real event aggregator. Before each test, setup builds a fresh set of these, so no
 * season, event or log entry leaks into the next one. Tests steer the service by changing the
 * server object, the store or the signed-in enterprise between calls, then check what it holds,
 * stores, logs and publishes. Many first call active() to load the list and then setSeason with
 * false, so that the recorded events come from the step under test alone.
 */
import { EventAggregator } from '@aurelia/kernel';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUiKit } from '../testing/fake-kit';
import { createTestI18n } from '../testing/i18n';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import { GrowingSeasonService, type GrowingSeason } from './growing-season';
import { signedInSecurity } from '../testing/signed-in-security';
import { Toast } from './ui';
import type { UiKit } from './ui-kit';

const demo: GrowingSeason = { id: 'd', name: 'Demo', demoData: true };
const s2024: GrowingSeason = { id: 'a', name: '2024', demoData: false };
const s2025: GrowingSeason = { id: 'b', name: '2025', demoData: false };

/**
 * The default list is deliberately out of order (2025, demo, 2024), so a test that expects demo,
 * 2024, 2025 proves that the service sorted it.
 */
function setup(serverList: GrowingSeason[] | null = [s2025, demo, s2024]) {
  const ea = new EventAggregator();
  const published: Array<[string, unknown]> = [];
  // Subscribing by literal channel name pins the strings that the service publishes through its
  // key constants; the order of events across the three channels is kept in one array.
  for (const channel of ['growing-season-changed', 'growing-season-updated', 'growing-seasons-changed']) {
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  }
  // The API mock reads this object at call time, so a test can replace the list or set an error
  // after the service is built.
  const server = { list: serverList, error: null as Error | null };
  const api = {
    get: vi.fn(async () => {
      if (server.error) throw server.error;
      // Cloning gives the service new objects on each request, as a real reply would, so nothing
      // can pass by sharing identity with the constants above.
      return structuredClone(server.list);
    }),
  } as unknown as Api;
  const security = signedInSecurity('ent');
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const toast = { show: vi.fn() } as unknown as Toast;
  const service = new GrowingSeasonService(toast, log.asLogger(), ea, api, security, store.asDataStore());
  return { service, ea, published, server, api, security, store, log, toast };
}

describe('GrowingSeasonService', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('holds demo seasons first, then the others by name, whatever the server order', async () => {
    expect((await t.service.active()).map((s) => s.id)).toEqual(['d', 'a', 'b']);
    expect(t.api.get).toHaveBeenCalledWith('v1/growing-season/list/ent?excludeArchived=true', true);
    expect(t.store.values.get('vad-offline-growing-seasons')).toEqual([demo, s2024, s2025]);
  });

  // The stored list satisfies the first load, so no request is made; the second load returns early
  // because the list is already in memory.
  it('reads the store once when loaded twice, and takes the stored current season', async () => {
    t.store.values.set('vad-offline-growing-seasons', [s2024]);
    t.store.values.set('growing-season', s2024);
    await t.service.load();
    await t.service.load();
    expect(t.store.reads.filter((key) => key === 'vad-offline-growing-seasons')).toHaveLength(1);
    expect(t.api.get).not.toHaveBeenCalled();
    expect(t.service.growingSeasonId).toBe('a');
    expect(t.service.growingSeasonName).toBe('2024');
  });

  // A failed request is caught and logged inside sync, and the list stays unset rather than
  // becoming empty. That is why the next active() tries the server again and gets the three
  // seasons.
  it('answers an empty list while offline at first sign-in and fetches on a later call', async () => {
    t.server.error = new Error('not connected');
    expect(await t.service.active()).toEqual([]);
    expect(t.log.named('growing-season.sync')).toHaveLength(1);
    expect(t.service.growingSeasonId).toBe('');
    t.server.error = null;
    expect(await t.service.active()).toHaveLength(3);
  });

  it('answers false without a request when nobody is signed in, and on a not-found reply', async () => {
    t.security.enterpriseId = undefined;
    expect(await t.service.sync()).toBe(false);
    expect(t.api.get).not.toHaveBeenCalled();
    t.security.enterpriseId = 'ent';
    // A null list stands for the not-found reply, which differs from an empty array: null changes
    // nothing, while an empty array counts as a valid new list.
    t.server.list = null;
    expect(await t.service.sync()).toBe(false);
  });

  it('makes the first season current and publishes it when the current one was removed on the server', async () => {
    await t.service.active();
    await t.service.setSeason(s2025, false);
    // Without 2025 the sorted list is demo, 2024, so the fallback to the first entry makes the
    // demo season current.
    t.server.list = [s2024, demo];
    expect(await t.service.sync()).toBe(true);
    expect(t.service.growingSeason).toEqual(demo);
    expect(t.store.values.get('growing-season')).toEqual(demo);
    expect(t.published).toContainEqual(['growing-season-changed', demo]);
  });

  it('leaves no current season and publishes that when the new list is empty', async () => {
    await t.service.active();
    await t.service.setSeason(s2025, false);
    t.server.list = [];
    await t.service.sync();
    expect(t.service.growingSeason).toBeNull();
    expect(t.published).toContainEqual(['growing-season-changed', null]);
  });

  it('publishes only "growing-season-updated" when the current season was renamed', async () => {
    await t.service.active();
    await t.service.setSeason(s2025, false);
    const renamed = { ...s2025, name: '2025 wheat' };
    t.server.list = [demo, s2024, renamed];
    await t.service.sync();
    expect(t.service.growingSeason).toEqual(renamed);
    // The rename also counts as a list change and publishes that event, so it is filtered out to
    // look only at events about the current season.
    const current = t.published.filter(([channel]) => channel !== 'growing-seasons-changed');
    expect(current).toEqual([['growing-season-updated', renamed]]);
  });

  // Each row gives the next server list and whether the event is due. The last row keeps both the
  // length and the name "2025" but swaps id b for c, so comparing names or counts alone would miss
  // it.
  it.each([
    ['the same seasons in another order', [s2024, s2025, demo], false],
    ['one more season', [s2024, s2025, demo, { id: 'c', name: '2026' }], true],
    ['a renamed season', [s2024, { ...s2025, name: 'x' }, demo], true],
    ['another season in place of one', [s2024, { id: 'c', name: '2025' }, demo], true],
  ])('publishes "growing-seasons-changed" for %s: %s', async (_case, next, changed) => {
    // The first load has no earlier list to compare with and publishes no list change, so the
    // count below reflects only the second sync.
    await t.service.active();
    t.server.list = next;
    await t.service.sync();
    const count = t.published.filter(([channel]) => channel === 'growing-seasons-changed').length;
    expect(count).toBe(changed ? 1 : 0);
  });

  // The aggregator calls subscribers synchronously during publish, so the callback captures what
  // the store holds at that very moment. A listener may therefore read the current season from the
  // store.
  it('stores a season before making it current and publishing it', async () => {
    let storedWhenPublished: unknown;
    t.ea.subscribe(
      'growing-season-changed',
      () => (storedWhenPublished = t.store.values.get('growing-season')),
    );
    await t.service.setSeason(s2024);
    expect(storedWhenPublished).toEqual(s2024);
    expect(t.service.isInDemoSeason).toBe(false);
  });

  it('switches to another season with a toast, and keeps the season for the current or an unknown id', async () => {
    await t.service.active();
    await t.service.setSeason(s2024, false);
    // Id "a" is already current and returns at once, while "gone" is looked up in the list, logged
    // and otherwise ignored. Neither may show a toast.
    await t.service.ensureCurrentSeason('a');
    await t.service.ensureCurrentSeason('gone');
    expect(t.service.growingSeasonId).toBe('a');
    expect(t.log.named('growing-season.ensure-current-season.season-not-found')[0].data).toEqual({
      seasonId: 'gone',
    });
    expect(t.toast.show).not.toHaveBeenCalled();
    await t.service.ensureCurrentSeason('b');
    expect(t.service.growingSeasonId).toBe('b');
    expect(t.published).toContainEqual(['growing-season-changed', s2025]);
    expect(t.toast.show).toHaveBeenCalledWith('growing-season.season-changed-message', 2500, {
      name: '2025',
    });
  });

  it('leaves a demo season for the first non-demo season, and stays when there is none', async () => {
    // With no current season the service isn't in a demo season, so this call does nothing, not
    // even load the list.
    await t.service.ensureNonDemoSeason('create-field.initialize');
    expect(t.toast.show).not.toHaveBeenCalled();
    await t.service.active();
    await t.service.setSeason(demo, false);
    await t.service.ensureNonDemoSeason('create-field.initialize');
    // Season "a" wins although the server sent "b" first, because the search runs over the sorted
    // list, where 2024 precedes 2025.
    expect(t.service.growingSeasonId).toBe('a');
    expect(t.log.named('demo-season.invalid-action.changed-season.create-field.initialize')).toHaveLength(1);
    expect(t.toast.show).toHaveBeenCalledWith('onboarding.growing_season_changed', 5000, {
      seasonName: '2024',
    });

    // A second setup whose only season is a demo one covers the branch with nothing to switch to:
    // the season stays and only the log tells why.
    const only = setup([demo]);
    await only.service.active();
    await only.service.setSeason(demo, false);
    await only.service.ensureNonDemoSeason('create-field.initialize');
    expect(only.service.growingSeasonId).toBe('d');
    expect(
      only.log.named('demo-season.invalid-action.only-demo-growing-seasons.create-field.initialize'),
    ).toHaveLength(1);
  });

  it('forgets the list and the current season on sign-out and reloads them from the store', async () => {
    await t.service.active();
    await t.service.setSeason(s2024, false);
    // Signing out clears the fields in memory, but the store keeps both entries. The load that
    // follows finds them there, so the request count stays at the one made by active().
    t.ea.publish('vad.security.loggedOut');
    expect(t.service.growingSeasonId).toBe('');
    await t.service.load();
    expect(t.service.growingSeasonId).toBe('a');
    expect(t.api.get).toHaveBeenCalledTimes(1);
  });

  it('shows a season name from the server as text in the toast', async () => {
    const uiKit = new FakeUiKit();
    // A real Toast with real translations replaces the mock, since the escaping under test happens
    // there and not in the service.
    const toast = new Toast(uiKit as unknown as UiKit, await createTestI18n());
    const evil = { id: 'x', name: '<img src=x onerror=alert(1)>' };
    const s = setup([evil]);
    const service = new GrowingSeasonService(
      toast,
      s.log.asLogger(),
      s.ea,
      s.api,
      s.security,
      s.store.asDataStore(),
    );
    await service.ensureCurrentSeason('x');
    expect(uiKit.app.toast.create.mock.calls[0][0].text).toBe(
      'Growing season changed to &lt;img src=x onerror=alert(1)&gt;',
    );
  });
});
