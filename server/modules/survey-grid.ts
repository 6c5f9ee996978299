import type { StandInModule } from '../context.js';
import { demoSurvey } from '../seeds/field-shapes.js';
import { writePng } from './png-writer.js';

const tileSize = 256;
/** Townships of six by six sections, four rows of eight over the demo farm and the land around it. */
const grid = {
  townshipsWest: 1,
  townshipsEast: 7,
  townshipsSouth: 1,
  townshipsNorth: 3,
  sectionsPerTownship: 6,
};

interface LineKind {
  /** Sections between two lines. */
  every: number;
  /** Width in pixels and colour of a line. */
  width: number;
  color: readonly [number, number, number, number];
  /** Below this zoom the lines would run together: the tile stays empty. */
  minZoom: number;
}

const kinds: Record<string, LineKind> = {
  township: { every: grid.sectionsPerTownship, width: 3, color: [216, 67, 21, 230], minZoom: 6 },
  section: { every: 1, width: 2, color: [255, 143, 0, 255], minZoom: 10 },
};

const worldX = (lon: number, z: number) => ((lon + 180) / 360) * tileSize * 2 ** z;
function worldY(lat: number, z: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * tileSize * 2 ** z;
}

/** The lines of one kind in a map tile, as a transparent PNG in the web map's tile scheme. */
export function surveyTile(kind: LineKind, z: number, x: number, y: number): Buffer {
  const mask = new Uint8Array(tileSize * tileSize);
  if (z >= kind.minZoom) {
    const { originLon, originLat, sectionLon, sectionLat } = demoSurvey;
    const sections = grid.sectionsPerTownship;
    const west = -grid.townshipsWest * sections;
    const east = grid.townshipsEast * sections;
    const south = -grid.townshipsSouth * sections;
    const north = grid.townshipsNorth * sections;
    // The grid's extent in the tile's pixels.
    const left = worldX(originLon + west * sectionLon, z) - x * tileSize;
    const right = worldX(originLon + east * sectionLon, z) - x * tileSize;
    const top = worldY(originLat + north * sectionLat, z) - y * tileSize;
    const bottom = worldY(originLat + south * sectionLat, z) - y * tileSize;
    const clamp = (v: number) => Math.min(tileSize, Math.max(0, Math.round(v)));
    const mark = (x0: number, x1: number, y0: number, y1: number) => {
      for (let row = clamp(y0); row < clamp(y1); row++)
        for (let col = clamp(x0); col < clamp(x1); col++) mask[row * tileSize + col] = 1;
    };
    const half = kind.width / 2;
    for (let s = west; s <= east; s += kind.every) {
      const at = worldX(originLon + s * sectionLon, z) - x * tileSize;
      mark(at - half, at + half, top, bottom);
    }
    for (let s = south; s <= north; s += kind.every) {
      const at = worldY(originLat + s * sectionLat, z) - y * tileSize;
      mark(left, right, at - half, at + half);
    }
  }
  const clear = [0, 0, 0, 0] as const;
  return writePng(tileSize, tileSize, (col, row) => (mask[row * tileSize + col] ? kind.color : clear));
}

/** Survey-line tiles (township and section lines) over the demo farm, as a tile service draws them. */
export const surveyGrid: StandInModule = (app) => {
  app.get<{ Params: { kind: string; z: string; x: string; y: string } }>(
    '/survey/:kind/:z/:x/:y.png',
    async (request, reply) => {
      const kind = Object.hasOwn(kinds, request.params.kind) ? kinds[request.params.kind] : undefined;
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((v) =>
        /^\d{1,7}$/.test(v) ? Number(v) : NaN,
      );
      const inRange = (v: number) => Number.isInteger(v) && v >= 0 && v < 2 ** z;
      if (!kind || !(z >= 0 && z <= 22) || !inRange(x) || !inRange(y))
        return reply.code(404).send({ message: 'No such tile' });
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(surveyTile(kind, z, x, y));
    },
  );
};
