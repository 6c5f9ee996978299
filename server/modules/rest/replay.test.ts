/*
 * Drives the change-queue routes through in-process requests and checks both the replies and the
 * rows they leave in the database. Changes go in through a `send` or `submit` helper under a
 * signed-in login's headers, and the results are read back through `/__test/` routes. The first
 * two groups with shared state keep one server for all their tests, so earlier tests leave rows
 * behind and counts there are taken relative to a starting value or filtered by id. The change-id
 * group starts a fresh server per test, because it asserts absolute row and repeat counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds, otherFieldIds, otherIds, planStepIds } from '../../seeds/demo-ids.js';
import { workTypeIds } from '../../seeds/work.js';
import { loginUsernames } from '../../seeds/logins.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

/**
 * Ids for a demo season and field that `beforeAll` plants in the other enterprise. They let the
 * demo-data test prove that deleting one enterprise's demo rows leaves another's alone.
 */
const otherDemoSeason = 'f1e2d3c4-b5a6-4978-8695-a4b3c2d1e0f9';
const otherDemoField = 'c27f80a1-e398-4ef5-81b2-8f90adbec1d8';
/**
 * Builds a well-formed id from a small number: `guid(2)` is
 * `00000000-0000-4000-8000-000000000002`. The 4 and the 8 that open the third and fourth groups
 * are needed, since `checkGuid` accepts 1 to 5 and 8, 9, a or b there and would answer 422 to an
 * all-zero id.
 */
const guid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const riverside = fieldIds.riverside.field;

/**
 * Kept apart from `creates` because other tests spread it and spoil or rename one member at a
 * time, leaving the rest valid so that the refusal comes from that member.
 */
const createField = {
  enterpriseId: demoIds.northFarm,
  name: 'New Strip',
  shapeWkt: 'POLYGON((-97.5 49.8, -97.49 49.8, -97.49 49.81, -97.5 49.8))',
  cropId: guid(1),
  growingSeasonId: demoIds.seasonCurrent,
};

/** A change of each creating route: name, method, path, body, the table it writes to. */
const creates: [string, 'POST' | 'PUT', string, unknown, string][] = [
  ['F1', 'POST', '/api/v1/parcel/create-with-field', createField, 'fields'],
  [
    'P3',
    'POST',
    '/api/v1/geo-marker/location/',
    { geoMarkerTypeid: guid(2), locationWKT: 'POINT( -97.51 49.81 )', name: 'Trap', fieldId: riverside },
    'geo_markers',
  ],
  [
    'W2',
    'POST',
    '/api/v1/work/create',
    {
      workItemTypeId: workTypeIds.scout,
      priority: 'High',
      fieldId: riverside,
      enterpriseId: demoIds.rootEnterprise,
      growingSeasonId: demoIds.seasonCurrent,
    },
    'work_items',
  ],
  [
    'H1',
    'POST',
    '/api/v1/soil-sample',
    {
      parcelId: fieldIds.riverside.parcel,
      locationWKT: 'POINT (-97.51 49.81)',
      sampleDate: '2026-05-01T10:00:00.000Z',
      referenceNumber: 'A-0099',
    },
    'soil_samples',
  ],
  [
    'R6',
    'POST',
    '/api/v2/scouting/report/submit',
    {
      scoutingTemplateDefinitionId: guid(4),
      fieldId: riverside,
      started: '2026-05-01T10:00:00-05:00',
      enterpriseId: demoIds.rootEnterprise,
      growingSeasonId: demoIds.seasonCurrent,
      observations: [{ metaData: 'ABCDEFGHIJKLMNOPQRSTUVWXY0123456', responses: [] }],
    },
    'scouting_reports',
  ],
  [
    'A1',
    'POST',
    '/api/v1/recommendation/submit',
    {
      id: 'BCDEFGHIJKLMNOPQRSTUVWXY01234567',
      enterpriseId: demoIds.rootEnterprise,
      fieldIds: [riverside],
      products: [
        { name: 'Urea', rateQuantity: 1, rateUnit: 3 },
        { name: 'Potash', rateQuantity: 2, rateUnit: 'PoundsPerAcre' },
      ],
    },
    'recommendations',
  ],
  [
    'Y1',
    'POST',
    '/api/v1/spray-record/create',
    [{ fieldId: riverside, products: [], completed: '2026-05-02T10:00:00.000Z' }],
    'spray_records',
  ],
];

// The tests here share one server and run in order. A test that asserts an untouched value must
// use a row no earlier test changes; the route-fault test, for example, expects `homeQuarter` to
// have no plant date yet.
describe('change-queue replays', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  // The default for `headers` is evaluated at each call, so it picks up the token that `beforeAll`
  // stores in `demo` after this function is defined. The cast on `payload` lets tests send
  // deliberately wrong bodies past the type checker.
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers = demo) =>
    app.inject({ method, url, payload: payload as never, headers });
  // Reads a whole table with no login headers, across enterprises, so callers filter by id or
  // compare counts. It depends on the test routes, which a server started with `testRoutes: false`
  // does not have.
  const table = async (name: string) =>
    (await app.inject(`/__test/tables/${name}`)).json<Record<string, unknown>[]>();

  beforeAll(async () => {
    app = await testServer(
      {},
      {
        // Adds rows after the standard seeds, so that the other enterprise also owns demo data.
        // The season goes in before the field that names it, so the field never points at a season
        // not yet stored.
        afterSeeds: (db) => {
          db.prepare(
            `INSERT INTO growing_seasons (id, enterprise_id, name, demo_data, start_date, end_date)
             VALUES (?, ?, 'Demo', 1, '2026-01-01', '2026-12-31')`,
          ).run(otherDemoSeason, otherIds.enterprise);
          // The `updated_at` stamp lies far in the past, so this row is older than a `since` taken
          // while the tests run.
          db.prepare(
            `INSERT INTO fields (id, parcel_id, enterprise_id, season_id, name, shape_wkt, updated_at)
             VALUES (?, ?, ?, ?, 'Hillside Demo', 'POLYGON((0 0, 1 0, 1 1, 0 0))', '2000-01-01T00:00:00.000Z')`,
          ).run(otherDemoField, guid(99), otherIds.enterprise, otherDemoSeason);
        },
      },
    );
    // Signing in needs the seeded server, so this comes last; the other tests in the group send
    // these headers by default.
    demo = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  // Sends every entry of `creates` twice under one change id and expects one new row and one
  // reply. The new-field entry shows best that the second answer is replayed: handled anew, it
  // would meet the name it had just stored and be refused with 422.
  it('answers every main path, and stores a change sent again under its change id once', async () => {
    for (const [name, method, url, body, tableName] of creates) {
      // Counted afresh for each entry, because seeds and earlier tests may already have filled the
      // table.
      const before = (await table(tableName)).length;
      // The route's short name is part of the id, giving `F1-key|2026-05-01T10:00:00.000Z` for the
      // first entry, so no two entries share one.
      const headers = { ...demo, 'x-vad-change-id': `${name}-key|2026-05-01T10:00:00.000Z` };
      const first = await send(method, url, body, headers);
      expect(first.statusCode, `${name} ${first.body}`).toBe(200);
      const second = await send(method, url, body, headers);
      expect(second.statusCode, name).toBe(200);
      // Equal bodies mean equal generated ids too, so a device that lost the first reply learns
      // the same server id from the second.
      expect(second.json(), name).toEqual(first.json());
      expect((await table(tableName)).length, name).toBe(before + 1);
    }
  });

  // Covers the changes that alter an existing field or plan step instead of creating a row, and
  // checks the stored columns as well as the status codes.
  it('applies the field changes to the stored field', async () => {
    const at = '2026-04-20T00:00:00.000Z';
    // The requests are gathered without awaiting one another, five of them on the same field. They
    // set different columns, so the final row must come out the same in whatever order they are
    // handled; a change that wrote back a stale copy of the whole row could lose a neighbour's
    // value.
    const sends = [
      send('POST', '/api/v1/field/set-plant-date', [
        {
          fieldId: riverside,
          growingSeasonId: demoIds.seasonCurrent,
          eventDate: at,
          modifyExistingEvent: true,
        },
      ]),
      send('POST', '/api/v1/field/set-harvest-date', [
        {
          fieldId: riverside,
          growingSeasonId: demoIds.seasonCurrent,
          eventDate: at,
          yieldInfo: { amount: 3, unit: 'bu' },
          modifyExistingEvent: true,
        },
      ]),
      send('POST', '/api/v1/field/assign-crop-v2', [
        {
          fieldId: riverside,
          parcelId: fieldIds.riverside.parcel,
          growingSeasonId: demoIds.seasonCurrent,
          cropId: guid(7),
          replacePerennialCrop: false,
        },
      ]),
      send(
        'PUT',
        `/api/v1/field/field-entrance/${riverside}?entranceWKT=${encodeURIComponent('POINT EMPTY')}`,
      ),
      send('PUT', `/api/v1/field/${riverside}`, { shapeWkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))', area: 5000 }),
      send('PUT', `/api/v1/orgPlans/fieldPlanStep/${planStepIds.riversideSpray}/state`, {
        fieldPlanStepState: 'Completed',
      }),
    ];
    // The reply body serves as the assertion message, so a refused change shows its reason in the
    // test output.
    for (const reply of await Promise.all(sends)) expect(reply.statusCode, reply.body).toBe(200);
    const field = (await table('fields')).find((row) => row.id === riverside)!;
    // The entrance was sent as `POINT EMPTY`, which `readPoint` turns into null, so an empty point
    // clears the column. The yield arrives nested as `yieldInfo.amount` and is stored flat as
    // `yield_amount`.
    expect(field).toMatchObject({
      plant_date: at,
      harvest_date: at,
      yield_amount: 3,
      crop_id: guid(7),
      entrance_wkt: null,
      area: 5000,
    });
    // The step's state lives in its own table, so it cannot be checked on the field row above.
    expect(
      (await table('field_plan_steps')).find((row) => row.id === planStepIds.riversideSpray)?.step_state,
    ).toBe('Completed');
  });

  // Follows records through create and then update, since the later routes take the server id that
  // the create reply returned.
  it('updates and completes tasks, moves markers, renumbers samples and files batch reports', async () => {
    const task = (
      await send('POST', '/api/v1/work/create', {
        workItemTypeId: workTypeIds.apply,
        fieldId: riverside,
        enterpriseId: demoIds.rootEnterprise,
      })
    ).json().id as string;
    // An update wraps each changed member in `{ value }`, and the note also says how it is to be
    // combined with the stored one.
    const update = {
      priority: { value: 'Low' },
      noteUpdate: { value: { note: 'Gate code 12', behavior: 'Replace' } },
    };
    // Sent twice without a change id: setting the same values again must be accepted, not refused
    // as a conflict.
    for (let i = 0; i < 2; i++)
      expect((await send('PUT', `/api/v1/work/work-item/${task}`, update)).statusCode).toBe(200);
    // `Urgent` is not an accepted priority. The refusal must leave the task as it was, which the
    // later check for `Low` confirms.
    expect(
      (await send('PUT', `/api/v1/work/work-item/${task}`, { priority: { value: 'Urgent' } })).statusCode,
    ).toBe(400);
    const done = {
      workItemIds: [task],
      completedDate: '2026-05-03T10:00:00.000Z',
      note: 'Done',
      noteUpdateBehavior: 'Replace',
    };
    expect((await send('PUT', '/api/v1/work/complete/', done)).statusCode).toBe(200);
    const stored = (await table('work_items')).find((row) => row.id === task)!;
    // With `Replace`, the note is `Done` alone and nothing of `Gate code 12` remains. The priority
    // was not part of the completion, so it keeps the `Low` set earlier.
    expect(stored).toMatchObject({
      state: 'Closed',
      resolution: 'Complete',
      completed_date: done.completedDate,
      note: 'Done',
      priority: 'Low',
    });

    // Spells the member `geoMarkerTypeId` and leaves off the trailing slash, whereas the entry in
    // `creates` sends `geoMarkerTypeid` to a path ending in a slash. Both forms must keep working.
    const marker = (
      await send('POST', '/api/v1/geo-marker/location', {
        geoMarkerTypeId: guid(6),
        locationWKT: 'POINT(-97.5 49.8)',
        fieldId: riverside,
      })
    ).json();
    // WKT puts longitude first, so `POINT(-97.5 49.8)` gives longitude -97.5 and latitude 49.8.
    // The request named only a field; the parcel in the reply is looked up from it.
    expect(marker).toMatchObject({
      geoMarkerTypeId: guid(6),
      longitude: -97.5,
      latitude: 49.8,
      parcelId: fieldIds.riverside.parcel,
    });
    const moved = await send('PUT', `/api/v1/geo-marker/location/${marker.id}`, {
      name: 'Moved',
      description: '',
      locationWKT: 'POINT(-97.4 49.7)',
    });
    expect(moved.json()).toMatchObject({ name: 'Moved', longitude: -97.4, latitude: 49.7 });

    // Leaves out the location and the reference number that the entry in `creates` sends, so both
    // are optional, and the number can be given later.
    const sample = (
      await send('POST', '/api/v1/soil-sample', {
        parcelId: fieldIds.northForty.parcel,
        sampleDate: '2026-05-04T10:00:00.000Z',
      })
    ).json().id;
    expect(
      (await send('PUT', `/api/v1/soil-sample/${sample}/reference-number`, { referenceNumber: 'B-7' }))
        .statusCode,
    ).toBe(200);
    expect((await table('soil_samples')).find((row) => row.id === sample)?.reference_number).toBe('B-7');

    // One report for two fields. It carries no change id, so a repeat can be recognised only by
    // the `metaData` of its observation.
    const batch = {
      fieldIds: [riverside, fieldIds.northForty.field],
      growingSeasonId: demoIds.seasonCurrent,
      scoutingTemplateDefinitionId: guid(4),
      started: '2026-05-05T10:00:00-05:00',
      observations: [{ metaData: 'CDEFGHIJKLMNOPQRSTUVWXY012345678' }],
    };
    const first = (await send('POST', '/api/v2/scouting/report/submit-batch', batch)).json();
    expect(first.batchId).toEqual(expect.any(String));
    // The same batch again must return the first `batchId`, not open a second batch.
    expect((await send('POST', '/api/v2/scouting/report/submit-batch', batch)).json()).toEqual(first);
    // Two rows, one per field, after two sends. Four rows, or two under another batch id, would
    // mean the repeat was stored.
    expect((await table('scouting_reports')).filter((row) => row.batch_id === first.batchId)).toHaveLength(2);
  });

  // The bodies are otherwise acceptable, so the 403 comes from ownership and not from a format
  // check; `POINT(1%202)` in the first path decodes to the valid `POINT(1 2)`. The last two cases
  // name no foreign field at all, which shows that `enterpriseId` in the body is checked by
  // itself.
  it.each([
    ['PUT', `/api/v1/field/field-entrance/${otherFieldIds.field.field}?entranceWKT=POINT(1%202)`, undefined],
    ['PUT', `/api/v1/field/${otherFieldIds.field.field}`, { shapeWkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))' }],
    [
      'POST',
      '/api/v1/soil-sample',
      { parcelId: otherFieldIds.field.parcel, sampleDate: '2026-05-04T10:00:00.000Z' },
    ],
    ['POST', '/api/v1/spray-record/create', [{ fieldId: otherFieldIds.field.field, products: [] }]],
    [
      'POST',
      '/api/v2/scouting/report/submit',
      {
        scoutingTemplateDefinitionId: guid(4),
        started: '2026-05-01T10:00:00Z',
        enterpriseId: otherIds.enterprise,
        description: 'x',
        observations: [{}],
      },
    ],
    [
      'POST',
      '/api/v1/recommendation/submit',
      { id: 'x', enterpriseId: otherIds.enterprise, fieldIds: [], products: [] },
    ],
  ] as const)('refuses %s %s on the data of another enterprise (403)', async (method, url, body) => {
    expect((await send(method, url, body)).statusCode).toBe(403);
  });

  // `guid(50)` is well formed but names no row. A malformed id gives 422 as well, so the message
  // is matched to tell the two apart: it is the "There is no plan step" wording that `owned`
  // builds from its noun.
  it('answers 422 with a message for a target that does not exist', async () => {
    const reply = await send('PUT', `/api/v1/orgPlans/fieldPlanStep/${guid(50)}/state`, {
      fieldPlanStepState: 'Skipped',
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toMatch(/no plan step/);
  });

  // Separates the refusals by status: 400 for a body of the wrong shape, 422 for a well-shaped
  // body whose content cannot be used, 403 for another enterprise's data. `name: undefined`
  // vanishes when the body is turned into JSON, so the server sees a missing member. The 32-letter
  // field id is a string but fails the server id pattern, hence 422 and not 400. The name already
  // held is sent in lower case with spaces around it, so the comparison must not depend on either.
  it.each([
    ['a list where an object belongs', '/api/v1/parcel/create-with-field', [createField], 400],
    ['a missing name', '/api/v1/parcel/create-with-field', { ...createField, name: undefined }, 400],
    ['a number for a name', '/api/v1/parcel/create-with-field', { ...createField, name: 5 }, 400],
    [
      'a local id for the field',
      '/api/v1/field/set-plant-date',
      [
        {
          fieldId: 'ABCDEFGHIJKLMNOPQRSTUVWXY0123456',
          growingSeasonId: demoIds.seasonCurrent,
          eventDate: '2026-01-01T00:00:00.000Z',
        },
      ],
      422,
    ],
    [
      'a bad point',
      '/api/v1/geo-marker/location',
      { geoMarkerTypeid: guid(2), locationWKT: 'POINT(a b)', fieldId: riverside },
      400,
    ],
    [
      'another enterprise',
      '/api/v1/parcel/create-with-field',
      { ...createField, enterpriseId: otherIds.enterprise },
      403,
    ],
    [
      'a field of another enterprise',
      '/api/v1/field/set-plant-date',
      [
        {
          fieldId: otherFieldIds.field.field,
          growingSeasonId: otherIds.season,
          eventDate: '2026-01-01T00:00:00.000Z',
        },
      ],
      403,
    ],
    [
      'a name the organisation holds',
      '/api/v1/parcel/create-with-field',
      { ...createField, name: ' fraser hill ' },
      422,
    ],
    [
      'a rate unit that is neither an id nor a name',
      '/api/v1/recommendation/submit',
      { id: 'x', enterpriseId: demoIds.rootEnterprise, fieldIds: [riverside], products: [{ rateUnit: {} }] },
      400,
    ],
  ])('refuses %s', async (_case, url, body, status) => {
    const reply = await send('POST', url, body);
    expect(reply.statusCode).toBe(status);
    // The app shows this text to the user, so a refusal without a message would be a failure even
    // with the right status.
    expect(reply.json().message).toEqual(expect.any(String));
  });

  // Walks one time mark through the handshakes: no date, then nothing new, then one change of each
  // kind. The steps depend on their order, since each relies on what has or has not been written
  // since `since`.
  it('answers the handshakes from what changed since the given time', async () => {
    // Taken before any request of this test, so rows written by the earlier tests count as old and
    // this test's own changes count as new.
    const since = new Date().toISOString();
    const all = (
      await send('POST', '/api/v1/sync/available-changes', {
        rootEnterpriseId: demoIds.rootEnterprise,
        SinceDate: null,
      })
    ).json();
    // Without a date everything counts as changed, and the season list stays empty instead of
    // naming each season.
    expect(all).toMatchObject({
      field: { hasChanges: true, growingSeasons: [] },
      template: { hasChanges: true },
    });
    expect(all.field.syncTime).toBe(all.syncTime);
    // Spells the member `sinceDate`, where the other requests send `SinceDate`. If this spelling
    // were ignored, the call would act as if no date was given and report changes.
    const quiet = (
      await send('POST', '/api/v1/sync/available-changes', {
        rootEnterpriseId: demoIds.rootEnterprise,
        sinceDate: since,
      })
    ).json();
    expect(quiet).toMatchObject({ field: { hasChanges: false }, template: { hasChanges: false } });
    await send('POST', '/api/v1/field/set-plant-date', [
      { fieldId: fieldIds.creekBend.field, growingSeasonId: demoIds.seasonCurrent, eventDate: since },
    ]);
    const changed = (
      await send('POST', '/api/v1/sync/available-changes', {
        rootEnterpriseId: demoIds.rootEnterprise,
        SinceDate: since,
      })
    ).json();
    // The season of the changed field is named, so the app can fetch that season alone.
    expect(changed.field).toMatchObject({ hasChanges: true, growingSeasons: [demoIds.seasonCurrent] });

    // The planting date just set must not show up here: field changes and work changes are
    // reported apart.
    expect(
      (
        await send('POST', '/api/v1/sync/available-changes/work', {
          rootEnterpriseId: demoIds.rootEnterprise,
          SinceDate: since,
        })
      ).json().workItem,
    ).toEqual({ hasChanges: false, partitions: [] });
    await send('POST', '/api/v1/work/create', {
      workItemTypeId: workTypeIds.harvest,
      fieldId: riverside,
      enterpriseId: demoIds.rootEnterprise,
      growingSeasonId: demoIds.seasonCurrent,
    });
    const work = (
      await send('POST', '/api/v1/sync/available-changes/work', {
        rootEnterpriseId: demoIds.rootEnterprise,
        SinceDate: since,
      })
    ).json();
    // One new task gives one partition, the pair of its season and its work type.
    expect(work.workItem).toEqual({
      hasChanges: true,
      partitions: [{ growingSeasonId: demoIds.seasonCurrent, workItemTypeId: workTypeIds.harvest }],
    });
    // The enterprise is checked even when no date is sent, so change times of another enterprise
    // cannot be read this way.
    expect(
      (await send('POST', '/api/v1/sync/available-changes', { rootEnterpriseId: otherIds.enterprise }))
        .statusCode,
    ).toBe(403);
  });

  // Builds the multipart body by hand, so the exact bytes sent are known and can be compared with
  // those stored.
  it('keeps a multipart upload whole', async () => {
    // Raw bytes, not text: 0xff never occurs in valid UTF-8, so a server that read the file as a
    // string and wrote it back would alter it.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]);
    const boundary = 'XyZ123';
    // A part needs the blank line between its header and value, and the closing line break before
    // the next boundary; both must be `\r\n`.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Joined as buffers, because putting the file's bytes into a template string would already
    // change them before sending.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Diagnostics.zip"\r\nContent-Type: application/zip\r\n\r\n`,
      ),
      bytes,
      Buffer.from(
        `\r\n${part('Notes', 'Diagnostics for demo. 3 files')}${part('OperationId', 'op-1')}--${boundary}--\r\n`,
      ),
    ]);
    // The boundary named here must equal the one used in the body, or no part would be found.
    const headers = { ...demo, 'content-type': `multipart/form-data; boundary=${boundary}` };
    const reply = await app.inject({ method: 'POST', url: '/api/v1/storage/blob', payload, headers });
    expect(reply.statusCode).toBe(201);
    const [blob] = (await app.inject('/__test/blobs')).json();
    expect(blob).toMatchObject({
      file_name: 'Diagnostics.zip',
      content_type: 'application/zip',
      size: bytes.length,
      fields: [
        { name: 'Notes', value: 'Diagnostics for demo. 3 files' },
        { name: 'OperationId', value: 'op-1' },
      ],
    });
    // The size could match while the content differs, so the stored bytes themselves are compared.
    expect((await app.inject(`/__test/blobs/${blob.id}/bytes`)).rawPayload.equals(bytes)).toBe(true);
    // Has the multipart header but a body without any boundary, which must be answered as a client
    // fault and not as a server error.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/v1/storage/blob',
      payload: 'no parts',
      headers,
    });
    expect(bad.statusCode).toBe(400);
  });

  // Each fault is armed with a count and used up by matching requests. The order matters: the
  // field must still be without a plant date until the first request that gets through.
  it('makes a route fail, refuse with a message, then stall, for the next requests only', async () => {
    const url = '/api/v1/field/set-plant-date';
    const body = [
      {
        fieldId: fieldIds.homeQuarter.field,
        growingSeasonId: demoIds.seasonCurrent,
        eventDate: '2026-04-01T00:00:00.000Z',
      },
    ];
    // A count of 2 makes the next two requests fail with 502 and lets the third through.
    await app.inject({
      method: 'PUT',
      url: '/__test/route-faults',
      payload: { method: 'POST', path: url, mode: 'error', count: 2, status: 502 },
    });
    expect((await send('POST', url, body)).statusCode).toBe(502);
    expect((await send('POST', url, body)).statusCode).toBe(502);
    // A failing route must not have applied the change first; otherwise the tests of a retrying
    // client would prove nothing.
    expect(
      (await table('fields')).find((row) => row.id === fieldIds.homeQuarter.field)?.plant_date,
    ).toBeNull();
    expect((await send('POST', url, body)).statusCode).toBe(200);
    await app.inject({
      method: 'PUT',
      url: '/__test/route-faults',
      payload: { method: 'POST', path: url, mode: 'error', count: 1, status: 422, message: 'Season closed' },
    });
    // With a `message`, the fault looks like an ordinary refusal, so a client's handling of
    // refusal texts can be tried on demand.
    const refused = await send('POST', url, body);
    expect([refused.statusCode, refused.json().message]).toEqual([422, 'Season closed']);
    await app.inject({
      method: 'PUT',
      url: '/__test/route-faults',
      payload: { method: 'POST', path: url, mode: 'slow', count: 1, delayMs: 50 },
    });
    const started = Date.now();
    expect((await send('POST', url, body)).statusCode).toBe(200);
    // The delay is 50 ms; the check asks for 45 so that timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    // Used-up faults are removed, not kept with a count of zero, so nothing is left to disturb the
    // tests that follow.
    expect((await app.inject('/__test/route-faults')).json()).toEqual([]);
  });

  // The foreign enterprise is refused first, then the caller's own demo data is deleted. Running
  // last in the group keeps the removed rows from being missed by other tests.
  it('deletes the demo data of the given enterprise only', async () => {
    expect((await send('DELETE', `/api/v1/enterprise/demo-data/${otherIds.enterprise}`)).statusCode).toBe(
      403,
    );
    expect((await send('DELETE', `/api/v1/enterprise/demo-data/${demoIds.rootEnterprise}`)).statusCode).toBe(
      204,
    );
    const fields = (await table('fields')).map((row) => row.id);
    expect(fields).not.toContain(fieldIds.demoField.field);
    // `riverside` shows that the caller's ordinary fields stay, and `otherDemoField` that demo
    // data of another enterprise does.
    expect(fields).toEqual(expect.arrayContaining([riverside, otherDemoField]));
    const seasons = (await table('growing_seasons')).map((row) => row.id);
    expect(seasons).not.toContain(demoIds.seasonDemo);
    expect(seasons).toEqual(expect.arrayContaining([demoIds.seasonCurrent, otherDemoSeason]));
  });
});

// Starts its own server, because the switch depends on a setting fixed at start. The 404 shows the
// route is not registered at all, as opposed to being there and refusing.
describe('the route-fault switch', () => {
  it('is absent without the test routes', async () => {
    const app = await testServer({ testRoutes: false });
    expect((await app.inject({ method: 'PUT', url: '/__test/route-faults', payload: {} })).statusCode).toBe(
      404,
    );
    await app.close();
  });
});

// These reports carry no change id, so what is tested is the match on the observations'
// `metaData`. Two logins of different enterprises are needed to show where that match ends.
describe('scouting report replays', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  const submit = (url: string, payload: unknown, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: `/api/v2/scouting/report/${url}`, payload: payload as never, headers });
  // The argument becomes the id of the single observation, so two reports built with the same text
  // count as the same report within one enterprise.
  const report = (metaData: string) => ({
    scoutingTemplateDefinitionId: guid(4),
    started: '2026-05-01T10:00:00-05:00',
    observations: [{ metaData }],
  });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  });
  afterAll(() => app.close());

  // Sends equal or pattern-like ids from two enterprises and expects separate records, then
  // repeats one within its own enterprise and expects the first record back.
  it('are matched by their observation ids within the caller enterprise, exactly', async () => {
    const theirs = (
      await submit('submit-batch', { ...report('ABC'), fieldIds: [otherFieldIds.field.field] }, other)
    ).json().batchId;
    // `%` matches any text in an SQL LIKE. Were ids compared as patterns, this one would match the
    // stored `ABC`; it must be compared literally and start a new batch.
    const ours = await submit('submit-batch', { ...report('%'), fieldIds: [riverside] }, demo);
    expect(ours.statusCode, ours.body).toBe(200);
    expect(ours.json().batchId).not.toBe(theirs);

    const single = (enterpriseId: string, fieldId: string, headers: Record<string, string>) =>
      submit('submit', { ...report('SAME'), enterpriseId, fieldId }, headers);
    const theirReport = (await single(otherIds.enterprise, otherFieldIds.field.field, other)).json().id;
    const ourReport = await single(demoIds.rootEnterprise, riverside, demo);
    expect(ourReport.json().id).not.toBe(theirReport);
    // The third send repeats the second exactly, so here the id must be the same. Without this,
    // the check above would also pass on a server that never matched anything.
    expect((await single(demoIds.rootEnterprise, riverside, demo)).json().id).toBe(ourReport.json().id);
  });

  // A batch stores one report per field, so a field named twice would be ambiguous. It is refused
  // with a message naming the field, not quietly reduced to one.
  it('refuses a batch that names one field twice (422)', async () => {
    const reply = await submit(
      'submit-batch',
      { ...report('TWICE'), fieldIds: [riverside, riverside] },
      demo,
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(`fieldIds names the field ${riverside} twice`);
  });
});

// Each test calls `start` itself before anything else, as `app` and both logins are set there. A
// new server each time keeps rows and repeat counts of one test out of the next.
describe('change ids', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  const send = (method: 'POST' | 'PUT', url: string, payload: unknown, headers: Record<string, string>) =>
    app.inject({ method, url, payload: payload as never, headers });
  const table = async (name: string) =>
    (await app.inject(`/__test/tables/${name}`)).json<Record<string, unknown>[]>();
  const withId = (headers: Record<string, string>, id: string) => ({ ...headers, 'x-vad-change-id': id });
  // The work type is picked by enterprise: the other enterprise's tasks use `otherScout`, the rest
  // use `scout`.
  const task = (enterpriseId: string, fieldId: string) => ({
    workItemTypeId: enterpriseId === otherIds.enterprise ? workTypeIds.otherScout : workTypeIds.scout,
    fieldId,
    enterpriseId,
  });
  const start = async (settings = {}) => {
    app = await testServer(settings);
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  };
  afterEach(() => app.close());

  // The counterpart of the first test above: the same bodies without a change id. Equal content
  // alone must not merge two records, since a user may well record the same thing twice.
  it('are the only match: two identical changes without one are two records, save those naming a device id', async () => {
    await start();
    for (const [name, method, url, body, tableName] of creates) {
      const before = (await table(tableName)).length;
      for (let i = 0; i < 2; i++) {
        // An organisation holds one field of a name, so each new field is named anew.
        const sent = name === 'F1' ? { ...createField, name: `${createField.name} ${i}` } : body;
        expect((await send(method, url, sent, demo)).statusCode, name).toBe(200);
      }
      // A report names itself by its observations' own ids, a recommendation by its own id.
      const named = name === 'R6' || name === 'A1';
      expect((await table(tableName)).length, name).toBe(before + (named ? 1 : 2));
    }
  });

  // Uses one id four times: a refused change, two simultaneous good ones, and one from another
  // enterprise.
  it('give a repeat the first reply, within one enterprise, and only once the change was taken', async () => {
    await start();
    const url = '/api/v1/work/create';
    const id = 'ABCDEFGHIJKLMNOPQRSTUVWXY0123456|2026-05-01T10:00:00.000Z';
    // `Urgent` is refused with 400. The refusal must not be kept as the reply for this id, or the
    // corrected change that follows would be answered with the old error.
    const refused = await send(
      'POST',
      url,
      { ...task(demoIds.rootEnterprise, riverside), priority: 'Urgent' },
      withId(demo, id),
    );
    expect(refused.statusCode).toBe(400);
    // Both requests are under way together, so the second may arrive before the first has its
    // reply. It must still get that reply and not create a second task.
    const [first, again] = await Promise.all(
      [0, 1].map(() => send('POST', url, task(demoIds.rootEnterprise, riverside), withId(demo, id))),
    );
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    const theirs = await send(
      'POST',
      url,
      task(otherIds.enterprise, otherFieldIds.field.field),
      withId(other, id),
    );
    expect(theirs.json().id).not.toBe(first.json().id);
    // Rows with the body `{}` are left out. Two remain, one per enterprise: neither the refused
    // change nor the repeat left a row.
    expect((await table('work_items')).filter((row) => row.body !== '{}')).toHaveLength(2);
    // The refused attempt does not count, so the two later sends make one repeat. The other
    // enterprise is listed with 0 because it used the id once.
    expect((await app.inject('/__test/replays')).json()).toEqual([
      { enterpriseId: otherIds.enterprise, repeats: 0 },
      { enterpriseId: demoIds.rootEnterprise, repeats: 1 },
    ]);
  });

  // Two logins of one enterprise send the same id with different instructions, so the stored rows
  // can be told apart. Were ids matched by enterprise alone, the second login would get the first
  // one's reply and its change would be lost.
  it('are matched per login: another login of the same enterprise sending the same id has its change stored', async () => {
    await start();
    const scout = bearer((await signIn(app, loginUsernames.scoutOnly)).access_token);
    const url = '/api/v1/work/create';
    const id = 'f1-set-plant-date|2026-05-01T10:00:00.000Z';
    const body = (instructions: string) => ({ ...task(demoIds.rootEnterprise, riverside), instructions });
    const ours = await send('POST', url, body('ours'), withId(demo, id));
    const theirs = await send('POST', url, body('theirs'), withId(scout, id));
    // Repeated by the same login, the id does match, so the separation is between logins and does
    // not switch matching off.
    const again = await send('POST', url, body('theirs'), withId(scout, id));
    expect([ours.statusCode, theirs.statusCode, again.statusCode]).toEqual([200, 200, 200]);
    expect(theirs.json().id).not.toBe(ours.json().id);
    expect(again.json()).toEqual(theirs.json());
    const stored = (await table('work_items')).filter((row) =>
      ['ours', 'theirs'].includes(row.instructions as string),
    );
    // Sorted, since the order in which the table returns its rows is not part of the rule.
    expect(stored.map((row) => row.instructions).sort()).toEqual(['ours', 'theirs']);
  });

  // Three sends of one id give three tasks but two repeats, as the first send is not a repeat.
  // Counting must therefore not depend on matching being on.
  it('switched off, let a repeat be handled anew, and still count it', async () => {
    await start({ replayMatching: false });
    const headers = withId(demo, 'KEY|2026-05-01T10:00:00.000Z');
    for (let i = 0; i < 3; i++) {
      expect(
        (await send('POST', '/api/v1/work/create', task(demoIds.rootEnterprise, riverside), headers))
          .statusCode,
      ).toBe(200);
    }
    expect((await table('work_items')).filter((row) => row.body !== '{}')).toHaveLength(3);
    expect((await app.inject('/__test/replays')).json()).toEqual([
      { enterpriseId: demoIds.rootEnterprise, repeats: 2 },
    ]);
  });

  // 257 characters is the shortest length over the limit. The message must name the header, as the
  // fault is not in the body.
  it('refuses a change id longer than 256 characters (400)', async () => {
    await start();
    const reply = await send(
      'POST',
      '/api/v1/work/create',
      task(demoIds.rootEnterprise, riverside),
      withId(demo, 'x'.repeat(257)),
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/x-vad-change-id/);
  });
});
