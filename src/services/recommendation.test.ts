/*
 * Tests Recommendations from draft to submission to the list of past advice, with the network,
 * translations, units and fields replaced by small stubs, while events, app state and store are
 * kept in memory. Each test builds a rig, drives the service through its methods or through
 * published queue events, and then looks at its answers and at the traces left behind: recorded
 * channels, calls on the api mock, stored drafts and the log. `channels` is emptied where saving a
 * draft first would add events of its own.
 */
import { EventAggregator } from '@aurelia/kernel';
import { describe, expect, it, vi } from 'vitest';
import { memoryAppState } from '../testing/memory-app-state';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import type { Fields } from './fields';
import type { i18n } from './i18n';
import type { Measurements } from './measurements';
import type { ProductOptions } from './product-options';
import { Recommendations, type InProgressRecommendation } from './recommendation';

const texts: Record<string, string> = {
  'advice.recommendation.complete.completed-on': 'Completed {{completedDate}}',
  'advice.recommendation.complete.completed-count-of': 'Completed {{count}} of {{total}}',
};

/**
 * `reply` is what postChange() answers; the default is a list with one new id. The stubs are
 * returned too, so a test can change `connectivity.onLine` or an api answer midway.
 */
function rig(reply: unknown = [{ id: 'server-1' }]) {
  const ea = new EventAggregator();
  const channels: [string, unknown][] = [];
  for (const channel of [
    'recommendation-added-to-pending-list',
    'recommendation-removed-from-pending-list',
    'recommendation-pending-item-submitted',
    'recommendation-listChanged',
  ])
    ea.subscribe(channel, (payload: unknown) => channels.push([channel, payload]));
  const api = {
    postChange: vi.fn(async () => reply),
    odata: vi.fn(async (): Promise<unknown> => []),
  };
  const connectivity = { onLine: true };
  const log = new RecordingLogger();
  const store = new MemoryDataStore();
  const appState = memoryAppState(ea, store);
  // Fills `{{name}}` places from `data` and cuts a date to its first ten characters, so
  // '2026-06-02T00:00:00Z' becomes 'on 2026-06-02'.
  const translator = {
    tr: (key: string, data: Record<string, unknown>) =>
      texts[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(data[name])),
    formatDate: (value: string) => `on ${value.slice(0, 10)}`,
  };
  // Fixes the units of entry: areas in hectares, other types in gallons per acre. The expected
  // 25000 and 93.54 below follow from these.
  const measurements = {
    getCurrentUnitId: (type: string) => (type === 'Area' ? 'Hectare' : 'GallonsPerAcre'),
  };
  // Field f1 alone is known, and belongs to 'farm'; other ids answer null.
  const fields = { toScoutByIdAsync: async (id: string) => (id === 'f1' ? { enterpriseId: 'farm' } : null) };
  const productOptions = { getRateUnit: (unit: unknown) => (unit === 'LitersPerHectare' ? 'L/ha' : 'Unit') };
  const service = new Recommendations(
    ea,
    api as unknown as Api,
    log.asLogger(),
    connectivity as Connectivity,
    signedInSecurity('ent'),
    appState,
    translator as unknown as i18n,
    measurements as unknown as Measurements,
    fields as unknown as Fields,
    productOptions as unknown as ProductOptions,
  );
  return { ea, api, connectivity, log, store, appState, service, channels };
}

const draft = (id: string, more: Partial<InProgressRecommendation> = {}): InProgressRecommendation => ({
  id,
  fieldIds: ['f1'],
  products: [],
  enterpriseId: 'farm',
  date: '2026-05-01T10:00:00.000Z',
  ...more,
});

describe('Recommendations drafts', () => {
  it('keeps one entry per id, lists newest first and hides submit-pending ones unless asked', async () => {
    const t = rig();
    await t.service.saveToInProgressList(draft('a', { date: '2026-05-01T10:00:00.000Z' }));
    await t.service.saveToInProgressList(draft('b', { date: '2026-05-03T10:00:00.000Z' }));
    // The same id again replaces the first entry; its date is the default of May 1, so it stays
    // behind 'b' of May 3.
    await t.service.saveToInProgressList(draft('a', { instructions: 'again' }));
    expect((await t.service.myOpenRecommendations()).map((r) => r.id)).toEqual(['b', 'a']);
    await t.service.markAsSubmitPending(draft('b'));
    expect((await t.service.myOpenRecommendations()).map((r) => r.id)).toEqual(['a']);
    expect(await t.service.getOpenRecommendation('b')).toBeUndefined();
    const includePending = true;
    expect(await t.service.myOpenRecommendations(includePending)).toHaveLength(2);
    // Three saves and one marking account for the four additions; the marking is also followed by
    // a list change.
    expect(t.channels.map(([c]) => c)).toEqual([
      'recommendation-added-to-pending-list',
      'recommendation-added-to-pending-list',
      'recommendation-added-to-pending-list',
      'recommendation-added-to-pending-list',
      'recommendation-listChanged',
    ]);
  });

  it('deletes by id, publishing the removed entry, and answers nothing when nothing is stored', async () => {
    const t = rig();
    // Undefined says there was no stored list to delete from; the empty list further down is what
    // remains after the last draft is removed.
    expect(await t.service.deleteFromInProgressList('a')).toBeUndefined();
    await t.service.saveToInProgressList(draft('a'));
    t.channels.length = 0;
    expect(await t.service.deleteFromInProgressList('a')).toEqual([]);
    expect(t.channels).toEqual([
      ['recommendation-removed-from-pending-list', { recommendation: draft('a') }],
    ]);
  });

  it('gives drafts without an organisation that of their first field, else the signed-in one', async () => {
    const t = rig();
    // Put straight into the app state, so that the drafts are held without an organisation until
    // the list is read. 'b' names a field the stub does not know, so it falls to the signed-in
    // 'ent'.
    await t.appState.set('inProgressRecommendations', [
      draft('a', { enterpriseId: undefined }),
      draft('b', { enterpriseId: undefined, fieldIds: ['gone'] }),
    ]);
    const list = await t.service.myOpenRecommendations();
    expect(Object.fromEntries(list.map((r) => [r.id, r.enterpriseId]))).toEqual({ a: 'farm', b: 'ent' });
    expect(t.log.named('recommendations-upgrade-set-enterprise-id')[0].data).toEqual({ count: 2 });
  });

  it('opens a draft again when its queued submission is undone or refused, never while it stays queued', async () => {
    const t = rig();
    for (const id of ['a', 'b', 'c']) await t.service.markAsSubmitPending(draft(id));
    t.ea.publish('api-queue.items-removed', {
      removedItems: [{ changeType: 'submit-recommendation', recommendationId: 'a' }],
    });
    const kept = { changeType: 'submit-recommendation', recommendationId: 'b' };
    // A flush that fails, and a send lost on the way outside one, keep the change for the next run.
    t.ea.publish('api-queue.submit-failed', { item: kept, syncFlushInProgress: true, kept: true });
    t.ea.publish('api-queue.submit-failed', { item: kept, syncFlushInProgress: false, kept: true });
    const refused = { changeType: 'submit-recommendation', recommendationId: 'c' };
    t.ea.publish('api-queue.submit-failed', { item: refused, syncFlushInProgress: false, kept: false });
    // Publishing gives nothing to await, so the test polls until two drafts are open; 'b', whose
    // change was kept in the queue, must be the one that stays hidden.
    await vi.waitFor(async () => expect(await t.service.myOpenRecommendations()).toHaveLength(2));
    expect((await t.service.myOpenRecommendations()).map((r) => r.id).sort()).toEqual(['a', 'c']);
  });
});

describe('Recommendations.submit', () => {
  // The text '2.5' in hectares is sent as 25000, at 10000 square metres each. A stated area not in
  // use, 0 and text that is no number all give undefined.
  it.each([
    ['a stated area in use', { useStatedArea: true, statedArea: '2.5' }, 25000],
    ['the stated area not in use', { useStatedArea: false, statedArea: 2.5 }, undefined],
    ['a stated area of 0', { useStatedArea: true, statedArea: 0 }, undefined],
    ['a stated area that is not a number', { useStatedArea: true, statedArea: 'abc' }, undefined],
  ])('sends %s as area %s', async (_, option, area) => {
    const t = rig();
    await t.service.saveToInProgressList(
      draft('a', {
        fieldIds: ['f1', 'f2'],
        fieldOptions: [{ fieldId: 'f1', instructions: 'edge', ...option }],
      }),
    );
    await t.service.submit('a', 'change-1');
    const [path, body, changeId] = t.api.postChange.mock.calls[0] as unknown as [
      string,
      InProgressRecommendation,
      string,
    ];
    expect([path, changeId]).toEqual(['v1/recommendation/submit', 'change-1']);
    // toEqual() treats a member holding undefined like an absent one, so the rows without an area
    // match either way. 'f2' has no options and goes out as its id alone.
    expect(body.fields).toEqual([
      { fieldId: 'f1', instructions: 'edge', area, fieldPlanStepId: undefined },
      { fieldId: 'f2' },
    ]);
  });

  it.each([
    ['[{id}]', [{ id: 'new' }]],
    ['{id}', { id: 'new' }],
  ])(
    'takes the new id from a reply %s, drops the draft silently and publishes it submitted',
    async (_, reply) => {
      const t = rig(reply);
      await t.service.saveToInProgressList(draft('a', { waterVolume: 10 }));
      // Drops the event of the save, so the expectation sees just what submit() publishes: no
      // removal from the pending list, though the draft is gone from the state.
      t.channels.length = 0;
      await t.service.submit('a');
      expect(t.channels).toEqual([
        [
          'recommendation-pending-item-submitted',
          { recommendation: expect.objectContaining({ id: 'a' }), newId: 'new' },
        ],
      ]);
      // 10 gallons per acre are 10 times 3.785 litres on 0.4047 hectares, about 93.54 litres per
      // hectare.
      expect(
        (t.channels[0][1] as { recommendation: InProgressRecommendation }).recommendation.waterVolumeLiters,
      ).toBeCloseTo(93.54, 2);
      expect(t.appState.get('inProgressRecommendations')).toEqual([]);
    },
  );

  it('sends quantities and intervals typed as text, with a point or a comma, as numbers, and leaves out what does not read', async () => {
    const t = rig();
    const line = (rateQuantity: unknown, priceQuantity: unknown) =>
      ({ localId: 'l', name: 'Urea', productId: 'p', rateQuantity, priceQuantity }) as never;
    await t.service.saveToInProgressList(
      draft('a', {
        products: [line('2.5', 'abc'), line(3, ''), line('0,5', '1,25')],
        preHarvestDays: '7' as never,
        reentryHours: 'x' as never,
      }),
    );
    await t.service.submit('a');
    const body = (t.api.postChange.mock.calls[0] as unknown as [string, InProgressRecommendation])[1];
    // The `in` check tells a member left out from one sent as undefined: 'abc' and '' have to
    // leave no key at all.
    expect(body.products.map((p) => [p.rateQuantity, 'priceQuantity' in p])).toEqual([
      [2.5, false],
      [3, false],
      [0.5, true],
    ]);
    expect(body.products[2].priceQuantity).toBe(1.25);
    // Intervals differ from quantities: one that does not read, or was not given, is sent as null.
    expect([body.preHarvestDays, body.reentryHours, body.rainfastHours]).toEqual([7, null, null]);
  });

  it('sends no water volume in litres for none or 0', async () => {
    const t = rig();
    await t.service.saveToInProgressList(draft('a', { waterVolume: 0 }));
    await t.service.submit('a');
    expect(t.api.postChange.mock.calls[0]).not.toHaveProperty('1.waterVolumeLiters');
  });

  it('sends no litres of a refused attempt once the water volume is cleared', async () => {
    const t = rig();
    t.api.postChange.mockRejectedValueOnce(new Error('422'));
    await t.service.markAsSubmitPending(draft('a', { waterVolume: 10 }));
    await expect(t.service.submit('a')).rejects.toThrow('422');
    // The refusal opens the draft again; the editor then saves a copy without water volume.
    await t.service.removeSubmitPendingFlag('a');
    const reopened = await t.service.getOpenRecommendation('a');
    const copy = JSON.parse(JSON.stringify(reopened)) as InProgressRecommendation;
    await t.service.saveToInProgressList({ ...copy, waterVolume: undefined });
    await t.service.submit('a');
    // The first attempt had 10 to convert; the second must not carry those litres over from the
    // reopened draft.
    expect(t.api.postChange.mock.calls[1]).not.toHaveProperty('1.waterVolumeLiters');
  });

  it('refuses an offline device before sending', async () => {
    const t = rig();
    t.connectivity.onLine = false;
    await t.service.saveToInProgressList(draft('a'));
    await expect(t.service.submit('a')).rejects.toThrow('cannot submit recommendation when offline');
    expect(t.api.postChange).not.toHaveBeenCalled();
  });

  it('takes a submit whose copy the store no longer holds as done, but not one it holds or cannot read', async () => {
    const t = rig();
    t.connectivity.onLine = false;
    // Resolves although the device is offline, so a draft that is gone is recognised without a
    // connection.
    await t.service.submit('gone');
    expect(t.log.named('recommendations.submit.record-already-gone')).toHaveLength(1);
    // Held by the store though not read into memory: it is still to be sent.
    await t.store.set('in-progress-recommendations', [draft('held')]);
    // Rejecting matters here: resolving would count the advice as sent while the store still holds
    // it.
    await expect(t.service.submit('held')).rejects.toThrow('recommendation not found');
    t.store.failingReads.add('in-progress-recommendations');
    // A failed read proves nothing about the draft, so the error is passed on and not taken for a
    // draft that is gone.
    await expect(t.service.submit('gone')).rejects.toThrow('read of in-progress-recommendations failed');
    expect(t.api.postChange).not.toHaveBeenCalled();
  });

  it('finds a queued draft whatever organisation the filter shows', async () => {
    const t = rig();
    // The filter is set to another organisation than the draft's 'farm'; submit() must find the
    // draft by its id regardless.
    await t.service._orgChanged({ id: 'elsewhere' });
    await t.service.markAsSubmitPending(draft('a'));
    expect(await t.service.myOpenRecommendations()).toEqual([]);
    await t.service.submit('a');
    expect(t.api.postChange).toHaveBeenCalledTimes(1);
  });

  it('keeps the draft submit-pending when the server refuses it', async () => {
    const t = rig();
    t.api.postChange.mockRejectedValueOnce(new Error('422'));
    await t.service.markAsSubmitPending(draft('a'));
    await expect(t.service.submit('a')).rejects.toThrow('422');
    // Read from the state itself, because the open list would hide a submit-pending draft.
    expect(t.appState.get('inProgressRecommendations')).toEqual([
      expect.objectContaining({ isSubmitPending: true }),
    ]);
  });
});

describe('past recommendations', () => {
  it('asks for nothing without a chosen organisation; unnarrowed, filters on Deleted and orders by date', async () => {
    const t = rig();
    expect(await t.service.getPastRecommendations()).toEqual([]);
    expect(t.api.odata).not.toHaveBeenCalled();
    await t.service._orgChanged({ id: 'farm 1' });
    await t.service.getPastRecommendations();
    const path = t.api.odata.mock.calls[0] as unknown as [string];
    expect(path[0]).toMatch(/^Recommendations\?enterpriseId=farm%201&\$top=100&\$expand=Enterprise\(/);
    expect(path[0].endsWith('$filter=Deleted eq false&$orderby=date+desc')).toBe(true);
    await t.service.getPastRecommendations({ ownerId: 'me', start: '2026-01-01', orderBy: 'priority desc' });
    // Narrowing adds conditions with `and` behind the Deleted filter; a chosen order goes in front
    // of the date, which then settles ties.
    expect((t.api.odata.mock.calls[1] as unknown as [string])[0]).toMatch(
      /\$filter=Deleted eq false and ownerId eq me and date ge 2026-01-01&\$orderby=priority desc,date\+desc$/,
    );
  });

  it('describes completion, names products, fields and crops, and names text rate units', async () => {
    const t = rig();
    await t.service._orgChanged({ id: 'farm' });
    // A field counts as completed when it has a spray record id: of the three in 'r1', North and
    // South do, which gives 2 of 3.
    const field = (name: string, sprayRecordId: string | null, crop: string) => ({
      fieldId: name,
      sprayRecordId,
      field: { id: name, name, crop: { name: crop }, variety: null },
    });
    t.api.odata.mockResolvedValueOnce([
      {
        id: 'r1',
        fields: [field('North', 's1', 'Corn'), field('South', 's2', 'Corn'), field('West', null, 'Oats')],
        products: [
          { id: 'l1', name: 'Urea', rateUnit: 'LitersPerHectare' },
          { id: 'l2', name: 'Potash', rateUnit: '3' },
        ],
      },
      { id: 'r2', completedDate: '2026-06-02T00:00:00Z', fields: [field('North', null, 'Corn')] },
    ]);
    const [partly, done] = await t.service.getPastRecommendations();
    expect(partly).toMatchObject({
      completedText: 'Completed 2 of 3',
      completedPercent: 2 / 3,
      productNames: 'Urea, Potash',
      fieldNames: 'North, South, West',
      fullCropNames: 'Corn, Oats',
    });
    // An enum name is turned into its label; '3' stays, although the stub would have answered
    // 'Unit' for it.
    expect(partly.products?.map((p) => p.rateUnit)).toEqual(['L/ha', '3']);
    // A completed date outweighs the missing spray record, so the advice counts as fully done.
    expect(done).toMatchObject({ completedText: 'Completed on 2026-06-02', completedPercent: 1 });
  });

  it('reads one past recommendation only online and with an id', async () => {
    const t = rig();
    t.api.odata.mockResolvedValue({ id: 'r/1', fields: [] });
    expect(await t.service.getPastRecommendation('')).toBeUndefined();
    t.connectivity.onLine = false;
    expect(await t.service.getPastRecommendation('r/1')).toBeUndefined();
    t.connectivity.onLine = true;
    expect(await t.service.getPastRecommendation('r/1')).toMatchObject({ completedText: 'Completed 0 of 0' });
    // The slash in the id has to be encoded, or it would split the path inside the key.
    expect((t.api.odata.mock.calls[0] as unknown as [string])[0]).toMatch(
      /^Recommendations\(r%2F1\)\?\$expand=/,
    );
  });
});
