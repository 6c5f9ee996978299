/*
 * Follows the creation of work items from the choice of a model to the message shown after saving.
 * The early suites pick a model by action, give it targets and inspect the requests it builds; the
 * later ones cover change handlers, assignable users and the hand-over to a queue. The order
 * inside a test matters: handlers are registered before the targets are set, because setting them
 * is what notifies, and requests are built last from whatever the model then holds. Fakes stand in
 * for the queue, the service and the log, so nothing leaves the process.
 */
import { describe, expect, it } from 'vitest';
import { makeQueue } from '../../testing/queue-fakes';
import { RecordingLogger } from '../../testing/recording-logger';
import { makeWorkService } from '../../testing/work-fakes';
import type { WorkItemType } from '../../services/work-item-behavior';
import {
  CreateApplyWorkItemModel,
  CreateFieldsWorkItemModel,
  CreateReviewWorkItemModel,
  CreateSoilSampleWorkItemModel,
  CreateWorkItemModel,
  createSaveMessage,
  handOverCreateRequestsAsync,
  loadAssignableUsersAsync,
  type CreateTargetField,
} from './create-work-item-model';

/**
 * The id is derived from the action, so an assertion on `type-Scout` also shows which type object
 * reached the request.
 */
const type = (workItemAction: string): WorkItemType => ({
  id: `type-${workItemAction}`,
  name: workItemAction,
  workItemAction,
});
const log = new RecordingLogger().asLogger();

/**
 * Two of the three fields share org1, which lets the tests tell a list of distinct organisations
 * from one entry per field.
 */
const threeFields: CreateTargetField[] = [
  { id: 'f1', name: 'Alder', enterpriseId: 'org1' },
  { id: 'f2', name: 'Birch', enterpriseId: 'org2' },
  { id: 'f3', name: 'Cedar', enterpriseId: 'org1' },
];

describe('choosing a create model', () => {
  it.each([
    ['Apply', CreateApplyWorkItemModel],
    ['Review', CreateReviewWorkItemModel],
    ['Scout', CreateFieldsWorkItemModel],
    ['Plant', CreateFieldsWorkItemModel],
    ['Harvest', CreateFieldsWorkItemModel],
    ['Tillage', CreateFieldsWorkItemModel],
    ['SoilSample', CreateSoilSampleWorkItemModel],
  ])('%s makes a %o with the type set', (action, kind) => {
    const model = CreateWorkItemModel.create(type(action));
    // Compares the exact constructor, because instanceof would also accept the apply and soil
    // sample models as fields models.
    expect(model.constructor).toBe(kind);
    expect(model.workItemType.id).toBe(`type-${action}`);
  });

  it('refuses an action without a create model', () => {
    // An unknown action must fail at creation, before a form can collect choices that no model
    // could turn into requests.
    expect(() => CreateWorkItemModel.create(type('Other'))).toThrow('Work item action Other not supported');
  });
});

describe('building create requests', () => {
  it('asks once for the users of both organisations and makes one request per field, in order', async () => {
    const model = CreateWorkItemModel.create(type('Tillage')) as CreateFieldsWorkItemModel;
    const calls: unknown[][] = [];
    const work = {
      // The comma expression records the arguments and then yields the one user as the result.
      getUsersForActionAsync: async (...args: unknown[]) => (calls.push(args), [{ id: 'u1', name: 'Ann' }]),
    };
    let users: unknown;
    // Registered before the fields are set, since setFieldsAsync() awaits its handlers; that wait
    // is why `users` is filled by the time it is checked.
    model.registerOnOrgIdsChanged(
      async () => (users = await loadAssignableUsersAsync(model, work, 'Unassigned')),
    );
    await model.setFieldsAsync(threeFields);

    expect(calls).toEqual([[model.workItemType, ['org1', 'org2']]]);
    expect(users).toEqual([{ name: 'Unassigned' }, { id: 'u1', name: 'Ann' }]);
    const requests = model.createWorkItemRequests(undefined, undefined, undefined, undefined, undefined, log);
    expect(requests.map((r) => [r.fieldId, r.fieldName, r.enterpriseId, r.priority])).toEqual([
      ['f1', 'Alder', 'org1', 'Medium'],
      ['f2', 'Birch', 'org2', 'Medium'],
      ['f3', 'Cedar', 'org1', 'Medium'],
    ]);
    // The ids are made per request and not once in the shared base, so three fields must give
    // three different ids.
    expect(new Set(requests.map((r) => r.clientRequestId)).size).toBe(3);
    expect(requests.every((r) => /^[0-9a-z]{32}$/i.test(r.clientRequestId ?? ''))).toBe(true);
  });

  // Undefined and null mean different things: an untouched date leaves its key out of the request,
  // while a cleared one sends the key with null.
  it.each([
    ['never set', undefined, []],
    ['cleared', null, ['finishByDate', 'startAfterDate']],
  ])('a date %s', async (_case, date, dateKeys) => {
    const model = CreateWorkItemModel.create(type('Scout')) as CreateFieldsWorkItemModel;
    await model.setFieldsAsync([threeFields[0]]);
    const [request] = model.createWorkItemRequests(undefined, 'High', date, date, '', log);
    // Looks at the keys and not the values, because a key holding undefined would otherwise pass
    // for an absent one.
    expect(Object.keys(request).filter((k) => k.endsWith('Date'))).toEqual(dateKeys);
    for (const key of dateKeys) expect(request[key]).toBeNull();
    expect(request).not.toHaveProperty('assignedToId');
    expect(request).not.toHaveProperty('instructions');
    expect(request.priority).toBe('High');
  });

  it('carries the assignee, dates, instructions and plan step of the form', async () => {
    const model = CreateWorkItemModel.create(type('Plant')) as CreateFieldsWorkItemModel;
    model.setFieldPlanStepReference('plan-1', 'step-1');
    await model.setFieldsAsync([threeFields[1]]);
    const when = new Date('2026-06-01T00:00:00Z');
    const [request] = model.createWorkItemRequests('u1', 'Low', when, when, 'Go', log);
    expect(request).toMatchObject({
      assignedToId: 'u1',
      workItemTypeId: 'type-Plant',
      priority: 'Low',
      finishByDate: when,
      startAfterDate: when,
      instructions: 'Go',
      fieldPlanStep: { fieldPlanId: 'plan-1', fieldPlanStepId: 'step-1' },
    });
    // Half a reference is no reference: with the step missing, the one set earlier is dropped too.
    model.setFieldPlanStepReference('plan-1', undefined);
    expect(model.fieldPlanStepReference).toBeUndefined();
  });

  // The target setters are never called on these models, so their lists are still undefined, which
  // must behave like empty lists.
  it.each([
    ['no fields', CreateWorkItemModel.create(type('Scout'))],
    ['no reports', CreateWorkItemModel.create(type('Review'))],
  ])('a model with %s yields no requests', (_case, model) => {
    expect(model.createWorkItemRequests(undefined, undefined, undefined, undefined, undefined, log)).toEqual(
      [],
    );
  });

  it('makes review requests from the reports', async () => {
    const model = CreateWorkItemModel.create(type('Review')) as CreateReviewWorkItemModel;
    await model.setScoutingReportsAsync([
      { id: 'r1', enterpriseId: 'org2', growingSeasonId: 's1', field: { id: 'f2' } },
      { id: 'r2', enterpriseId: 'org2', growingSeasonId: 's1', field: { id: 'f3' } },
    ]);
    // Both reports belong to org2, which is therefore listed once.
    expect(model.getOrgIds()).toEqual(['org2']);
    const requests = model.createWorkItemRequests(undefined, undefined, undefined, undefined, undefined, log);
    // The field name stays undefined because a report carries just the id of its field.
    expect(
      requests.map((r) => [r.fieldId, r.scoutingReportId, r.growingSeasonId, r.enterpriseId, r.fieldName]),
    ).toEqual([
      ['f2', 'r1', 's1', 'org2', undefined],
      ['f3', 'r2', 's1', 'org2', undefined],
    ]);
  });
});

describe('soil sampling requests', () => {
  const point = {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'Point' as const, coordinates: [-93.5, 41.25] },
  };

  // Sets the first two fields, f1 and f2, so that a test can give locations to one and leave the
  // other without.
  async function soilModel() {
    const model = CreateWorkItemModel.create(type('SoilSample')) as CreateSoilSampleWorkItemModel;
    await model.setFieldsAsync(threeFields.slice(0, 2));
    return model;
  }
  const build = (model: CreateWorkItemModel) =>
    model.createWorkItemRequests(undefined, undefined, undefined, undefined, undefined, log);

  // Once locations are set on the model, each request gets details, so f2, which has no entry,
  // sends an empty list and not a missing one.
  it('gives the field without locations an empty list when another field has some', async () => {
    const model = await soilModel();
    const locations = {
      f1: {
        savedPoints: { type: 'FeatureCollection' as const, features: [point, { ...point, geometry: null }] },
        savedMarkers: [{ markerId: 'm1', name: 'Gate', lat: 41.3, lng: -93.4 }],
      },
    };
    model.setLocations(locations);
    // The model took a deep copy, so this later rename must not reach the request, where the pin
    // is still called Gate.
    locations.f1.savedMarkers[0].name = 'changed later';
    model.setSampleDepths([
      { id: 'd1', name: '0-6' },
      { id: 'd2', name: '6-12' },
    ]);

    // Points are written longitude first, so lat 41.3 and lng -93.4 become `-93.4 41.3`. The space
    // after POINT differs between free points and pins, and the comparison is exact.
    expect(build(model).map((r) => [r.sampleDepthIds, r.details])).toEqual([
      [
        ['d1', 'd2'],
        {
          samplingPoints: [
            { pointWkt: 'POINT (-93.5 41.25)' },
            { geoMarkerId: 'm1', pointWkt: 'POINT(-93.4 41.3)', name: 'Gate' },
          ],
        },
      ],
      [['d1', 'd2'], { samplingPoints: [] }],
    ]);
  });

  it('sends no details without locations and no depths until depths were set', async () => {
    const model = await soilModel();
    // Tests for the keys themselves, since a value of undefined would look the same as a key that
    // was left out.
    expect(
      build(model).map((r) => [Object.hasOwn(r, 'details'), Object.hasOwn(r, 'sampleDepthIds')]),
    ).toEqual([
      [false, false],
      [false, false],
    ]);
    // An empty choice still counts as a choice and sends an empty list, unlike depths that were
    // never set.
    model.setSampleDepths([]);
    expect(build(model)[0].sampleDepthIds).toEqual([]);
    // A single depth is accepted without an array and wrapped by the model.
    model.setSampleDepths({ id: 'd3' });
    expect(build(model)[0].sampleDepthIds).toEqual(['d3']);
  });
});

describe('apply targets', () => {
  // A function and not a constant, because the apply model sorts the array in place and writes
  // `checked` into the objects; shared data would carry that over to the next test.
  const fields = (): CreateTargetField[] => [
    { id: 'f1', name: 'A', enterpriseId: 'org1', recommendationId: 'rec-late', recDate: 300 },
    { id: 'f2', name: 'B', enterpriseId: 'org1', recommendationId: 'rec-early', recDate: 100 },
    { id: 'f3', name: 'C', enterpriseId: 'org1', recommendationId: 'rec-late', recDate: 300 },
  ];

  it('groups the fields by recommendation in date order, all ticked', async () => {
    const model = CreateWorkItemModel.create(type('Apply')) as CreateApplyWorkItemModel;
    await model.setFieldsAsync(fields());
    // Dates 300, 100, 300 put f2 first; f1 and f3 tie and keep the order they were given in.
    expect(model.fields?.map((f) => [f.id, f.checked])).toEqual([
      ['f2', true],
      ['f1', true],
      ['f3', true],
    ]);
    expect(model.recommendationInfos).toEqual([
      { recommendationId: 'rec-early', recommendationDate: 100, checked: true },
      { recommendationId: 'rec-late', recommendationDate: 300, checked: true },
    ]);
    expect(
      Object.fromEntries(
        Object.entries(model.recommendationFieldsDictionary).map(([k, v]) => [k, v.map((f) => f.id)]),
      ),
    ).toEqual({
      'rec-early': ['f2'],
      'rec-late': ['f1', 'f3'],
    });
  });

  it('unticks a recommendation while one of its fields is unticked, and leaves unticked fields out', async () => {
    const model = CreateWorkItemModel.create(type('Apply')) as CreateApplyWorkItemModel;
    await model.setFieldsAsync(fields());
    // The groups are in date order, so index 1 is the recommendation dated 300, which covers f1
    // and f3.
    const late = model.recommendationInfos[1];
    const f1 = model.fields!.find((f) => f.id === 'f1')!;

    model.toggleRecField(f1);
    // One unticked field is enough to untick the recommendation, though f3 stays ticked and still
    // gets its request below.
    expect(late.checked).toBe(false);
    expect(
      model
        .createWorkItemRequests(undefined, undefined, undefined, undefined, undefined, log)
        .map((r) => [r.fieldId, r.recommendationId]),
    ).toEqual([
      ['f2', 'rec-early'],
      ['f3', 'rec-late'],
    ]);
    model.toggleRecField(f1);
    expect(late.checked).toBe(true);

    // Toggling the recommendation itself goes the other way and unticks both of its fields; f2
    // belongs to the other one and stays ticked.
    model.toggleRecommendation(late);
    expect(model.fields!.map((f) => f.checked)).toEqual([true, false, false]);
  });
});

describe('org-ids handlers', () => {
  it('calls each handler once, in order, and stops calling a disposed one', async () => {
    const model = CreateWorkItemModel.create(type('Scout')) as CreateFieldsWorkItemModel;
    const calls: string[] = [];
    const first = () => calls.push('first');
    const handle = model.registerOnOrgIdsChanged(first);
    // The same function again is no second registration, so it runs once per change.
    model.registerOnOrgIdsChanged(first);
    model.registerOnOrgIdsChanged(() => calls.push('second'));
    // A value that is no function is ignored, yet still returns a handle whose dispose() can be
    // called.
    model.registerOnOrgIdsChanged('nope' as unknown as () => void).dispose();
    // Even an empty list notifies; this gives the first two calls, and the last `second` comes
    // from the direct notification after the dispose.
    await model.setFieldsAsync([]);
    handle.dispose();
    await model.notifyOrgIdsChangedAsync();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('fails with a failing handler', async () => {
    const model = CreateWorkItemModel.create(type('Scout'));
    // The rejection must reach whoever awaits the notification, which includes callers of the
    // setters.
    model.registerOnOrgIdsChanged(async () => Promise.reject(new Error('users')));
    await expect(model.notifyOrgIdsChangedAsync()).rejects.toThrow('users');
  });
});

describe('assignable users', () => {
  it('offers "Unassigned" alone when the users request fails, and the failure is logged', async () => {
    const { work, log: workLog } = makeWorkService({
      api: { post: async () => Promise.reject(new Error('500')) },
    });
    const model = CreateWorkItemModel.create(type('Scout')) as CreateFieldsWorkItemModel;
    await model.setFieldsAsync(threeFields);
    // The rejected request doesn't reach the caller; the form gets a usable list and the log entry
    // keeps the evidence.
    expect(await loadAssignableUsersAsync(model, work, 'Unassigned')).toEqual([{ name: 'Unassigned' }]);
    expect(workLog.named('work.getUsersForActionAsync')[0].data).toEqual({
      workItemTypeId: 'type-Scout',
      workItemOrgs: ['org1', 'org2'],
    });
  });

  it('asks nothing without organisations', async () => {
    // No fields were set, so getOrgIds() is empty and the function returns before it reaches the
    // service.
    const model = CreateWorkItemModel.create(type('Scout'));
    const work = { getUsersForActionAsync: async () => Promise.reject(new Error('not asked')) };
    expect(await loadAssignableUsersAsync(model, work, 'Unassigned')).toEqual([{ name: 'Unassigned' }]);
  });
});

describe('counting a save', () => {
  // Runs a whole save of three fields against a fake queue. `fail` receives the field id of each
  // create call and returns the error to raise, or undefined to let the call through.
  async function save(
    online: boolean,
    fail: (fieldId: unknown) => unknown = () => undefined,
    seasonId = 's9',
  ) {
    const rig = makeQueue(online);
    rig.targets.fail = (name, args) =>
      name === 'createWorkItemAsync' ? fail((args[0] as { fieldId?: string }).fieldId) : undefined;
    const model = CreateWorkItemModel.create(type('Tillage')) as CreateFieldsWorkItemModel;
    await model.setFieldsAsync(threeFields);
    const requests = model.createWorkItemRequests(undefined, undefined, undefined, undefined, undefined, log);
    const tally = await handOverCreateRequestsAsync(requests, model.workItemType, rig.queue, seasonId, log);
    return { rig, tally, requests };
  }

  // An error with status 422 is an answer from the server and counts as failed, whereas a
  // TypeError is what fetch raises when no answer came, so that request is stored. With 2 sent and
  // 1 stored the toast says 2; with 1 failed the alert counts the failure alone.
  it.each([
    ['all sent', true, () => undefined, { sent: 3, stored: 0, failed: 0 }, { kind: 'toast', count: 3 }],
    [
      'one refused by the server',
      true,
      (id: unknown) => (id === 'f2' ? Object.assign(new Error('422'), { status: 422 }) : undefined),
      { sent: 2, stored: 0, failed: 1 },
      { kind: 'alert', count: 1 },
    ],
    [
      'one lost on the way',
      true,
      (id: unknown) => (id === 'f2' ? new TypeError('Failed to fetch') : undefined),
      { sent: 2, stored: 1, failed: 0 },
      { kind: 'toast', count: 2 },
    ],
    [
      'all lost on the way: the queue alone tells they wait',
      true,
      () => new TypeError('Failed to fetch'),
      { sent: 0, stored: 3, failed: 0 },
      undefined,
    ],
    ['offline', false, () => undefined, { sent: 0, stored: 3, failed: 0 }, undefined],
  ])('%s', async (_case, online, fail, tally, message) => {
    const result = await save(online, fail);
    expect(result.tally).toEqual(tally);
    expect(createSaveMessage(result.tally, online)).toEqual(message);
    // The hand-over writes the season into the request objects themselves, so it can be read back
    // here.
    expect(result.requests.map((r) => r.growingSeasonId)).toEqual(['s9', 's9', 's9']);
  });

  it('counts a hand-over that raises as failed and still hands over the rest', async () => {
    const queue = {
      createWorkItem: async (request: { fieldId?: string }) => {
        // Throws for the first request on purpose, to show that the loop goes on to the other two.
        if (request.fieldId === 'f1') throw new Error('store full');
        return 'sent' as const;
      },
    };
    const recorder = new RecordingLogger();
    const model = CreateWorkItemModel.create(type('Scout')) as CreateFieldsWorkItemModel;
    await model.setFieldsAsync(threeFields);
    const requests = model.createWorkItemRequests(undefined, undefined, undefined, undefined, undefined, log);
    // A season already on the request wins over the one passed to the hand-over.
    requests[1].growingSeasonId = 'kept';
    const tally = await handOverCreateRequestsAsync(
      requests,
      model.workItemType,
      queue,
      '',
      recorder.asLogger(),
    );
    expect(tally).toEqual({ sent: 2, stored: 0, failed: 1 });
    expect(requests.map((r) => r.growingSeasonId)).toEqual(['', 'kept', '']);
    expect(recorder.named('work.create.hand-over')).toHaveLength(1);
  });
});
