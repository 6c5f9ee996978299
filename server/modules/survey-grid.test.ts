import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { testServer } from '../testing/test-server.js';

/** The tile of a place at a zoom, in the web map's tile scheme. */
function tileOf(lon: number, lat: number, z: number): [number, number] {
  const sin = Math.sin((lat * Math.PI) / 180);
  const n = 2 ** z;
  return [
    Math.floor(((lon + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  ];
}

/** The columns of a tile drawn from top to bottom, as vertical lines are. */
function lineColumns(png: Buffer): number[] {
  const idat = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const alpha = (x: number, y: number) => raw[y * (256 * 4 + 1) + 1 + x * 4 + 3];
  const rows = Array.from({ length: 256 }, (_, y) => y);
  return rows.filter((x) => rows.every((y) => alpha(x, y) > 0));
}

describe('the stand-in survey-line tiles', () => {
  let app: FastifyInstance;
  const tile = (path: string) => app.inject({ method: 'GET', url: `/survey/${path}` });

  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  // At zoom 12 a section is about 65 pixels wide: a tile holds three or four section lines of two pixels, and
  // the tile at the farm's west edge one township line of three pixels.
  it.each([
    ['section', 12, -98.19, [6, 8]],
    ['township', 12, -98.19, [3]],
    ['section', 9, -98.19, [0]],
    ['township', 12, -90, [0]],
  ])('draws %s lines at zoom %d at longitude %d as a transparent PNG', async (kind, z, lon, widths) => {
    const [x, y] = tileOf(lon, 49.6, z);
    const reply = await tile(`${kind}/${z}/${x}/${y}.png`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(widths).toContain(lineColumns(reply.rawPayload).length);
  });

  it.each(['quarter/12/0/0.png', 'section/23/0/0.png', 'section/2/4/0.png', 'section/2/x/0.png'])(
    'answers 404 for %s',
    async (path) => {
      expect((await tile(path)).statusCode).toBe(404);
    },
  );
});
