import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { hashToken } from '../auth/tokens.js';
import { demoIds, otherIds } from '../seeds/demo-ids.js';
import { loginUsernames } from '../seeds/logins.js';
import { defaultDemoPassword, defaultDemoUsername, defaultTokenClientId } from '../settings.js';
import { bearer, passwordForm, signIn, type AuthReply } from '../testing/sign-in.js';
import { testServer } from '../testing/test-server.js';

// The real check, watched: both a known and an unknown user name must run the hash.
vi.mock('../auth/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.js')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const capabilityUrl = `/api/v1/user-capability/${demoIds.rootEnterprise}`;

function refreshForm(token: string, enterprise?: string, encode = false): string {
  const value = (text: string) => (encode ? encodeURIComponent(text) : text);
  return (
    `grant_type=refresh_token&refresh_token=${value(token)}&client_id=${defaultTokenClientId}` +
    (enterprise ? `&enterprise=${value(enterprise)}` : '')
  );
}

describe('token service', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    vi.useRealTimers();
    await app?.close();
  });
  const post = (payload: string, contentType?: string) =>
    app.inject({
      method: 'POST',
      url: '/Token',
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });
  const status = async (token: string) =>
    (await app.inject({ method: 'GET', url: capabilityUrl, headers: bearer(token) })).statusCode;

  it('answers a password grant with the session members and keeps only token hashes', async () => {
    app = await testServer();
    const auth = await signIn(app);
    expect(auth).toEqual({
      access_token: expect.stringMatching(/^[\w-]{40,}$/),
      token_type: 'bearer',
      expires_in: 3600,
      refresh_token: expect.stringMatching(/^[\w-]{40,}$/),
      refresh_token_expires_in: 7776000,
      loginId: demoIds.loginId,
      userName: defaultDemoUsername,
      currentEnterpriseId: demoIds.rootEnterprise,
      currentEnterpriseName: 'Green Valley Agronomy',
      canAccessEnterprise: 'true',
    });
    const stored = JSON.stringify((await app.inject({ url: '/__test/tables/access_tokens' })).json());
    expect(stored).not.toContain(auth.access_token);
    expect(stored).toContain(hashToken(auth.access_token));
    expect(JSON.stringify((await app.inject({ url: '/__test/tables/refresh_tokens' })).json())).not.toContain(
      auth.refresh_token,
    );
  });

  it.each([
    [undefined],
    ['text/plain;charset=UTF-8'],
    ['application/x-www-form-urlencoded'],
    ['application/json'],
  ])('reads the form whatever the content type (%s)', async (contentType) => {
    app = await testServer();
    const reply = await post(passwordForm(defaultDemoUsername, defaultDemoPassword), contentType);
    expect(reply.statusCode).toBe(200);
  });

  it('decodes user name and password', async () => {
    app = await testServer({ demoPassword: 'p&ss=wörd +1%' });
    expect((await post(passwordForm(defaultDemoUsername, 'p&ss=wörd +1%'))).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', passwordForm(defaultDemoUsername, 'nope'), 'invalid_grant'],
    ['an unknown user', passwordForm('nobody@ruveror.test', defaultDemoPassword), 'invalid_grant'],
    [
      'another client',
      passwordForm(defaultDemoUsername, defaultDemoPassword, 'someone-else'),
      'invalid_client',
    ],
    [
      'another grant',
      `grant_type=client_credentials&client_id=${defaultTokenClientId}`,
      'unsupported_grant_type',
    ],
    ['an empty body', '', 'invalid_client'],
    ['an unknown refresh token', refreshForm('not-a-token'), 'invalid_grant'],
  ])('refuses %s with 400 {error}', async (_name, body, error) => {
    app = await testServer();
    const reply = await post(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error });
  });

  it('checks a password against a hash for a known and an unknown user name alike', async () => {
    app = await testServer();
    for (const username of [defaultDemoUsername, 'nobody@ruveror.test']) {
      vi.mocked(verifyPassword).mockClear();
      expect((await post(passwordForm(username, 'nope'))).statusCode).toBe(400);
      expect(vi.mocked(verifyPassword)).toHaveBeenCalledOnce();
      const [, salt, hash] = vi.mocked(verifyPassword).mock.calls[0];
      expect(salt).toMatch(/^[0-9a-f]{32}$/);
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  describe('wrong passwords', () => {
    const wrong = (username: string, address = '10.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/Token',
        payload: passwordForm(username, 'nope'),
        remoteAddress: address,
      });
    const right = (address = '10.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/Token',
        payload: passwordForm(defaultDemoUsername, defaultDemoPassword),
        remoteAddress: address,
      });

    it('are held back with 429 per user name after five in 15 minutes, until the window has passed', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
      app = await testServer();
      for (let i = 0; i < 5; i++) {
        vi.setSystemTime(new Date(Date.parse('2026-06-01T08:00:00Z') + i * 60000));
        expect((await wrong(defaultDemoUsername.toUpperCase(), `10.0.0.${i + 1}`)).statusCode).toBe(400);
      }
      const held = await right('10.0.1.1');
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual({
        error: 'invalid_grant',
        error_description: 'Too many wrong passwords; try again in 11 minutes',
      });
      expect(held.headers['retry-after']).toBe('660');
      expect((await signIn(app, loginUsernames.multi)).userName).toBe(loginUsernames.multi);

      vi.setSystemTime(new Date('2026-06-01T08:15:00Z'));
      expect((await right('10.0.1.1')).statusCode).toBe(200);
    });

    it('are held back per address, and limit and window are settings', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
      app = await testServer({ signInFailureLimit: 2, signInFailureWindowSeconds: 60 });
      expect((await wrong('a@ruveror.test')).statusCode).toBe(400);
      expect((await wrong('b@ruveror.test')).statusCode).toBe(400);
      expect((await right()).statusCode).toBe(429);
      expect((await right('10.0.0.2')).statusCode).toBe(200);
      vi.setSystemTime(new Date('2026-06-01T08:01:00Z'));
      expect((await right()).statusCode).toBe(200);
    });

    it('count from zero again for a user name after a good sign-in', async () => {
      app = await testServer();
      for (let i = 0; i < 4; i++) await wrong(defaultDemoUsername, `10.0.0.${i + 1}`);
      expect((await right('10.0.1.1')).statusCode).toBe(200);
      for (let i = 0; i < 4; i++) await wrong(defaultDemoUsername, `10.0.2.${i + 1}`);
      expect((await right('10.0.1.1')).statusCode).toBe(200);
    });
  });

  it('rotates the refresh token: each one works once', async () => {
    app = await testServer();
    const first = await signIn(app);
    const second = (await post(refreshForm(first.refresh_token))).json() as AuthReply;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.currentEnterpriseId).toBe(demoIds.rootEnterprise);
    expect(await status(second.access_token)).toBe(200);

    const replayed = await post(refreshForm(first.refresh_token));
    expect(replayed.statusCode).toBe(400);
    expect(replayed.json().error).toBe('invalid_grant');
    expect((await post(refreshForm(second.refresh_token))).statusCode).toBe(200);
  });

  it('lets access tokens and refresh tokens run out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
    app = await testServer({ accessTokenLifetimeSeconds: 60, refreshTokenLifetimeSeconds: 600 });
    const auth = await signIn(app);
    expect(auth).toMatchObject({ expires_in: 60, refresh_token_expires_in: 600 });

    vi.setSystemTime(new Date('2026-06-01T08:00:59Z'));
    expect(await status(auth.access_token)).toBe(200);
    vi.setSystemTime(new Date('2026-06-01T08:01:00Z'));
    expect(await status(auth.access_token)).toBe(401);

    const renewed = (await post(refreshForm(auth.refresh_token))).json() as AuthReply;
    expect(await status(renewed.access_token)).toBe(200);

    vi.setSystemTime(new Date('2026-06-01T08:11:01Z'));
    const late = await post(refreshForm(renewed.refresh_token));
    expect(late.statusCode).toBe(400);
    expect(late.json().error).toBe('invalid_grant');
  });

  describe('a login of several enterprises', () => {
    const withTwoEnterprises = () =>
      testServer(
        {},
        {
          afterSeeds: (db) =>
            db
              .prepare('INSERT INTO user_enterprises (user_id, enterprise_id) VALUES (?, ?)')
              .run(demoIds.user, otherIds.enterprise),
        },
      );

    it('signs in without an enterprise, then switches with a raw or an encoded enterprise', async () => {
      app = await withTwoEnterprises();
      const auth = await signIn(app);
      expect(auth.currentEnterpriseId).toBeUndefined();
      expect(auth.canAccessEnterprise).toBe('true');

      const raw = (await post(refreshForm(auth.refresh_token, otherIds.enterprise))).json() as AuthReply;
      expect(raw).toMatchObject({
        currentEnterpriseId: otherIds.enterprise,
        currentEnterpriseName: 'Hillside Growers',
      });
      const encoded = (
        await post(refreshForm(raw.refresh_token, demoIds.rootEnterprise, true))
      ).json() as AuthReply;
      expect(encoded.currentEnterpriseId).toBe(demoIds.rootEnterprise);
      // A refresh without an enterprise keeps the one of the token.
      const kept = (await post(refreshForm(encoded.refresh_token))).json() as AuthReply;
      expect(kept.currentEnterpriseId).toBe(demoIds.rootEnterprise);
    });

    it('refuses an enterprise the login does not hold, and the refresh token still works', async () => {
      app = await withTwoEnterprises();
      const auth = await signIn(app);
      const reply = await post(refreshForm(auth.refresh_token, demoIds.northFarm));
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toBe('invalid_enterprise');
      const switched = await post(refreshForm(auth.refresh_token, otherIds.enterprise));
      expect(switched.statusCode).toBe(200);
      expect((await post(refreshForm(auth.refresh_token))).json().error).toBe('invalid_grant');
    });
  });

  it('answers canAccessEnterprise "false" for a login without enterprise access', async () => {
    app = await testServer(
      {},
      {
        afterSeeds: (db) =>
          db.prepare('UPDATE users SET can_access_enterprise = 0 WHERE id = ?').run(demoIds.user),
      },
    );
    expect((await signIn(app)).canAccessEnterprise).toBe('false');
  });
});

describe('demo sign-in cases', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('offers the picker login, soils only, no access and a refused login', async () => {
    app = await testServer();
    const multi = await signIn(app, loginUsernames.multi);
    expect(multi.currentEnterpriseId).toBeUndefined();
    const list = (
      await app.inject({ url: '/api/v1/enterprise/all-authorized', headers: bearer(multi.access_token) })
    ).json();
    expect(list.value).toHaveLength(6);

    expect((await signIn(app, loginUsernames.noAccess)).canAccessEnterprise).toBe('false');
    for (const [name, expected] of [
      [loginUsernames.soils, { canCreateSoils: true }],
      [loginUsernames.refused, { accessScouting: false }],
    ] as const) {
      const auth = await signIn(app, name);
      const capabilities = await app.inject({ url: capabilityUrl, headers: bearer(auth.access_token) });
      expect(capabilities.json().permissions).toMatchObject(expected);
      expect(capabilities.json().permissions.canCreateScoutingReports).toBeUndefined();
    }
  });
});
