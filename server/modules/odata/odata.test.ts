/*
 * Checks the query parser on its own, then the whole service through HTTP requests to a seeded
 * test server. The first suite also feeds parsed filters to filterCondition and compares both the
 * SQL text and the bound values, so a change in bracket placement or operator mapping shows up
 * there. The second suite shares one app and one signed-in caller, both set up before its tests,
 * and the app is closed after them. Its tests send GET requests only, and the rows they expect are
 * named by the fixture ids.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, otherIds } from '../../seeds/demo-ids.js';
import {
  fixtureIds,
  fixtureItems,
  fixtureParts,
  fixtureSeasons,
  seedFixture,
} from '../../testing/odata-fixture.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';
import { parseFilter, parseQueryString } from './parser.js';
import { filterCondition } from './query.js';

const { bean, corn, wheat, farmOats } = fixtureIds;

describe('OData filter parser', () => {
  // Each row holds the filter text, the SQL expected for it and the values bound to its
  // placeholders, in order. Property names match in any case, guids are bound in lower case, false
  // is bound as 0 and a doubled quote inside a string becomes a single one.
  it.each([
    ["name eq 'Bean'", '((i.name) IS ?)', ['Bean']],
    ['Name ne null', '((i.name) IS NOT ?)', [null]],
    [
      `growingSeasonId in (${demoIds.seasonCurrent.toUpperCase()},${demoIds.seasonDemo})`,
      '((i.season_id) IN (?, ?))',
      [demoIds.seasonCurrent, demoIds.seasonDemo],
    ],
    [
      'deleted eq false and (quantity ge 5 or quantity lt 1)',
      '(((i.deleted) IS ?) AND (((i.quantity) >= ?) OR ((i.quantity) < ?)))',
      [0, 5, 1],
    ],
    ['due ge 2026-04-01T00:00:00Z', '((i.due) >= ?)', ['2026-04-01T00:00:00.000Z']],
    ["GrowingSeason/State eq 'Active'", '((gs.state) IS ?)', ['Active']],
    ["name eq 'x'') or 1 eq 1 --'", '((i.name) IS ?)', ["x') or 1 eq 1 --"]],
  ])('%s', (text, sql, params) => {
    expect(filterCondition(fixtureItems, parseFilter(text))).toEqual({ sql, params });
  });

  it('reads options with or without "$" in any case, raw or encoded, "+" as a space', () => {
    // Names are decoded as well as values, so %24filter is read as $filter.
    const { options, parameters } = parseQueryString(
      'select=Id,Name&$ORDERBY=name+desc&%24filter=name%20eq%20%27a%27&$Top=3&$count=true&enterpriseId=X&no-cache=1',
    );
    // toMatchObject leaves the two operands of the filter unchecked; only its kind and operator
    // count here.
    expect(options).toMatchObject({
      select: [['Id'], ['Name']],
      orderBy: [{ path: ['name'], descending: true }],
      filter: { kind: 'compare', operator: 'eq' },
      top: 3,
      count: true,
    });
    // Names that are not system options are kept in lower case and in the order they came, while
    // the value X keeps its case.
    expect([...parameters]).toEqual([
      ['enterpriseid', 'X'],
      ['no-cache', '1'],
    ]);
  });

  it('reads nested expand options', () => {
    // Inside brackets semicolons separate options, and commas separate items at each level.
    // Splitting only outside brackets keeps Variety within the expand of Field and makes
    // Ns.Kind/Report the second item of the outer list.
    const { options } = parseQueryString(
      'expand=Field($select=id,name;expand=Crop($select=id,name),Variety($select=id)),Ns.Kind/Report($select=id;$orderby=id desc;$top=2)',
    );
    expect(options.expand).toEqual([
      {
        path: ['Field'],
        options: {
          select: [['id'], ['name']],
          expand: [
            { path: ['Crop'], options: { select: [['id'], ['name']] } },
            { path: ['Variety'], options: { select: [['id']] } },
          ],
        },
      },
      {
        path: ['Ns.Kind', 'Report'],
        options: { select: [['id']], orderBy: [{ path: ['id'], descending: true }], top: 2 },
      },
    ]);
  });

  // The last two rows go far past the depth limits, 100 for a filter and 32 for an expand, so they
  // must end in a message and not in a stack overflow.
  it.each([
    ['$filter=name eq', /end/],
    ['$filter=name like 1', /not an operator/],
    ['$filter=(name eq 1', /expected "\)"/],
    ["$filter=name eq 'open", /unexpected/],
    ['$filter=name eq 1; DROP TABLE users', /unexpected/],
    ['$filter=name in (1, name)', /values only/],
    ['$top=-1', /whole number/],
    ['$count=maybe', /true or false/],
    ['$orderby=name sideways', /neither asc nor desc/],
    ['$select=name;drop', /not a property path/],
    ['$expand=Parts($bogus=1)', /unknown option/],
    ['$expand=Parts(', /bracket/],
    [`$filter=${'('.repeat(5000)}id eq 1${')'.repeat(5000)}`, /nests deeper/],
    [`$expand=${'A($expand='.repeat(200)}B${')'.repeat(200)}`, /nests deeper/],
  ])('refuses %s', (query, message) => {
    expect(() => parseQueryString(query)).toThrow(message);
  });
});

describe('OData service', () => {
  let app: FastifyInstance;
  let headers: Record<string, string>;
  // The headers are read at the time of the call, so this works only once beforeAll has signed in.
  const get = (url: string) => app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    // The fixture sets are handed to the server here, which is what lets /odata/Items and
    // /odata/Parts answer.
    app = await testServer(
      {},
      { extraEntitySets: [fixtureItems, fixtureParts, fixtureSeasons], afterSeeds: seedFixture },
    );
    headers = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  const ids = async (query: string) => {
    // The no-cache parameter is no system option, and the request must still succeed with it.
    const reply = await get(`/odata/Items?enterpriseId=${demoIds.rootEnterprise}&${query}&no-cache=17`);
    // The reply body serves as the assertion message, so a refused query shows its reason in the
    // test output.
    expect(reply.statusCode, reply.body).toBe(200);
    return (reply.json().value as { id: string }[]).map((row) => row.id);
  };

  // In the $top rows the order decides which ids come back: quantity descending with a top of 2
  // leaves corn and bean. A comparison with ne also finds rows whose value is null, because it is
  // built as IS NOT.
  it.each([
    ['$filter=Deleted eq false', [bean, corn, farmOats]],
    ['$filter=due eq null', [wheat]],
    ["$filter=GrowingSeasonId eq null or GrowingSeason/State ne 'Active'", [corn, wheat]],
    [
      `$filter=(growingSeasonId in (${demoIds.seasonCurrent},${demoIds.seasonNorthTrials})) and quantity ge 4`,
      [bean],
    ],
    ["$filter=NAME eq 'O''Corn'", [corn]],
    // A tautology still stays inside the organisation asked for.
    ["$filter=name eq 'Bean' or 1 eq 1", [bean, corn, wheat, farmOats]],
    ["$filter=name eq 'x'' or ''1''=''1'", []],
    ["$filter=name eq 'Bean''; DROP TABLE users; --'", []],
    ['$orderby=quantity desc&$top=2', [corn, bean]],
    ['orderby=name&top=2', [bean, corn]],
    ['$orderby=Name&$skip=1&$top=2', [corn, farmOats]],
  ])('%s', async (query, expected) => {
    // Both sides are sorted, so only membership is compared; the next test covers the order
    // itself.
    expect((await ids(query)).sort()).toEqual([...expected].sort());
  });

  it('keeps the order it was asked for', async () => {
    expect(await ids('$orderby=quantity+desc,name')).toEqual([corn, bean, farmOats, wheat]);
  });

  it('selects, expands and counts', async () => {
    const reply = await get(
      `/odata/Items?$count=true&$select=Id,name,Sample.Kinds.SoilItem/LabType&$expand=Parts($select=name;$orderby=sequenceOrder),Season($select=name)&$filter=quantity gt 4&enterpriseId=${demoIds.rootEnterprise}`,
    );
    // No $orderby is given, so the rows come in key order. The typed property is returned under
    // its last segment, as labType, and bean has null there.
    expect(reply.json()).toEqual({
      '@odata.count': 2,
      value: [
        {
          id: bean,
          name: 'Bean',
          labType: null,
          parts: [{ name: 'First' }, { name: 'Second' }],
          season: { name: expect.any(String) },
        },
        {
          '@odata.type': '#Sample.Kinds.SoilItem',
          id: corn,
          name: "O'Corn",
          labType: 'Lab A',
          parts: [{ name: 'Only' }],
          season: { name: expect.any(String) },
        },
      ],
    });
  });

  it('narrows to an organisation and its descendants, and refuses another enterprise', async () => {
    // Naming an organisation the caller may not use is refused with 403 rather than answered with
    // an empty list.
    const farm = await get(`/odata/Items?enterpriseId=${demoIds.northFarm}`);
    expect(farm.json().value.map((row: { id: string }) => row.id)).toEqual([farmOats]);
    expect((await get(`/odata/Items?enterpriseId=${otherIds.enterprise}`)).statusCode).toBe(403);
    expect((await get(`/odata/Items?enterpriseId=${demoIds.eastFarm}`)).statusCode).toBe(403);
  });

  it('shows only the caller organisations when no organisation is asked for', async () => {
    const reply = await get('/odata/Items?$select=id');
    expect(reply.json().value.map((row: { id: string }) => row.id)).not.toContain(fixtureIds.otherBarley);
    // Asked for by key, a row outside the caller's organisations gives 404, the same answer as a
    // key that no row has.
    expect((await get(`/odata/Items(${fixtureIds.otherBarley})`)).statusCode).toBe(404);
  });

  it('answers one entity by key, and 404 for none', async () => {
    // Set name and key both match in any case. The type comes back although only name was
    // selected, because project adds it apart from $select.
    const one = await get(`/odata/items(${corn.toUpperCase()})?$select=name`);
    expect(one.json()).toEqual({ '@odata.type': '#Sample.Kinds.SoilItem', name: "O'Corn" });
    expect((await get(`/odata/Items(${'0'.repeat(8)}-0000-4000-8000-000000000000)`)).statusCode).toBe(404);
  });

  // The value 3 fails on its type, since deleted is a boolean column. The $orderby row fails
  // because it splits into three words where an item may have two at most.
  it.each([
    ['/odata/Items?$filter=nosuch eq 1', 400, /no property "nosuch"/],
    ['/odata/Items?$filter=deleted eq 3', 400, /cannot be compared/],
    ['/odata/Items?$filter=quantity gt null', 400, /null/],
    ['/odata/Items?$orderby=id;DELETE FROM users', 400, /not an order item/],
    ['/odata/Items?$expand=Nowhere', 400, /no navigation/],
    ['/odata/Nowhere', 404, /No entity set/],
  ])('%s answers %i with a message', async (url, status, message) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
  });

  it('answers a long filter with 400 and a message, and takes one of 99 terms', async () => {
    // Each further term nests the tree one level deeper, so 99 terms reach level 99 and pass under
    // the limit of 100, while 1050 are refused.
    const terms = (n: number) => Array.from({ length: n }, (_, i) => `quantity eq ${i}`).join(' or ');
    const refused = await get(`/odata/Items?$filter=${encodeURIComponent(terms(1050))}`);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/nests deeper/);
    // The terms cover the quantities 0 to 98, and of the four rows only bean and farmOats hold one
    // of them.
    expect((await ids(`$filter=${encodeURIComponent(terms(99))}`)).sort()).toEqual([bean, farmOats].sort());
  });

  it('applies the scope of the set an $expand reaches, at every level', async () => {
    const reply = await get('/odata/Parts?$select=id&$expand=Item($select=name;$expand=Parts($select=name))');
    const parts = reply.json().value as { id: string; item: { name: string } | null }[];
    // The part itself is listed, but the scope of the Item set drops the row it points to, so the
    // member is null.
    expect(parts.find((part) => part.id === fixtureIds.otherPart)?.item).toBeNull();
    expect(reply.body).not.toContain('Barley');
    // The nested parts have no $orderby, so they follow their key and not their sequence.
    expect(parts.find((part) => part.id === 'b1111111-1111-4111-8111-111111111111')?.item).toEqual({
      name: 'Bean',
      parts: [{ name: 'Second' }, { name: 'First' }],
    });
  });

  it('needs a bearer', async () => {
    // Calls inject directly because get would add the bearer.
    expect((await app.inject({ method: 'GET', url: '/odata/Items' })).statusCode).toBe(401);
  });

  it('leaves the data intact after injection attempts', async () => {
    await get("/odata/Items?$filter=name eq 'a''); DROP TABLE fixture_items; --'");
    // The empty argument leaves two ampersands side by side in the URL; the parser skips the empty
    // part between them.
    expect((await ids('')).length).toBe(4);
  });
});
