// @vitest-environment node
import { EventAggregator } from 'aurelia';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds } from '../../server/seeds/demo-ids';
import { workTypeIds } from '../../server/seeds/work';
import { FakeReplayTargets, makeQueue } from '../testing/queue-fakes';
import { defaultDemoPassword, loadSettings } from '../../server/settings';
import { useStandIn } from '../testing/stand-in';
import { makeWorkService } from '../testing/work-fakes';

describe('the work service against the stand-in', () => {
  let work: ReturnType<typeof makeWorkService>['work'];
  const ea = new EventAggregator();

  const standIn = useStandIn();

  beforeAll(async () => {
    const fields = (await standIn.table('fields'))
      .filter((f) => f.season_id === demoIds.seasonCurrent)
      .map((f) => ({ id: f.id as string }));
    work = makeWorkService({
      api: standIn.session.api as never,
      security: standIn.session.security,
      ea,
      fields,
      seasonId: demoIds.seasonCurrent,
      activeSeasonIds: [demoIds.seasonCurrent],
    }).work;
  });

  it('syncs in full, then in part after another login edited a task', async () => {
    expect(await work.sync(false, true)).toBe(true);
    const listed = await work.getAllActiveWorkItems();
    const soil = listed.find((t) => t.workItemTypeId === workTypeIds.soilSample && t.details);
    expect(listed.length).toBeGreaterThan(20);
    expect(soil?.details?.SamplingPoints?.length).toBeGreaterThanOrEqual(8);
    expect(soil).toMatchObject({
      actionText: 'Soil sampling',
      listImage: ['fal', 'shovel'],
      labType: 'Standard',
    });

    const token = await standIn.server.inject({
      method: 'POST',
      url: '/Token',
      payload: `grant_type=password&username=soils%40ruveror.test&password=${defaultDemoPassword}&client_id=${loadSettings({}).tokenClientId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const edited = listed[0];
    const change = { instructions: { value: 'Changed elsewhere' } };
    const reply = await standIn.server.inject({
      method: 'PUT',
      url: `/api/v1/work/work-item/${edited.id}`,
      payload: change,
      headers: { authorization: `Bearer ${token.json().access_token}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(await work.sync()).toBe(true);
    expect((await work.getItemById(edited.id))?.instructions).toBe('Changed elsewhere');
  });

  it('replays a queued create, edit and completion into the stand-in', async () => {
    const rig = makeQueue(false, { ...new FakeReplayTargets(), work }, demoIds.seasonCurrent, ea);
    const request = {
      clientRequestId: 'local-1',
      workItemTypeId: workTypeIds.scout,
      fieldId: fieldIds.riverside.field,
      fieldName: 'Riverside',
      enterpriseId: demoIds.rootEnterprise,
      growingSeasonId: demoIds.seasonCurrent,
      priority: 'Low',
    };
    expect(await rig.queue.createWorkItem(request, { name: 'Scout' })).toBe('stored');
    rig.connectivity.onLine = true;
    await rig.queue.sendChangesToServer();
    const created = (await standIn.table('work_items')).find((t) => t.priority === 'Low' && t.body !== '{}')!;
    expect(await rig.queue.getPendingList()).toEqual([]);

    const task = (await work.getItemById(created.id as string))!;
    expect(task.priority).toBe('Low');
    expect(await rig.queue.updateWorkItem(task, { priority: { value: 'High' } }, `${task.id}-update`)).toBe(
      'sent',
    );
    expect((await work.getItemById(task.id))?.priority).toBe('High');
    expect(await rig.queue.completeWorkItem(task, '2026-05-10T00:00:00.000Z', false)).toBe('sent');
    expect((await standIn.table('work_items')).find((t) => t.id === task.id)).toMatchObject({
      state: 'Closed',
      resolution: 'Complete',
    });
    expect(await work.getItemById(task.id)).toBeUndefined();
  });
});
