import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { demoIds, fieldIds, otherIds } from '../../seeds/demo-ids.js';
import { bearer, signIn } from '../../testing/sign-in.js';
import { testServer } from '../../testing/test-server.js';

const root = demoIds.rootEnterprise;
const riverside = fieldIds.riverside.parcel;

describe('the stand-in map layer services', () => {
  let app: FastifyInstance;
  let demo: Record<string, string>;
  const send = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app.inject({ method, url, payload: payload as never, headers: demo });

  beforeAll(async () => {
    app = await testServer();
    demo = bearer((await signIn(app)).access_token);
  });
  afterAll(() => app.close());

  it('lists the layers, one of them without a name, with their legends', async () => {
    const layers = (await send('GET', `/api/v1/map-layer/enterprise/${root}`)).json();
    expect(layers.map((l: { id: string; name?: string }) => [l.id, l.name])).toEqual([
      ['ndvi-imagery', 'NDVI'],
      ['yield-maps', 'Yield'],
      ['scouting-drawings', 'Scouting drawings'],
      ['drainage-tiles', 'Drainage tiles'],
      ['msavi-imagery', undefined],
    ]);
    expect((await send('GET', '/api/v1/map-layer/file/ndvi-legend')).json().fileUri).toMatch(
      /\/api\/files\/legends\/ndvi-legend\.png$/,
    );
  });

  it.each([
    ['an organisation of another account', { enterpriseIds: [otherIds.enterprise] }, 403],
    ['no list', { enterpriseIds: 'x' }, 400],
    ['a bad date', { enterpriseIds: [root], beginDate: 'soon' }, 400],
  ])('refuses image lists for %s', async (_case, body, status) => {
    expect((await send('POST', '/api/v1/map-layer/ndvi-imagery/images/all', body)).statusCode).toBe(status);
    if (status === 403)
      expect((await send('POST', `/api/v1/management-zone/${root}/by-enterprises`, body)).statusCode).toBe(
        403,
      );
  });

  it('narrows NDVI images to the range and serves each as a PNG over its field, transparent outside', async () => {
    const end = new Date();
    const begin = new Date(end.getTime() - 10 * 86_400_000);
    const body = { enterpriseIds: [root], beginDate: begin.toISOString(), endDate: end.toISOString() };
    const reply = (await send('POST', '/api/v1/map-layer/ndvi-imagery/images/all', body)).json();
    expect(Object.keys(reply)).toHaveLength(12);
    const images = reply[riverside];
    expect(images.length).toBeGreaterThanOrEqual(2);
    expect(images.length).toBeLessThanOrEqual(3);
    const all = (
      await send('POST', '/api/v1/map-layer/ndvi-imagery/images/all', { enterpriseIds: [root] })
    ).json();
    expect(all[riverside]).toHaveLength(15);
    const alphas = new Set<number>();
    for (const [, list] of Object.entries(reply) as [string, { imageUri: string }[]][]) {
      const file = await app.inject({ method: 'GET', url: new URL(list[0].imageUri).pathname });
      expect(file.headers['content-type']).toBe('image/png');
      const png = file.rawPayload;
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      const idat = png.indexOf('IDAT');
      const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
      const row = 64 * 4 + 1;
      for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) alphas.add(raw[y * row + 1 + x * 4 + 3]);
    }
    expect([...alphas].sort((a, b) => a - b)).toEqual([0, 255]);
  });

  it('serves versioned zones and bumps their version, and cuts a file reply off when asked', async () => {
    const zones = (
      await send('POST', `/api/v1/management-zone/${root}/by-enterprises`, { enterpriseIds: [root] })
    ).json();
    const [zone] = zones[riverside];
    expect([zone.contentVersion, Object.keys(zone.zoneMetadata)]).toEqual([
      1,
      ['zoneAttributeName', 'labelMap', 'breakMap', 'areaMapSqMeters'],
    ]);
    await app.inject({ method: 'POST', url: '/__test/map-layer/zone-version' });
    const again = (
      await send('POST', `/api/v1/management-zone/${root}/by-enterprises`, { enterpriseIds: [root] })
    ).json();
    expect(again[riverside][0].contentVersion).toBe(2);
    const path = new URL(zone.imageUri).pathname;
    expect((await app.inject({ method: 'GET', url: path })).json().features).toHaveLength(3);
    await app.inject({ method: 'POST', url: '/__test/map-layer/cut-off', payload: { path } });
    await expect(app.inject({ method: 'GET', url: path })).rejects.toThrow();
    expect((await app.inject({ method: 'GET', url: '/__test/map-layer/served' })).json()[path]).toBe(2);
  });
});
