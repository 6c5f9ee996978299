/*
 * Drives `Api` over a scripted fetch and a session that really signs in, then checks the requests
 * sent, the results given back and the log entries written. Each test lines up replies, makes its
 * calls and inspects `net.sent` or `s.log`; replies are used up in the order they were queued, so
 * their order is part of each test. The setup signs in and then clears the recorded traffic, so
 * request counts start from zero. The cases cover token renewal, logging, offline use, misleading
 * or broken replies, sign-out during a call, OData paging and endpoint changes.
 */
import { HttpClientWithTimeout } from '@ruveror/common';
import { Api } from './api';
import { isTransportFailure } from './api-queue-request';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, grant, json } from '../testing/fake-fetch';
import { fixedEndpoints, makeSession, type Session } from '../testing/session-fakes';

const base = 'https://api.example.test/api/';
const tokenUrl = 'https://login.example.test/Token';

describe('Api', () => {
  let net: FakeFetch;
  let s: Session;

  beforeEach(async () => {
    // This setting sits on the class and outlives a test, so it is set before each one and emptied
    // again in `afterEach`.
    HttpClientWithTimeout.setTrustedBases('endpoint-settings', [base]);
    net = new FakeFetch();
    s = makeSession(fixedEndpoints('https://login.example.test/', base, 'https://odata.example.test/odata/'));
    // Sign in, then forget the sign-in traffic.
    net.reply(200, grant()).reply(200, { value: [{ id: 'ent-1', name: 'Ent One' }] });
    // Signing in uses up the two replies queued just above, the token grant and the enterprise
    // list, so the tests start with no replies left over.
    await s.security.login('scout@example.test', 'pw');
    net.sent.length = 0;
  });
  afterEach(() => HttpClientWithTimeout.setTrustedBases('endpoint-settings', []));

  it('a 401 then a 500 sends exactly twice, renewing the token between, and fails for the path', async () => {
    // The replies follow the expected traffic: the first send gets 401, the token call gets a new
    // grant, and the repeated send gets 500. A third send would break the count of two below.
    net
      .reply(401)
      .reply(200, grant({ access_token: 'access-2', refresh_token: 'refresh-2' }))
      .reply(500);
    const error = await s.api.get('v1/x').catch((e: Error) => e);
    expect((error as Error).message).toBe('cannot get auth token for v1/x');
    expect(net.to('/api/v1/x')).toHaveLength(2);
    expect(net.to(tokenUrl)).toHaveLength(1);
    // Index 1 is the repeat, which must carry the renewed token and not the one that was just
    // turned down.
    expect(net.to('/api/v1/x')[1].headers.get('Authorization')).toBe('Bearer access-2');
  });

  it("carries a queued change's identity on the first send and on the retry after a 401", async () => {
    net
      .reply(401)
      .reply(200, grant({ refresh_token: 'refresh-2' }))
      .reply(200, {});
    await s.api.post('v1/field/set-plant-date', [], false, undefined, false, {
      changeId: 'f1-set-plant-date|t0',
    });
    // Both sends must show the same id, so that the retry can be recognized as the same change and
    // not as a second one.
    expect(net.to('set-plant-date').map((r) => r.headers.get('X-VAD-Change-Id'))).toEqual([
      'f1-set-plant-date|t0',
      'f1-set-plant-date|t0',
    ]);
    // An ordinary call that passes no change id must not send the header at all.
    net.reply(200, {});
    await s.api.put('v1/y', {});
    expect(net.to('/api/v1/y')[0].headers.get('X-VAD-Change-Id')).toBeNull();
  });

  it('logs a failed request without its credential and personal fields at any depth', async () => {
    net.reply(400);
    const body = [
      {
        fieldId: 'f1',
        owner: { email: 'a@b.test', phone: '555', name: 'Ann' },
        auth: { refreshToken: 'RT' },
      },
    ];
    // The 400 makes the call reject; the error is dropped because only the log entry matters here.
    await s.api.post('v1/field/set-plant-date', body).catch(() => undefined);
    const logged = s.log.entries.filter((e) => e.name === 'api.request').map((e) => e.data?.payload);
    // `owner` and `auth` stay as empty objects: the sensitive fields inside them are gone while
    // their parents and `fieldId` remain. The payload is logged as a JSON string, so the
    // comparison is with text.
    expect(logged).toEqual([JSON.stringify([{ fieldId: 'f1', owner: {}, auth: {} }])]);
  });

  it('logs a failed anonymous call by its bare path, without its body or query', async () => {
    net.reply(400).reply(500);
    const isAnonymous = true;
    await s.api
      .post('v1/onboarding/create-request', { email: 'new@farm.test', name: 'Ann' }, isAnonymous)
      .catch(() => undefined);
    await s.api.get('v1/onboarding/get-options?mobileCode=123456', false, isAnonymous).catch(() => undefined);
    const logged = s.log.entries.filter((e) => e.name === 'api.request').map((e) => e.data);
    // The exact match proves that no payload key is present, and the second entry shows the path
    // cut at the question mark, which removes the mobile code.
    expect(logged).toEqual([
      { statusCode: 400, resource: 'v1/onboarding/create-request', http: 'POST' },
      { statusCode: 500, resource: 'v1/onboarding/get-options', http: 'GET' },
    ]);
    // Searches the whole log and not just the request entries, so the values may not turn up under
    // another event either.
    expect(JSON.stringify(s.log.entries)).not.toMatch(/new@farm|Ann|123456/);
  });

  it('counts server errors across requests', async () => {
    const metric = vi.spyOn(s.log, 'metric');
    net.reply(503).reply(503).reply(503);
    // The calls run one after another and each rejects, so the third argument of the metric climbs
    // 1, 2, 3 instead of restarting with each request.
    for (let i = 0; i < 3; i++) await s.api.put('v1/y', { a: 1 }).catch(() => undefined);
    const counts = metric.mock.calls.filter(([name]) => name === 'serviceError').map((call) => call[2]);
    expect(counts).toEqual([1, 2, 3]);
  });

  it('offline, sends nothing and checks no token', async () => {
    // No replies are queued, because both calls must fail before they reach the network or the
    // token check.
    s.connectivity.onLine = false;
    const validate = vi.spyOn(s.security, 'validateToken');
    await expect(s.api.get('v1/x')).rejects.toThrow('api.request not connected');
    await expect(s.api.odata('Things')).rejects.toThrow('api odata request not connected');
    expect(net.sent).toHaveLength(0);
    expect(validate).not.toHaveBeenCalled();
  });

  it('keeps the flags on the retry: a background call never signs out, an anonymous one is never retried', async () => {
    const validate = vi.spyOn(s.security, 'validateToken');
    net
      .reply(401)
      .reply(200, grant({ refresh_token: 'refresh-2' }))
      .reply(200, { ok: true });
    expect(await s.api.get('v1/bg', true)).toEqual({ ok: true });
    // The first argument changes from false to true for the retry, while the second, the
    // background flag, stays true both times. Losing it on the retry would treat a background call
    // as one the user made.
    expect(validate.mock.calls).toEqual([
      [false, true],
      [true, true],
    ]);

    // A single reply is enough: an anonymous call gets its 401 back as the raw response, with no
    // token renewal and no second send.
    net.reply(401);
    const refused = await s.api
      .post('v1/onboarding/create-request', { password: 'secret' }, true)
      .catch((e) => e);
    expect((refused as Response).status).toBe(401);
    expect(net.to('create-request')).toHaveLength(1);
    expect(net.to('create-request')[0].headers.get('Authorization')).toBeNull();
    expect(JSON.stringify(s.log.entries)).not.toContain('secret');
  });

  it('answers null for a GET 404, raises a PUT 404, and unset for an empty 200', async () => {
    net.reply(404).reply(404).reply(200);
    expect(await s.api.get('/items')).toBeNull();
    // A path without a version gains 'v1/' and loses its leading slash, whereas 'v2/items' below
    // keeps its own version.
    expect(net.sent[0].url).toBe(`${base}v1/items`);
    expect(((await s.api.put('v2/items', {}).catch((e) => e)) as Response).status).toBe(404);
    expect(net.sent[1].url).toBe(`${base}v2/items`);
    expect(await s.api.delete('v1/items')).toBeUndefined();
  });

  it("fails a web page that answers in the service's place as a failure on the way, and keeps a page asked for as a file", async () => {
    // A function and not one shared response, because a response body can be read only once and
    // three calls need a page each.
    const page = () =>
      new Response('<!doctype html><form>Accept the terms to use this Wi-Fi</form>', {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
    net.answer(page).answer(page).answer(page);
    const failure = await s.api.post('v1/field/set-plant-date', { plantDate: '2026-04-07' }).catch((e) => e);
    expect(Api.IsFailedToFetch(failure)).toBe(true);
    // This is the check the change queue relies on: a transport failure keeps the change for the
    // next run, while any other failure drops it.
    expect(isTransportFailure(failure)).toBe(true);
    expect(Api.IsFailedToFetch(await s.api.get('v1/fields').catch((e) => e))).toBe(true);
    // Named to make the fifth positional argument readable. Asked for as a file, the same HTML is
    // the wanted content and not a failure.
    const isBlob = true;
    const file = await s.api.get<Blob>('v1/attachment/1', false, false, undefined, isBlob);
    expect(await file?.text()).toContain('Wi-Fi');
    // Data that parses is the service's, whatever it was labelled.
    net.answer(() => new Response('{"id":1}', { status: 200, headers: { 'Content-Type': 'text/html' } }));
    expect(await s.api.get('v1/layer.geojson')).toEqual({ id: 1 });
  });

  // The last column says whether the call still resolves after the sign-out: false for the two
  // readings, true for the change.
  it.each([
    ['a GET', (api: Api) => api.get('v1/growing-season/list/ent-1', true), false],
    ['an OData query', (api: Api) => api.odata('ParcelFieldsV2', undefined, false, true), false],
    ['a change', (api: Api) => api.put('v1/field/f1', {}), true],
  ])(
    '%s answered after a sign-out: readings fail, a change still tells its outcome',
    async (_c, ask, answers) => {
      let answer!: () => void;
      // The reply is held open: its resolver is kept in `answer`, so the test decides when the
      // server responds.
      net.answer(() => new Promise((done) => (answer = () => done(json(200, { value: [{ id: 's1' }] })))));
      const asked = ask(s.api).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      // Waits until the request has really gone out. Signing out earlier would test a call that
      // was never sent.
      await vi.waitFor(() => expect(net.sent).toHaveLength(1));
      await s.security.logout();
      answer();
      // A reading must not hand the old login's data to whoever comes next, while a change has
      // already reached the server and its sender needs the outcome.
      expect(await asked).toBe(answers ? 'answered' : 'the sign-in that asked has ended');
    },
  );

  it('OData: defeats caches and unwraps value lists', async () => {
    net.reply(200, { value: [1, 2] }).reply(200, { count: 2 });
    // An object with a `value` list is reduced to that list, and one without it, such as { count:
    // 2 }, comes back whole.
    expect(await s.api.odata('Things?$top=2')).toEqual([1, 2]);
    expect(await s.api.odata('Things')).toEqual({ count: 2 });
    // The cache-defeating parameter joins an existing query with '&' and starts one with '?' when
    // there is none, as the next check shows.
    expect(net.sent[0].url).toMatch(/^https:\/\/odata\.example\.test\/odata\/Things\?\$top=2&no-cache=\d+$/);
    expect(net.sent[1].url).toMatch(/Things\?no-cache=\d+$/);
  });

  it('OData: gathers the rows of every page a long list comes in, and fails on a page that links back', async () => {
    const next = 'https://odata.example.test/odata/Things?$skiptoken=2';
    // The first link is a full address and the second a relative one, so both forms must lead to
    // the right page. The rows 1, 2, then 3, then 4 are joined in page order.
    net
      .reply(200, { value: [1, 2], '@odata.nextLink': next })
      .reply(200, { value: [3], '@odata.nextLink': 'Things?$skiptoken=3' })
      .reply(200, { value: [4] });
    expect(await s.api.odata('Things')).toEqual([1, 2, 3, 4]);
    expect(net.sent.slice(1).map((r) => r.url)).toEqual([
      next,
      'https://odata.example.test/odata/Things?$skiptoken=3',
    ]);
    // The second page names its own address as the next one. Following it would loop without end,
    // so the call must fail, and it must not return the rows gathered so far.
    net
      .reply(200, { value: [1], '@odata.nextLink': next })
      .reply(200, { value: [2], '@odata.nextLink': next });
    await expect(s.api.odata('Things')).rejects.toThrow('links back');
  });

  it.each([
    ['JSON', false],
    ['raw bytes', true],
  ])('a %s body cut off mid-download fails as the network does, never answers nothing', async (_, isBlob) => {
    // The status and headers arrive intact and the failure shows only when the body is read, so
    // checking the status alone would take this for a success.
    const cutOff = () =>
      new Response(
        new ReadableStream({
          start(body) {
            body.enqueue(new TextEncoder().encode('[{"id":"m1"},{"id":'));
            body.error(new TypeError('network connection was lost'));
          },
        }),
        { status: 200, headers: { 'Content-Type': 'application/json' } },
      );
    net.answer(cutOff);
    const error = await s.api.get('v1/x', true, false, undefined, isBlob).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // Counting as a transport failure matters twice over: the caller does not mistake the cut for
    // an empty answer, and a queued change would be kept.
    expect(isTransportFailure(error)).toBe(true);
  });

  it('follows a change of the endpoint settings', async () => {
    let apiBase = base;
    const endpoints = {
      ...fixedEndpoints('https://login.example.test/', base),
      // Reads the variable at each call, so the test can move the base address after the `Api` has
      // been built.
      getApiBaseUrl: () => apiBase,
    };
    const api = new Api(s.ea, s.security, endpoints as never, s.connectivity as never, s.log.asLogger());
    net.reply(200, {}).reply(200, {});
    await api.get('v1/a');
    apiBase = 'https://api2.example.test/api/';
    // Published after the variable has changed, so a listener that reads the address again finds
    // the new one.
    s.ea.publish('endpoint-settings-changed');
    await api.get('v1/a');
    expect(net.sent.map((r) => r.url)).toEqual([`${base}v1/a`, 'https://api2.example.test/api/v1/a']);
  });

  it('reads the message of a 422 and tells failed fetches apart', async () => {
    expect(await Api.get422Message(new Response(JSON.stringify({ message: 'bad' }), { status: 422 }))).toBe(
      'bad',
    );
    // A body that is not JSON gives undefined instead of throwing, and the next check shows that a
    // readable message is ignored when the status is not 422.
    expect(await Api.get422Message(new Response('<html>', { status: 422 }))).toBeUndefined();
    expect(await Api.get422Message(new Response('{"message":"x"}', { status: 400 }))).toBeUndefined();
    // Only the browser's own fetch failure counts here. A response with status 500 did arrive, and
    // a timeout has a message of its own, so both answer false.
    expect(Api.IsFailedToFetch(new Error('Failed to fetch'))).toBe(true);
    expect(Api.IsFailedToFetch(new Response(null, { status: 500 }))).toBe(false);
    expect(Api.IsFailedToFetch(new Error('request timed out'))).toBe(false);
  });
});
