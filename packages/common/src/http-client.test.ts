/*
 * Drives `HttpClientWithTimeout` against a faked global `fetch` and a recording publisher,
 * checking how addresses are built, which requests carry the bearer header, and how time-outs,
 * network failures and caller aborts are told apart. The bases that may receive the token sit in a
 * static map shared by all clients, so each case starts from a new `config` list and clears the
 * map when it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from './constants';
import { eventKeys } from './event-keys';
import { HttpClientWithTimeout } from './http-client';
import { FakeFetch, RecordingPublisher } from './testing';

const api = 'https://api.example.com/api/';

describe('HttpClientWithTimeout', () => {
  let fake: FakeFetch;
  let ea: RecordingPublisher;
  const security = { token: 'secret-token' };

  beforeEach(() => {
    fake = new FakeFetch();
    vi.stubGlobal('fetch', fake.fetch);
    ea = new RecordingPublisher();
    HttpClientWithTimeout.setTrustedBases('config', [api, 'https://login.example.com/']);
  });
  afterEach(() => {
    HttpClientWithTimeout.clearTrustedBases();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('appends a relative address to the base and leaves an absolute one alone', async () => {
    const client = new HttpClientWithTimeout(api, ea, security);
    // `resolveUrl` joins by plain concatenation, so the slash between `api` and `v1` comes from
    // the base's own trailing one.
    await client.fetch('v1/configuration');
    await client.fetch('https://static.example.com/$web/x.json');
    expect(fake.requests.map((r) => r.url)).toEqual([
      'https://api.example.com/api/v1/configuration',
      'https://static.example.com/$web/x.json',
    ]);
  });

  it('hands back replies of every status', async () => {
    fake.respond(() => new Response('{"message":"no"}', { status: 422, statusText: 'Unprocessable' }));
    const reply = await new HttpClientWithTimeout(api, ea, security).fetch('v1/x');
    expect([reply.status, reply.ok, await reply.json()]).toEqual([422, false, { message: 'no' }]);
  });

  // Each row gives an address, the `authenticate` flag and the expected header. A match needs the
  // same origin, scheme included, and a path under the base's `/api/`: `/other/x` fails on the
  // path, `http:` on the origin, and the `@` row is refused for its user info before any base is
  // compared.
  it.each([
    ['a relative address under the base', 'v1/x', true, 'Bearer secret-token'],
    ['another trusted base', 'https://login.example.com/Token', true, 'Bearer secret-token'],
    ['the flag false', 'v1/x', false, null],
    ['another host', 'https://tiles.example.org/1/2/3.png', true, null],
    ['a look-alike host', 'https://api.example.com.evil.test/api/v1/x', true, null],
    ['user info hiding another host', 'https://api.example.com@evil.test/api/v1/x', true, null],
    ['the trusted host outside the base path', 'https://api.example.com/other/x', true, null],
    ['plain http to the trusted host', 'http://api.example.com/api/v1/x', true, null],
  ])('bearer header for %s', async (_case, address, authenticate, expected) => {
    await new HttpClientWithTimeout(api, ea, security).fetch(address, {}, 10, undefined, authenticate);
    expect(fake.requests[0].headers.get('Authorization')).toBe(expected);
  });

  it('sends no token anywhere when no bases are trusted, and none without a token source', async () => {
    HttpClientWithTimeout.clearTrustedBases();
    await new HttpClientWithTimeout(api, ea, security).fetch('v1/x');
    HttpClientWithTimeout.setTrustedBases('config', [api]);
    await new HttpClientWithTimeout(api, ea).fetch('v1/x');
    expect(fake.requests.map((r) => r.headers.get('Authorization'))).toEqual([null, null]);
  });

  it('a later list for a source replaces the earlier one', async () => {
    // Only the list of the named source is overwritten; the `config` list set in `beforeEach`
    // stays in force beside it.
    HttpClientWithTimeout.setTrustedBases('endpoint-settings', ['https://new.example.com/api/']);
    HttpClientWithTimeout.setTrustedBases('endpoint-settings', ['https://newer.example.com/api/']);
    expect(HttpClientWithTimeout.isTrustedAddress('https://new.example.com/api/v1/x')).toBe(false);
    expect(HttpClientWithTimeout.isTrustedAddress('https://newer.example.com/api/v1/x')).toBe(true);
  });

  it('on time-out publishes request.timedOut and fails with the requestTimedOut text', async () => {
    vi.useFakeTimers();
    fake.hang();
    const client = new HttpClientWithTimeout(api, ea, security);
    const outcome = client.fetch('v1/slow?access_token=abc', {}, 5).catch((error: Error) => error);
    // The limit of 5 s is 5000 ms: at 4999 ms nothing is published, and the next millisecond fires
    // the timer, which sets `timedOut` before it aborts, so the catch block knows this abort for
    // its own.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ea.published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect((error as Error).message).toBe(constants.api.errors.requestTimedOut);
    // The query with the token is gone from the published address, because `redactUrl` is applied
    // before the payload is handed to the publisher.
    expect(ea.published).toEqual([
      {
        channel: eventKeys.request.timedOut,
        payload: { url: 'https://api.example.com/api/v1/slow', timeoutSeconds: 5 },
      },
    ]);
  });

  it('a network failure fails with the failedToFetch text and publishes nothing', async () => {
    fake.failNetwork();
    const error = await new HttpClientWithTimeout(api, ea, security).fetch('v1/x').catch((e: Error) => e);
    expect((error as Error).message).toBe(constants.api.errors.failedToFetch);
    expect(ea.published).toEqual([]);
  });

  it("a caller's own abort passes through as it is, not as a time-out", async () => {
    fake.hang();
    const controller = new AbortController();
    const outcome = new HttpClientWithTimeout(api, ea, security)
      .fetch('v1/x', { signal: controller.signal })
      .catch((e: Error) => e);
    await Promise.resolve();
    controller.abort();
    // The request listens to the client's own controller, and `onCallerAbort` forwards the
    // caller's abort to it. `timedOut` stays false, so the original error is rethrown unwrapped.
    expect(((await outcome) as Error).name).toBe('AbortError');
    expect(ea.published).toEqual([]);
  });
});
