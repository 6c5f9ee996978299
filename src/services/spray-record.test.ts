/*
 * Runs spray records from the device's list to the server request on faked collaborators, then
 * checks the list methods. `rig` gives each case a fresh service together with the fakes behind
 * it, and `record` makes a sendable record of one field. A submit case stores a record, submits it
 * by id and reads the body of the first POST through `sentBody`. The list cases write the app
 * state or the faked OData reply and look at what the service makes of them.
 */
import { EventAggregator } from '@aurelia/kernel';
import { describe, expect, it, vi } from 'vitest';
import { memoryAppState } from '../testing/memory-app-state';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import type { Enterprise } from './enterprise';
import type { Fields } from './fields';
import type { Measurements } from './measurements';
import { InProgressSprayRecord, SprayRecords, type SprayRecordCreateRequest } from './spray-record';

function rig() {
  const ea = new EventAggregator();
  const channels: [string, unknown][] = [];
  // The channel names stand here as text, so renaming an event key shows up in the submit case.
  // Payloads are kept in publishing order.
  for (const channel of ['spray-record-submitted', 'spray-record-pending-item-submitted'])
    ea.subscribe(channel, (payload: unknown) => channels.push([channel, payload]));
  // Three ids come back whatever was sent; the service reads the first alone.
  const api = {
    postChange: vi.fn(async (): Promise<unknown> => [{ id: 'new-1' }, { id: 'new-2' }, { id: 'new-3' }]),
    odata: vi.fn(async (): Promise<unknown> => []),
  };
  const connectivity = { onLine: true };
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const appState = memoryAppState(ea, store);
  // The units the user's entries are taken to be in: 2 hectares become 20000 square metres, 36
  // km/h become 10 m/s.
  const units: Record<string, string> = {
    Area: 'Hectare',
    WaterVolumeAreaRate: 'LitersPerHectare',
    WindSpeed: 'KilometersPerHour',
  };
  const fields = {
    // Just `f1` is known; another id gives null, as the past list case needs for its second entry.
    toScoutByIdAsync: async (id: string) => (id === 'f1' ? { id: 'f1', name: 'North' } : null),
  };
  const enterprise = { enterprisePath: (id: string) => `Root / ${id}` };
  const service = new SprayRecords(
    ea,
    api as unknown as Api,
    log.asLogger(),
    signedInSecurity('ent'),
    enterprise as unknown as Enterprise,
    fields as unknown as Fields,
    appState,
    { getCurrentUnitId: (type: string) => units[type] } as unknown as Measurements,
    connectivity as Connectivity,
  );
  return { ea, api, connectivity, log, store, appState, service, channels };
}

function record(id: string, more: Partial<InProgressSprayRecord> = {}): InProgressSprayRecord {
  // Assigned onto a real instance, so `getRequest` is there to call; `more` comes last and
  // replaces the defaults.
  return Object.assign(InProgressSprayRecord.startNew(id), {
    enterpriseId: 'farm',
    date: '2026-05-01T10:00:00.000Z',
    fields: [{ fieldId: 'f1', completed: '2026-05-01T09:00:00.000Z' }],
    ...more,
  });
}

const sentBody = (t: ReturnType<typeof rig>) =>
  (t.api.postChange.mock.calls[0] as unknown as [string, SprayRecordCreateRequest[]])[1];

describe('SprayRecords.submit', () => {
  it('sends three fields as one POST of three requests sharing the products, and takes the first id', async () => {
    // The clock stands still because a field without `completed` gets the time of submission.
    vi.useFakeTimers({ now: new Date('2026-05-02T12:00:00.000Z') });
    const t = rig();
    // `localId` and `icon` are not among the members a request carries and must be gone from the
    // sent line.
    const line = {
      localId: 'l',
      name: 'Urea',
      productId: 'p1',
      sequenceOrder: 1,
      rateQuantity: 2,
      rateUnit: 3,
      icon: 'x',
      lotNumber: 'L7',
    };
    // Marking stores the record and publishes `submitted`, which makes it the first of the two
    // channels checked below.
    await t.service.markAsSubmitPending(
      record('s', {
        waterVolume: '100',
        applicator: { id: 'a1', name: 'Crew' },
        products: [line],
        fields: [
          {
            fieldId: 'f1',
            useStatedArea: true,
            statedArea: 2,
            useStatedWindSpeed: true,
            statedWindSpeed: 36,
          },
          { fieldId: 'f2', useStatedArea: false, statedArea: 2, started: '2026-05-01T08:00:00.000Z' },
          { fieldId: 'f3', useStatedArea: true, statedArea: 0, completed: '2026-05-01T09:00:00.000Z' },
        ],
      }),
    );
    await t.service.submit('s', 'change-1');
    vi.useRealTimers();
    const body = sentBody(t);
    expect(t.api.postChange).toHaveBeenCalledWith('v1/spray-record/create', body, 'change-1');
    // `f1` has its flags on and is converted; `f2` has its area flag off; the 0 of `f3` counts as
    // unset. `f1` and `f2` take the frozen time, while `f3` keeps its own.
    expect(
      body.map((r) => [r.fieldId, r.statedArea, r.windSpeedMetersPerSec, r.completed, r.started]),
    ).toEqual([
      ['f1', 20000, 10, '2026-05-02T12:00:00.000Z', undefined],
      ['f2', undefined, undefined, '2026-05-02T12:00:00.000Z', '2026-05-01T08:00:00.000Z'],
      ['f3', undefined, undefined, '2026-05-01T09:00:00.000Z', undefined],
    ]);
    expect(body.every((r) => r.applicatorId === 'a1' && r.waterVolumeLiters === 100)).toBe(true);
    expect(body[0].products).toEqual([
      {
        productId: 'p1',
        name: 'Urea',
        sequenceOrder: 1,
        rateQuantity: 2,
        rateUnit: 3,
        notes: undefined,
        target: undefined,
        lotNumber: 'L7',
      },
    ]);
    expect(t.channels.map(([c]) => c)).toEqual([
      'spray-record-submitted',
      'spray-record-pending-item-submitted',
    ]);
    expect(t.channels[1][1]).toMatchObject({ newId: 'new-1' });
    expect(t.appState.get('inProgressSprayRecords')).toEqual([]);
  });

  it('sends rates and intervals typed as text, with a point or a comma, as numbers, and leaves out what does not read', async () => {
    const t = rig();
    const line = (localId: string, rateQuantity: string) => ({
      localId,
      name: 'P',
      productId: 'p',
      rateQuantity,
    });
    const typed = {
      preHarvestDays: '14',
      reentryHours: '1,5',
      rainfastHours: '',
    };
    // A plain save sets no pending mark, yet submit finds the record, as it looks through pending
    // and open ones alike.
    await t.service.saveToInProgressList(
      record('s', { ...typed, products: [line('a', '2,25'), line('b', '0.5'), line('c', '-')] }),
    );
    await t.service.submit('s');
    const [request] = sentBody(t);
    // `2,25` and `0.5` read as 2.25 and 0.5; a lone dash reads as no number, and the line itself
    // still goes.
    expect(request.products.map((p) => p.rateQuantity)).toEqual([2.25, 0.5, undefined]);
    expect([request.preHarvestDays, request.reentryHours, request.rainfastHours]).toEqual([
      14,
      1.5,
      undefined,
    ]);
  });

  it('sends no applicator for the "None" entry', async () => {
    const t = rig();
    // The entry has a name and no id, and the id is all a request takes from the applicator.
    await t.service.saveToInProgressList(record('s', { applicator: { name: 'None' } }));
    await t.service.submit('s');
    expect(sentBody(t)[0]).toHaveProperty('applicatorId', undefined);
  });

  it('refuses offline before looking the record up, then a record without fields', async () => {
    const t = rig();
    t.connectivity.onLine = false;
    // No record is called `none`, so an error about the connection proves that check runs first.
    await expect(t.service.submit('none')).rejects.toThrow('cannot submit spray record when offline');
    t.connectivity.onLine = true;
    await t.service.saveToInProgressList(record('s', { fields: [] }));
    await expect(t.service.submit('s')).rejects.toThrow('Can not submit spray record without fields');
    expect(t.api.postChange).not.toHaveBeenCalled();
  });

  it('takes a submit whose copy the store no longer holds as done, but not one it holds or cannot read', async () => {
    const t = rig();
    // Neither memory nor the store has this id, so submit resolves and leaves an event in the log.
    await t.service.submit('gone');
    expect(t.log.named('spray-records.submit.record-already-gone')).toHaveLength(1);
    // Held by the store though not read into memory: it is still to be sent.
    await t.store.set('in-progress-spray-records', [record('held')]);
    await expect(t.service.submit('held')).rejects.toThrow('spray record not found');
    // A failed read says nothing about whether the record is there, so it has to fail the submit
    // and not pass as done.
    t.store.failingReads.add('in-progress-spray-records');
    await expect(t.service.submit('gone')).rejects.toThrow('read of in-progress-spray-records failed');
    expect(t.api.postChange).not.toHaveBeenCalled();
  });

  it('finds a queued record whatever organisation the filter shows', async () => {
    const t = rig();
    // The record belongs to `farm`, so this filter leaves it out; submit searches with the filter
    // off and pending records included.
    await t.service._orgChanged({ id: 'elsewhere' });
    await t.service.markAsSubmitPending(record('s'));
    expect(t.service.myOpenSprayRecords()).toEqual([]);
    await t.service.submit('s');
    expect(t.api.postChange).toHaveBeenCalledTimes(1);
  });
});

describe('SprayRecords lists', () => {
  it('lists copies with the class operations, newest first, submit-pending ones only when asked', async () => {
    const t = rig();
    // Spreading turns the records into plain objects, so the instance check below shows that
    // listing restores the class.
    await t.appState.set('inProgressSprayRecords', [
      { ...record('old'), date: '2026-04-01T00:00:00.000Z' },
      { ...record('new'), date: '2026-05-09T00:00:00.000Z' },
      { ...record('queued'), isSubmitPending: true },
    ]);
    const open = t.service.myOpenSprayRecords();
    expect(open.map((r) => r.id)).toEqual(['new', 'old']);
    expect(open[0]).toBeInstanceOf(InProgressSprayRecord);
    // The change lands on one copy; the next call builds new ones from the app state.
    open[0].notes = 'changed';
    expect(t.service.myOpenSprayRecords()[0].notes).toBeUndefined();
    const includePending = true;
    expect(t.service.myOpenSprayRecords(includePending)).toHaveLength(3);
    expect(await t.service.deleteFromInProgressList('nothing')).toHaveLength(3);
  });

  it('asks for nothing without an organisation; unnarrowed, filters on Deleted and orders by completion', async () => {
    const t = rig();
    expect(await t.service.getPastSprayRecords()).toEqual([]);
    await t.service._orgChanged({ id: 'farm' });
    t.api.odata.mockResolvedValueOnce([
      {
        id: 'p1',
        fieldId: 'f1',
        enterprise: { id: 'farm', name: 'Farm' },
        products: [
          { id: 'x', name: 'Urea' },
          { id: 'y', name: 'Potash' },
        ],
      },
      { id: 'p2', fieldId: 'gone' },
    ]);
    const [known, other] = await t.service.getPastSprayRecords();
    const [path] = t.api.odata.mock.calls[0] as unknown as [string];
    expect(path).toMatch(/^SprayRecords\?enterpriseId=farm&\$top=100&\$expand=Enterprise/);
    expect(path.endsWith('$filter=Deleted eq false&$orderby=completed+desc')).toBe(true);
    expect(known).toMatchObject({
      productNames: 'Urea, Potash',
      enterprisePath: 'Root / farm',
      field: { name: 'North' },
    });
    // Null marks a field that was looked up and not found.
    expect(other.field).toBeNull();
  });
});
