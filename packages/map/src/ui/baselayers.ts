import L from 'leaflet';
import { BaselayerId, STATIC_LAYERS, type StaticLayer } from '../constants';
import type { ServerKeys } from '../services';

export interface TileSource {
  /**
   * Template with {z} {x} {y}, {key} for the service key, {lang} for the label language and {base} for the
   * service address named by `baseName`.
   */
  url: string;
  keyName?: keyof ServerKeys;
  baseName?: keyof ServerKeys;
  maxZoom: number;
  attribution: string;
  className: string;
}

// Swappable: tests and machines without internet may replace these before maps are made.
export const tileSources: Record<string, TileSource> = {
  [BaselayerId.MapboxSatellite]: {
    url: 'https://api.mapbox.com/styles/v1/mapbox/satellite-streets-v12/tiles/256/{z}/{x}/{y}?access_token={key}&language={lang}',
    keyName: 'mapboxToken',
    maxZoom: 22,
    attribution: '© Mapbox © OpenStreetMap',
    className: 'ruveror-map-tiles-satellite',
  },
  [BaselayerId.AzureSatellite]: {
    url: 'https://atlas.microsoft.com/map/tile?api-version=2.0&tilesetId=microsoft.imagery&zoom={z}&x={x}&y={y}&tileSize=256&subscription-key={key}',
    keyName: 'azureMapsApiKey',
    maxZoom: 19,
    attribution: '© Microsoft',
    className: 'ruveror-map-tiles-satellite',
  },
  [BaselayerId.Light]: {
    url: 'https://atlas.microsoft.com/map/tile?api-version=2.0&tilesetId=microsoft.base.road&zoom={z}&x={x}&y={y}&tileSize=256&language={lang}&subscription-key={key}',
    keyName: 'azureMapsApiKey',
    maxZoom: 22,
    attribution: '© Microsoft',
    className: 'ruveror-map-tiles-light',
  },
  [BaselayerId.Dark]: {
    url: 'https://atlas.microsoft.com/map/tile?api-version=2.0&tilesetId=microsoft.base.darkgrey&zoom={z}&x={x}&y={y}&tileSize=256&language={lang}&subscription-key={key}',
    keyName: 'azureMapsApiKey',
    maxZoom: 22,
    attribution: '© Microsoft',
    className: 'ruveror-map-tiles-dark',
  },
};

/** Survey-line overlays, transparent tiles of lines from the service whose address the settings give. */
export const surveyLineSources: Record<StaticLayer, TileSource | undefined> = {
  [STATIC_LAYERS.Township]: {
    url: '{base}township/{z}/{x}/{y}.png',
    baseName: 'surveyLinesBaseUrl',
    maxZoom: 22,
    attribution: '',
    className: 'ruveror-map-survey-township',
  },
  [STATIC_LAYERS.Section]: {
    url: '{base}section/{z}/{x}/{y}.png',
    baseName: 'surveyLinesBaseUrl',
    maxZoom: 22,
    attribution: '',
    className: 'ruveror-map-survey-section',
  },
};

/** The service address a source needs, or none when it needs one that is not configured. */
export function sourceBase(source: TileSource, keys: ServerKeys): string | undefined {
  return source.baseName ? keys[source.baseName] || undefined : '';
}

const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

export function isBaselayerId(id: unknown): id is BaselayerId {
  return typeof id === 'string' && Object.values(BaselayerId).includes(id as BaselayerId);
}

/** Fills a tile address, reading the service key at request time (the settings record is updated in place). */
export function tileUrl(
  source: TileSource,
  coords: { x: number; y: number; z: number },
  keys: ServerKeys,
  language: string,
): string {
  const key = source.keyName ? (keys[source.keyName] ?? '') : '';
  const base = sourceBase(source, keys);
  if ((source.keyName && !key) || base === undefined) return BLANK_TILE;
  return source.url
    .replace('{base}', base)
    .replace('{z}', String(coords.z))
    .replace('{x}', String(coords.x))
    .replace('{y}', String(coords.y))
    .replace('{key}', encodeURIComponent(key))
    .replace('{lang}', encodeURIComponent(language));
}

export class KeyedTileLayer extends L.TileLayer {
  constructor(
    private readonly _source: TileSource,
    private readonly _keys: () => ServerKeys,
    private readonly _language: string,
    pane?: string,
  ) {
    super('', {
      maxZoom: 22,
      maxNativeZoom: _source.maxZoom,
      attribution: _source.attribution,
      className: _source.className,
      pane: pane ?? 'tilePane',
      crossOrigin: true,
    });
  }

  getTileUrl(coords: L.Coords): string {
    return tileUrl(this._source, coords, this._keys(), this._language);
  }
}
