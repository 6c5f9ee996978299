/*
 * Tests how the security service signs in, renews tokens, signs out and restores its state,
 * against a fake network, fake stores and a fixed clock. Each test gets a new session, queues the
 * server's replies in the order they will be asked for, acts, and then checks the requests sent,
 * the stored entries, the log and the published events. Tests of overlapping calls hold a reply
 * back through a promise they resolve themselves, which fixes the order of events.
 */
import { eventKeys } from '@ruveror/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, grant, json } from '../testing/fake-fetch';
import { SIGN_IN_NOT_STORED } from './security';
import { fixedEndpoints, makeSession, type Session } from '../testing/session-fakes';

/**
 * Token lifetimes are counted from this moment, and the clock moves only when a test advances it.
 */
const now = new Date('2026-03-01T08:00:00Z').getTime();

describe('Security', () => {
  let net: FakeFetch;
  let s: Session;

  // Signs in online, which uses up two replies: the grant and the enterprise list. The list is
  // deliberately out of name order, so a test can see that it gets sorted.
  const signIn = async (reply = grant()) => {
    net.reply(200, reply).reply(200, {
      value: [
        { id: 'ent-2', name: 'B' },
        { id: 'ent-1', name: 'A' },
      ],
    });
    await s.security.login('scout@example.test', 'pa ss&word=1');
    // Forgets the sign-in's own requests, so a test's counts and indexes start with its first
    // action.
    net.sent.length = 0;
  };

  beforeEach(() => {
    // Only these three are faked. Promises still settle normally, so awaiting works without
    // advancing the clock.
    vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    net = new FakeFetch();
    s = makeSession(fixedEndpoints('https://login.example.test/', 'https://api.example.test/api/'));
  });
  afterEach(() => vi.useRealTimers());

  // The values contain `&`, `=` and `+` on purpose. Joined in unencoded, the refresh token would
  // add a second `enterprise` field, which `getAll` would reveal, and its `+` would be read back
  // as a space.
  it('sends every grant field encoded, as a form', async () => {
    await signIn(grant({ refresh_token: 'r+1&enterprise=evil' }));
    net.reply(200, grant());
    await s.security.setEnterprise('ent 2&x=y');
    const [refresh] = net.sent;
    expect(refresh.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(refresh.body).getAll('enterprise')).toEqual(['ent 2&x=y']);
    expect(new URLSearchParams(refresh.body).get('refresh_token')).toBe('r+1&enterprise=evil');
    expect(refresh.body).toContain('client_id=czauzcd_xdyghvpq');
  });

  it('signs in online, lists enterprises by name, and keeps only a hash of the password', async () => {
    await signIn();
    expect(s.security.isAuthenticated()).toBe(true);
    expect(s.security.authorizedEnterprises.map((e) => e.name)).toEqual(['A', 'B']);
    // Joins the text of all protected entries, so the password would be found in whichever entry
    // it had been written to.
    const kept = [...s.protectedBackend.entries.values()].join();
    expect(kept).toContain('refresh-1');
    expect(kept).not.toContain('pa ss&word=1');
    expect(s.dataStore.values.has('current-auth-response')).toBe(false);
  });

  // The two cases sit on either side of three minutes: at 179 s left a renewal is sent, at 181 s
  // the token is used as it is. The clock stands still between sign-in and check, so the margin is
  // exact.
  it.each([
    [179, 1],
    [181, 0],
  ])('with %i s of token life left, validateToken sends %i grants', async (left, grants) => {
    await signIn(grant({ expires_in: left }));
    net.reply(200, grant());
    expect(await s.security.validateToken()).toBe(true);
    expect(net.sent).toHaveLength(grants);
  });

  it('two concurrent validateToken calls send one grant', async () => {
    // A lifetime of 0 means the token is already due, so the next `validateToken` has to renew it.
    await signIn(grant({ expires_in: 0 }));
    let answer!: (r: Response) => void;
    net.answer(() => new Promise<Response>((done) => (answer = done)));
    const first = s.security.validateToken();
    const second = s.security.validateToken();
    // Lets pending work run until the request is sent. `answer` is assigned only then, so calling
    // it earlier would fail.
    await vi.advanceTimersByTimeAsync(0);
    answer(json(200, grant({ access_token: 'access-2' })));
    // Moves the clock on so that a caller waiting on a timer can finish too.
    await vi.advanceTimersByTimeAsync(250);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(net.sent).toHaveLength(1);
  });

  it('setEnterprise waits for a renewal under way instead of racing it', async () => {
    await signIn(grant({ expires_in: 0 }));
    let answer!: (r: Response) => void;
    net.answer(() => new Promise<Response>((done) => (answer = done)));
    net.reply(200, grant({ refresh_token: 'refresh-3', currentEnterpriseId: 'ent-2' }));
    const renewal = s.security.validateToken();
    const switching = s.security.setEnterprise('ent-2');
    await vi.advanceTimersByTimeAsync(0);
    // The renewal is still unanswered, so a second request here would mean the switch had not
    // waited.
    expect(net.sent).toHaveLength(1);
    answer(json(200, grant({ refresh_token: 'refresh-2' })));
    await Promise.all([renewal, switching]);
    // The second request has to carry the token the first one brought, not the one from sign-in.
    expect(new URLSearchParams(net.sent[1].body).get('refresh_token')).toBe('refresh-2');
    expect(s.security.enterpriseId).toBe('ent-2');
  });

  it('a refresh answered 500 keeps the user signed in; 400 signs out, also in the background', async () => {
    await signIn(grant({ expires_in: 0 }));
    const loggedOut = vi.fn();
    s.ea.subscribe(eventKeys.security.loggedOut, loggedOut);
    net.reply(500);
    // A server error says nothing about the token itself, so the call still reports a usable
    // session. A 400 refuses the token and ends the session.
    expect(await s.security.validateToken()).toBe(true);
    expect(s.log.named('security.unknown-refresh-token-response')[0].data).toMatchObject({ statusCode: 500 });
    expect(loggedOut).not.toHaveBeenCalled();

    net.reply(400, { error: 'invalid_grant' });
    expect(await s.security.validateToken(false, true)).toBe(false);
    expect(loggedOut).toHaveBeenCalledTimes(1);
    expect(s.log.named('security.logout')[0].data).toEqual({ reason: 'refresh-token-error' });
  });

  it('a renewal the device cannot store keeps the user signed in on the new tokens; the next one stores it', async () => {
    await signIn(grant({ expires_in: 0 }));
    const loggedOut = vi.fn();
    s.ea.subscribe(eventKeys.security.loggedOut, loggedOut);
    // Makes the protected store refuse writes from here on, after the sign-in itself has been
    // stored.
    s.protectedBackend.full = true;
    // The new token is due at once as well, so the next `validateToken` renews again and gets
    // another chance to store.
    net.reply(200, grant({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 0 }));
    expect(await s.security.validateToken()).toBe(true);
    expect(s.security.token).toBe('access-2');
    expect(loggedOut).not.toHaveBeenCalled();
    expect(s.log.named('security._saveAuthResponse')).toHaveLength(1);

    s.protectedBackend.full = false;
    net.reply(200, grant({ access_token: 'access-3', refresh_token: 'refresh-3' }));
    expect(await s.security.validateToken()).toBe(true);
    // `refresh-2` was never stored, so it can only have come from memory.
    expect(new URLSearchParams(net.sent[1].body).get('refresh_token')).toBe('refresh-2');
    expect(s.protectedBackend.entries.get('current-auth-response')).toContain('refresh-3');
  });

  it('a sign-in the device cannot store fails with its own message and leaves the user signed out', async () => {
    s.protectedBackend.full = true;
    net.reply(200, grant());
    await expect(s.security.login('scout@example.test', 'pw')).rejects.toThrow(SIGN_IN_NOT_STORED);
    expect(s.security.isAuthenticated()).toBe(false);
  });

  it('a timed-out refresh keeps the session and the data store scope', async () => {
    await signIn(grant({ expires_in: 0 }));
    // An `Error` in place of a reply makes the fake fetch fail with it.
    net.answer(new Error('request timed out'));
    // The fake fetch throws, which the client reports as a failed fetch.
    expect(await s.security.validateToken()).toBe(true);
    expect(s.security.refreshTokenTimedOut).toBe(true);
    await s.security.logout();
    // After the timeout, a sign-out without a reason leaves the data store scoped to the same
    // login.
    expect(s.dataStore.loginId).toBe('login-1');
  });

  // Each case supplies a function, so the failure is created inside its own test. The second case
  // has status 200 but incomplete JSON, so the reply fails only when its body is read.
  it.each([
    ['no reply', () => new TypeError('Failed to fetch')],
    ['a reply cut off on the way', () => new Response('{"access_token":"acc', { status: 200 })],
  ])('a background refresh that gets %s keeps the user signed in and is retried', async (_, lost) => {
    await signIn(grant({ expires_in: 0 }));
    const loggedOut = vi.fn();
    s.ea.subscribe(eventKeys.security.loggedOut, loggedOut);
    const failure = lost();
    net.answer(failure instanceof Error ? failure : () => failure);
    expect(await s.security.validateToken(false, true)).toBe(true);
    expect(s.security.refreshTokenTimedOut).toBe(true);
    net.reply(200, grant({ access_token: 'access-2', refresh_token: 'refresh-2' }));
    expect(await s.security.validateToken(false, true)).toBe(true);
    // Both attempts use `refresh-1`: no new token arrived the first time, so the old one had to be
    // kept for the retry.
    expect(net.sent.map((r) => new URLSearchParams(r.body).get('refresh_token'))).toEqual([
      'refresh-1',
      'refresh-1',
    ]);
    expect(s.security.token).toBe('access-2');
    expect(loggedOut).not.toHaveBeenCalled();
  });

  // `late` builds the answer only when the test releases it, after the sign-out, so the rejected
  // promise in the last case does not exist before something handles it.
  it.each([
    ['new tokens', false, () => json(200, grant({ access_token: 'access-2', refresh_token: 'refresh-2' }))],
    ['new tokens', true, () => json(200, grant({ access_token: 'access-2', refresh_token: 'refresh-2' }))],
    ['a refusal', true, () => json(400, { error: 'invalid_grant' })],
    ['no reply', true, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'a renewal answered with %s after a sign-out is dropped (next user signed in: %s)',
    async (_, nextUser, late) => {
      await signIn(grant({ expires_in: 0 }));
      let answer!: () => void;
      net.answer(
        () =>
          new Promise<Response>((done, fail) => (answer = () => Promise.resolve(late()).then(done, fail))),
      );
      const renewal = s.security.validateToken(false, true);
      await vi.advanceTimersByTimeAsync(0);
      await s.security.logout('user-initiated');
      const other = { loginId: 'login-2', access_token: 'access-9', refresh_token: 'refresh-9' };
      // The next user has a different login, tokens and enterprise, so anything the late reply
      // overwrote would show in the checks below.
      if (nextUser) await signIn(grant({ ...other, currentEnterpriseId: 'ent-2' }));
      answer();
      await renewal;
      expect(s.security.token).toBe(nextUser ? 'access-9' : undefined);
      expect(s.security.enterpriseId).toBe(nextUser ? 'ent-2' : undefined);
      // One entry, from the user's own sign-out: a late refusal must not sign anyone out a second
      // time.
      expect(s.log.named('security.logout')).toHaveLength(1);
      expect([...s.protectedBackend.entries.values()].join()).not.toContain('refresh-2');
      if (!nextUser) expect(s.protectedBackend.entries.has('current-auth-response')).toBe(false);
    },
  );

  // The stored verifier is enough to sign in offline but brings no refresh token. Once online,
  // `validateToken` therefore returns false without a request and logs the reason.
  it('keeps no refresh token for a signed-out login; an offline sign-in still works and online asks again', async () => {
    await signIn();
    await s.security.logout('user-initiated');
    const kept = [...s.protectedBackend.entries.values()].join();
    expect(kept).not.toContain('refresh-1');
    expect(kept).toContain('passwordVerifier');

    s.connectivity.onLine = false;
    await s.security.login('scout@example.test', 'pa ss&word=1');
    expect(s.security.isAuthenticated()).toBe(true);
    s.connectivity.onLine = true;
    expect(await s.security.validateToken()).toBe(false);
    expect(net.sent).toHaveLength(0);
    expect(s.log.named('security.logout').at(-1)?.data).toEqual({ reason: 'no-refresh-token' });
  });

  // The middle case sets a main view and expects one opening. The last also has one, but a new
  // sign-in before the delay is over has to prevent it.
  it.each([
    ['before the kit is set over the pages', 0, false, false],
    ['once the kit is up', 1, true, false],
    ['when the user has signed in again meanwhile', 0, true, true],
  ])(
    "a sign-out %s opens the login screen %i time(s), clear of the pages' modals",
    async (_, opened, kitUp, signInAgain) => {
      await signIn();
      if (kitUp) s.uiKit.mainView = {};
      await s.security.logout('user-initiated');
      if (signInAgain) {
        s.connectivity.onLine = false;
        await s.security.login('scout@example.test', 'pa ss&word=1');
      }
      // The login screen is opened with a delay, so it is checked only after this time has passed.
      await vi.advanceTimersByTimeAsync(250);
      expect(s.uiKit.opened).toBe(opened);
      // Equal counts mean that each opening happened with the pages' modals out of the way.
      expect(s.uiKit.openedClear).toBe(opened);
    },
  );

  it('signs in offline only with the right password', async () => {
    await signIn();
    await s.security.logout('user-initiated');
    s.connectivity.onLine = false;

    // A wrong password does not reject: the call resolves and leaves no access token. An unknown
    // name does reject, and the capitals below show that names are matched by case.
    await s.security.login('scout@example.test', 'wrong');
    expect(s.security.hasAccessToken()).toBe(false);
    await expect(s.security.login('SCOUT@example.test', 'pa ss&word=1')).rejects.toThrow(
      'Login not found in data store',
    );

    await s.security.login('scout@example.test', 'pa ss&word=1');
    expect(s.security.isAuthenticated()).toBe(true);
    expect(net.sent).toHaveLength(0);
    // Offline, `validateCredentials` returns false even for the right password, unlike `login`.
    expect(await s.security.validateCredentials('scout@example.test', 'pa ss&word=1')).toBe(false);
  });

  // Starts with both entries in plain storage. After loading, they are gone from there and the
  // logins are found in the protected store.
  it('moves token entries out of plain storage once, and drops an unusable stored reply', async () => {
    s.dataStore.values.set('current-auth-response', grant());
    s.dataStore.values.set('logins', [{ id: 'login-1', username: 'u', authResponse: grant() }]);
    await s.security.loadState();
    expect(s.security.isAuthenticated()).toBe(true);
    expect(s.dataStore.values.has('current-auth-response')).toBe(false);
    expect(s.dataStore.values.has('logins')).toBe(false);
    expect(s.protectedBackend.entries.has('logins')).toBe(true);

    // `JSON.stringify` leaves out undefined members, so the stored reply has no current enterprise
    // at all, which makes it unusable and leaves the user without a token.
    s.protectedBackend.entries.set(
      'current-auth-response',
      JSON.stringify(grant({ currentEnterpriseId: undefined })),
    );
    await s.security.loadState();
    expect(s.security.hasAccessToken()).toBe(false);
  });
});
