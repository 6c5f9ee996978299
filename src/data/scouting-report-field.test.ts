/*
 * Checks how a shape and a centre are found for the kinds of field a report can have, and that
 * styling a field for drawing works on a copy. The table covers a full shape, a missing geometry,
 * an ad hoc place and a batch.
 */
import type { Feature, Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import type { FieldViewModel } from '../services/fields';
import { fieldRecord } from '../testing/scouting-report-rig';
import { annotationCopy, fieldCentre, fieldShape } from './scouting-report-field';

describe('the report field', () => {
  // Has a feature but a null geometry, which must count as having no shape at all.
  const withoutGeometry = { ...fieldRecord(), geoJson: { type: 'Feature', properties: {}, geometry: null } };
  const adHoc = { id: null, name: 'Roadside', geoJson: null };

  it.each([
    ['a field with a shape', fieldRecord(), true, { latitude: 49.805, longitude: -97.495 }],
    ['a shape without a geometry', withoutGeometry, false, undefined],
    ['an ad hoc place', adHoc, false, undefined],
    ['a batch of fields', [fieldRecord('f1'), fieldRecord('f2')], false, undefined],
  ])('%s: shape %s, centre %o', (_, field, hasShape, centre) => {
    expect(!!fieldShape(field as FieldViewModel)).toBe(hasShape);
    const found = fieldCentre(field as FieldViewModel);
    if (centre)
      expect(found).toMatchObject({
        latitude: expect.closeTo(centre.latitude, 6),
        longitude: expect.closeTo(centre.longitude, 6),
      });
    else expect(found).toBeUndefined();
  });

  it('styles a copy of the field as a grey background and leaves the field as it was', () => {
    const field = fieldRecord();
    const copy = annotationCopy(field);
    expect((copy.geoJson as Feature<Geometry>).properties).toMatchObject({
      color: '#b8b8b8',
      borderColor: '#000000',
    });
    // The original keeps its own colour because the style is assigned to a structured clone,
    // nested properties included.
    expect(field.geoJson!.properties).toMatchObject({ color: '#ff0' });
    expect(field.geoJson!.properties).not.toHaveProperty('borderColor');
  });
});
