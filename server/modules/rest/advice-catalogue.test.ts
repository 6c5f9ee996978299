/*
 * Exercises the four advice catalogue reads over injected HTTP requests, and the seed builders
 * behind them directly. One server and two sets of sign-in headers are made once before the tests
 * and shared by them. The tests send nothing but GET requests, so they can run in any order. The
 * fixed counts tie the routes to the demo seed, which means a change to the seed has to be matched
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMixes, demoProducts } from '../../seeds/advice-catalogues.js';
import { demoIds } from '../../seeds/demo-ids.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

const root = demoIds.rootEnterprise;
/**
 * The last test loops over this object, so an entry added here also gets a 403 check, with its key
 * in the test title.
 */
const paths = {
  options: `/api/v1/recommendation/product-options/${root}/all`,
  products: `/api/v1/product/all/${root}?includeIngredientGroups=true`,
  mixes: `/api/v1/mix/all/${root}`,
  applicators: `/api/v1/advice/applicator/list/${root}`,
};

describe('advice catalogues', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  // The default is evaluated at each call, so it picks up the headers that beforeAll has assigned
  // by then, not the undefined value at declaration.
  const get = async (url: string, headers = demo) => app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
    other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
  });
  afterAll(() => app.close());

  it('serves options with hidden units and unit 0, medium priority 2 and named types', async () => {
    const options = (await get(paths.options)).json();
    const units = options.allProductUnits as { id: number; showInUI: boolean }[];
    // Unit 0 must be in the list even though it is hidden; the next check makes sure that not all
    // units are hidden.
    expect(units.find((u) => u.id === 0)).toMatchObject({ name: 'Unit', showInUI: false });
    expect(units.some((u) => u.showInUI)).toBe(true);
    // Position matters as well as content: id 2 sits at index 1, and toEqual fails on an extra
    // member.
    expect(options.priorityOptions[1]).toEqual({ id: 2, idString: '2', name: 'Medium' });
    expect(options.productTypes).toHaveLength(8);
  });

  it('serves about 300 products of every type and twelve mixes embedding the products they name', async () => {
    const products = (await get(paths.products)).json() as { id: string; productType: string }[];
    expect(products).toHaveLength(300);
    expect(new Set(products.map((p) => p.productType)).size).toBe(8);
    const mixes = (await get(paths.mixes)).json() as {
      name: string;
      products: { productId: string; product: { id: string } }[];
    }[];
    expect(mixes).toHaveLength(12);
    expect(mixes.filter((m) => m.products.length === 0).map((m) => m.name)).toEqual(['Empty shell']);
    const ids = new Set(products.map((p) => p.id));
    const lines = mixes.flatMap((m) => m.products);
    // This holds for the one line whose product is not in the catalogue too, so that line must
    // still carry its stored product.
    expect(lines.every((l) => l.product.id === l.productId)).toBe(true);
    expect(lines.filter((l) => !ids.has(l.productId))).toHaveLength(1);
  });

  it('seeds a larger catalogue that keeps the demo products and adds mixes of catalogue products', () => {
    const products = demoProducts(2000);
    expect(new Set(products.map((p) => p.id)).size).toBe(2000);
    // A larger catalogue extends the default one: its first 300 products equal the default 300, in
    // the same order.
    expect(products.slice(0, 300)).toEqual(demoProducts());
    const mixes = demoMixes(products, 200) as { name: string; products: { productId: string }[] }[];
    expect(new Set(mixes.map((m) => m.name)).size).toBe(200);
    expect(mixes.filter((m) => m.products.length === 0).map((m) => m.name)).toEqual(['Empty shell']);
    const ids = new Set(products.map((p) => p.id));
    expect(mixes.flatMap((m) => m.products).filter((l) => !ids.has(l.productId))).toHaveLength(1);
    // With no products to draw on, one line remains over all the mixes, and it names a product
    // outside the catalogue.
    expect(demoMixes(demoProducts(0)).flatMap((m) => m.products)).toHaveLength(1);
  });

  it('serves applicators of the root, a farm and one linked to the demo login', async () => {
    const applicators = (await get(paths.applicators)).json() as { enterpriseId: string; login: unknown }[];
    // Sorting both sides takes the order out of the comparison, while the repeated root still
    // demands two applicators there.
    expect(applicators.map((a) => a.enterpriseId).sort()).toEqual([root, root, demoIds.northFarm].sort());
    expect(applicators.filter((a) => a.login)).toEqual([
      expect.objectContaining({ login: { id: demoIds.loginId } }),
    ]);
  });

  // The table of cases is built while the tests are collected, before beforeAll runs, so it may
  // use the constant paths but not the headers; those are read inside the callback.
  it.each(Object.entries(paths))('refuses %s to another enterprise (403)', async (_, url) => {
    expect((await get(url, other)).statusCode).toBe(403);
  });
});
