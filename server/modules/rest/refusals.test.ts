/*
 * Checks that the core REST routes turn down what they must: calls without a live token, ids of
 * another enterprise in the path or the body, broken or too deeply nested JSON, and ids that name
 * nothing. A second enterprise's rows are planted straight into the database at start-up, so their
 * ids are known. Valid bodies for the demo login serve as a base, and each foreign-id case swaps
 * in one id, which ties the refusal to that id. The server is shared, so the test that deletes the
 * demo data stands last.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.js';
import { demoIds, fieldIds, otherFieldIds, otherIds, planStepIds } from '../../seeds/demo-ids.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

/**
 * Builds a well-formed id from a small number, with the version and variant digits in place:
 * `guid(101)` ends in 000000000101. Tests can so name rows without asking the server for their
 * ids.
 */
const guid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const riverside = fieldIds.riverside;
const otherField = otherFieldIds.field;
const root = demoIds.rootEnterprise;
const season = demoIds.seasonCurrent;
const at = '2026-05-01T10:00:00.000Z';

/** Rows of the second enterprise that the demo login must never reach by id. */
const theirs = {
  marker: guid(101),
  task: guid(102),
  sample: guid(103),
  report: guid(104),
  recommendation: guid(105),
  step: guid(106),
  /** Made before ids in bodies were checked: a task of theirs filed under the demo season. */
  taskInDemoSeason: guid(107),
};

/**
 * Runs on the database itself, so it can create rows the routes would refuse, such as a task whose
 * season belongs to another enterprise.
 */
function seedTheirs(db: Db) {
  const { marker, task, sample, report, recommendation, step, taskInDemoSeason } = theirs;
  const now = '2026-01-01T00:00:00.000Z';
  const enterprise = otherIds.enterprise;
  db.prepare(
    `INSERT INTO geo_markers (id, enterprise_id, field_id, geo_marker_type_id, latitude, longitude, created, updated_at)
     VALUES (?, ?, ?, ?, 1, 1, ?, ?)`,
  ).run(marker, enterprise, otherField.field, guid(2), now, now);
  // Prepared once for the two tasks below, which differ in id and season.
  const insertTask = db.prepare(
    `INSERT INTO work_items (id, enterprise_id, field_id, season_id, work_item_type_id, body, updated_at)
     VALUES (?, ?, ?, ?, ?, '{}', ?)`,
  );
  insertTask.run(task, enterprise, otherField.field, otherIds.season, guid(3), now);
  // Enterprise and field are theirs while the season is the demo one. The last test needs this
  // mismatch.
  insertTask.run(taskInDemoSeason, enterprise, otherField.field, demoIds.seasonDemo, guid(3), now);
  db.prepare(
    `INSERT INTO soil_samples (id, enterprise_id, parcel_id, body, updated_at) VALUES (?, ?, ?, '{}', ?)`,
  ).run(sample, enterprise, otherField.parcel, now);
  db.prepare(
    `INSERT INTO scouting_reports (id, enterprise_id, field_id, body, updated_at) VALUES (?, ?, ?, '{}', ?)`,
  ).run(report, enterprise, otherField.field, now);
  db.prepare(`INSERT INTO recommendations (id, enterprise_id, body, updated_at) VALUES (?, ?, '{}', ?)`).run(
    recommendation,
    enterprise,
    now,
  );
  // This insert names no enterprise; the step is tied to one through its field.
  db.prepare(`INSERT INTO field_plan_steps (id, field_id, updated_at) VALUES (?, ?, ?)`).run(
    step,
    otherField.field,
    now,
  );
}

/** The tables a refused change could have written to. */
const stored = [
  'fields',
  'geo_markers',
  'work_items',
  'soil_samples',
  'scouting_reports',
  'recommendations',
  'spray_records',
];

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * From here to `dateChange` are bodies built on ids the demo login may use. They have to stay
 * acceptable, or the 403 cases below could fail for a reason other than the foreign id.
 */
const task = { workItemTypeId: guid(3), fieldId: riverside.field, enterpriseId: root };
const report = {
  scoutingTemplateDefinitionId: guid(4),
  started: '2026-05-01T10:00:00-05:00',
  enterpriseId: root,
  fieldId: riverside.field,
  observations: [{ responses: [] }],
};
/**
 * The device supplies this id itself; it is plain text of 32 characters, not a guid.
 */
const recommendation = { id: 'A'.repeat(32), enterpriseId: root, fieldIds: [riverside.field], products: [] };
const spray = { fieldId: riverside.field, products: [] };
const sample = { parcelId: riverside.parcel, sampleDate: at };
const marker = { geoMarkerTypeid: guid(2), locationWKT: 'POINT(-97.5 49.8)', fieldId: riverside.field };
const dateChange = { fieldId: riverside.field, growingSeasonId: season, eventDate: at };

/** Every route of the change-queue families, with a body it would take from the demo login. */
const replayRoutes: [Method, string, unknown][] = [
  [
    'POST',
    '/api/v1/parcel/create-with-field',
    {
      enterpriseId: root,
      name: 'Strip',
      shapeWkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))',
      cropId: guid(1),
      growingSeasonId: season,
    },
  ],
  [
    'POST',
    '/api/v1/field/assign-crop-v2',
    [{ fieldId: riverside.field, growingSeasonId: season, cropId: guid(1) }],
  ],
  ['POST', '/api/v1/field/set-plant-date', [dateChange]],
  ['POST', '/api/v1/field/set-harvest-date', [dateChange]],
  ['PUT', `/api/v1/field/field-entrance/${riverside.field}?entranceWKT=POINT(1%202)`, undefined],
  ['PUT', `/api/v1/field/${riverside.field}`, { shapeWkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))' }],
  ['POST', '/api/v1/geo-marker/location/', marker],
  ['POST', '/api/v1/work/create', task],
  ['PUT', '/api/v1/work/complete/', { workItemIds: [guid(1)], completedDate: at }],
  ['POST', '/api/v1/soil-sample', sample],
  ['POST', '/api/v2/scouting/report/submit', report],
  [
    'POST',
    '/api/v2/scouting/report/submit-batch',
    { ...report, enterpriseId: undefined, fieldIds: [riverside.field] },
  ],
  ['POST', '/api/v1/recommendation/submit', recommendation],
  ['POST', '/api/v1/spray-record/create', [spray]],
  [
    'PUT',
    `/api/v1/orgPlans/fieldPlanStep/${planStepIds.riversideSpray}/state`,
    { fieldPlanStepState: 'Completed' },
  ],
  ['DELETE', `/api/v1/enterprise/demo-data/${root}`, undefined],
];

describe('refusals of the core REST service', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  // Headers default to the demo login, read at call time because beforeAll assigns it. The cast
  // lets the cases pass objects, lists or nothing.
  const send = (method: Method, url: string, payload?: unknown, headers = demo) =>
    app.inject({ method, url, payload: payload as never, headers });
  // Reads a whole table through the test route, so stored rows can be compared without going
  // through the routes under test.
  const table = async (name: string) =>
    (await app.inject(`/__test/tables/${name}`)).json<Record<string, unknown>[]>();

  beforeAll(async () => {
    // `seedTheirs` goes in as the hook that runs after the regular seeds, since its rows refer to
    // fields and seasons that those create.
    app = await testServer({}, { afterSeeds: seedTheirs });
    demo = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  it.each(replayRoutes)('%s %s needs a live bearer (401)', async (method, url, body) => {
    // Covers a missing header, another scheme and a bearer token that was never issued. The bodies
    // are ones the demo login could send, so the 401 has to come from the header.
    for (const headers of [{}, { authorization: 'Basic abc' }, bearer('forged-token')]) {
      const reply = await send(method, url, body, headers);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().message).toEqual(expect.any(String));
    }
  });

  // Here the foreign id stands in the path and the bodies are plain valid ones. `as const` keeps
  // each method a literal type, which `send` requires.
  it.each([
    ['PUT', `/api/v1/field/field-entrance/${otherField.field}?entranceWKT=POINT(1%202)`, undefined],
    ['PUT', `/api/v1/field/${otherField.field}`, { shapeWkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))' }],
    ['PUT', `/api/v1/geo-marker/location/${theirs.marker}`, { locationWKT: 'POINT(1 2)' }],
    ['PUT', `/api/v1/work/work-item/${theirs.task}`, { priority: { value: 'Low' } }],
    ['PUT', `/api/v1/soil-sample/${theirs.sample}/reference-number`, { referenceNumber: 'X' }],
    ['PUT', `/api/v1/orgPlans/fieldPlanStep/${theirs.step}/state`, { fieldPlanStepState: 'Completed' }],
    ['DELETE', `/api/v1/enterprise/demo-data/${otherIds.enterprise}`, undefined],
  ] as const)('refuses %s %s on another enterprise id in the path (403)', async (method, url, body) => {
    const reply = await send(method, url, body);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  // Spread last into the bodies below, so that it replaces a season already there or adds one.
  const theirSeason = { growingSeasonId: otherIds.season };
  // Each case changes a single reference in an otherwise valid body, including ids nested in lists
  // such as sampling points, observations and field entries. The first case borrows its body from
  // `replayRoutes[0]`, so the create-with-field entry has to stay at the top of that list.
  it.each([
    [
      'create-with-field',
      'POST',
      '/api/v1/parcel/create-with-field',
      { ...(replayRoutes[0][2] as object), ...theirSeason },
    ],
    [
      'assign-crop-v2',
      'POST',
      '/api/v1/field/assign-crop-v2',
      [{ fieldId: riverside.field, cropId: guid(1), ...theirSeason }],
    ],
    ['set-plant-date', 'POST', '/api/v1/field/set-plant-date', [{ ...dateChange, ...theirSeason }]],
    ['set-harvest-date', 'POST', '/api/v1/field/set-harvest-date', [{ ...dateChange, ...theirSeason }]],
    ['marker season', 'POST', '/api/v1/geo-marker/location/', { ...marker, ...theirSeason }],
    ['marker parcel', 'POST', '/api/v1/geo-marker/location/', { ...marker, parcelId: otherField.parcel }],
    ['task season', 'POST', '/api/v1/work/create', { ...task, ...theirSeason }],
    ['task report', 'POST', '/api/v1/work/create', { ...task, scoutingReportId: theirs.report }],
    [
      'task recommendation',
      'POST',
      '/api/v1/work/create',
      { ...task, recommendationId: theirs.recommendation },
    ],
    [
      'task sampling point',
      'POST',
      '/api/v1/work/create',
      { ...task, details: { samplingPoints: [{ geoMarkerId: theirs.marker, pointWkt: 'POINT(1 2)' }] } },
    ],
    ['complete', 'PUT', '/api/v1/work/complete/', { workItemIds: [theirs.task], completedDate: at }],
    ['sample marker', 'POST', '/api/v1/soil-sample', { ...sample, geoMarkerId: theirs.marker }],
    ['sample task', 'POST', '/api/v1/soil-sample', { ...sample, workItemId: theirs.task }],
    ['sample season', 'POST', '/api/v1/soil-sample', { ...sample, ...theirSeason }],
    ['report season', 'POST', '/api/v2/scouting/report/submit', { ...report, ...theirSeason }],
    [
      'report observation marker',
      'POST',
      '/api/v2/scouting/report/submit',
      { ...report, observations: [{ geoMarkerId: theirs.marker }] },
    ],
    [
      'batch season',
      'POST',
      '/api/v2/scouting/report/submit-batch',
      { ...report, fieldIds: [riverside.field], ...theirSeason },
    ],
    ['recommendation season', 'POST', '/api/v1/recommendation/submit', { ...recommendation, ...theirSeason }],
    [
      'recommendation field entry',
      'POST',
      '/api/v1/recommendation/submit',
      { ...recommendation, fields: [{ fieldId: otherField.field }] },
    ],
    [
      'recommendation plan step',
      'POST',
      '/api/v1/recommendation/submit',
      { ...recommendation, fields: [{ fieldId: riverside.field, fieldPlanStepId: theirs.step }] },
    ],
    ['spray season', 'POST', '/api/v1/spray-record/create', [{ ...spray, ...theirSeason }]],
    [
      'spray recommendation',
      'POST',
      '/api/v1/spray-record/create',
      [{ ...spray, recommendationId: theirs.recommendation }],
    ],
    ['spray plan step', 'POST', '/api/v1/spray-record/create', [{ ...spray, fieldPlanStepId: theirs.step }]],
  ] as const)(
    'refuses another enterprise id in the body: %s (403), and stores nothing',
    async (_case, method, url, body) => {
      // Taken as text before the request and compared afterwards, so an added, changed or removed
      // row in these tables shows up. `Promise.all` returns the tables in the order of `stored`,
      // whichever reply comes first.
      const before = JSON.stringify(await Promise.all(stored.map(table)));
      const reply = await send(method, url, body);
      // The second argument puts the reply's body into the failure message.
      expect(reply.statusCode, reply.body).toBe(403);
      // The wording is checked too, so a 403 given for a different reason does not pass.
      expect(reply.json().message).toMatch(/belongs to an enterprise this login may not use/);
      expect(JSON.stringify(await Promise.all(stored.map(table)))).toBe(before);
    },
  );

  // Written as text, so the test never has to build or serialise an object that deep. `deep(3)`
  // gives {"a":[[[]]]}.
  const deep = (depth: number) => `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  // Payloads are raw strings, because several could not survive being parsed and serialised again:
  // one is cut off, and an object literal with `__proto__` would set the prototype instead of a
  // member. The list case at the end shows that the depth limit also applies where the top level
  // is an array.
  it.each([
    ['malformed JSON', '/api/v1/work/create', '{"fieldId":', /JSON/],
    ['a prototype key', '/api/v1/work/create', '{"__proto__":{"x":1}}', /not valid JSON/],
    ['null', '/api/v1/work/create', 'null', /JSON object/],
    ['a text where a list belongs', '/api/v1/field/set-plant-date', '"x"', /non-empty list/],
    ['a 20,000-deep member', '/api/v1/work/create', deep(20000), /nests deeper than 64 levels/],
    [
      'a 20,000-deep list',
      '/api/v1/spray-record/create',
      '['.repeat(20000) + ']'.repeat(20000),
      /nests deeper/,
    ],
    ['a 20,000-deep telemetry item', '/telemetry/v2/track', deep(20000), /nests deeper/],
  ])('answers %s with 400 and a message', async (_case, url, payload, message) => {
    // The telemetry route is sent its JSON as plain text, the others as JSON. The type is set by
    // hand since the payload is already a string.
    const contentType = url.startsWith('/telemetry') ? 'text/plain' : 'application/json';
    const reply = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...demo, 'content-type': contentType },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(message);
  });

  it('takes a body nested as deep as the limit', async () => {
    // Body, `details` and the list make three levels and the 60 nested objects bring that to 63;
    // the number inside them sits at the 64th. Adding a wrapper here would move the body towards
    // the refused side.
    const details = `{"samplingPoints":[${'{"x":'.repeat(60)}1${'}'.repeat(60)}]}`;
    const body = `{"workItemTypeId":"${guid(3)}","fieldId":"${riverside.field}","enterpriseId":"${root}","details":${details}}`;
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/work/create',
      payload: body,
      headers: { ...demo, 'content-type': 'application/json' },
    });
    expect(reply.statusCode, reply.body).toBe(200);
  });

  it('answers 422 for a referenced id that names nothing', async () => {
    // No row has this id, so the reply is 422, in contrast to the 403 for an id that exists in
    // another enterprise. The message names the kind of thing and the id.
    const reply = await send('POST', '/api/v1/soil-sample', { ...sample, geoMarkerId: guid(999) });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(`There is no marker ${guid(999)}`);
  });

  it('deletes the demo data of its own tree only, also where a row of another enterprise names its season', async () => {
    // Removes demo data from the server the other tests share, so a case that needs those rows has
    // to run before this one.
    expect((await send('DELETE', `/api/v1/enterprise/demo-data/${root}`)).statusCode).toBe(204);
    // This task carries the demo season but belongs to the other enterprise. A deletion that went
    // by season alone would take it along.
    expect((await table('work_items')).map((row) => row.id)).toContain(theirs.taskInDemoSeason);
  });
});
