import { createHash } from 'node:crypto';

/** A GUID (version 4 form) derived from a label, so that every seed run makes the same ids. */
export function seededGuid(label: string): string {
  const hex = createHash('sha256').update(label).digest('hex');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A small deterministic random source (mulberry32). */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type ShapeKind = 'cut-corner' | 'pivot' | 'l-shape' | 'creek-cut' | 'yard-hole' | 'split';
const kinds: ShapeKind[] = ['cut-corner', 'pivot', 'l-shape', 'creek-cut', 'yard-hole', 'split'];

export interface GeneratedParcel {
  index: number;
  name: string;
  legalDescription: string;
  kind: ShapeKind;
  shapeWkt: string;
  /** A point on the quarter's south edge, for the parcels that have an entrance. */
  entranceWkt: string;
}

/** A section of the demo farm in degrees near 49.8° N: one mile each way, from the farm's south-west corner. */
export const demoSurvey = { originLon: -98.2, originLat: 49.55, sectionLon: 0.022394, sectionLat: 0.014473 };

// A quarter section: half a mile each way.
const quarterLat = demoSurvey.sectionLat / 2;
const quarterLon = demoSurvey.sectionLon / 2;
const { originLon, originLat } = demoSurvey;
const columns = 24;
const names = [
  'Home',
  'Johnson',
  'Creek',
  'Miller',
  'Railway',
  'Schoolhouse',
  'Nelson',
  'Poplar',
  'Hansen',
  'Willow',
  'Church',
  'Pederson',
  'Slough',
  'Fraser',
  'Correction Line',
  'Dahl',
  'Gravel Pit',
  'Olsen',
  'Coulee',
  'Kowalski',
];
const suffixes = ['Quarter', 'East', 'West', 'North', 'South', 'Pivot', 'Flats', 'Hill'];

type Ring = number[][];

const text = (rings: Ring[]) =>
  rings.map((ring) => `(${ring.map(([x, y]) => `${x.toFixed(6)} ${y.toFixed(6)}`).join(', ')})`).join(', ');
const closed = (ring: Ring): Ring => [...ring, ring[0]];

/** The boundary of parcel `index` in its own quarter section; the shapes never leave the quarter. */
function shape(kind: ShapeKind, x0: number, y0: number, random: () => number): string {
  const w = quarterLon * 0.96;
  const h = quarterLat * 0.96;
  const [x1, y1] = [x0 + w, y0 + h];
  switch (kind) {
    case 'cut-corner': {
      const cut = 0.15 + random() * 0.2;
      return `POLYGON(${text([
        closed([
          [x0, y0],
          [x1, y0],
          [x1, y1 - h * cut],
          [x1 - w * cut, y1],
          [x0, y1],
        ]),
      ])})`;
    }
    case 'pivot': {
      const ring: Ring = [];
      for (let i = 0; i < 36; i++) {
        const a = (i / 36) * 2 * Math.PI;
        ring.push([x0 + w / 2 + (Math.cos(a) * w) / 2.05, y0 + h / 2 + (Math.sin(a) * h) / 2.05]);
      }
      return `POLYGON(${text([closed(ring)])})`;
    }
    case 'l-shape': {
      const [xm, ym] = [x0 + w * (0.4 + random() * 0.2), y0 + h * (0.4 + random() * 0.2)];
      return `POLYGON(${text([
        closed([
          [x0, y0],
          [x1, y0],
          [x1, ym],
          [xm, ym],
          [xm, y1],
          [x0, y1],
        ]),
      ])})`;
    }
    case 'creek-cut': {
      // The creek winds down the east side; the field stops at its bank.
      const ring: Ring = [[x0, y0]];
      for (let i = 0; i <= 12; i++) {
        const y = y0 + (h * i) / 12;
        ring.push([x0 + w * (0.7 + 0.12 * Math.sin(i * 0.9 + random())), y]);
      }
      ring.push([x0, y1]);
      return `POLYGON(${text([closed(ring)])})`;
    }
    case 'yard-hole': {
      const yard = closed([
        [x0 + w * 0.05, y0 + h * 0.05],
        [x0 + w * 0.05, y0 + h * 0.18],
        [x0 + w * 0.2, y0 + h * 0.18],
        [x0 + w * 0.2, y0 + h * 0.05],
      ]);
      return `POLYGON(${text([
        closed([
          [x0, y0],
          [x1, y0],
          [x1, y1],
          [x0, y1],
        ]),
        yard,
      ])})`;
    }
    case 'split': {
      // A road allowance crosses the quarter.
      const [ya, yb] = [y0 + h * 0.47, y0 + h * 0.53];
      const south = closed([
        [x0, y0],
        [x1, y0],
        [x1, ya],
        [x0, ya],
      ]);
      const north = closed([
        [x0, yb],
        [x1, yb],
        [x1, y1],
        [x0, y1],
      ]);
      return `MULTIPOLYGON((${text([south])}), (${text([north])}))`;
    }
  }
}

/** `count` parcels laid out quarter by quarter over the survey grid, the same on every run. */
export function generateParcels(count: number): GeneratedParcel[] {
  const random = randomSource(20260601);
  const parcels: GeneratedParcel[] = [];
  for (let index = 0; index < count; index++) {
    const col = index % columns;
    const row = Math.floor(index / columns);
    const x0 = originLon + col * quarterLon;
    const y0 = originLat + row * quarterLat;
    const kind = kinds[index % kinds.length];
    const quarter = `${row % 2 ? 'N' : 'S'}${col % 2 ? 'E' : 'W'}`;
    const section = ((Math.floor(row / 2) * 12 + Math.floor(col / 2)) % 36) + 1;
    const township = 6 + Math.floor(row / 12);
    const range = 3 + Math.floor(col / 12);
    const name = `${names[index % names.length]} ${suffixes[Math.floor(index / names.length) % suffixes.length]}`;
    parcels.push({
      index,
      name: index >= names.length * suffixes.length ? `${name} ${Math.floor(index / 160) + 1}` : name,
      legalDescription: `${quarter}-${section}-${township}-${range}W`,
      kind,
      shapeWkt: shape(kind, x0, y0, random),
      entranceWkt: `POINT(${(x0 + quarterLon * 0.5).toFixed(6)} ${y0.toFixed(6)})`,
    });
  }
  return parcels;
}
