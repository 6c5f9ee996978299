/*
 * Builds the buttons and options that map screens hand to the map, and does the small geometry
 * they share. The button makers only describe a button; its handler runs later, on a click. For
 * drawing maps the fit button leads to `zoomToDrawings`, which reads the drawn shapes at that
 * moment and frames them. The geometry functions work on GeoJSON, longitude first, while the map's
 * bounds are given latitude first, so the order is swapped on the way.
 */
import { faObjectGroup } from '@fortawesome/free-regular-svg-icons/faObjectGroup';
import { faLayerGroup } from '@fortawesome/free-solid-svg-icons/faLayerGroup';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { bbox } from '@turf/bbox';
import type {
  FieldLabelMetadata,
  IconDefinition,
  MapButton,
  MapControl,
  MapCreateOptions,
} from '@ruveror/map';
import type { Feature, Geometry } from 'geojson';
import { Helpers } from '../services/common';
import type { Enterprise } from '../services/enterprise';
import type { i18n } from '../services/i18n';

export type { MapButton };

/** An entry of the map legend; `values` are added in its place. */
export interface LegendItem {
  key: string;
  isEmpty?: boolean;
  values?: LegendItem[];
  groupTitleKey?: string;
  message?: string;
  secondaryMessage?: string;
  icon?: string | null;
  color?: string;
  count?: string;
  countLabel?: string;
  colors?: { title: string; color: string }[];
  showColorLabels?: boolean;
  uri?: string;
}

export const LegendItemGroup = Object.freeze({ Fields: 'fields', Layers: 'layers' });

/**
 * The values are translation keys, not texts to show.
 */
export const LegendGroupTitleTrKeys = Object.freeze({
  Crops: 'map.legend.groups.crops',
  Varieties: 'map.legend.groups.varieties',
  Farms: 'map.legend.groups.farms',
  Tasks: 'map.legend.groups.tasks',
  Layers: 'map.legend.groups.layers',
});

export interface CustomActionButtonOptions {
  id?: string;
  title?: string;
  clickHandler?: MapButton['clickHandler'];
  icon?: IconDefinition;
  toggledIcon?: IconDefinition;
}

/**
 * Only `tr` is required, so a caller can pass any object that has it.
 */
type Translator = Pick<i18n, 'tr'>;

/** Map buttons and geometry shared by the map screens. */
export class MapHelper {
  static readonly fitToFieldsId = 'fitToFields';
  static readonly layersMapButtonId = 'layersButton';
  static readonly geoMarkerLayerTag = 'vad:GeoMarkerDataLayer';
  /** Field labels show from this zoom on; further out they pile up over the shapes. */
  static readonly fieldLabelMinZoom = 15;

  static createFitToFieldsButton(translator: Translator, handler: MapButton['clickHandler']): MapButton {
    return {
      id: MapHelper.fitToFieldsId,
      title: translator.tr('map.zoomFields'),
      clickHandler: handler,
      faIcon: faObjectGroup as unknown as IconDefinition,
    };
  }

  static createLayersButton(translator: Translator, handler: MapButton['clickHandler']): MapButton {
    return {
      id: MapHelper.layersMapButtonId,
      title: translator.tr('map.buttons.layers'),
      clickHandler: handler,
      faIcon: faLayerGroup as unknown as IconDefinition,
    };
  }

  static customActionButton(options: CustomActionButtonOptions = {}): MapButton {
    // The new id is also written into the caller's object, so a second call with the same object
    // gives the same id. An empty id counts as missing.
    options.id ||= Helpers.uniqueId();
    return {
      id: options.id,
      title: options.title,
      clickHandler: options.clickHandler,
      faIcon: options.icon,
      faIconToggled: options.toggledIcon,
    };
  }

  /** A map for drawing a field's boundary: its fit button frames the drawing, and the map does not rotate. */
  static drawingMapOptions(
    translator: Pick<i18n, 'tr' | 'locale'>,
    mapKey: string,
    map: () => MapControl | undefined,
    preventShapeDragPredicate?: () => boolean,
  ): MapCreateOptions {
    // `map` is a function because these options exist before the map made from them; the button
    // calls it on each click and does nothing while it gives undefined.
    return {
      mapKey,
      displayBaselayerToggle: true,
      displayFitToFieldsButton: false,
      useLastLocation: false,
      languageCode: translator.locale,
      mapButtons: [MapHelper.createFitToFieldsButton(translator, () => MapHelper.zoomToDrawings(map()))],
      draw: { markIntersections: true, ...(preventShapeDragPredicate ? { preventShapeDragPredicate } : {}) },
      disableUserRotate: true,
    };
  }

  static zoomToDrawings(map: Pick<MapControl, 'draw' | 'map'> | null | undefined): void {
    if (!map) return;
    const drawn = map.draw.getField();
    // With no features the box would have infinite edges, which cannot be framed.
    if (!drawn?.geoJson?.features?.length) return;
    // The box comes as west, south, east, north, but the bounds take latitude first: `[-97.2,
    // 49.8, -97.1, 49.9]` becomes `[[49.8, -97.2], [49.9, -97.1]]`.
    const [west, south, east, north] = bbox(drawn.geoJson);
    map.map.fitBounds(
      [
        [south, west],
        [north, east],
      ],
      { padding: 25, animate: false },
    );
  }

  /**
   * True when the point lies in at least one polygon of the feature, edges included and holes
   * excluded. A feature without geometry contains nothing.
   */
  static pointWithinPolygon(
    point: { latitude: number; longitude: number },
    feature: Feature<Geometry | null> | null | undefined,
  ): boolean {
    if (!feature?.geometry) return false;
    // Collections are flattened first, and the type check keeps points and lines away from the
    // polygon test, which takes areas only.
    return geometriesOf(feature.geometry).some(
      (g) =>
        ['polygon', 'multipolygon'].includes(g.type.toLowerCase()) &&
        booleanPointInPolygon([point.longitude, point.latitude], g as never),
    );
  }

  static async detailedFieldLabelMetadataAsync(
    enterprise: Pick<Enterprise, 'getEnableFieldDetailsLabelAsync'>,
  ): Promise<FieldLabelMetadata> {
    // Without the setting the result carries no lines or zoom, just the flag.
    if (!(await enterprise.getEnableFieldDetailsLabelAsync())) return { detailed: false };
    return { detailed: true, lines: ['name', 'fullCropName'], minZoom: MapHelper.fieldLabelMinZoom };
  }
}

/**
 * Calls itself for collections within collections, so the result holds simple geometries only; an
 * empty collection gives an empty list.
 */
function geometriesOf(geometry: Geometry): Geometry[] {
  return geometry.type === 'GeometryCollection' ? geometry.geometries.flatMap(geometriesOf) : [geometry];
}

/**
 * Length of one degree along a great circle of the mean earth radius, about 111.195 km.
 */
const kilometresPerDegree = (Math.PI * 6371.0088) / 180;

/**
 * The bounding box [west, south, east, north] of a shape grown by a distance on every side: the box of the shape
 * buffered by that distance, without the cost of buffering it.
 */
export function boxAround(
  shape: Parameters<typeof bbox>[0],
  kilometres: number,
): [number, number, number, number] {
  const [west, south, east, north] = bbox(shape);
  // The same everywhere on the sphere: 0.1 km is about 0.0009 degrees.
  const dLat = kilometres / kilometresPerDegree;
  // East and west grow most where the box lies farthest from the equator.
  const widest = Math.min(89.9, Math.max(Math.abs(south), Math.abs(north)) + dLat);
  // A degree of longitude shrinks with the cosine of the latitude, so at 60 degrees the same
  // distance takes twice as many degrees: about 0.0018 for 0.1 km. The cap at 89.9 keeps the
  // cosine above zero; at the pole the division would give a huge or infinite width.
  const dLon = dLat / Math.cos((widest * Math.PI) / 180);
  return [west - dLon, south - dLat, east + dLon, north + dLat];
}
