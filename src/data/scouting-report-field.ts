import { geoJsonCenter, MapPoint } from '@ruveror/map/core';
import type { Feature, Geometry } from 'geojson';
import type { FieldViewModel } from '../services/fields';
import type { AdHocField, ReportField } from '../services/scouting';

const annotationStyle = { color: '#b8b8b8', borderColor: '#000000' };

/** The report's one field: a field record or an ad hoc place; none for a batch. */
export function singleField(field: ReportField | null | undefined): FieldViewModel | AdHocField | null {
  return field && !Array.isArray(field) ? field : null;
}

/** The field's shape, when it has one with a geometry. */
export function fieldShape(field: ReportField | null | undefined): Feature<Geometry | null> | null {
  const shape = singleField(field)?.geoJson;
  return shape?.geometry ? shape : null;
}

/** The centre of the field's shape, else the point of its centroid; none without a shape. */
export function fieldCentre(field: ReportField | null | undefined): MapPoint | undefined {
  const shape = fieldShape(field);
  if (!shape) return undefined;
  const centroid = (singleField(field) as FieldViewModel).centroid;
  return geoJsonCenter(shape as Feature) ?? MapPoint.fromGeoJson(centroid);
}

/** A copy of the field whose shape is drawn as a grey background to draw over. */
export function annotationCopy<T extends { geoJson?: Feature<Geometry | null> | null }>(field: T): T {
  const copy = structuredClone(field);
  if (copy.geoJson?.properties) Object.assign(copy.geoJson.properties, annotationStyle);
  return copy;
}
