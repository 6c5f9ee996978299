/*
 * Sends in-process REST requests to a test server and checks who may read what, what the answers
 * hold, and what deleting an account removes. One server and two bearers, for the demo login and a
 * second account, are made once and shared by the checks that only read. The deletion checks
 * change data, so each starts a server of its own and then compares whole tables with the seeded
 * ids. Each account is refused on the other's enterprise, and the demo account also on a hidden
 * branch of its own tree.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, otherIds, pickerEnterprises } from '../../seeds/demo-ids.js';
import { loginUsernames } from '../../seeds/logins.js';
import { defaultDemoPassword, defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, passwordForm, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

const root = demoIds.rootEnterprise;
/**
 * The id a hidden organisation is served under in place of its own, as the tree test expects for
 * East Farm.
 */
const allZero = '00000000-0000-0000-0000-000000000000';

/** Every enterprise-scoped route, for an enterprise id. */
const scopedRoutes = (id: string) => [
  `/api/v1/user-capability/${id}`,
  `/api/v1/growing-season/list/${id}?excludeArchived=true`,
  `/api/v1/enterprise/${id}/descendants`,
  `/api/v1/enterprise/settings/${id}`,
  `/api/v1/enterprise/has-demo-data/${id}`,
];

interface Node {
  id: string;
  name: string;
  parent: { id: string } | null;
  settings: Record<string, unknown>;
  children: Node[];
}

describe('core REST service', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  // The default for headers is evaluated at each call, so it picks up the bearer that beforeAll
  // assigns later; passing headers replaces it altogether.
  const get = (url: string, headers = demo) => app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  });
  afterAll(() => app.close());

  describe('refusals', () => {
    // This list is built while the tests are collected, before beforeAll runs, so it may use seed
    // constants but neither app nor the bearers.
    const routes = ['/api/v1/enterprise/all-authorized', '/api/v1/configuration', ...scopedRoutes(root)];

    it.each(routes)('%s needs a live bearer (401)', async (url) => {
      // No header at all, a scheme other than Bearer, and an unknown token must all end in the
      // same 401 with a message.
      for (const headers of [{}, { authorization: 'Basic abc' }, bearer('forged-token')]) {
        const reply = await get(url, headers);
        expect(reply.statusCode).toBe(401);
        expect(reply.json().message).toEqual(expect.any(String));
      }
    });

    it.each(scopedRoutes(otherIds.enterprise))('%s is refused to another enterprise (403)', async (url) => {
      expect((await get(url)).statusCode).toBe(403);
    });

    // Ten cases: five routes on the root enterprise, asked by the second account, and the same
    // five on East Farm, asked by the demo account. The second half shows that access to the root
    // does not open a hidden organisation below it.
    it.each([...scopedRoutes(root), ...scopedRoutes(demoIds.eastFarm)])(
      '%s is refused to the second account and for a hidden organisation',
      async (url) => {
        const headers = url.includes(root) ? other : demo;
        expect((await get(url, headers)).statusCode).toBe(403);
      },
    );

    it('answers unknown REST routes with 404', async () => {
      expect((await get('/api/v1/nowhere')).statusCode).toBe(404);
    });
  });

  it('lists the login enterprises and hands out placeholder map credentials', async () => {
    expect((await get('/api/v1/enterprise/all-authorized')).json()).toEqual({
      value: [{ id: root, name: 'Green Valley Agronomy' }],
    });
    expect((await get('/api/v1/configuration')).json()).toEqual({
      azureMappingApiKey: expect.any(String),
      mapboxToken: expect.any(String),
    });
  });

  it('serves capabilities that allow scouting and soil sampling, also for a sub-organisation', async () => {
    const capabilities = (await get(`/api/v1/user-capability/${root}`)).json();
    expect(capabilities.permissions).toMatchObject({ accessScouting: true, canCreateSoils: true });
    expect(capabilities.organizationPermissions[demoIds.southFarm]).toEqual({
      canDeleteScoutingReports: false,
      canEditScoutingReports: false,
    });
    expect(capabilities.settings).toHaveProperty('pdfReportLimit');
    expect((await get(`/api/v1/user-capability/${demoIds.northPivot}`)).json()).toEqual(capabilities);
  });

  it('lists seasons, with and without the archived one', async () => {
    const seasons = (await get(`/api/v1/growing-season/list/${root}?excludeArchived=true`)).json();
    // Four is the count without the archived season. It includes one that belongs to North Farm,
    // so a list for the root also covers its descendants.
    expect(seasons).toHaveLength(4);
    expect(seasons).toContainEqual(
      expect.objectContaining({ id: demoIds.seasonDemo, demoData: true, enterprise: { id: root } }),
    );
    expect(seasons).toContainEqual(
      expect.objectContaining({ id: demoIds.seasonNorthTrials, enterprise: { id: demoIds.northFarm } }),
    );
    for (const season of seasons)
      expect(Object.keys(season)).toEqual(expect.arrayContaining(['name', 'startDate', 'endDate']));
    const all = (await get(`/api/v1/growing-season/list/${root}`)).json();
    expect(all.map((season: { id: string }) => season.id)).toContain(demoIds.seasonArchived);
    const farm = (await get(`/api/v1/growing-season/list/${demoIds.northFarm}?excludeArchived=true`)).json();
    expect(farm.map((season: { id: string }) => season.id)).toEqual([demoIds.seasonNorthTrials]);
  });

  it('serves the organisation tree with colours and the hidden branch under the all-zero id', async () => {
    const reply = await get(`/api/v1/enterprise/${root}/descendants`);
    const tree = reply.json() as Node;
    expect(tree).toMatchObject({
      id: root,
      parent: null,
      settings: { color: '#2e7d32', allowCrossOrgRecs: true },
    });
    expect(tree.children.map((child) => child.name)).toEqual(['North Farm', 'South Farm', 'East Farm']);
    const [north, south, east] = tree.children;
    expect(north.settings.color).toBe('#1565c0');
    // South Farm has no colour of its own, and the service must leave it out instead of passing
    // down the root's #2e7d32.
    expect(south.settings.color).toBeUndefined();
    expect(north.children[1].children[0]).toMatchObject({
      name: 'Pivot 7',
      parent: { id: demoIds.northBlock2 },
    });
    // The hidden East Farm keeps its place and its link to the root but loses its id. Its child
    // keeps its own id, and that child's parent link must also show the all-zero id, or the link
    // would give the hidden id away.
    expect(east).toMatchObject({ id: allZero, parent: { id: root } });
    expect(east.children[0]).toMatchObject({ id: demoIds.eastBlock, parent: { id: allZero } });
    expect(reply.body).not.toContain(demoIds.eastFarm);
  });

  it('serves the shared settings and whether demo data is held', async () => {
    expect((await get(`/api/v1/enterprise/settings/${root}`)).json()).toEqual({
      enableTownshipSectionOverlay: true,
      enableFieldDetailsLabel: true,
      autoGenerateScoutingLocations: true,
    });
    // South Farm lies within reach of the demo login, so the answer is 404 for settings that are
    // not there, where the hidden East Farm gets 403.
    expect((await get(`/api/v1/enterprise/settings/${demoIds.southFarm}`)).statusCode).toBe(404);
    // Each enterprise the picker login can choose serves its settings once chosen.
    for (const enterprise of [root, ...pickerEnterprises.map((each) => each.id)]) {
      const signedIn = await app.inject({
        method: 'POST',
        url: '/Token',
        payload: `${passwordForm(loginUsernames.multi, defaultDemoPassword)}&enterprise=${enterprise}`,
      });
      const headers = bearer((signedIn.json() as { access_token: string }).access_token);
      const reply = await get(`/api/v1/enterprise/settings/${enterprise}`, headers);
      expect(reply.statusCode, enterprise).toBe(200);
      // Comparing the key list checks the order of the keys as well and rejects extra ones; the
      // values are not compared here.
      expect(Object.keys(reply.json() as object)).toEqual([
        'enableTownshipSectionOverlay',
        'enableFieldDetailsLabel',
        'autoGenerateScoutingLocations',
      ]);
    }
    expect((await get(`/api/v1/enterprise/has-demo-data/${root}`)).json()).toBe(true);
    expect((await get(`/api/v1/enterprise/has-demo-data/${otherIds.enterprise}`, other)).json()).toBe(false);
  });
});

describe('account deletion', () => {
  // Both tests assign this in turn: the first closes its server itself before the second replaces
  // it, and afterAll closes the last one.
  let app: FastifyInstance;

  it('of a login that does not own its enterprise removes the login and leaves the enterprise', async () => {
    app = await testServer();
    const headers = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
    const url = `/api/v1/enterprise/${otherIds.enterprise}?deleteAccount=true`;
    expect((await app.inject({ method: 'DELETE', url, headers })).statusCode).toBe(204);
    const users = (await table('users')).map((user) => user.id);
    expect(users).toContain(demoIds.user);
    expect(users).not.toContain(otherIds.user);
    expect((await table('enterprises')).map((row) => row.id)).toContain(otherIds.enterprise);
    expect((await table('growing_seasons')).map((row) => row.id)).toContain(otherIds.season);
    // Signing in fails with 400 once the login is gone, while the demo login still gets in.
    await expect(signIn(app, defaultOtherUsername, defaultOtherPassword)).rejects.toThrow(/400/);
    await signIn(app);
    await app.close();
  });

  afterAll(() => app.close());
  // Reads a whole table of the current server through its test route, without a bearer, so it
  // still works after the account is gone.
  const table = async (name: string) =>
    (await app.inject({ url: `/__test/tables/${name}` })).json() as Record<string, unknown>[];

  it('removes the account with its enterprise tree, and nothing of another account', async () => {
    app = await testServer();
    const auth = await signIn(app);
    const headers = bearer(auth.access_token);
    // Signed in before the deletion, so that the last step can show this earlier bearer still
    // works.
    const otherAuth = await signIn(app, defaultOtherUsername, defaultOtherPassword);

    // The refused requests come first, while the bearer is still live: the same URL without
    // deleteAccount=true gives 400, and the flag does not help on a sub-organisation or a foreign
    // enterprise.
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/v1/enterprise/${root}`, headers })).statusCode,
    ).toBe(400);
    const subOrganisation = await app.inject({
      method: 'DELETE',
      url: `/api/v1/enterprise/${demoIds.northFarm}?deleteAccount=true`,
      headers,
    });
    expect(subOrganisation.statusCode).toBe(403);
    const foreign = await app.inject({
      method: 'DELETE',
      url: `/api/v1/enterprise/${otherIds.enterprise}?deleteAccount=true`,
      headers,
    });
    expect(foreign.statusCode).toBe(403);

    const deleted = await app.inject({
      method: 'DELETE',
      url: `/api/v1/enterprise/${root}?deleteAccount=true`,
      headers,
    });
    expect(deleted.statusCode).toBe(204);

    const users = (await table('users')).map((user) => user.id);
    expect(users).toContain(otherIds.user);
    expect(users).not.toContain(demoIds.user);
    // This holds every demo id, not only those of enterprises, so one list serves to filter
    // enterprises and seasons alike; an empty result means no row of the tree is left.
    const demoTree = Object.values(demoIds);
    const enterprises = (await table('enterprises')).map((row) => row.id as string);
    expect(enterprises).toContain(otherIds.enterprise);
    expect(enterprises.filter((id) => demoTree.includes(id as never))).toEqual([]);
    const seasons = (await table('growing_seasons')).map((row) => row.id as string);
    expect(seasons).toContain(otherIds.season);
    expect(seasons.filter((id) => demoTree.includes(id as never))).toEqual([]);
    expect((await table('user_capabilities')).some((row) => row.user_id === demoIds.user)).toBe(false);
    expect(await table('hidden_enterprises')).toEqual([]);
    // The bearer was issued before the deletion and must die with its login.
    expect((await app.inject({ url: '/api/v1/configuration', headers })).statusCode).toBe(401);
    await expect(signIn(app)).rejects.toThrow(/400/);

    const stillThere = await app.inject({
      url: `/api/v1/growing-season/list/${otherIds.enterprise}`,
      headers: bearer(otherAuth.access_token),
    });
    expect(stillThere.json()).toHaveLength(1);
  });
});
