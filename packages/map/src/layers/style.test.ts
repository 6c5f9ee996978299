/*
 * Checks how style settings and feature properties become colours, path options, icon names and
 * label texts. The functions under test need no map, so there is no setup. The colour table passes
 * #000 as the fallback in every row, so that result shows that nothing in the setting applied.
 */
import { describe, expect, it } from 'vitest';
import { linePathStyle, pointIconName, pointLabel, polygonPathStyle, resolveColor } from './style';
import { COLOR_MODE, LABEL_MODE, STYLE_PROPERTY_MODE } from '../constants';

describe('style reader', () => {
  // Rows with a property but no mode count as property-sourced. In the lookup miss, zone B is
  // absent from the table and is not taken as a colour itself, so the default wins.
  it.each([
    ['no style', undefined, {}, '#000'],
    ['plain text', '#123456', {}, '#123456'],
    ['declared', { mode: COLOR_MODE.Declared, value: '#abcdef' }, { color: '#ffffff' }, '#abcdef'],
    [
      'from a property',
      { mode: COLOR_MODE.PropertySourced, property: 'color' },
      { color: '#ff0000' },
      '#ff0000',
    ],
    [
      'through an object lookup',
      { property: 'zone', colorLookup: { A: '#00ff00' } },
      { zone: 'A' },
      '#00ff00',
    ],
    [
      'through a list lookup',
      { property: 'zone', colorLookup: [{ value: 2, color: '#0000ff' }] },
      { zone: 2 },
      '#0000ff',
    ],
    [
      'lookup miss gives the default',
      { property: 'zone', colorLookup: { A: '#00ff00' }, default: '#999999' },
      { zone: 'B' },
      '#999999',
    ],
    [
      'property missing gives the fallback',
      { mode: COLOR_MODE.PropertySourced, property: 'color' },
      {},
      '#000',
    ],
  ])('colour %s', (_name, spec, properties, expected) => {
    // The cast lets rows of different shapes through the parameter type.
    expect(resolveColor(spec as never, properties, '#000')).toBe(expected);
  });

  it('auto-generates a stable colour per value', () => {
    const spec = { property: 'zone', autoGenerateColorLookup: true };
    // Two calls are compared instead of a fixed colour, so the palette can change without breaking
    // this test.
    expect(resolveColor(spec, { zone: 'A' }, '#000')).toBe(resolveColor(spec, { zone: 'A' }, '#000'));
    expect(resolveColor(spec, { zone: 'A' }, '#000')).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('reads polygon and line styles, transparent fills included', () => {
    // Opacity is 1 here, so the expected fillOpacity of 0 can only come from the transparent fill.
    expect(
      polygonPathStyle({ fillColor: 'transparent', borderColor: '#ffffff', opacity: 1, width: 3 }, {}),
    ).toMatchObject({ fillOpacity: 0, color: '#ffffff', weight: 3, opacity: 1 });
    expect(
      linePathStyle(
        { color: { mode: COLOR_MODE.PropertySourced, property: 'color' }, width: 5, opacity: 1 },
        { color: '#ff00ff' },
      ),
    ).toMatchObject({ color: '#ff00ff', weight: 5, fill: false });
  });

  it('reads point icons and labels from properties when told to', () => {
    // No iconProperty is given, so the property named icon is read, and iconName serves when it is
    // missing.
    const style = {
      showIcon: true,
      iconName: 'generic-pin',
      iconMode: STYLE_PROPERTY_MODE.PropertySourced,
      label: { labelMode: LABEL_MODE.PropertySourced, labelSourceProperty: 'name' },
    };
    expect(pointIconName(style, { icon: 'soil-sample-pin' })).toBe('soil-sample-pin');
    expect(pointIconName(style, {})).toBe('generic-pin');
    // An explicit showIcon of false wins over a given iconName.
    expect(pointIconName({ showIcon: false, iconName: 'x' }, {})).toBeUndefined();
    // A number comes back as text.
    expect(pointLabel(style, { name: 7 })).toBe('7');
    expect(pointLabel({ label: { labelMode: LABEL_MODE.None } }, { name: 'x' })).toBeUndefined();
  });
});
