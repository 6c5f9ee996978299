/*
 * Follows the crop plan reads from the enterprise down: templates and plans first, then a plan's
 * products and field plans, and finally the plan of a single field. The server and the demo
 * headers are set up once and shared. Plan ids are not hard-coded; tests that need one take it
 * from the plan list, so a broken list fails them as well.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, fieldIds } from '../../seeds/demo-ids.js';
import { defaultOtherPassword, defaultOtherUsername } from '../../settings.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

const root = demoIds.rootEnterprise;

/**
 * Just the members of a served step that the checks below read.
 */
interface Step {
  stepState: string;
  recommendationId: string | null;
  sprayRecordId: string | null;
  workItemId: string | null;
  products: unknown[];
}

describe('crop plan reads', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  // Adds the /api/ prefix, so the URLs passed in start at the version, without a leading slash.
  const get = async (url: string, headers = demo) =>
    app.inject({ method: 'GET', url: `/api/${url}`, headers });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  it('serves templates, one of them for every variety, and the active plan with its products', async () => {
    const templates = (await get(`v1/crop-plan-templates/${root}`)).json() as { varietyId: string | null }[];
    expect(templates.length).toBe(3);
    // A template with a null varietyId is the one that covers all varieties.
    expect(templates.some((t) => t.varietyId === null)).toBe(true);
    const plans = (await get(`v1/orgPlans/list/${root}?excludeArchived=true&excludeDraft=true`)).json();
    // Comparing with a one-element array also proves that the two filters leave a single plan,
    // which the next request relies on.
    expect(plans).toEqual([
      expect.objectContaining({ growingSeasonId: demoIds.seasonCurrent, state: 'Active' }),
    ]);
    const products = (await get(`v1/orgPlans/${plans[0].id}/products`)).json();
    expect(products[0]).toMatchObject({ productId: expect.any(String), totalQuantityUnit: 'L' });
  });

  it('serves six field plans with steps in every state, linked to a recommendation, a spray record and a task', async () => {
    const [plan] = (await get(`v1/orgPlans/list/${root}?excludeArchived=true&excludeDraft=true`)).json();
    const fieldPlans = (await get(`v1/orgPlans/${plan.id}/fieldPlans`)).json() as { steps: Step[] }[];
    expect(fieldPlans).toHaveLength(6);
    const steps = fieldPlans.flatMap((p) => p.steps);
    // Comparing sets means each state occurs at least once over the six plans and no other state
    // occurs; how often does not matter.
    expect(new Set(steps.map((s) => s.stepState))).toEqual(
      new Set(['NotStarted', 'InProgress', 'Completed', 'Skipped']),
    );
    // Each kind of link appears on exactly one step, but these three checks do not require it to
    // be the same step.
    expect(steps.filter((s) => s.recommendationId)).toHaveLength(1);
    expect(steps.filter((s) => s.sprayRecordId)).toHaveLength(1);
    expect(steps.filter((s) => s.workItemId)).toHaveLength(1);
    expect(steps.every((s) => s.products.length === 2)).toBe(true);
  });

  it('serves a field its plan, and 404 for a plan the stand-in does not hold', async () => {
    const reply = await get(`v1/orgPlans/fieldPlans/field/${fieldIds.riverside.field}`);
    expect(reply.json()).toMatchObject({ fieldId: fieldIds.riverside.field, steps: expect.any(Array) });
    // The id is well formed but belongs to no plan, so the 404 comes from the plan lookup.
    expect((await get('v1/orgPlans/00000000-0000-4000-8000-000000000000/products')).statusCode).toBe(404);
  });

  it('refuses another enterprise (403)', async () => {
    const other = bearer((await signIn(app, defaultOtherUsername, defaultOtherPassword)).access_token);
    // The plan id is fetched with the demo login, because the other login is refused this
    // enterprise's data.
    const [plan] = (await get(`v1/orgPlans/list/${root}?excludeArchived=true&excludeDraft=true`)).json();
    // The two URLs reach the access check by different ways: the first names the enterprise in its
    // path, the second names a plan whose row supplies the enterprise.
    for (const url of [`v1/crop-plan-templates/${root}`, `v1/orgPlans/${plan.id}/fieldPlans`])
      expect((await get(url, other)).statusCode).toBe(403);
  });
});
