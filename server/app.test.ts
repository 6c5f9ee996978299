/*
 * Checks the server's plain HTTP behaviour: the settings file and its test forms, the generated
 * config script, error replies, telemetry and the test-only routes. Requests go through Fastify's
 * inject, which needs no listening port. Each test gets a new server from testServer, closed after
 * it. Tests that need other settings build a second server and close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from './testing/test-server.js';

describe('stand-in services', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer();
  });
  afterEach(() => app.close());

  it('answers the endpoint-settings file from the database', async () => {
    const reply = await app.inject({ method: 'GET', url: '/$web/vadoderu-settings.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ minScoutingVersion: '6.0.0' });
  });

  it.each([
    ['update-required', { minScoutingVersion: '9.0.0' }],
    ['empty-key', { apiBaseUrl: '', minScoutingVersion: '6.0.0' }],
    ['normal', { minScoutingVersion: '6.0.0' }],
  ])('switches the endpoint-settings file to its %s form for tests', async (variant, body) => {
    const switched = await app.inject({ method: 'PUT', url: `/__test/endpoint-settings/${variant}` });
    expect(switched.statusCode).toBe(204);
    // The query string must not change which file is answered.
    const reply = await app.inject({ method: 'GET', url: '/$web/vadoderu-settings.json?no-cache=1' });
    expect(reply.json()).toEqual(body);
  });

  it('refuses an unknown endpoint-settings form', async () => {
    // Every plain object inherits toString, so a lookup of forms by bare property access would
    // find something here; only the forms really defined may match.
    const reply = await app.inject({ method: 'PUT', url: '/__test/endpoint-settings/toString' });
    expect(reply.statusCode).toBe(404);
  });

  it('generates a configuration whose addresses point at the requesting origin', async () => {
    const reply = await app.inject({ method: 'GET', url: '/config.js', headers: { host: 'localhost:8080' } });
    const window: { __config?: { server: Record<string, string> }; __version?: string } = {};
    new Function('window', `${reply.body}; window.__config = __config; window.__version = __version;`)(
      window,
    );
    expect(window.__version).toBe('6.1.5');
    for (const address of Object.values(window.__config!.server)) {
      expect(address.startsWith('http://localhost:8080')).toBe(true);
    }
  });

  // A host that is served is echoed with its port and spelling: loopback names, the configured
  // public hosts and the configured host address. Any other falls back to the first public host,
  // or to localhost without one; 'evil.example' carries no port and gets 8080. In the last case a
  // URL parser would take 'localhost:8080' as user info and evil.example as the host, so the whole
  // header has to be refused.
  it.each([
    ['127.0.0.1:5173', {}, 'http://127.0.0.1:5173'],
    ['[::1]:8080', {}, 'http://[::1]:8080'],
    ['evil.example:8080', {}, 'http://localhost:8080'],
    ['evil.example', { publicHosts: ['scout.example'] }, 'http://scout.example:8080'],
    ['Scout.Example:8443', { publicHosts: ['scout.example'] }, 'http://Scout.Example:8443'],
    ['192.168.1.5:8080', { host: '192.168.1.5' }, 'http://192.168.1.5:8080'],
    ['0.0.0.0:8080', {}, 'http://localhost:8080'],
    ['localhost:8080@evil.example', {}, 'http://localhost:8080'],
  ])('answers config.js for Host %s with the origin of a host it serves', async (host, settings, origin) => {
    const own = await testServer(settings);
    const reply = await own.inject({ method: 'GET', url: '/config.js', headers: { host } });
    await own.close();
    // The dot stops at a line end and the match is greedy, so the configuration must stand on one
    // line as strict JSON, closed by that line's last semicolon.
    const config = JSON.parse(/var __config = (.*);/.exec(reply.body)![1]) as {
      server: Record<string, string>;
      tracking: { domain: string };
    };
    expect(config.server.uiBaseUrl).toBe(origin);
    expect(config.server.apiBaseUrl).toBe(`${origin}/api/`);
    // URL lower-cases the host: for 'Scout.Example:8443' the base addresses keep the capitals,
    // while the tracking domain is 'scout.example'.
    expect(config.tracking.domain).toBe(new URL(origin).hostname);
  });

  // The payloads are raw strings on purpose: the first is not valid JSON, and in an object literal
  // __proto__ would set the prototype and vanish from the stringified body.
  it.each([
    ['unknown route', { method: 'GET' as const, url: '/nowhere' }, 404],
    [
      'malformed JSON',
      {
        method: 'POST' as const,
        url: '/telemetry/v2/track',
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a JSON body that would reach the object prototype',
      {
        method: 'POST' as const,
        url: '/telemetry/v2/track',
        payload: '{"__proto__":{"admin":true}}',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    ['a missing static file', { method: 'GET' as const, url: '/$web/../../etc/passwd' }, 404],
  ])('answers %s with %i and a message', async (_name, request, status) => {
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('keeps telemetry and shows it through the test route', async () => {
    const items = [
      { name: 'Microsoft.ApplicationInsights.Event', data: { baseData: { name: 'app-start' } } },
    ];
    const sent = await app.inject({
      method: 'POST',
      url: '/telemetry/v2/track',
      payload: JSON.stringify(items),
      headers: { 'content-type': 'text/plain' },
    });
    // The items are JSON sent as text/plain, so the route has to parse the body in spite of its
    // content type.
    expect(sent.json()).toMatchObject({ itemsAccepted: 1 });
    const kept = await app.inject({ method: 'GET', url: '/__test/tables/telemetry' });
    // The table keeps each item as JSON text, hence the second parse.
    expect(JSON.parse(kept.json()[0].item)).toEqual(items[0]);
  });

  it('offers the inspection route only to test servers', async () => {
    // The shared server has the test routes on, so this needs one of its own with them off.
    const plain = await testServer({ testRoutes: false });
    const reply = await plain.inject({ method: 'GET', url: '/__test/tables/users' });
    expect(reply.statusCode).toBe(404);
    await plain.close();
  });
});
