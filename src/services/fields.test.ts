/*
 * Exercises Fields with fake collaborators: its syncs, the records it builds, its edits, its
 * interval rules and its journal link. The setup helper wires one service to an in-memory store
 * and a scripted server and hands back the parts, so a test can change them while it runs. Many
 * tests seed the store, call allToScout to build the records in memory, act, and then compare
 * memory and store, because an edit has to reach both. Recorded events and log entries show what
 * was announced and which failures were caught.
 */
import { EventAggregator } from '@aurelia/kernel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import { withChangeSends } from '../testing/fake-api';
import type { Connectivity } from './connectivity';
import type { Crops } from './crops';
import type { Enterprise } from './enterprise';
import { Fields, type StoredField } from './fields';
import type { GrowingSeasonService } from './growing-season';
import type { Measurements } from './measurements';
import type { Permissions } from './permissions';

const shape = 'POLYGON((-97.5 49.8, -97.49 49.8, -97.49 49.81, -97.5 49.81, -97.5 49.8))';
/**
 * The area is exactly one acre in square metres, which is why records are expected to show the
 * value 1 in "ac". The extras come last and can override a default, for instance with a null name.
 */
const entity = (fieldId: string, season: string, extra: Partial<StoredField> = {}): StoredField => ({
  parcelId: `p-${fieldId}`,
  fieldId,
  name: fieldId,
  growingSeasonId: season,
  reducedShapeWKT: shape,
  area: 4046.8564224,
  enterpriseId: 'ent',
  ...extra,
});

function setup() {
  const ea = new EventAggregator();
  const published: Array<[string, unknown]> = [];
  // Subscribes to these channels alone; an event on another one would not show up in published.
  // The entries stand in the order of publication.
  for (const channel of ['field.listChanged', 'field.cropChanged', 'field.shapeChanged', 'field.added'])
    ea.subscribe(channel, (p: unknown) => published.push([channel, p]));
  // Read at the time of each query, so a test may swap a season's reply midway. An Error in place
  // of a list makes that season's query throw, and gate holds replies back until its promise
  // resolves.
  const server = {
    seasons: { A: [entity('a1', 'A')], B: [entity('b1', 'B')] } as Record<string, StoredField[] | Error>,
    gate: undefined as Promise<void> | undefined,
  };
  const queries: string[] = [];
  const api = withChangeSends({
    odata: vi.fn(async (query: string) => {
      // Noted before the wait at the gate, so a test can see that a request has started while its
      // reply is still held.
      queries.push(query);
      if (server.gate) await server.gate;
      // The match is case-sensitive and needs the equals sign, so the GrowingSeasonId column in
      // the $select list is passed over and the parameter at the end is found.
      const season = /growingSeasonId=([^&]*)/.exec(query)?.[1] ?? '';
      const reply = server.seasons[decodeURIComponent(season)];
      if (reply instanceof Error) throw reply;
      // A copy, so that changes the service makes to its records do not leak into the server's
      // data for the next sync.
      return structuredClone(reply ?? []);
    }),
    post: vi.fn(async () => ({})),
    put: vi.fn(async () => ({})),
  });
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  // A is the current season and B a second active one. Season C in the tests below is neither.
  const seasons = { growingSeasonId: 'A', active: async () => [{ id: 'A' }, { id: 'B' }] };
  // canUser looks at journal when it is called, so a test can grant the right between two syncs.
  const permissions = { journal: false, ensureLoaded: async () => {}, canUser: () => permissions.journal };
  const enterprise = {
    enterprisePath: (id: string) => `path of ${id}`,
    getName: (id: string) => `name of ${id}`,
  };
  const measurements = {
    getCurrentUnit: () => ({ id: 'Area', unitId: 'Acre', symbol: 'ac' }),
    getYieldUnits: () => [{ id: 'bu', name: 'bu/ac' }],
  };
  const crops = {
    load: async () => {},
    getList: () => [
      {
        id: 'corn',
        name: 'Corn',
        color: '#ff0',
        scoutingReportTemplateId: 't',
        varieties: [{ id: 'v', name: 'Early', color: '#fe0' }],
      },
    ],
  };
  const fields = new Fields(
    api as unknown as Api,
    ea,
    log.asLogger(),
    seasons as unknown as GrowingSeasonService,
    signedInSecurity('ent 1'),
    { onLine: true } as Connectivity,
    permissions as unknown as Permissions,
    enterprise as unknown as Enterprise,
    measurements as unknown as Measurements,
    crops as unknown as Crops,
    store.asDataStore(),
  );
  const stored = () => store.values.get('vad-offline-fields') as StoredField[];
  return { fields, api, server, queries, store, stored, log, published, seasons, permissions, ea };
}

afterEach(() => {
  vi.useRealTimers();
  // Deleted and not set to undefined, because process.env would turn that into the text
  // "undefined".
  delete process.env.TZ;
});

describe('Fields.sync', () => {
  it('answers true without a request when the handshake reports no field changes', async () => {
    const t = setup();
    expect(await t.fields.sync({ isManualSync: false, field: { hasChanges: false } })).toBe(true);
    expect(t.api.odata).not.toHaveBeenCalled();
    expect(t.published).toEqual([]);
  });

  it('sends the season query exactly, without the journal columns unless the user may see the journal', async () => {
    const t = setup();
    await t.fields.sync();
    // The enterprise id contains a blank, so the expected text also proves that it is encoded as
    // %20.
    expect(t.queries[0]).toBe(
      'ParcelFieldsV2?$count=true&$select=ParcelId,FieldId,Name,LegalDescription,Area,GeographyArea,EnterpriseId,' +
        'CropId,CropName,VarietyId,VarietyName,CropPlanted,CropHarvested,CropColor,VarietyColor,ReducedShapeWKT,' +
        'CentroidWKT,EntranceWKT,GrowingSeasonId,ScoutingReportTemplateId,ReentryAfter,HarvestAfter' +
        '&$filter=FieldId ne null&enterpriseId=ent%201&growingSeasonId=A',
    );
    expect(t.api.odata).toHaveBeenCalledWith(t.queries[0], 90, false, true);
    t.permissions.journal = true;
    await t.fields.sync();
    // A sync sends one query for each of the two active seasons: the first used indexes 0 and 1,
    // so index 2 is the first query after the right was granted.
    expect(t.queries[2]).toContain(
      ',HarvestAfter,YieldAmount,YieldUnit_Formatted,LastScouted,LastRecommendation&',
    );
  });

  it('keeps the other seasons on a partial sync and appends the fetched ones; an empty season ends empty', async () => {
    const t = setup();
    t.store.values.set('vad-offline-fields', [entity('a0', 'A'), entity('b0', 'B'), entity('c0', 'C')]);
    t.server.seasons.B = [];
    const config = { isManualSync: false, field: { hasChanges: true, growingSeasons: ['A', 'B'] } };
    expect(await t.fields.sync(config)).toBe(true);
    // c0 stays because its season was not listed, a0 gives way to the fetched a1, and b0 goes
    // since season B came back empty. Kept fields stand before fetched ones.
    expect(t.stored().map((f) => f.fieldId)).toEqual(['c0', 'a1']);
    // c0 is on the device but not in this list, which covers the current season A.
    expect((await t.fields.allToScout())?.map((f) => f.id)).toEqual(['a1']);
    // One event for the whole sync, not one for each season.
    expect(t.published).toEqual([['field.listChanged', undefined]]);
  });

  it('replaces the whole list on a full sync, so seasons no longer active leave the device', async () => {
    const t = setup();
    t.store.values.set('vad-offline-fields', [entity('c0', 'C')]);
    // Without a field section naming seasons the sync is a full one.
    await t.fields.sync({ isManualSync: true });
    expect(t.stored().map((f) => f.fieldId)).toEqual(['a1', 'b1']);
  });

  it('answers false and changes neither copy when the second season fails', async () => {
    const t = setup();
    t.store.values.set('vad-offline-fields', [entity('a0', 'A')]);
    // Kept for the identity check below, which would fail even for a rebuilt list with the same
    // content.
    const before = await t.fields.allToScout();
    t.server.seasons.B = new Error('timeout');
    expect(await t.fields.sync()).toBe(false);
    // Season A had already been answered with a1 when B failed, so seeing a0 here proves that
    // nothing is stored until both replies are in.
    expect(t.stored().map((f) => f.fieldId)).toEqual(['a0']);
    expect(await t.fields.allToScout()).toBe(before);
    expect(before?.map((f) => f.id)).toEqual(['a0']);
    expect(t.log.named('fields.sync')).toHaveLength(1);
  });

  it('keeps an edit that lands while a sync is fetching', async () => {
    const t = setup();
    await t.fields.sync();
    // The assertion mark is sound because a Promise runs its executor at once, so release is set
    // before it is called.
    let release!: () => void;
    t.server.gate = new Promise((r) => (release = r));
    const syncing = t.fields.sync();
    // The first sync made two queries, so the third shows that the second sync has begun and is
    // waiting at the gate.
    await vi.waitFor(() => expect(t.queries).toHaveLength(3));
    // Not awaited yet, so that edit and sync overlap. The server's a1 has no entrance, so a sync
    // writing its reply over the edit would leave the entrance undefined in the checks below.
    const editing = t.fields.setFieldEntrance({ id: 'a1' }, 'POINT(-97.5 49.8)');
    release();
    await Promise.all([syncing, editing]);
    expect(t.stored().find((f) => f.fieldId === 'a1')?.entranceWKT).toBe('POINT(-97.5 49.8)');
    expect((await t.fields.toScoutByIdAsync('a1'))?.entranceWKT).toBe('POINT(-97.5 49.8)');
  });
});

describe('Field records', () => {
  // The end of 1 June is 23:59:59.999 local time. Bogota is five hours behind UTC, which gives
  // 04:59:59.999 on 2 June; Brisbane is ten hours ahead, which gives 13:59:59.999 on 1 June. One
  // zone on either side of UTC catches a day boundary taken in UTC.
  it.each([
    ['America/Bogota', '2026-06-02T04:59:59.999Z'],
    ['Australia/Brisbane', '2026-06-01T13:59:59.999Z'],
  ])('makes a stored harvest-after day its last local millisecond at %s', async (zone, expected) => {
    // Set before the service is built and the records are read, so that the dates are worked out
    // in this zone.
    process.env.TZ = zone;
    const t = setup();
    t.store.values.set('vad-offline-fields', [
      entity('a0', 'A', { harvestAfter: '2026-06-01' }),
      entity('a1', 'A'),
    ]);
    const [first, second] = (await t.fields.allToScout())!;
    expect(first.harvestAfter).toBe(expected);
    // A field without the date must not receive one.
    expect(second.harvestAfter).toBeUndefined();
  });

  it('builds the current season records with area in the enterprise unit, path and name, sorted by name', async () => {
    const t = setup();
    t.store.values.set('vad-offline-fields', [
      entity('z', 'A', { cropName: 'Corn', varietyName: 'Early', cropColor: '#ff0' }),
      entity('b', 'B'),
      entity('m', 'A', { name: null }),
    ]);
    const list = (await t.fields.allToScout())!;
    // b belongs to season B and is left out; m has no name and sorts ahead of z.
    expect(list.map((f) => f.id)).toEqual(['m', 'z']);
    expect(list[1]).toMatchObject({
      fullCropName: 'Corn - Early',
      enterprisePath: 'path of ent',
      enterpriseName: 'name of ent',
      area: { value: 1, unit: 'ac' },
      metadata: { crop: 'Corn', variety: 'Early' },
      geoJson: { properties: { id: 'z', color: '#ff0' }, geometry: { type: 'Polygon' } },
    });
  });

  it('clips every polygon of every shape to the box as a polygon of its own', async () => {
    const t = setup();
    // Two separate squares: the first, from 0 to 2, overlaps the box from 0 to 1, while the
    // second, from 5 to 6, lies outside it. Hence the single entry expected below.
    const multi = 'MULTIPOLYGON(((0 0, 2 0, 2 2, 0 2, 0 0)), ((5 5, 6 5, 6 6, 5 6, 5 5)))';
    t.store.values.set('vad-offline-fields', [entity('a0', 'A', { reducedShapeWKT: multi })]);
    // clipFields works on the records in memory and has nothing to clip before allToScout has
    // built them.
    expect(t.fields.clipFields([0, 0, 1, 1])).toBeUndefined();
    await t.fields.allToScout();
    const clipped = t.fields.clipFields([0, 0, 1, 1]);
    expect(clipped?.geometry.coordinates).toHaveLength(1);
  });
});

describe('Field edits', () => {
  // Memory covers season A alone, so b1 exists just in the store. The two readers look the field
  // up anew on each call and so see the state after an edit.
  async function loaded() {
    const t = setup();
    t.store.values.set('vad-offline-fields', [entity('a1', 'A'), entity('b1', 'B')]);
    await t.fields.allToScout();
    const memory = async (id: string) => t.fields.toScoutByIdAsync(id);
    const inStore = (id: string) => t.stored().find((f) => f.fieldId === id)!;
    return { ...t, memory, inStore };
  }

  // Either an amount without a unit or an amount of 0 leaves the yield out of the request. The 0
  // still has to be kept on the device, which a plain truthiness test on the amount would prevent.
  it.each([
    ['an amount without a unit', 5, undefined, 5],
    ['an amount of 0', 0, 'bu', 0],
  ])('sends no yield for %s and keeps the amount in both copies', async (_, amount, unit, kept) => {
    const t = await loaded();
    await t.fields.setHarvestDateAsync('a1', '2026-09-01T10:00:00Z', amount, unit, 'A');
    expect(t.api.post).toHaveBeenCalledWith('v1/field/set-harvest-date', [
      {
        fieldId: 'a1',
        growingSeasonId: 'A',
        eventDate: '2026-09-01T10:00:00.000Z',
        modifyExistingEvent: true,
      },
    ]);
    expect((await t.memory('a1'))?.yieldAmount).toBe(kept);
    expect(t.inStore('a1')).toMatchObject({ yieldAmount: kept, cropHarvested: '2026-09-01T10:00:00.000Z' });
  });

  it('puts the new yield unit beside the new amount in both copies, also after a rebuild from the device', async () => {
    const t = setup();
    t.store.values.set('vad-offline-fields', [
      entity('a1', 'A', { yieldAmount: 3, yieldUnit_Formatted: 't/ha' }),
    ]);
    await t.fields.allToScout();
    await t.fields.setHarvestDateAsync('a1', '2026-09-01T10:00:00Z', 50, 'bu', 'A');
    // The edit passes the unit id "bu", but the records carry the unit's name "bu/ac", looked up
    // in the measurements fake.
    expect((await t.fields.toScoutByIdAsync('a1'))?.yieldUnit_Formatted).toBe('bu/ac');
    // The second argument forces a rebuild from the device, so this passes only if the new unit
    // was written to the store as well.
    expect(await t.fields.toScoutByIdAsync('a1', true)).toMatchObject({
      yieldAmount: 50,
      yieldUnit_Formatted: 'bu/ac',
    });
  });

  it('removes the entrance with "POINT EMPTY" and publishes nothing', async () => {
    const t = await loaded();
    // No stored field has this id; the slash in it shows that the id is encoded in the path.
    await t.fields.setFieldEntrance({ id: 'a/1' });
    expect(t.api.put).toHaveBeenCalledWith(
      'v1/field/field-entrance/a%2F1?entranceWKT=POINT%20EMPTY',
      undefined,
    );
    // Set first, so that the null below is the result of the removal and not a value missing from
    // the start. "POINT EMPTY" is what the server gets, while the device copies hold null.
    await t.fields.setFieldEntrance({ id: 'a1' }, 'POINT(1 2)');
    await t.fields.setFieldEntrance({ id: 'a1' });
    expect(t.inStore('a1').entranceWKT).toBeNull();
    expect((await t.memory('a1'))?.entranceWKT).toBeNull();
    expect(t.published).toEqual([]);
  });

  it("changes only the stored entity of another season's field", async () => {
    const t = await loaded();
    await t.fields.setPlantDateAsync('b1', '2026-05-01T12:00:00Z', 'B');
    expect(t.inStore('b1').cropPlanted).toBe('2026-05-01T12:00:00.000Z');
    // b1 belongs to season B and must not enter the current records through an edit.
    expect(await t.memory('b1')).toBeUndefined();
  });

  it('changes nothing and throws when the request fails', async () => {
    const t = await loaded();
    t.api.post.mockRejectedValueOnce(new Error('422'));
    await expect(t.fields.setPlantDateAsync('a1', '2026-05-01', 'A')).rejects.toThrow('422');
    // Still unset, so the device copy is not changed ahead of the server's consent.
    expect(t.inStore('a1').cropPlanted).toBeUndefined();
    expect(t.log.named('fields.setPlantDateAsync')).toHaveLength(1);
    expect(t.published).toEqual([]);
  });

  it('sends a crop change to the season it was queued in, else the current one, and copies the crop', async () => {
    const t = await loaded();
    // Carries its own season, as a queued change does; the second call below has none and falls
    // back on the current season A.
    await t.fields.setCrop(
      { id: 'b1', parcelId: 'p-b1', growingSeasonId: 'B' },
      'corn',
      'v',
      null,
      false,
      null,
    );
    await t.fields.setCrop({ id: 'a1', parcelId: 'p-a1' }, 'corn', undefined, null, false, null);
    const seasons = t.api.post.mock.calls.map(
      (c) => ((c as unknown[])[1] as Array<{ growingSeasonId: string }>)[0].growingSeasonId,
    );
    expect(seasons).toEqual(['B', 'A']);
    expect(t.inStore('b1')).toMatchObject({
      cropName: 'Corn',
      varietyName: 'Early',
      scoutingReportTemplateId: 't',
    });
    // Without a variety the full name is the crop's alone, and the colour is the crop's "#ff0"
    // instead of the variety's "#fe0".
    expect(await t.memory('a1')).toMatchObject({ fullCropName: 'Corn', color: '#ff0', varietyId: undefined });
    // Two events for each edit, in this order, and also for b1, which is not among the current
    // records.
    expect(t.published.map(([c]) => c)).toEqual([
      'field.cropChanged',
      'field.listChanged',
      'field.cropChanged',
      'field.listChanged',
    ]);
  });

  it('moves the shape, centre and area; the stored area stays empty when none was sent', async () => {
    const t = await loaded();
    const square = 'POLYGON((0 0, 2 0, 2 2, 0 2, 0 0))';
    // The third argument, the area to be sent, is left out, so the request carries the shape
    // alone. The fourth shows up in memory as 1 acre and the fifth, twice as large, as the
    // calculated 2 acres. The centre of a square from 0 to 2 is the point (1, 1).
    await t.fields.setFieldShapeAsync('a1', square, undefined, 4046.8564224, 8093.7128448);
    expect(t.api.put).toHaveBeenCalledWith('v1/field/a1', { shapeWkt: square });
    expect(await t.memory('a1')).toMatchObject({
      area: { value: 1, calculatedValue: 2, unit: 'ac' },
      centroid: { type: 'Point', coordinates: [1, 1] },
    });
    expect(t.inStore('a1')).toMatchObject({
      reducedShapeWKT: square,
      area: null,
      centroidWKT: 'POINT (1 1)',
    });
  });
});

describe('Re-entry and pre-harvest intervals', () => {
  // Start 08:00 plus 12 hours is 20:00 on 1 June. At 08:00 that is still ahead and is returned; at
  // midnight it has passed and gives undefined. A current value of 3 June is later than 20:00 and
  // stays.
  it.each([
    ['no current value, still ahead', undefined, '2026-06-01T20:00:00.000Z', '2026-06-01T08:00:00.000Z'],
    ['no current value, already past', undefined, undefined, '2026-06-02T00:00:00.000Z'],
    [
      'a later current value',
      '2026-06-03T00:00:00.000Z',
      '2026-06-03T00:00:00.000Z',
      '2026-06-01T08:00:00.000Z',
    ],
  ])('with %s', (_, current, expected, now) => {
    vi.useFakeTimers({ now: new Date(now) });
    expect(Fields.calculateInterval(current, '2026-06-01T08:00:00.000Z', 12, 'hours')).toBe(expected);
    // A length of zero sets no interval, whatever the time is.
    expect(Fields.calculateInterval(undefined, '2026-06-01T08:00:00.000Z', 0, 'hours')).toBeUndefined();
  });

  it('logs a failed store update after a spray record instead of letting it escape', async () => {
    const t = setup();
    t.store.failingReads.add('vad-offline-fields');
    t.ea.publish('spray-record-submitted', {
      sprayRecord: { reentryHours: 12, fields: [{ fieldId: 'a1' }] },
    });
    // Publishing does not wait for the service's asynchronous work, so the log is polled until the
    // failure appears.
    await vi.waitFor(() => expect(t.log.named('fields.sprayRecordSubmitted')).toHaveLength(1));
  });

  it('moves re-entry to the completion time when a spray record has only pre-harvest days', async () => {
    // Just Date is faked, so the timers behind waitFor keep running.
    vi.useFakeTimers({ now: new Date('2026-06-02T12:00:00.000Z'), toFake: ['Date'] });
    const t = setup();
    t.store.values.set('vad-offline-fields', [
      entity('a1', 'A', { reentryAfter: '2026-06-01T00:00:00.000Z' }),
    ]);
    await t.fields.allToScout();
    t.ea.publish('spray-record-submitted', {
      sprayRecord: { preHarvestDays: 7, fields: [{ fieldId: 'a1', completed: '2026-06-02T10:00:00.000Z' }] },
    });
    // Seven days after the completion on 2 June at 10:00.
    await vi.waitFor(() => expect(t.stored()[0].harvestAfter).toBe('2026-06-09T10:00:00.000Z'));
    // No re-entry hours were given, so the completion time itself replaces the older value of 1
    // June, although the clock here already stands two hours past it.
    expect(t.stored()[0].reentryAfter).toBe('2026-06-02T10:00:00.000Z');
    expect((await t.fields.toScoutByIdAsync('a1'))?.reentryAfter).toBe('2026-06-02T10:00:00.000Z');
  });
});

describe('Field journal exports', () => {
  it('asks for the PDF share link with the event types joined, and logs a missing reply', async () => {
    const t = setup();
    const api = t.api as unknown as Record<string, unknown>;
    const exported = vi.fn(async () => ({ lookupString: 'abc' }));
    // Added after the service was built; this works because the service holds this same api
    // object.
    Object.assign(api, {
      getExportedReportUrl: exported,
      getShareUrlForLookup: (key: string) => `https://r/share/${key}`,
    });
    expect(await t.fields.getFieldJournalShareUrl('a1', ['FieldPlantedEvent', 'FieldSprayedEvent'])).toBe(
      'https://r/share/abc',
    );
    expect(exported).toHaveBeenCalledWith('v1/report/journal/share', {
      reportFormat: 'PDF',
      idsAsFields: true,
      reportIds: ['a1'],
      extension: { idsAsFields: true, eventTypes: 'FieldPlantedEvent,FieldSprayedEvent' },
    });
    // A reply without a lookup key must lead to undefined and a log entry, not to an exception.
    // The single event type here is passed as a plain string instead of a list.
    exported.mockResolvedValueOnce(undefined as never);
    expect(await t.fields.getFieldJournalShareUrl('a1', 'FieldPlantedEvent')).toBeUndefined();
    expect(t.log.named('services.fields.sharePdf-failed')).toHaveLength(1);
  });
});
