import { wktToGeoJSON } from '@terraformer/wkt';
import { bbox } from '@turf/bbox';
import { bboxClip } from '@turf/bbox-clip';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import {
  HttpError,
  requireCaller,
  requireEnterprise,
  subtreeIds,
  visibleEnterpriseIds,
} from '../../auth/access.js';
import type { StandInContext, StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import { demoIds, fieldIds } from '../../seeds/demo-ids.js';
import { writePng } from '../png-writer.js';
import { checkGuid } from './replay-support.js';

const globalParcelId = '00000000-0000-0000-0000-000000000000';
const anonymous = { config: { anonymous: true } };
const dayMs = 86_400_000;

/** Test-only knobs of the layer files: requests per address, replies to cut off, a zone version bump. */
interface LayerFileState {
  served: Map<string, number>;
  cutOff: Set<string>;
  zoneVersionBump: number;
}
const states = new WeakMap<Db, LayerFileState>();
const stateOf = (db: Db): LayerFileState => {
  let state = states.get(db);
  if (!state) states.set(db, (state = { served: new Map(), cutOff: new Set(), zoneVersionBump: 0 }));
  return state;
};

interface LayerField {
  id: string;
  parcelId: string;
  enterpriseId: string;
  seasonId: string;
  name: string;
  shape: Polygon | MultiPolygon;
  extent: [number, number, number, number];
}

const ndviStops = [
  { output: '#a50026' },
  { input: 0.3, output: '#fee08b' },
  { input: 0.6, output: '#66bd63' },
  { input: 0.9, output: '#006837' },
];
const yieldColors = { low: '#d73027', medium: '#fee08b', high: '#1a9850' };
const zoneColors: Record<string, string> = { '1': '#d7191c', '2': '#ffffbf', '3': '#1a9641' };
const zoneKinds = ['Productivity zones', 'Soil EC zones', 'Yield stability zones'];

/** The layers every organisation is offered, as the map-layer service lists them. */
const layers = [
  {
    id: 'ndvi-imagery',
    layerType: 'TimeBased',
    name: 'NDVI',
    systemType: 'NDVIImages',
    metadata: { legendStyle: { mode: 'image', image: { fileId: 'ndvi-legend' } } },
  },
  {
    id: 'yield-maps',
    layerType: 'PerGrowingSeason',
    name: 'Yield',
    systemType: 'YieldImages',
    metadata: {
      polygonStyle: {
        color: { autoGenerateColorLookup: true, property: 'yieldClass' },
        fillOpacity: 0.7,
        width: 0,
      },
      legendStyle: {
        mode: 'custom',
        custom: {
          source: 'interpolation',
          interpolation: {
            stops: [
              { input: 120, output: yieldColors.low },
              { input: 160, output: yieldColors.medium },
              { input: 200, output: yieldColors.high },
            ],
          },
        },
      },
    },
  },
  {
    id: 'scouting-drawings',
    layerType: 'Permanent',
    name: 'Scouting drawings',
    systemType: 'ScoutingDrawings',
    metadata: {
      lineStyle: { color: '#ff6d00', width: 3 },
      polygonStyle: { color: '#ff6d00', fillOpacity: 0.2 },
      legendStyle: { mode: 'none' },
    },
  },
  {
    id: 'drainage-tiles',
    layerType: 'Permanent',
    name: 'Drainage tiles',
    metadata: {
      lineStyle: {
        color: { property: 'kind', colorLookup: { Main: '#0d47a1', Lateral: '#64b5f6' } },
        width: 3,
      },
      legendStyle: {
        mode: 'custom',
        custom: {
          source: 'lookup',
          lookup: [
            { value: 'Main', color: '#0d47a1' },
            { value: 'Lateral', color: '#64b5f6' },
          ],
        },
      },
    },
  },
  // A system layer the server sends without a name.
  {
    id: 'msavi-imagery',
    layerType: 'Permanent',
    systemType: 'MSAVIImages',
    metadata: { legendStyle: { mode: 'none' } },
  },
] as const;

const ymd = (time: number) => new Date(time).toISOString().slice(0, 10);
const todayUtc = () => Date.parse(`${ymd(Date.now())}T00:00:00Z`);

/** The NDVI days: every 4 days for 60 days back from today. */
const ndviDays = () => Array.from({ length: 15 }, (_, i) => ymd(todayUtc() - i * 4 * dayMs));

type FieldRow = {
  id: string;
  parcel_id: string;
  enterprise_id: string;
  season_id: string;
  name: string;
  shape_wkt: string;
};
const fieldColumns = 'id, parcel_id, enterprise_id, season_id, name, shape_wkt';

function toLayerField(row: FieldRow): LayerField[] {
  const shape = wktToGeoJSON(row.shape_wkt) as Polygon | MultiPolygon;
  if (shape.type !== 'Polygon' && shape.type !== 'MultiPolygon') return [];
  const extent = bbox(shape) as [number, number, number, number];
  return [
    {
      id: row.id,
      parcelId: row.parcel_id,
      enterpriseId: row.enterprise_id,
      seasonId: row.season_id,
      name: row.name,
      shape,
      extent,
    },
  ];
}

/** The first fields of the season in the organisations, the named demo fields first: these carry layers. */
function layerFields(db: Db, enterpriseIds: string[], count: number): LayerField[] {
  if (!enterpriseIds.length || count <= 0) return [];
  return db
    .prepare<unknown[], FieldRow>(
      `SELECT ${fieldColumns} FROM fields
        WHERE season_id = ? AND enterprise_id IN (${enterpriseIds.map(() => '?').join(',')})
        ORDER BY CASE WHEN id IN (?, ?) THEN 0 ELSE 1 END, name LIMIT ?`,
    )
    .all(demoIds.seasonCurrent, ...enterpriseIds, fieldIds.riverside.field, fieldIds.northForty.field, count)
    .flatMap(toLayerField);
}

/** The fields of the organisations asked for, each checked to be one the caller may use. */
function askedFields(db: Db, request: FastifyRequest, count: number): LayerField[] {
  const caller = requireCaller(request);
  const body = request.body as { enterpriseIds?: unknown } | null;
  if (!body || !Array.isArray(body.enterpriseIds)) throw new HttpError(400, 'enterpriseIds must be a list');
  const visible = visibleEnterpriseIds(db, caller);
  const ids = new Set<string>();
  for (const value of body.enterpriseIds) {
    const id = checkGuid(value, 'enterpriseIds');
    if (!visible.has(id))
      throw new HttpError(403, `enterprise ${id} is not one of the caller's organisations`);
    for (const each of subtreeIds(db, id)) if (visible.has(each)) ids.add(each);
  }
  return layerFields(db, [...ids], count);
}

function dateRange(body: {
  beginDate?: unknown;
  endDate?: unknown;
}): { begin: number; end: number } | undefined {
  const read = (value: unknown, name: string) => {
    if (value === undefined) return undefined;
    const time = typeof value === 'string' ? Date.parse(value) : NaN;
    if (Number.isNaN(time)) throw new HttpError(400, `${name} is not a date`);
    return time;
  };
  const [begin, end] = [read(body.beginDate, 'beginDate'), read(body.endDate, 'endDate')];
  if (begin === undefined && end === undefined) return undefined;
  return { begin: begin ?? -Infinity, end: end ?? Infinity };
}

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}/api/files`;

function images(layerId: string, fields: LayerField[], base: string, range?: { begin: number; end: number }) {
  const reply: Record<string, unknown[]> = {};
  for (const field of fields) {
    const p = field.parcelId;
    let list: unknown[] = [];
    if (layerId === 'ndvi-imagery') {
      list = ndviDays()
        .filter(
          (day) =>
            !range ||
            (Date.parse(`${day}T12:00:00Z`) >= range.begin && Date.parse(`${day}T12:00:00Z`) <= range.end),
        )
        .map((day) => ({
          id: `${p}-${day}`,
          name: day,
          imageUri: `${base}/ndvi/${p}/${day}.png`,
          imageType: 'Raster',
          imageDate: `${day}T12:00:00Z`,
          extent: field.extent,
          metadata: {
            legendStyle: {
              mode: 'custom',
              custom: {
                source: 'interpolation',
                interpolation: { stops: ndviStops, properties: { low: 0 } },
              },
            },
          },
        }));
    } else if (layerId === 'yield-maps') {
      list = [
        {
          id: `${p}-harvest`,
          name: 'Harvest',
          imageUri: `${base}/yield/${p}.json`,
          imageType: 'GeoJSON',
          growingSeasonId: field.seasonId,
          metadata: { useDefault: true, polygonStyle: { color: { autoColorLookup: yieldColors } } },
        },
      ];
    } else if (layerId === 'scouting-drawings') {
      list = [
        {
          id: `${p}-drawing`,
          name: 'Weed patch',
          imageUri: `${base}/drawings/${p}.json`,
          imageType: 'GeoJSON',
        },
      ];
    } else if (layerId === 'drainage-tiles') {
      list = [
        { id: `${p}-tiles`, name: 'Tiles', imageUri: `${base}/drainage/${p}.json`, imageType: 'GeoJSON' },
      ];
    } else if (layerId === 'msavi-imagery') {
      list = [
        {
          id: `${p}-msavi`,
          name: 'MSAVI',
          imageUri: `${base}/msavi/${p}.png`,
          imageType: 'Raster',
          extent: field.extent,
        },
      ];
    }
    reply[p] = list;
  }
  if (layerId === 'drainage-tiles' && fields.length)
    reply[globalParcelId] = [
      {
        id: 'farm-mains',
        name: 'Farm mains',
        imageUri: `${base}/drainage/${globalParcelId}.json`,
        imageType: 'GeoJSON',
      },
    ];
  return reply;
}

function zones(fields: LayerField[], base: string, version: number) {
  const reply: Record<string, unknown[]> = {};
  for (const field of fields) {
    reply[field.parcelId] = zoneKinds.map((name, n) => {
      const id = `${field.parcelId}-zone-${n + 1}`;
      return {
        id,
        enterpriseId: field.enterpriseId,
        parcelId: field.parcelId,
        name,
        description: `${name} of ${field.name}`,
        imageUri: `${base}/zones/${id}/${version}.json`,
        contentVersion: version,
        metadata: {
          polygonStyle: { color: { property: 'zone', colorLookup: zoneColors }, fillOpacity: 0.6, width: 1 },
          legendStyle: {
            mode: 'custom',
            custom: {
              source: 'lookup',
              lookup: [
                { value: 'Low', color: zoneColors['1'] },
                { value: 'Medium', color: zoneColors['2'] },
                { value: 'High', color: zoneColors['3'] },
              ],
            },
          },
        },
        zoneMetadata: {
          zoneAttributeName: name.split(' ')[0].toLowerCase(),
          labelMap: { '1': 'Low', '2': 'Medium', '3': 'High' },
          breakMap: { '1': 0.3, '2': 0.6, '3': 0.9 },
          areaMapSqMeters: { '1': 120_000, '2': 260_000, '3': 180_000 },
        },
      };
    });
  }
  return reply;
}

/** The field's shape cut into `count` bands from west to east (or south to north), each a feature. */
function bands(
  field: LayerField,
  count: number,
  vertical: boolean,
  properties: (i: number) => Record<string, unknown>,
) {
  const [w, s, e, n] = field.extent;
  const features: Feature[] = [];
  for (let i = 0; i < count; i++) {
    const box: [number, number, number, number] = vertical
      ? [w, s + ((n - s) * i) / count, e, s + ((n - s) * (i + 1)) / count]
      : [w + ((e - w) * i) / count, s, w + ((e - w) * (i + 1)) / count, n];
    const clipped = bboxClip({ type: 'Feature', properties: {}, geometry: field.shape }, box);
    if (!clipped.geometry.coordinates.length) continue;
    features.push({ ...clipped, properties: properties(i) });
  }
  return { type: 'FeatureCollection', features } as FeatureCollection;
}

function ndviAt(field: LayerField, day: string, x: number, y: number): number {
  const seed = [...field.parcelId].reduce((sum, c) => sum + c.charCodeAt(0), 0);
  const growth =
    0.35 + 0.5 * Math.min(1, Math.max(0, (todayUtc() - Date.parse(day) + 60 * dayMs) / (60 * dayMs)) - 0.3);
  return Math.max(
    0,
    Math.min(1, growth + 0.2 * Math.sin(x * 6 + seed) * Math.cos(y * 5 + Date.parse(day) / (7 * dayMs))),
  );
}

function ramp(value: number): [number, number, number] {
  const stops: [number, [number, number, number]][] = [
    [0, [165, 0, 38]],
    [0.3, [254, 224, 139]],
    [0.6, [102, 189, 99]],
    [0.9, [0, 104, 55]],
  ];
  for (let i = 1; i < stops.length; i++) {
    const [at, color] = stops[i];
    if (value <= at) {
      const [from, base] = stops[i - 1];
      const t = (value - from) / (at - from);
      return base.map((c, k) => Math.round(c + (color[k] - c) * t)) as [number, number, number];
    }
  }
  return stops[stops.length - 1][1];
}

/** A picture over the field's extent, coloured inside the boundary and transparent outside it. */
function fieldPng(field: LayerField, value: (x: number, y: number) => number): Buffer {
  const size = 64;
  const [w, s, e, n] = field.extent;
  return writePng(size, size, (x, y) => {
    const point = [w + ((x + 0.5) / size) * (e - w), n - ((y + 0.5) / size) * (n - s)];
    if (!booleanPointInPolygon(point, field.shape)) return [0, 0, 0, 0];
    return [...ramp(value(x / size, y / size)), 255];
  });
}

function legendPng(): Buffer {
  return writePng(160, 16, (x) => [...ramp(x / 159), 255]);
}

/** Sends the bytes, or only their first half before dropping the connection when a test asked so. */
function sendFile(
  state: LayerFileState,
  request: FastifyRequest,
  reply: FastifyReply,
  type: string,
  body: Buffer | string,
) {
  const path = request.url.split('?')[0];
  state.served.set(path, (state.served.get(path) ?? 0) + 1);
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (state.cutOff.delete(path)) {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': type, 'content-length': String(bytes.length) });
    reply.raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => reply.raw.destroy());
    return reply;
  }
  return reply.type(type).header('cache-control', 'no-store').send(bytes);
}

/** Map data layers and management zones: the layer list, image lists, legend files, zone lists and the files. */
export const mapLayerRoutes: StandInModule = (app, { db, settings }: StandInContext) => {
  const count = settings.standInLayerFieldCount;
  const state = stateOf(db);
  const fieldByParcel = (parcelId: string) => {
    const row = db
      .prepare<[string, string], FieldRow>(
        `SELECT ${fieldColumns} FROM fields WHERE parcel_id = ? AND season_id = ?`,
      )
      .get(parcelId, demoIds.seasonCurrent);
    return row ? toLayerField(row)[0] : undefined;
  };

  // V1
  app.get<{ Params: { enterprise: string } }>('/v1/map-layer/enterprise/:enterprise', async (request) => {
    requireEnterprise(db, request, checkGuid(request.params.enterprise, 'enterprise'));
    return layers;
  });

  // V2
  app.post<{ Params: { layer: string }; Body: { beginDate?: unknown; endDate?: unknown } }>(
    '/v1/map-layer/:layer/images/all',
    async (request, reply) => {
      const layer = layers.find((l) => l.id === request.params.layer);
      const fields = askedFields(db, request, count);
      const range = dateRange(request.body ?? {});
      if (!layer) return reply.code(404).send({ message: `No layer ${request.params.layer}` });
      return images(layer.id, fields, origin(request), layer.layerType === 'TimeBased' ? range : undefined);
    },
  );

  // V3
  app.get<{ Params: { file: string } }>('/v1/map-layer/file/:file', async (request, reply) => {
    requireCaller(request);
    if (request.params.file !== 'ndvi-legend') return reply.code(404).send({ message: 'No such file' });
    return { fileUri: `${origin(request)}/legends/ndvi-legend.png` };
  });

  // Z1
  app.post<{ Params: { enterprise: string } }>(
    '/v1/management-zone/:enterprise/by-enterprises',
    async (request) => {
      requireEnterprise(db, request, checkGuid(request.params.enterprise, 'enterprise'));
      return zones(askedFields(db, request, count), origin(request), 1 + state.zoneVersionBump);
    },
  );

  app.get<{ Params: { name: string } }>('/files/legends/:name', anonymous, async (request, reply) => {
    if (request.params.name !== 'ndvi-legend.png') return reply.code(404).send({ message: 'No such legend' });
    return sendFile(state, request, reply, 'image/png', legendPng());
  });

  app.get<{ Params: { parcel: string; day: string } }>(
    '/files/ndvi/:parcel/:day',
    anonymous,
    async (request, reply) => {
      const field = fieldByParcel(request.params.parcel);
      const day = request.params.day.replace(/\.png$/, '');
      if (!field || !ndviDays().includes(day)) return reply.code(404).send({ message: 'No such image' });
      return sendFile(
        state,
        request,
        reply,
        'image/png',
        fieldPng(field, (x, y) => ndviAt(field, day, x, y)),
      );
    },
  );

  app.get<{ Params: { file: string } }>('/files/msavi/:file', anonymous, async (request, reply) => {
    const field = fieldByParcel(request.params.file.replace(/\.png$/, ''));
    if (!field) return reply.code(404).send({ message: 'No such image' });
    return sendFile(
      state,
      request,
      reply,
      'image/png',
      fieldPng(field, (x, y) => 0.4 + 0.3 * x * y),
    );
  });

  app.get<{ Params: { kind: string; file: string } }>(
    '/files/:kind/:file',
    anonymous,
    async (request, reply) => {
      const parcelId = request.params.file.replace(/\.json$/, '');
      const { kind } = request.params;
      if (kind === 'drainage' && parcelId === globalParcelId) {
        const [w, s, e, n] = layerFields(db, subtreeIds(db, demoIds.rootEnterprise), count).reduce(
          ([a, b, c, d], f) => [
            Math.min(a, f.extent[0]),
            Math.min(b, f.extent[1]),
            Math.max(c, f.extent[2]),
            Math.max(d, f.extent[3]),
          ],
          [180, 90, -180, -90],
        );
        const mains = {
          type: 'Feature',
          properties: { kind: 'Main', name: 'Farm main' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [w, s],
              [e, n],
            ],
          },
        };
        return sendFile(
          state,
          request,
          reply,
          'application/json',
          JSON.stringify({ type: 'FeatureCollection', features: [mains] }),
        );
      }
      const field = fieldByParcel(parcelId);
      if (!field) return reply.code(404).send({ message: 'No such file' });
      const [w, s, e, n] = field.extent;
      let collection: FeatureCollection;
      if (kind === 'yield') {
        collection = bands(field, 6, false, (i) => {
          const value = 120 + ((i * 37) % 90);
          return {
            yield: value,
            yieldClass: value < 150 ? 'low' : value < 180 ? 'medium' : 'high',
            moisture: 15.5,
          };
        });
      } else if (kind === 'drawings') {
        const cx = (w + e) / 2;
        const cy = (s + n) / 2;
        const dx = (e - w) / 8;
        const dy = (n - s) / 8;
        collection = {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: { note: 'Weed patch', link: 'https://support.example.com/articles/weeds' },
              geometry: {
                type: 'Polygon',
                coordinates: [
                  [
                    [cx - dx, cy - dy],
                    [cx + dx, cy - dy],
                    [cx + dx, cy + dy],
                    [cx - dx, cy + dy],
                    [cx - dx, cy - dy],
                  ],
                ],
              },
            },
          ],
        };
      } else if (kind === 'drainage') {
        collection = {
          type: 'FeatureCollection',
          features: [0.25, 0.5, 0.75].map((t, i) => ({
            type: 'Feature',
            properties: { kind: i === 1 ? 'Main' : 'Lateral' },
            geometry: {
              type: 'LineString',
              coordinates: [
                [w + (e - w) * t, s],
                [w + (e - w) * t, n],
              ],
            },
          })),
        };
      } else return reply.code(404).send({ message: 'No such file' });
      return sendFile(state, request, reply, 'application/json', JSON.stringify(collection));
    },
  );

  app.get<{ Params: { zone: string; version: string } }>(
    '/files/zones/:zone/:version',
    anonymous,
    async (request, reply) => {
      const match = /^(.+)-zone-(\d)$/.exec(request.params.zone);
      const field = match && fieldByParcel(match[1]);
      if (!field) return reply.code(404).send({ message: 'No such zone' });
      const kind = Number(match[2]);
      const collection = bands(field, 3, kind % 2 === 0, (i) => ({
        zone: String(((i + kind) % 3) + 1),
        label: ['Low', 'Medium', 'High'][(i + kind) % 3],
      }));
      return sendFile(state, request, reply, 'application/json', JSON.stringify(collection));
    },
  );
};

/** Test-only: requests per layer file address, a reply cut off halfway, and a zone version bump. */
export const mapLayerTestRoutes: StandInModule = (app, { db }) => {
  const state = stateOf(db);
  app.get('/__test/map-layer/served', async () => Object.fromEntries(state.served));
  app.delete('/__test/map-layer/served', async (_request, reply) => {
    state.served.clear();
    return reply.code(204).send();
  });
  app.post<{ Body: { path?: string } }>('/__test/map-layer/cut-off', async (request, reply) => {
    if (typeof request.body?.path !== 'string') return reply.code(400).send({ message: 'path required' });
    state.cutOff.add(request.body.path);
    return reply.code(204).send();
  });
  app.post('/__test/map-layer/zone-version', async (_request, reply) => {
    state.zoneVersionBump += 1;
    return reply.code(204).send();
  });
};
