/*
 * Checks the path of a task edit from choosing the model, through the change-only body, to the
 * waiting entry in the offline queue. The fixtures build a plain scouting task and a soil sampling
 * task, and the tests get their models through the real factory with a stubbed type list. Edits
 * are made on the working values and then compared with the exact body, the updated task copy or
 * the queue content. The last group runs several edits of one task in a row, where the order of
 * the calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import type { WorkItem, WorkItemType } from '../../services/work-item-behavior';
import { makeQueue } from '../../testing/queue-fakes';
import { RecordingLogger } from '../../testing/recording-logger';
import {
  FieldWorkItemEditModel,
  queueWorkItemEditAsync,
  SoilSamplingWorkItemEditModel,
  WorkItemEditModel,
} from './work-item-edit-model';
import { EditWorkItemModelFactory } from './work-item-edit-model-factory';

/**
 * Ids follow the pattern type-<action>, so a test picks a model by workItemTypeId alone. 'Mow' is
 * listed as a type but has no case in the factory, which lets the lookup succeed and the switch
 * fail.
 */
const types: WorkItemType[] = [
  'Scout',
  'Apply',
  'Review',
  'Plant',
  'Harvest',
  'Tillage',
  'SoilSample',
  'Other',
  'Mow',
].map((action) => ({ id: `type-${action}`, name: action, workItemAction: action }));
/**
 * Passing the stub keeps the constructor's default argument from running, so no Aurelia container
 * is needed here.
 */
const factory = new EditWorkItemModelFactory({ getWorkItemTypesAsync: async () => types });
const log = new RecordingLogger().asLogger();
const field = { id: 'f1', name: 'North', enterpriseId: 'org1' } as FieldViewModel;

/**
 * The overrides are spread last, so an explicit undefined also wins: task({ startAfterDate:
 * undefined }) has no start date.
 */
function task(over: Partial<WorkItem> = {}): WorkItem {
  return {
    id: 't1',
    workItemTypeId: 'type-Scout',
    canModify: true,
    assignedToId: 'u1',
    finishByDate: new Date('2026-06-10T05:00:00.000Z'),
    startAfterDate: new Date('2026-06-01T05:00:00.000Z'),
    instructions: 'abc',
    notes: 'old',
    priority: 'Medium',
    state: 'New',
    field,
    ...over,
  };
}

/**
 * The four sampling points cover one path each: p1 is a plain point, p2 has text that cannot be
 * parsed, p3 has no WKT, and p4 carries a GeoMarkerId and becomes a pin.
 */
const soilTask = (over: Partial<WorkItem> = {}) =>
  task({
    workItemTypeId: 'type-SoilSample',
    sampleDepthsIds: ['d1'],
    details: {
      SamplesToCollect: 8,
      SamplingPoints: [
        { Id: 'p1', LocationWKT: 'POINT (-93.5 41.25)' },
        { Id: 'p2', LocationWKT: 'not wkt at all' },
        { Id: 'p3' },
        { Id: 'p4', LocationWKT: 'POINT (-93.4 41.3)', GeoMarkerId: 'm1', Name: 'Gate' },
      ],
    },
    ...over,
  });

/**
 * The cast is not checked at run time. M only gives the test access to subclass members, so the
 * caller must name the model that fits the task's type.
 */
async function edit<M extends WorkItemEditModel>(item: WorkItem): Promise<M> {
  return (await factory.forEditAsync(item)) as M;
}

describe('choosing an edit model', () => {
  it.each([
    ['type-SoilSample', SoilSamplingWorkItemEditModel],
    ['type-Scout', FieldWorkItemEditModel],
    ['type-Apply', FieldWorkItemEditModel],
    ['type-Review', FieldWorkItemEditModel],
    ['type-Plant', FieldWorkItemEditModel],
    ['type-Harvest', FieldWorkItemEditModel],
    ['type-Tillage', FieldWorkItemEditModel],
    ['type-Other', WorkItemEditModel],
  ])('%s gives a %o', async (workItemTypeId, kind) => {
    const model = await edit(task({ workItemTypeId }));
    // The constructor is compared exactly because the models extend one another; instanceof
    // WorkItemEditModel would also accept the field and soil sampling models.
    expect(model.constructor).toBe(kind);
    expect(model.isEdit).toBe(true);
  });

  it.each([
    ['no task', undefined],
    ['a task that may not be changed', task({ canModify: false })],
    ['a task of a type not on the device', task({ workItemTypeId: 'gone' })],
  ])('gives nothing for %s', async (_case, item) => {
    // All three cases end in undefined rather than an exception, the first two before the type
    // list is even requested.
    expect(await factory.forEditAsync(item)).toBeUndefined();
  });

  it('refuses an action it does not know', async () => {
    // The type is found here, so the rejection comes from the default branch of the switch and not
    // from the lookup.
    await expect(factory.forEditAsync(task({ workItemTypeId: 'type-Mow' }))).rejects.toThrow(
      'Unsupported work action type Mow',
    );
  });

  it('asks users for the field organisation only, and none for a task of another kind', async () => {
    const scout = await edit<FieldWorkItemEditModel>(task());
    expect([scout.fields, scout.getOrgIds()]).toEqual([[field], ['org1']]);
    // The cast lets the test read fields on a plain WorkItemEditModel. That class has no such
    // getter, hence undefined, and its getOrgIds gives an empty list.
    const other = await edit<FieldWorkItemEditModel>(task({ workItemTypeId: 'type-Other' }));
    expect([other.fields, other.getOrgIds()]).toEqual([undefined, []]);
  });
});

describe('the edit body', () => {
  it.each<[string, (values: WorkItemEditModel['values']) => void, object]>([
    ['nothing edited', () => {}, {}],
    ['only the note', (v) => (v.note = 'n'), { noteUpdate: { value: { note: 'n', behavior: 'Replace' } } }],
    ['finish-by cleared', (v) => (v.finishByDate = null), { finishByDate: { value: null } }],
    [
      'start-after moved',
      (v) => (v.startAfterDate = '2026-06-02T05:00:00.000Z'),
      { startAfterDate: { value: '2026-06-02T05:00:00.000Z' } },
    ],
    ['instructions in capitals', (v) => (v.instructions = 'ABC'), { instructions: { value: 'ABC' } }],
    ['assignee to Unassigned', (v) => delete v.assignedToId, { assignedToId: { value: undefined } }],
    ['priority', (v) => (v.priority = 'High'), { priority: { value: 'High' } }],
  ])('%s', async (_case, change, body) => {
    // Each case starts from a fresh model, so the change in one row cannot leak into the next.
    const model = await edit(task());
    change(model.values);
    // The whole body is compared, so a member that was not edited must be absent. Clearing the
    // assignee still has to produce an assignedToId member, since an empty body would not match.
    expect(model.createEditRequestModel(log)).toEqual(body);
  });

  it('keeps the loaded dates as their texts in the working copy', async () => {
    const model = await edit(task({ startAfterDate: undefined }));
    // The JSON copy turns the finish date into ISO text and drops the undefined start date.
    expect(model.values).toEqual({
      assignedToId: 'u1',
      finishByDate: '2026-06-10T05:00:00.000Z',
      instructions: 'abc',
      note: 'old',
      priority: 'Medium',
    });
  });
});

describe('soil sampling edits', () => {
  it('loads the readable points and pins and sends nothing while they are untouched', async () => {
    const model = await edit<SoilSamplingWorkItemEditModel>(soilTask());
    // WKT puts longitude first, so p4's 'POINT (-93.4 41.3)' reads as lng -93.4 and lat 41.3. p2
    // and p3 yield no geometry and appear in neither list.
    expect(model.values.locationData).toEqual({
      samplesToCollect: 8,
      savedPoints: {
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [-93.5, 41.25] } },
        ],
      },
      savedMarkers: [{ markerId: 'm1', name: 'Gate', lat: 41.3, lng: -93.4 }],
    });
    // toBe checks identity: the map entry and the working value must be one object, or a change
    // made through the map would miss the request body.
    expect(model.fieldLocationData?.f1).toBe(model.values.locationData);
    expect(model.selectedSampleDepths).toEqual([{ id: 'd1' }]);
    // The skipped points do not count as an edit, because the original values were built from the
    // same readable entries.
    expect(model.createEditRequestModel(log)).toEqual({});
  });

  it('sends the depths and the current locations, without the unreadable point, once they change', async () => {
    const model = await edit<SoilSamplingWorkItemEditModel>(soilTask());
    model.setSampleDepths([{ id: 'd1' }, { id: 'd2' }]);
    // Only the entry of the task's own field f1 is used. It has no savedPoints, so p1 is removed
    // as well, while the count of 8 stays because setLocations leaves it alone.
    model.setLocations({
      f1: { savedMarkers: [{ markerId: 'm2', name: 'Tree', lat: 41.2, lng: -93.6 }] },
      f2: {},
    });
    expect(model.createEditRequestModel(log)).toEqual({
      sampleDepthIds: { value: ['d1', 'd2'] },
      details: {
        value: {
          samplesToCollect: 8,
          samplingPoints: [{ geoMarkerId: 'm2', pointWkt: 'POINT(-93.6 41.2)', name: 'Tree' }],
        },
      },
    });
    // A single choice instead of a list replaces the earlier selection with a list of one.
    model.setSampleDepths({ id: 'd9' });
    expect(model.values.sampleDepthIds).toEqual(['d9']);
  });

  it('offline keeps the cached points and takes the depths and samples to collect', async () => {
    const loaded = soilTask();
    const model = await edit<SoilSamplingWorkItemEditModel>(loaded);
    model.setSampleDepths([{ id: 'd3' }]);
    model.values.locationData!.samplesToCollect = 12;
    model.values.note = 'new';
    model.values.finishByDate = null;
    // The clone takes the changes, so loaded can still serve as the expected state below.
    const copy = model.applyToWorkItem(structuredClone(loaded));
    expect(copy).toMatchObject({
      sampleDepthsIds: ['d3'],
      notes: 'new',
      finishByDate: undefined,
      assignedToId: 'u1',
    });
    // The start date was text in the working copy and must come back as an equal Date.
    expect(copy.startAfterDate).toEqual(loaded.startAfterDate);
    // All four stored points survive, including the two that cannot be read; only the count goes
    // from 8 to 12.
    expect(copy.details).toEqual({ SamplesToCollect: 12, SamplingPoints: loaded.details!.SamplingPoints });
  });

  it('a task without details starts with empty locations and an unchanged body', async () => {
    const model = await edit<SoilSamplingWorkItemEditModel>(
      soilTask({ details: undefined, sampleDepthsIds: undefined }),
    );
    // The constructor supplies the locations object when a field is known, and an undefined count
    // is dropped by the JSON copy.
    expect(model.values.locationData).toEqual({});
    expect(model.selectedSampleDepths).toBeUndefined();
    expect(model.createEditRequestModel(log)).toEqual({});
  });

  it.each([
    ['New', 'Unresolved', false],
    ['InProgress', 'Unresolved', true],
    ['Closed', 'Complete', true],
  ])('state %s, resolution %s: details locked %s', async (state, resolution, locked) => {
    // Details are open only for state New without resolution Complete; either condition failing
    // locks them.
    expect((await edit(soilTask({ state, resolution }))).disableEditDetails).toBe(locked);
  });
});

describe('a second offline edit', () => {
  it('keeps the first edit values under the second, so the server gets both', async () => {
    const rig = makeQueue(false);
    const item = task();
    // The item itself is not changed by this edit, so the second model below starts from the
    // loaded values again and its body says nothing about the note.
    const first = await edit(item);
    first.values.note = 'first note';
    first.values.priority = 'Low';
    await queueWorkItemEditAsync(rig.queue, item, first.createEditRequestModel(log));

    const second = await edit(item);
    second.values.priority = 'High';
    second.values.instructions = 'second';
    expect(await queueWorkItemEditAsync(rig.queue, item, second.createEditRequestModel(log))).toBe('stored');

    const pending = await rig.queue.getPendingList();
    // One record remains under the shared key. The note comes from the first body, the
    // instructions from the second, and for priority 'High' replaces 'Low'.
    expect(
      pending.map((r) => [r.requestLookupKey, (r as { updateRequestBody?: unknown }).updateRequestBody]),
    ).toEqual([
      [
        't1-update',
        {
          noteUpdate: { value: { note: 'first note', behavior: 'Replace' } },
          priority: { value: 'High' },
          instructions: { value: 'second' },
        },
      ],
    ]);
  });

  it('replaces the first in one write, so one that cannot be stored leaves the first queued', async () => {
    const rig = makeQueue(false);
    const item = task();
    const first = await edit(item);
    first.values.note = 'first note';
    await queueWorkItemEditAsync(rig.queue, item, first.createEditRequestModel(log));
    // Emptying the log of writes leaves only those caused by the second edit to be counted.
    rig.store.writes.length = 0;
    const second = await edit(item);
    second.values.priority = 'High';
    await queueWorkItemEditAsync(rig.queue, item, second.createEditRequestModel(log));
    expect(rig.store.writes.filter((key) => key === 'api-queue')).toHaveLength(1);
    // From here the queue's write fails, so the third edit must reject and the pending body must
    // still be the merge of the first two.
    rig.store.failingWrites.add('api-queue');
    const third = await edit(item);
    third.values.instructions = 'third';
    await expect(
      queueWorkItemEditAsync(rig.queue, item, third.createEditRequestModel(log)),
    ).rejects.toThrow();
    const pending = await rig.queue.getPendingList();
    expect(pending.map((r) => (r as { updateRequestBody?: object }).updateRequestBody)).toEqual([
      { noteUpdate: { value: { note: 'first note', behavior: 'Replace' } }, priority: { value: 'High' } },
    ]);
  });
});
