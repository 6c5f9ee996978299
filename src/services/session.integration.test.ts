// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoIds, otherIds } from '../../server/seeds/demo-ids';
import { defaultDemoPassword, defaultDemoUsername } from '../../server/settings';
import type { Session } from '../testing/session-fakes';
import { useStandIn } from '../testing/stand-in';
import type { AuthResponse } from './security';

/**
 * Repeats the probe every 50 ms until it gives something other than undefined; null, false and 0
 * therefore count as outcomes. The deadline is checked after a probe, so at least one runs
 * whatever the limit, and an error thrown by the probe ends the wait.
 */
async function until<T>(probe: () => Promise<T | undefined>, limitMs = 5000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const outcome = await probe();
    if (outcome !== undefined) return outcome;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('session against the stand-in services', () => {
  // Reads the stored reply straight from the backend, past the service; an absent entry becomes
  // null.
  const stored = (s: Session) =>
    JSON.parse(s.protectedBackend.entries.get('current-auth-response') ?? 'null') as AuthResponse | null;

  // A lifetime of one second lies inside the three-minute renewal margin of Security, so every
  // check renews, and the second test soon sees its token expire.
  const standIn = useStandIn({ accessTokenLifetimeSeconds: 1, signIn: false });

  it('signs the demo account in, rotates its refresh token, and reads its capabilities', async () => {
    const { security, permissions } = standIn.session;
    await security.login(defaultDemoUsername, defaultDemoPassword);
    expect(security.isAuthenticated()).toBe(true);
    expect(security.enterpriseId).toBe(demoIds.rootEnterprise);
    expect(security.authorizedEnterprises.map((e) => e.id)).toContain(demoIds.rootEnterprise);
    const first = stored(standIn.session)!;
    expect(first.refresh_token).toBeTruthy();
    // Only a salted hash of the password is kept.
    expect([...standIn.session.protectedBackend.entries.values()].join()).not.toContain(defaultDemoPassword);

    // Forced, so the renewal does not depend on the token's age. Both tokens must change in
    // storage, not just in memory.
    expect(await security.validateToken(true)).toBe(true);
    const second = stored(standIn.session)!;
    expect(second.refresh_token).toBeTruthy();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);

    expect(await permissions.sync()).toBe(true);
    expect(permissions.canUser('accessScouting')).toBe(true);
  });

  it('gets 401 once a token has run out and 403 for another enterprise', async () => {
    const { security, api } = standIn.session;
    // Keeps the token from the sign-in state the first test left, as this test makes no login of
    // its own.
    const token = security.token!;
    const status = await until(async () => {
      // A plain fetch goes around the client, which would renew the token and hide the 401.
      const reply = await fetch(`${standIn.apiBase}v1/enterprise/all-authorized`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return reply.status === 401 ? reply.status : undefined;
    });
    expect(status).toBe(401);

    // The client renews the run-out token by itself and is still refused another enterprise's data.
    const refused = await api.get(`v1/user-capability/${otherIds.enterprise}`).catch((e: unknown) => e);
    expect((refused as Response).status).toBe(403);
    expect(security.token).not.toBe(token);
    expect(await api.get(`v1/user-capability/${security.enterpriseId}`)).toMatchObject({
      permissions: expect.any(Object),
    });
  });
});
