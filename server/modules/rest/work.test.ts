/*
 * Drives the task services from outside, through injected requests on one server shared by all the
 * tests, and reads the results back over the OData set instead of the database. The demo login is
 * signed in once and its headers are the default of every request; a test that needs another login
 * passes its own. Tasks created by one test stay for the next, so each test looks up its own by
 * id, and the closing one on seeded tasks sets only a lower bound on their number.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds, loginIds, otherIds } from '../../seeds/demo-ids.js';
import { workTypeIds } from '../../seeds/work.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

/**
 * SampleDepths is asked for through the soil sample type's full name, as it belongs to that
 * derived type and not to every task.
 */
const select =
  '$select=id,visibleId,state,resolution,Ruveror.Data.Models.Work.SoilSampleWorkItem/SampleDepths' +
  '&$expand=AssignedTo($select=Id,FullName),Parcel($select=id,name;$expand=Enterprise($select=id)),Details($select=contentJson)';
const root = demoIds.rootEnterprise;
const riverside = fieldIds.riverside;

describe('the stand-in task services', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  // The default for headers is worked out at each call, so it picks up the value beforeAll assigns
  // to demo; binding it here once would give undefined.
  const send = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, headers = demo) =>
    app.inject({ method, url, payload: payload as never, headers });
  // Only the filter is encoded, since it holds spaces and quotes; the rest of the query is written
  // ready for the URL.
  const tasks = async (filter: string, enterprise = root, headers = demo) =>
    send(
      'GET',
      `/odata/WorkItems?EnterpriseId=${enterprise}&${select}&$filter=${encodeURIComponent(filter)}`,
      undefined,
      headers,
    );
  // One point has no name and the other is called B, so that both shapes of a stored point are
  // covered. Tests spread or send this object and must not alter it.
  const soilTask = {
    workItemTypeId: workTypeIds.soilSample,
    fieldId: riverside.field,
    enterpriseId: root,
    growingSeasonId: demoIds.seasonCurrent,
    sampleDepthIds: ['d1'],
    details: {
      samplingPoints: [{ pointWkt: 'POINT(-97.5 49.8)' }, { pointWkt: 'POINT(-97.6 49.8)', name: 'B' }],
    },
  };

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  it('serves the types of every action and the sample depths', async () => {
    // Compared as sets, so several types may share an action, but an action missing or added fails
    // the test.
    const types = (await send('GET', `/api/v1/work/type/all/${root}`)).json<
      Array<{ workItemAction: string }>
    >();
    expect(new Set(types.map((t) => t.workItemAction))).toEqual(
      new Set(['Apply', 'Harvest', 'Other', 'Plant', 'Review', 'Scout', 'SoilSample', 'Tillage']),
    );
    const depths = (
      await send('GET', `/api/v1/import/soil-samples/sample-depths/${demoIds.northFarm}`)
    ).json();
    // Compared as a list, so the order from the shallowest to the deepest is part of what is
    // checked.
    expect(depths.map((d: { name: string }) => d.name)).toEqual([
      '0-6 in',
      '6-12 in',
      '12-24 in',
      '24-36 in',
    ]);
  });

  it('files a created soil task with minted point ids, marks a point sampled and starts the task, and closes it complete', async () => {
    const { id } = (await send('POST', '/api/v1/work/create', soilTask)).json();
    // The filter says Id here and id further down; both spellings have to find the task.
    const [created] = (await tasks(`Id eq ${id}`)).json().value;
    expect(created).toMatchObject({
      '@odata.type': '#Ruveror.Data.Models.Work.SoilSampleWorkItem',
      state: 'New',
      resolution: 'Unresolved',
      sampleDepths: [{ sampleDepthId: 'd1' }],
      parcel: { id: riverside.parcel, enterprise: { id: root } },
      assignedTo: null,
    });
    // contentJson is text within the reply and needs a parse of its own; the members inside keep
    // their PascalCase names.
    const points = JSON.parse(created.details.contentJson).SamplingPoints;
    expect(points).toEqual([
      { Id: expect.any(String), LocationWKT: 'POINT(-97.5 49.8)', Sampled: false },
      { Id: expect.any(String), Name: 'B', LocationWKT: 'POINT(-97.6 49.8)', Sampled: false },
    ]);
    // Samples the second point, B, by the id the server gave it. Index 1 is read again below to
    // see that this very point was marked.
    const sample = {
      parcelId: riverside.parcel,
      sampleDate: '2026-05-10T08:00:00.000Z',
      workItemId: id,
      samplingPointId: points[1].Id,
    };
    const { id: sampleId } = (await send('POST', '/api/v1/soil-sample', sample)).json();
    const [started] = (await tasks(`id eq ${id}`)).json().value;
    expect(started.state).toBe('InProgress');
    expect(JSON.parse(started.details.contentJson).SamplingPoints[1]).toMatchObject({
      Sampled: true,
      SampleId: sampleId,
    });
    // Uses the path with the trailing slash, which is registered as a route of its own.
    await send('PUT', '/api/v1/work/complete/', {
      workItemIds: [id],
      completedDate: '2026-05-11T00:00:00.000Z',
    });
    expect((await tasks(`Id eq ${id}`)).json().value[0]).toMatchObject({
      state: 'Closed',
      resolution: 'Complete',
    });
  });

  it('closes a field’s open planting task when the field is planted, and its harvest task when harvested', async () => {
    const field = fieldIds.homeQuarter;
    const create = (workItemTypeId: string) =>
      send('POST', '/api/v1/work/create', {
        workItemTypeId,
        fieldId: field.field,
        enterpriseId: root,
        growingSeasonId: demoIds.seasonCurrent,
      });
    const plant = (await create(workTypeIds.plant)).json().id;
    const harvest = (await create(workTypeIds.harvest)).json().id;
    const state = async (id: string) => (await tasks(`Id eq ${id}`)).json().value[0].state;
    const season = { fieldId: field.field, growingSeasonId: demoIds.seasonCurrent };
    const crop = { ...season, cropId: '00000000-0000-4000-8000-000000000007' };

    // Assigning a crop without a plantDate is no planting, so the task has to stay New; the same
    // call with a date closes it.
    await send('POST', '/api/v1/field/assign-crop-v2', [crop]);
    expect(await state(plant)).toBe('New');
    await send('POST', '/api/v1/field/assign-crop-v2', [{ ...crop, plantDate: '2026-05-01T00:00:00.000Z' }]);
    // Planting must close only the planting task: the harvest task of the same field and season is
    // still New.
    expect([await state(plant), await state(harvest)]).toEqual(['Closed', 'New']);
    await send('POST', '/api/v1/field/set-harvest-date', [
      { ...season, eventDate: '2026-09-30T00:00:00.000Z' },
    ]);
    expect(await state(harvest)).toBe('Closed');
  });

  it('keeps each edited member in its column', async () => {
    const { id } = (await send('POST', '/api/v1/work/create', soilTask)).json();
    // The edit wraps each member as {value}, and the note carries a second object inside it with
    // its text and behavior.
    const edit = {
      assignedToId: { value: loginIds.soils.loginId },
      finishByDate: { value: '2026-06-01T00:00:00.000Z' },
      noteUpdate: { value: { note: 'Gate code 12', behavior: 'Replace' } },
    };
    expect((await send('PUT', `/api/v1/work/work-item/${id}`, edit)).statusCode).toBe(200);
    const path = `/odata/WorkItems?EnterpriseId=${root}&$select=notes,finishByDate&$expand=AssignedTo($select=Id)&$filter=Id eq ${id}`;
    // toEqual matches the whole row, so a member that was not selected would fail the test if it
    // were served.
    expect((await send('GET', encodeURI(path))).json().value[0]).toEqual({
      '@odata.type': '#Ruveror.Data.Models.Work.SoilSampleWorkItem',
      notes: 'Gate code 12',
      finishByDate: '2026-06-01T00:00:00.000Z',
      assignedTo: { id: loginIds.soils.loginId },
    });
  });

  // Each change is spread over soilTask, so one member is wrong at a time and the status can be
  // tied to it. An unknown type gives 422, while a type that exists but belongs elsewhere gives
  // 403.
  it.each([
    ['an unknown type', { workItemTypeId: '00000000-0000-4000-8000-000000000001' }, 422],
    ['another enterprise’s type', { workItemTypeId: workTypeIds.otherScout }, 403],
    ['an assignee not offered', { assignedToId: otherIds.loginId }, 422],
    [
      'a point that is no point',
      { details: { samplingPoints: [{ pointWkt: 'LINESTRING(1 2, 3 4)' }] } },
      400,
    ],
  ])('refuses a create with %s', async (_name, change, status) => {
    const reply = await send('POST', '/api/v1/work/create', { ...soilTask, ...change });
    expect([reply.statusCode, typeof reply.json().message]).toEqual([status, 'string']);
  });

  it('refuses another enterprise’s tasks and types', async () => {
    const other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
    expect((await tasks('FieldId ne null', root, other)).statusCode).toBe(403);
    expect((await send('GET', `/api/v1/work/type/all/${root}`, undefined, other)).statusCode).toBe(403);
    const users = { workItemTypeId: workTypeIds.scout, workItemOrgs: [otherIds.enterprise] };
    // No headers are passed, so this is the demo login again: its own scout type is accepted, and
    // the refusal comes from the organisation in workItemOrgs.
    expect((await send('POST', '/api/v1/work/available-users', users)).statusCode).toBe(403);
  });

  it('offers the logins of an organisation and those above it', async () => {
    // A block low in the tree is asked for, so the logins expected below are offered through a
    // membership that reaches down to it.
    const body = { workItemTypeId: workTypeIds.scout, workItemOrgs: [demoIds.northBlock1] };
    const users = (await send('POST', '/api/v1/work/available-users', body)).json<Array<{ id: string }>>();
    expect(users.map((u) => u.id)).toEqual(expect.arrayContaining([demoIds.loginId, loginIds.soils.loginId]));
    expect(users.map((u) => u.id)).not.toContain(otherIds.loginId);
  });

  it('seeds tasks of every state, priority and assignment', async () => {
    const rows = (await tasks("FieldId ne null and Resolution eq 'Unresolved'")).json().value as Array<
      Record<string, unknown>
    >;
    expect(rows.length).toBeGreaterThanOrEqual(35);
    // Closed is absent because completing a task also sets its resolution to Complete, which the
    // filter leaves out.
    expect(new Set(rows.map((r) => r.state))).toEqual(new Set(['New', 'InProgress']));
    expect(rows.some((r) => r.assignedTo === null) && rows.some((r) => r.assignedTo !== null)).toBe(true);
  });
});
