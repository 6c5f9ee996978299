/*
 * Queries the Recommendations and SprayRecords sets of a test server over HTTP, as the demo login
 * unless a case passes other headers. The server and the demo token are made once in beforeAll and
 * shared, which works because the cases only read. Requests name properties in mixed case, such as
 * Id and sequenceorder, while replies carry them in camelCase.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds, otherIds } from '../../seeds/demo-ids.js';
import { farmRecommendationCount } from '../../seeds/past-advice.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

const root = demoIds.rootEnterprise;
const recommendationOptions =
  '$expand=Enterprise($select=id,name),Mix($select=id,name),Products($select=id,name,sequenceOrder,productId,rateQuantity,rateUnit,notes,target;$orderby=sequenceorder),Fields($select=FieldId,SprayRecordId,Area,Instructions;$expand=Field($select=id,name;$expand=Crop($select=id,name),Variety($select=id,name)))&$select=Id,growingSeasonId,instructions,date,completedDate,startAfterDate,finishByDate,priority,preHarvestDays,reentryHours,rainfastHours,waterVolumeLiters';
const sprayOptions =
  '$expand=Enterprise($select=id,name),Products($select=id,name;$orderby=sequenceorder),Applicator($select=id,name)&$select=Id,Notes,Completed,FieldId';

/**
 * The members the cases read from a recommendation, not the whole reply. A field's sprayRecordId
 * is null as long as no spray record for it names the recommendation.
 */
interface Rec {
  id: string;
  date: string;
  completedDate: string | null;
  enterprise: { id: string };
  products: { sequenceOrder: number; name: string }[];
  fields: { fieldId: string; sprayRecordId: string | null; field: { name: string; crop: unknown } }[];
}

describe('past advice over OData', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  // The default for `headers` is evaluated at each call, so the token set later in beforeAll is
  // picked up.
  const get = async (url: string, headers = demo) =>
    app.inject({ method: 'GET', url: `/odata/${url}`, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  it('lists past recommendations of the organisation and below, newest first, with their sprayed fields', async () => {
    const reply = await get(
      `Recommendations?enterpriseId=${root}&$top=100&${recommendationOptions}&$filter=Deleted eq false&$orderby=date+desc`,
    );
    expect(reply.statusCode).toBe(200);
    const list = reply.json().value as Rec[];
    expect(list.length).toBeGreaterThanOrEqual(4);
    // ISO dates of one format sort as text, so the sorted and reversed copy equals the list
    // exactly when it runs newest first; equal dates do no harm.
    expect(list.map((r) => r.date)).toEqual([...list.map((r) => r.date)].sort().reverse());
    // More than one enterprise in the list shows that the enterpriseId option also reaches
    // organisations below the root.
    expect(new Set(list.map((r) => r.enterprise.id)).size).toBeGreaterThan(1);
    // Two of three fields sprayed is the mixed state, which shows that the spray record is looked
    // up for each field and not for the recommendation as a whole.
    const partly = list.find((r) => r.fields.length === 3 && !r.completedDate)!;
    expect(partly.fields.filter((f) => f.sprayRecordId)).toHaveLength(2);
    expect(partly.fields[0].field).toMatchObject({ name: expect.any(String) });
    expect(partly.products.map((p) => p.sequenceOrder)).toEqual([1, 2]);
    expect(list.some((r) => r.completedDate)).toBe(true);
  });

  it("narrows to the demo login's own and reads one by key", async () => {
    const mine = (
      await get(
        `Recommendations?enterpriseId=${root}&${recommendationOptions}&$filter=Deleted eq false and ownerId eq ${demoIds.loginId}`,
      )
    ).json().value as Rec[];
    expect(mine.length).toBeGreaterThanOrEqual(1);
    // A GUID key goes in without quotes. No enterpriseId or $filter is sent here, so besides the
    // key only the set's own scope limits the row.
    const one = (await get(`Recommendations(${mine[0].id})?${recommendationOptions}`)).json() as Rec;
    expect(one.id).toBe(mine[0].id);
  });

  it('lists spray records with their products and applicator, newest first', async () => {
    const list = (
      await get(
        `SprayRecords?enterpriseId=${root}&$top=100&${sprayOptions}&$filter=Deleted eq false&$orderby=completed+desc`,
      )
    ).json().value as {
      fieldId: string;
      completed: string;
      products: unknown[];
      applicator: { name: string };
    }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.map((r) => r.fieldId)).toContain(fieldIds.riverside.field);
    expect(list[0]).toMatchObject({
      products: expect.any(Array),
      applicator: { name: 'Prairie Custom Spraying' },
    });
  });

  it('holds more past recommendations in one farm than a list shows, and orders spray records by field name', async () => {
    const farm = (
      await get(
        `Recommendations?enterpriseId=${root}&$top=200&$select=Id,growingSeasonId&$expand=Enterprise($select=id,name)`,
      )
    ).json().value as { enterprise: { id: string } }[];
    // The rows asked for span the whole subtree, so they are counted by enterprise; the largest
    // count has to reach the number the seeds name for one farm.
    const perFarm = new Map<string, number>();
    for (const r of farm) perFarm.set(r.enterprise.id, (perFarm.get(r.enterprise.id) ?? 0) + 1);
    expect(Math.max(...perFarm.values())).toBeGreaterThanOrEqual(farmRecommendationCount);
    const sorted = (
      await get(
        `SprayRecords?enterpriseId=${root}&$top=100&${sprayOptions}&$orderby=Field/Name,completed+desc`,
      )
    ).json().value as { fieldId: string }[];
    // Spray records carry only the field's id, so the names are looked up in the fields table to
    // check the order.
    const fields = (await app.inject({ method: 'GET', url: '/__test/tables/fields' })).json() as {
      id: string;
      name: string;
    }[];
    const names = sorted.map((r) => fields.find((f) => f.id === r.fieldId)!.name);
    expect(sorted.length).toBeGreaterThan(3);
    // Records of the same field repeat its name, which leaves this comparison valid.
    expect(names).toEqual([...names].sort());
  });

  // Tried in both directions: the other login asks for the demo root, then the demo login asks for
  // the other enterprise. The refusal comes while the enterpriseId option is turned into a
  // condition, before the query runs.
  it('refuses another enterprise (403)', async () => {
    const other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
    expect((await get(`Recommendations?enterpriseId=${root}`, other)).statusCode).toBe(403);
    expect((await get(`SprayRecords?enterpriseId=${otherIds.enterprise}`)).statusCode).toBe(403);
  });
});
