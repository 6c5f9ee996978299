/*
 * Runs CropPlanService against an in-memory store, a recording logger and stubbed neighbours, with
 * a small server object that tests change between syncs. Most tests sync first, then call a method
 * or publish an event, and compare three things: the plans in memory, the raw partitions in the
 * store and the ids published on the list-changed channel. The last suite checks the paths that
 * CropPlanApiService builds.
 */
import { EventAggregator } from '@aurelia/kernel';
import { eventKeys } from '@ruveror/common';
import { describe, expect, it, vi } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import type { ApiQueue } from './api-queue';
import type { Connectivity } from './connectivity';
import { CropPlanApiService } from './crop-plan-api-service';
import { CropPlanService, type FieldPlan, type FieldPlanStep } from './crop-plan-service';
import type { Enterprise } from './enterprise';
import type { GrowingSeasonService } from './growing-season';
import type { Permissions } from './permissions';
import type { Products } from './product';
import type { Recommendations } from './recommendation';
import type { SprayRecords } from './spray-record';
import type { WorkService } from './work';

/**
 * The plan id comes from the first letter of the step id: f1 gives plan-f, the id that plan('f',
 * ...) carries. Field ids therefore have to be a single letter that their step ids begin with, or
 * stored link keys such as plan-f_f1 would not match.
 */
const step = (id: string, more: Partial<FieldPlanStep> = {}): FieldPlanStep => ({
  id,
  fieldPlanId: `plan-${id[0]}`,
  sequenceOrder: 1,
  stepState: 'NotStarted',
  ...more,
});
const plan = (fieldId: string, steps: FieldPlanStep[], more: Partial<FieldPlan> = {}): FieldPlan => ({
  id: `plan-${fieldId}`,
  fieldId,
  organizationPlanId: 'org-plan',
  cropPlanTemplateId: 't1',
  steps,
  ...more,
});

function rig() {
  const ea = new EventAggregator();
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  // Read by the service at each call, so a test goes offline by setting onLine on this object.
  const connectivity = { onLine: true };
  const queue = { updateFieldPlanStepStateAsync: vi.fn(async (): Promise<string> => 'sent') };
  // What the API stubs answer from. Replies are cloned, so the service can change what it receives
  // without altering the next sync's answer.
  const server = {
    templates: [
      { id: 'c-any', name: 'Corn', cropId: 'C' },
      { id: 'c-v', name: 'Corn V', cropId: 'C', varietyId: 'V' },
      { id: 'c-w', name: 'Corn W', cropId: 'C', varietyId: 'W' },
      { id: 'd', name: 'Oats', cropId: 'D' },
    ],
    orgPlans: [
      {
        id: 'org-plan',
        name: 'Plan',
        enterpriseId: 'farm',
        growingSeasonId: 's1',
        state: 'Active',
        extra: 1,
      },
    ],
    products: [{ productId: 'p1', totalQuantityUnit: 'L', priceQuantity: 3 }],
    fieldPlans: [plan('f', [step('f2', { sequenceOrder: 2 }), step('f1')])] as FieldPlan[],
  };
  const api = new CropPlanApiService(
    { get: vi.fn(async () => null), putChange: vi.fn(async () => null) } as unknown as Api,
    signedInSecurity('ent'),
  );
  vi.spyOn(api, 'getCropPlanTemplatesAsync').mockImplementation(async () =>
    structuredClone(server.templates),
  );
  vi.spyOn(api, 'getActiveOrgPlansAsync').mockImplementation(async () => structuredClone(server.orgPlans));
  vi.spyOn(api, 'getOrgPlanProductsAsync').mockImplementation(async () => structuredClone(server.products));
  // Kept in a variable so that a test can make this one request fail, which happens after the
  // templates were already fetched.
  const fieldPlans = vi.spyOn(api, 'getFieldPlansForOrgPlanAsync');
  fieldPlans.mockImplementation(async () => structuredClone(server.fieldPlans));
  // By default the server has no plan for a single field; the tests that go online for one replace
  // this answer.
  vi.spyOn(api, 'getFieldPlanForFieldAsync').mockImplementation(async () => null);
  const open = { recommendations: [] as { id: string }[], sprayRecords: [] as { id: string }[] };
  const parents: Record<string, string> = { block: 'farm', farm: 'root' };
  // Turns an endless walk up the parents into a thrown error, so a broken loop guard fails the
  // test instead of hanging it.
  let parentReads = 0;
  const service = new CropPlanService(
    ea,
    store.asDataStore(),
    signedInSecurity('ent'),
    log.asLogger(),
    { canUser: () => true } as unknown as Permissions,
    connectivity as Connectivity,
    queue as unknown as ApiQueue,
    api,
    { growingSeasonId: 's1' } as GrowingSeasonService,
    { active: async () => [{ id: 'p1', name: 'Urea' }] } as unknown as Products,
    { myOpenRecommendations: async () => open.recommendations } as unknown as Recommendations,
    { getAllActiveWorkItems: async () => [{ id: 'task-1' }] } as unknown as WorkService,
    {
      getParentId: (id: string) => {
        if (++parentReads > 100) throw new Error('walked the parents in a loop');
        return parents[id];
      },
    } as unknown as Enterprise,
    { myOpenSprayRecords: () => open.sprayRecords } as unknown as SprayRecords,
  );
  const published: unknown[] = [];
  // An undefined entry means the whole list changed; an array names the changed fields.
  ea.subscribe('planning.field-plan.listChanged', (ids: unknown) => published.push(ids));
  return { ea, store, log, connectivity, queue, server, api, fieldPlans, open, service, published, parents };
}

/**
 * Reads the raw store partition for season s1, past the service, so a test can tell stored plans
 * from the dressed ones in memory.
 */
const stored = (t: ReturnType<typeof rig>) =>
  (t.store.values.get('vad-offline-plan-items|fieldPlans') as Record<string, Record<string, FieldPlan>>).s1;

describe('CropPlanService sync', () => {
  it('keeps plans by season and field, sorted and dressed in memory only, and answers plan lookups', async () => {
    const t = rig();
    expect(await t.service.sync()).toBe(true);
    const inMemory = t.service.getFieldPlanForField('f')!;
    expect(inMemory.steps!.map((s) => [s.id, s.stepStateIcon])).toEqual([
      ['f1', undefined],
      ['f2', undefined],
    ]);
    // The server sent f2 before f1 and the store keeps that order. Sorting by sequenceOrder, 1
    // then 2, happens on the copy in memory.
    expect(stored(t).f.steps!.map((s) => s.id)).toEqual(['f2', 'f1']);
    expect(t.service.getFieldPlanById('plan-f')).toBe(inMemory);
    expect(t.service.getOrgPlanProductsByFieldPlanId('plan-f')).toEqual(t.server.products);
    // The extra member of the server's plan is dropped, because only five named members are
    // stored.
    expect(t.store.values.get('vad-offline-plan-items|activeOrgPlans')).toEqual([
      { id: 'org-plan', name: 'Plan', enterpriseId: 'farm', growingSeasonId: 's1', state: 'Active' },
    ]);
    expect(t.published).toEqual([undefined]);
  });

  it('puts back stored links of unsubmitted advice on steps the server has not linked, and prunes the rest', async () => {
    const t = rig();
    // Three cases in one plan: f1 is free, f2 already has a recommendation from the server, and f3
    // is free but its stored recommendation is no longer open.
    t.server.fieldPlans = [
      plan('f', [step('f1'), step('f2', { recommendationId: 'server-rec' }), step('f3')]),
    ];
    await t.store.set('vad-offline-plan-items|fieldPlanStepLinks', {
      recommendations: { 'plan-f_f1': 'local-rec', 'plan-f_f2': 'local-rec', 'plan-f_f3': 'gone-rec' },
      sprayRecords: { 'plan-f_f3': 'local-spray' },
    });
    t.open.recommendations = [{ id: 'local-rec' }];
    t.open.sprayRecords = [{ id: 'local-spray' }];
    await t.service.sync();
    const steps = t.service.getFieldPlanForField('f')!.steps!;
    // f1 takes local-rec and moves to InProgress. f2 keeps server-rec and its own state. f3 loses
    // gone-rec, which is not among the open ones, but takes local-spray and so becomes InProgress
    // as well.
    expect(steps.map((s) => [s.recommendationId, s.sprayRecordId, s.stepState])).toEqual([
      ['local-rec', undefined, 'InProgress'],
      ['server-rec', undefined, 'NotStarted'],
      [undefined, 'local-spray', 'InProgress'],
    ]);
    // Only links that are still needed survive: the one for f2 goes because the server has linked
    // that step, and gone-rec goes because nothing open carries that id.
    expect(t.store.values.get('vad-offline-plan-items|fieldPlanStepLinks')).toEqual({
      recommendations: { 'plan-f_f1': 'local-rec' },
      sprayRecords: { 'plan-f_f3': 'local-spray' },
    });
  });

  it('after a failure midway, leaves memory equal to the store and says so', async () => {
    const t = rig();
    await t.service.sync();
    t.server.templates = [{ id: 'new', name: 'New', cropId: 'C' }];
    // Templates are requested before field plans, so the new template has already arrived when
    // this request fails.
    t.fieldPlans.mockRejectedValueOnce(new Error('dropped'));
    expect(await t.service.sync()).toBe(false);
    expect(t.log.named('services.crop-plan-service.sync')).toHaveLength(1);
    // Nothing is saved until all requests have succeeded, and the failed run reloads memory from
    // the store, so the fetched template is not seen.
    expect(t.service.getCropPlanTemplate('new')).toBeUndefined();
    expect(t.service.getFieldPlanForField('f')!.steps).toHaveLength(2);
    // The second entry comes from the failed run, which publishes too because it has rebuilt
    // memory.
    expect(t.published).toEqual([undefined, undefined]);
  });

  it('does nothing offline, and forgets every cache at sign-out until initialised again', async () => {
    const t = rig();
    t.connectivity.onLine = false;
    expect(await t.service.sync()).toBe(false);
    t.connectivity.onLine = true;
    await t.service.sync();
    t.ea.publish(eventKeys.security.loggedOut);
    expect(t.service.getFieldPlanForField('f')).toBeUndefined();
    expect(t.service.getOrgPlanProductsByFieldPlanId('plan-f')).toEqual([]);
    // Sign-out emptied memory only; the store still holds the products, and initializeAsync reads
    // back whatever is undefined.
    await t.service.initializeAsync();
    expect(t.service.getOrgPlanProductsByFieldPlanId('plan-f')).toEqual(t.server.products);
  });
});

describe('CropPlanService lookups', () => {
  // A template without a variety suits any variety of its crop, so V gets c-any and c-v but not
  // c-w. An empty variety sets no limit, and oats variety V still gets d, which names no variety.
  it.each([
    ['C', 'V', ['c-any', 'c-v']],
    ['C', '', ['c-any', 'c-v', 'c-w']],
    ['D', 'V', ['d']],
  ])('offers crop %s variety "%s" the templates %j', async (crop, variety, ids) => {
    const t = rig();
    await t.service.sync();
    expect(t.service.getCropPlanTemplates(crop, variety).map((x) => x.id)).toEqual(ids);
  });

  // The plan belongs to farm. The search starts at the given organisation and goes up: block
  // reaches farm, while root has no parent and never looks down.
  it.each([
    ['the owner', 'farm', true],
    ['a block below the owner', 'block', true],
    ['the root above it', 'root', false],
  ])('finds an active plan for %s: %s', async (_, org, found) => {
    const t = rig();
    // Before the first sync the store holds no active plans, which answers false.
    expect(await t.service.doesActivePlanExist('farm')).toBe(false);
    await t.service.sync();
    expect(await t.service.doesActivePlanExist(org)).toBe(found);
  });

  it('answers no plan for an organisation whose parents lead back to it', async () => {
    const t = rig();
    await t.service.sync();
    // Changes the object the getParentId stub reads: root becomes its own parent, and loop and
    // back point at each other. Both walks have to end well before the stub's limit of 100 reads.
    Object.assign(t.parents, { root: 'root', loop: 'back', back: 'loop' });
    expect(await t.service.doesActivePlanExist('root')).toBe(false);
    expect(await t.service.doesActivePlanExist('loop')).toBe(false);
  });
});

describe('CropPlanService steps', () => {
  it('queues a new state and keeps it; the same state queues, stores and publishes nothing', async () => {
    const t = rig();
    await t.service.sync();
    const field = { id: 'f', name: 'North' };
    await t.service.updateFieldPlanStepStateAsync(field, 'f1', 'Skipped');
    expect(t.queue.updateFieldPlanStepStateAsync).toHaveBeenCalledWith(field, 'f1', 'Skipped');
    // Step f1 comes first in memory because its sequenceOrder is 1, although the server sent it
    // second.
    expect(t.service.getFieldPlanForField('f')!.steps![0]).toMatchObject({
      stepState: 'Skipped',
      stepStateIcon: 'forward',
    });
    // Taken after the first change, so that the repeated call can be shown to add no write at all.
    const writes = t.store.writes.length;
    await t.service.updateFieldPlanStepStateAsync(field, 'f1', 'Skipped');
    expect(t.queue.updateFieldPlanStepStateAsync).toHaveBeenCalledTimes(1);
    expect(t.store.writes).toHaveLength(writes);
    // The undefined entry is from the sync and the ['f'] from the first change; the repeated call
    // adds none.
    expect(t.published).toEqual([undefined, ['f']]);
  });

  it('keeps the step as it was when the server refuses the new state', async () => {
    const t = rig();
    await t.service.sync();
    // The queue's answer decides: refused leaves the step alone, and the default answer, sent,
    // lets the new state through.
    t.queue.updateFieldPlanStepStateAsync.mockResolvedValueOnce('refused');
    const writes = t.store.writes.length;
    await t.service.updateFieldPlanStepStateAsync({ id: 'f' }, 'f1', 'Skipped');
    expect(t.service.getFieldPlanForField('f')!.steps![0].stepState).toBe('NotStarted');
    expect(t.store.writes).toHaveLength(writes);
    expect(t.published).toEqual([undefined]);
  });

  // The three payloads below all point at step f1 of field f, each in its own shape. A
  // recommendation names its steps per field option, and an option counts only if it has both a
  // plan id and a step id.
  const recommendation = {
    id: 'rec',
    fieldOptions: [{ fieldId: 'f', fieldPlanId: 'plan-f', fieldPlanStepId: 'f1' }],
  };
  // The step id sits on the record itself and the field id comes from the first entry of fields.
  const sprayRecord = { id: 'spray', fieldPlanStepId: 'f1', fields: [{ fieldId: 'f' }] };
  // Until the server has created the task, clientRequestId serves as the step's workItemId.
  const task = { clientRequestId: 'req', fieldId: 'f', fieldPlanStep: { fieldPlanStepId: 'f1' } };
  // The columns are the title, the step's state before the event, the channel, the payload and the
  // step members expected after it, then optionally the recommendation id and the work item id the
  // step starts with. A recommendation is taken only by a step that has not started, whereas a
  // saved spray record moves even a Completed step to InProgress. The created task gets
  // activeWorkItem too, because task-1 is in the stubbed list of active work items.
  it.each([
    [
      'a saved recommendation',
      'NotStarted',
      'recommendation-added-to-pending-list',
      { recommendation },
      { recommendationId: 'rec', stepState: 'InProgress' },
    ],
    [
      'a saved recommendation for a skipped step',
      'Skipped',
      'recommendation-added-to-pending-list',
      { recommendation },
      { recommendationId: undefined, stepState: 'Skipped' },
    ],
    [
      'a deleted recommendation',
      'Completed',
      'recommendation-removed-from-pending-list',
      { recommendation },
      { recommendationId: null, stepState: 'NotStarted' },
      'rec',
    ],
    [
      'a submitted recommendation',
      'InProgress',
      'recommendation-pending-item-submitted',
      { recommendation, newId: 'server' },
      { recommendationId: 'server', stepState: 'InProgress' },
      'rec',
    ],
    [
      'a saved spray record',
      'Completed',
      'spray-record-added-to-pending-list',
      { sprayRecord },
      { sprayRecordId: 'spray', stepState: 'InProgress' },
    ],
    [
      'a deleted spray record',
      'InProgress',
      'spray-record-removed-from-pending-list',
      { sprayRecord },
      { sprayRecordId: null, stepState: 'NotStarted' },
    ],
    [
      'a submitted spray record',
      'InProgress',
      'spray-record-pending-item-submitted',
      { sprayRecord, newId: 'sr-1' },
      { sprayRecordId: 'sr-1', stepState: 'Completed' },
    ],
    [
      'a pending task',
      'NotStarted',
      'workItem.create.addPending',
      { createWorkitemRequest: task },
      { workItemId: 'req' },
    ],
    [
      'an undone task',
      'NotStarted',
      'workItem.create.removePending',
      { createWorkitemRequest: task },
      { workItemId: null },
      undefined,
      'req',
    ],
    [
      'a created task',
      'NotStarted',
      'workItem.create.pendingItemCreated',
      { createWorkitemRequest: task, newId: 'task-1' },
      { workItemId: 'task-1', activeWorkItem: { id: 'task-1' } },
      undefined,
      'req',
    ],
  ])(
    'follows %s',
    async (_, state, channel, payload, expected, recommendationId?: string, workItemId?: string) => {
      const t = rig();
      // The starting links come from the server's plan, so the sync brings the step into the state
      // that the event expects to find.
      t.server.fieldPlans = [plan('f', [step('f1', { stepState: state, recommendationId, workItemId })])];
      await t.service.sync();
      t.ea.publish(channel, payload);
      // The handlers start their store update without returning it to the publisher, so the result
      // has to be awaited by polling.
      await vi.waitFor(() => expect(t.service.getFieldPlanForField('f')!.steps![0]).toMatchObject(expected));
    },
  );

  it('links a step to a saved recommendation in the stored links, and unlinks it on delete', async () => {
    const t = rig();
    await t.service.sync();
    const links = () => t.store.values.get('vad-offline-plan-items|fieldPlanStepLinks');
    t.ea.publish('recommendation-added-to-pending-list', { recommendation });
    // The key joins plan id and step id. Only the map for recommendations gets an entry; the one
    // for spray records stays empty.
    await vi.waitFor(() =>
      expect(links()).toEqual({ recommendations: { 'plan-f_f1': 'rec' }, sprayRecords: {} }),
    );
    t.ea.publish('recommendation-removed-from-pending-list', { recommendation });
    await vi.waitFor(() => expect(links()).toEqual({ recommendations: {}, sprayRecords: {} }));
  });
});

describe('CropPlanService templates', () => {
  it('offline, gives a field without a plan a stand-by plan that an undone crop change removes again', async () => {
    const t = rig();
    await t.service.sync();
    t.connectivity.onLine = false;
    // Offline there is no server plan to ask for, so field g gets a plan with just the template
    // and the unknown mark.
    expect(await t.service.updateFieldCropPlanAsync('g', 'c-v')).toMatchObject({
      isUnknown: true,
      cropPlanTemplateId: 'c-v',
    });
    t.ea.publish('api-queue.items-removed', {
      removedItems: [{ changeType: 'update-crop', fieldId: 'g', cropPlanTemplateId: 'c-v' }],
    });
    // The stand-by plan has no original template to go back to, so undoing the change deletes it
    // instead of restoring anything.
    await vi.waitFor(() => expect(t.service.getFieldPlanForField('g')).toBeUndefined());
    expect(t.published.at(-1)).toEqual(['g']);
  });

  // The third column holds what the fallback keeps: field f remembers its former template t1,
  // while field g, which had no plan, gets at least its own field id.
  it.each([
    ['a field with a plan of another template', 'f', { originalCropPlanTemplateId: 't1' }],
    ['a field without a plan', 'g', { fieldId: 'g' }],
  ])('online, %s whose plan cannot be read keeps the new template as unknown', async (_, id, kept) => {
    const t = rig();
    await t.service.sync();
    vi.mocked(t.api.getFieldPlanForFieldAsync).mockRejectedValueOnce(new Error('network dropped'));
    expect(await t.service.updateFieldCropPlanAsync(id, 'c-w')).toMatchObject({
      ...kept,
      isUnknown: true,
      cropPlanTemplateId: 'c-w',
    });
    // The guess is written to the store as well as to memory, so it survives a reload.
    expect(stored(t)[id]).toMatchObject({ cropPlanTemplateId: 'c-w' });
    // The failed read is logged and does not reject the update, which still returns a plan.
    expect(t.log.named('services.crop-plan-service.updateFieldCropPlanAsync')).toHaveLength(1);
    expect(t.published.at(-1)).toEqual([id]);
  });

  it('offline, keeps the steps of a replanned field as unknown; undoing restores its template', async () => {
    const t = rig();
    await t.service.sync();
    t.connectivity.onLine = false;
    await t.service.updateFieldCropPlanAsync('f', 'c-w');
    expect(t.service.getFieldPlanForField('f')).toMatchObject({
      isUnknown: true,
      originalCropPlanTemplateId: 't1',
    });
    t.ea.publish('api-queue.items-removed', {
      removedItems: [{ changeType: 'update-crop', fieldId: 'f', cropPlanTemplateId: 'c-w' }],
    });
    // Undoing puts t1 back and clears the unknown mark. The record's template has to equal the
    // plan's current one, c-w here, for the undo to apply.
    await vi.waitFor(() =>
      expect(t.service.getFieldPlanForField('f')).toMatchObject({
        isUnknown: false,
        cropPlanTemplateId: 't1',
      }),
    );
    // The replanned field kept its two steps throughout, because only the template members of the
    // stored plan were changed.
    expect(t.service.getFieldPlanForField('f')!.steps).toHaveLength(2);
  });
});

describe('CropPlanApiService', () => {
  it('encodes every path part, the step id of the state change too', async () => {
    const api = { get: vi.fn(async () => null), putChange: vi.fn(async () => null) };
    const client = new CropPlanApiService(api as unknown as Api, signedInSecurity('ent/1'));
    await client.getActiveOrgPlansAsync();
    await client.updateFieldPlanStepStateAsync('step/../x', 'Skipped', 'change-1');
    // The slash in the enterprise id becomes %2F, so the id stays one path segment; the query part
    // is fixed text and is left as it is.
    expect(api.get).toHaveBeenCalledWith('v1/orgPlans/list/ent%2F1?excludeArchived=true&excludeDraft=true');
    // The slashes in the step id are encoded and the dots stay, so the id remains a single
    // segment. The change id is passed beside the body, not in it.
    expect(api.putChange).toHaveBeenCalledWith(
      'v1/orgPlans/fieldPlanStep/step%2F..%2Fx/state',
      { fieldPlanStepState: 'Skipped' },
      'change-1',
    );
  });
});
