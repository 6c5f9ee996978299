/*
 * Walks a new customer through onboarding on one test server: requesting a code, reading the
 * options, checking a password and completing the request. Refusals are covered along the way, and
 * the last test proves the result by signing in with the new login. Codes are taken from the table
 * behind a test route, because the creating call answers without a body.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

/**
 * A valid request; the refusal cases replace one member each, so a 400 can be traced to that
 * member.
 */
const request = {
  email: 'grower@farm.test',
  name: 'Grace Grower',
  source: 'RozovizeVaz',
  language: 'en-US',
};

/**
 * A valid completion, with `overrides` spread last so that they win. The two crop ids stand for
 * the third and twelfth offered crops, Corn and Wheat.
 */
const completion = (code: string, overrides: Record<string, unknown> = {}) => ({
  mobileCode: code,
  password: 'Harvest#2026',
  companyName: 'Grace Farms',
  systemOfMeasure: 'metric',
  growingSeasonName: '2026',
  growingSeasonStart: '2026-01-01T00:00:00.000000-0500',
  growingSeasonEnd: '2026-12-31T00:00:00.000000-0500',
  enterpriseTemplate: 'grower',
  masterCrops: ['master-crop-03', 'master-crop-12'],
  ...overrides,
});

describe('onboarding stand-in', () => {
  let app: FastifyInstance;
  const post = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, payload: payload as object });
  const codeFor = async (email: string) => {
    const rows = (await app.inject({ url: '/__test/tables/onboarding_requests' })).json() as {
      email: string;
      code: string;
    }[];
    // An address may have several requests, so the last row is taken, which relies on the table
    // being listed in insertion order.
    return rows.filter((row) => row.email === email).at(-1)!.code;
  };

  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  // An undefined member vanishes when the body is serialised, so that case sends no e-mail at all.
  // "grower@farm" fails because the domain needs a dot.
  it.each([
    ['no body', undefined, 400],
    ['no e-mail', { ...request, email: undefined }, 400],
    ['a malformed e-mail', { ...request, email: 'grower@farm' }, 400],
    ['a blank name', { ...request, name: '   ' }, 400],
  ])('create-request refuses %s', async (_name, payload, status) => {
    const reply = await post('/api/v1/onboarding/create-request', payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('a request gets a six-digit code whose options hold templates, twelve crops and the refused passwords', async () => {
    expect((await post('/api/v1/onboarding/create-request', request)).statusCode).toBe(204);
    const code = await codeFor(request.email);
    expect(code).toMatch(/^\d{6}$/);
    const options = (await app.inject({ url: `/api/v1/onboarding/get-options?mobileCode=${code}` })).json();
    expect(options.email).toBe(request.email);
    expect(options.name).toBe(request.name);
    expect(options.crops).toHaveLength(12);
    expect(options.templates.filter((each: { internal: boolean }) => each.internal)).toHaveLength(1);
    expect(options.blacklistedPasswords.length).toBeGreaterThan(0);
    // Codes are drawn from 100000 upwards, so this one is well formed but can never have been
    // issued by the route.
    expect((await app.inject({ url: '/api/v1/onboarding/get-options?mobileCode=000001' })).statusCode).toBe(
      404,
    );
  });

  // "harvest2026" lacks a capital and a special character. "Password1!" meets the rule and is
  // refused by the list of common passwords.
  it.each([
    ['Harvest#2026', 204],
    ['harvest2026', 400],
    ['Password1!', 400],
  ])('validate-password "%s": %d', async (password, status) => {
    expect((await post('/api/v1/login/validate-password', { password })).statusCode).toBe(status);
  });

  // The code is looked up before these members are checked, so the expected statuses need an open
  // request 123456 in the test data. Each refusal comes before anything is written, which leaves
  // that request open for the next case.
  it.each([
    ['an unknown template', { enterpriseTemplate: 'ranch' }, 422],
    ['an unknown crop', { masterCrops: ['master-crop-99'] }, 422],
    ['an unknown unit system', { systemOfMeasure: 'nautical' }, 400],
    ['a date without its offset', { growingSeasonStart: '2026-01-01' }, 400],
    ['a weak password', { password: 'harvest' }, 400],
  ])('complete-request refuses %s', async (_name, overrides, status) => {
    const reply = await post(
      '/api/v1/onboarding/complete-request/?mobileCode=123456',
      completion('123456', overrides),
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('completing creates the organisation and an owner login that signs in; the code then is used', async () => {
    // An address of its own keeps this test's code apart from the one requested earlier.
    await post('/api/v1/onboarding/create-request', { ...request, email: 'owner@farm.test' });
    const code = await codeFor('owner@farm.test');
    const reply = await post(`/api/v1/onboarding/complete-request/?mobileCode=${code}`, completion(code));
    expect(reply.statusCode).toBe(200);
    const { enterpriseId } = reply.json();
    const token = await signIn(app, 'owner@farm.test', 'Harvest#2026');
    const capabilities = (
      await app.inject({
        url: `/api/v1/user-capability/${enterpriseId}`,
        headers: bearer(token.access_token),
      })
    ).json();
    expect(capabilities.permissions.isEnterpriseOwner).toBe(true);
    const again = await post(`/api/v1/onboarding/complete-request/?mobileCode=${code}`, completion(code));
    // The same used code gives 409 on completion but 404 when its options are read.
    expect(again.statusCode).toBe(409);
    expect((await app.inject({ url: `/api/v1/onboarding/get-options?mobileCode=${code}` })).statusCode).toBe(
      404,
    );
  });
});
