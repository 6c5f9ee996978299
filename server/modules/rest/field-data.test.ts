/*
 * Sends HTTP requests through app.inject to one test server and checks the field data,
 * measurement, crop, marker and journal PDF replies. The server is started once and two users are
 * signed in before the first test; their bearer headers, demo and other, are shared by the whole
 * suite, including the nested PDF group. URLs come from small builders, so one query can be
 * repeated for another enterprise, season or column list. The entrance test writes to that shared
 * server, and its change stays in place for whatever runs after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds, otherIds } from '../../seeds/demo-ids.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

const root = demoIds.rootEnterprise;
/**
 * The same list builds the $select and, with each first letter lowered, the exact set of keys
 * expected back, so a column added here must also appear in the reply.
 */
const columns =
  'ParcelId,FieldId,Name,LegalDescription,Area,GeographyArea,EnterpriseId,CropId,CropName,VarietyId,VarietyName,' +
  'CropPlanted,CropHarvested,CropColor,VarietyColor,ReducedShapeWKT,CentroidWKT,EntranceWKT,GrowingSeasonId,' +
  'ScoutingReportTemplateId,ReentryAfter,HarvestAfter,YieldAmount,YieldUnit_Formatted,LastScouted,LastRecommendation';
/**
 * The filter holds plain spaces, so the string has to pass through encodeURI in get before it is a
 * valid URL.
 */
const fieldsQuery = (enterprise: string, season: string, select = columns) =>
  `/odata/ParcelFieldsV2?$count=true&$select=${select}&$filter=FieldId ne null&enterpriseId=${enterprise}&growingSeasonId=${season}`;

/** The data routes of the field services, each for an enterprise id. */
const dataRoutes = (id: string) => [
  `/api/v1/crop/all/${id}`,
  `/api/v1/measurement/${id}/settings`,
  `/api/v1/measurement/${id}/soil-properties`,
  `/api/v1/geo-marker/location/enterprise/${id}?seasonExclusive=true`,
  `/api/v1/geo-marker/type/enterprise/${id}`,
  fieldsQuery(id, demoIds.seasonCurrent),
];

describe('field data services', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  // The default headers are read when get is called, not when it is defined, so demo already holds
  // the token set in beforeAll. encodeURI also escapes percent signs, so a URL passed here must
  // not be encoded yet: %20 would become %2520.
  const get = (url: string, headers = demo) => app.inject({ method: 'GET', url: encodeURI(url), headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  });
  afterAll(() => app.close());

  // The table is built while tests are collected, before beforeAll runs, so it may use only
  // constants. The demo user asks here for the second enterprise's data.
  it.each(dataRoutes(otherIds.enterprise))('refuses %s to another enterprise (403)', async (url) => {
    expect((await get(url)).statusCode).toBe(403);
  });

  // The two refusals differ in status: an unknown column is a 400, while a malformed id is a 422.
  // Both must carry a text message.
  it.each([
    ['a column that does not exist', fieldsQuery(root, demoIds.seasonCurrent, 'FieldId,Colour'), 400],
    ['an enterprise id that is no GUID', '/api/v1/crop/all/not-a-guid', 422],
  ])('refuses %s with a message', async (_, url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('serves the demo farm: hundreds of shapes in camelCase with computed area, centre and crop', async () => {
    const reply = await get(fieldsQuery(root, demoIds.seasonCurrent));
    expect(reply.statusCode).toBe(200);
    const rows = reply.json().value as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThanOrEqual(300);
    // The count must equal the number of rows received, so the reply has to hold the full result
    // and not a first page.
    expect(reply.json()['@odata.count']).toBe(rows.length);
    // Both sides are sorted, so column order is free but an extra or missing key fails. Only the
    // first letter changes: YieldUnit_Formatted becomes yieldUnit_Formatted.
    expect(Object.keys(rows[0]).sort()).toEqual(
      columns
        .split(',')
        .map((c) => c[0].toLowerCase() + c.slice(1))
        .sort(),
    );
    const riverside = rows.find((r) => r.fieldId === fieldIds.riverside.field)!;
    // The trailing zero in -97.510 shows that the entrance must come back as its stored text; a
    // value rebuilt from numbers would read -97.51.
    expect(riverside).toMatchObject({
      cropName: 'Corn',
      cropColor: '#f2c12e',
      entranceWKT: 'POINT(-97.510 49.812)',
    });
    expect(riverside.geographyArea).toBeGreaterThan(100_000);
    expect(riverside.centroidWKT).toMatch(/^POINT \(-97\.5\d* 49\.81\d*\)$/);
    expect(rows.some((r) => String(r.reducedShapeWKT).startsWith('MULTIPOLYGON'))).toBe(true);
    // A value such as NW-12-7-4W matches. One matching row is enough, as descriptions may take
    // other forms.
    expect(rows.some((r) => /^[NS][EW]-\d+-\d+-\dW$/.test(String(r.legalDescription)))).toBe(true);
    // At least five different enterprise ids must appear, so a query for the root enterprise has
    // to include fields that belong to others.
    expect(new Set(rows.map((r) => r.enterpriseId)).size).toBeGreaterThan(4);
  });

  it('serves imperial units to the demo enterprise and metric with a withdrawn unit to the second one', async () => {
    const imperial = (await get(`/api/v1/measurement/${root}/settings`)).json();
    expect(imperial.systemOfMeasure).toEqual({ currentId: 'imperial' });
    expect(imperial.measurementTypes[0]).toMatchObject({ id: 'Area', currentUnitId: 'Acre' });
    const metric = (await get(`/api/v1/measurement/${otherIds.enterprise}/settings`, other)).json();
    const wind = metric.measurementTypes.find((t: { id: string }) => t.id === 'WindSpeed');
    // The unit currently chosen for wind speed is missing from the units on offer, so a client
    // cannot count on finding the current unit in that list.
    expect(wind.availableUnits.map((u: { id: string }) => u.id)).not.toContain(wind.currentUnitId);
  });

  it('serves crops with varieties, one without a template, and marker types of every kind', async () => {
    const crops = (await get(`/api/v1/crop/all/${root}`)).json().value as Array<Record<string, unknown>>;
    expect(crops).toHaveLength(8);
    expect(crops.find((c) => c.name === 'Corn')?.varieties).toHaveLength(3);
    // Comparing the whole filtered list proves that Fallow is the one crop without a template.
    expect(crops.filter((c) => !c.scoutingReportTemplateId).map((c) => c.name)).toEqual(['Fallow']);
    const types = (await get(`/api/v1/geo-marker/type/enterprise/${root}`)).json() as Array<{
      knownType: number;
    }>;
    // The list is compared unsorted, so the route itself must return the types in ascending order
    // of knownType.
    expect(types.map((t) => t.knownType)).toEqual([1, 2, 3, 4, 5, 100]);
  });

  it('serves the season-bound markers per season and the lasting ones without a season', async () => {
    const base = `/api/v1/geo-marker/location/enterprise/${root}`;
    const season = (
      await get(`${base}?growingSeasonId=${demoIds.seasonCurrent}&seasonExclusive=true`)
    ).json();
    const lasting = (await get(`${base}?seasonExclusive=true`)).json();
    expect(season.map((m: { name: string }) => m.name).sort()).toEqual([
      'Scouting point 1',
      'Scouting point 2',
      'Soil 1',
    ]);
    expect(lasting.every((m: { growingSeasonId: string | null }) => m.growingSeasonId === null)).toBe(true);
  });

  // Writes to North Forty, not Riverside, whose entrance an earlier test checks. This URL does not
  // go through get, so the point is encoded here.
  it('shows a replayed entrance change in the next download', async () => {
    const field = fieldIds.northForty.field;
    const put = await app.inject({
      method: 'PUT',
      url: `/api/v1/field/field-entrance/${field}?entranceWKT=${encodeURIComponent('POINT(-97.53 49.84)')}`,
      headers: demo,
    });
    expect(put.statusCode).toBe(200);
    const rows = (await get(fieldsQuery(root, demoIds.seasonCurrent, 'FieldId,EntranceWKT'))).json().value;
    expect(rows.find((r: { fieldId: string }) => r.fieldId === field).entranceWKT).toBe(
      'POINT(-97.53 49.84)',
    );
  });

  describe('field journal PDFs', () => {
    const body = (eventTypes: string, fieldId: string = fieldIds.riverside.field) => ({
      reportFormat: 'PDF',
      idsAsFields: true,
      reportIds: [fieldId],
      extension: { idsAsFields: true, eventTypes },
    });
    const post = (path: string, payload: ReturnType<typeof body>, headers = demo) =>
      app.inject({ method: 'POST', url: `/v1/report/journal/${path}`, headers, payload });

    // Event types are accepted in two spellings, short names and names ending in Event, as a
    // comma-separated string.
    it.each(['Planted,Harvested,Scouting,Recommendations,Sprayed', 'FieldPlantedEvent,FieldSprayedEvent'])(
      'makes a PDF for the event types %s, at the address it answers and under its share key',
      async (types) => {
        const address = (await post('export', body(types))).json() as string;
        // new URL throws on a relative address, so the export must answer an absolute one. The PDF
        // is then fetched without bearer headers, as is the shared copy below.
        const pdf = await app.inject({ method: 'GET', url: new URL(address).pathname });
        expect(pdf.headers['content-type']).toBe('application/pdf');
        expect(pdf.body.startsWith('%PDF')).toBe(true);
        const { lookupString } = (await post('share', body(types))).json();
        expect(
          (await app.inject({ method: 'GET', url: `/share/${lookupString}` })).body.startsWith('%PDF'),
        ).toBe(true);
      },
    );

    // One unknown type refuses the whole list even beside a valid one (422), while an empty list
    // is a 400.
    it.each([
      ['an unknown event type', body('Planted,Weeded'), 'demo', 422],
      ['another enterprise', body('Planted'), 'other', 403],
      ['no bearer', body('Planted'), 'nobody', 401],
      ['no event types', body(''), 'demo', 400],
    ])('refuses %s', async (_, payload, who, status) => {
      // The table names the user as text because demo and other are still undefined when it is
      // built; the headers are looked up once the test runs.
      const headers = { demo, other, nobody: {} }[who]!;
      expect((await post('export', payload, headers)).statusCode).toBe(status);
    });
  });
});
