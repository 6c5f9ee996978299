/*
 * Tests the grid arithmetic by itself and then the grid tool on a real control. Each test gets a
 * fresh map from the fakes, held in the shared `control`, which is disposed before its container
 * is removed. The tool is taken through start, changes and stop, with checks on the settings it
 * reports, on the points it returns and on whether map dragging is given back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestMap, initFactory, removeContainers, square } from '../testing/fakes';
import type { MapControl } from '../control';
import { extentSizeMetres, fitSpacing, gridPositions, pointCount } from './grid-math';
import type { Bbox } from './grid-math';

let control: MapControl;
// About 1.1 km square near the equator.
const extent: Bbox = [0, 0, 0.01, 0.01];

beforeEach(async () => {
  await initFactory();
  control = await createTestMap();
});
afterEach(() => {
  control.dispose();
  removeContainers();
});

describe('grid maths', () => {
  it('raises a spacing that would pass the cap to the smallest that fits', () => {
    const { width, height } = extentSizeMetres(extent);
    // About 1112 m at 10 m spacing makes 112 points a side, 12544 in all.
    expect(pointCount(width, height, { x: 10, y: 10 })).toBeGreaterThan(4000);
    const fitted = fitSpacing(width, height, { x: 10, y: 10 }, 4000);
    expect(pointCount(width, height, fitted)).toBeLessThanOrEqual(4000);
    // One percent tighter already breaks the cap, which shows that the result is the smallest
    // spacing and not just one that fits.
    expect(pointCount(width, height, { x: fitted.x * 0.99, y: fitted.y * 0.99 })).toBeGreaterThan(4000);
    expect(fitted.x / fitted.y).toBeCloseTo(1, 6);
    expect(fitSpacing(width, height, { x: 100, y: 50 }, 4000)).toEqual({ x: 100, y: 50 });
  });

  it('rotates about the centre, clockwise from north', () => {
    // A width of 0 leaves a single column, and a height of 100 m gives it two points, the southern
    // one first.
    const [a] = gridPositions([0, 0], 0, 100, { x: 100, y: 100 }, 90);
    // The southern point of a north-south pair turned 90 degrees clockwise lies west.
    expect(a[0]).toBeLessThan(0);
    expect(a[1]).toBeCloseTo(0, 9);
  });
});

describe('grid tool', () => {
  it('caps the points, reports the raised spacing and clips to the field, boundary inside', () => {
    const onSettingsChanged = vi.fn();
    const settings = control.grid.start(extent, {
      maxNumberOfPoints: 4000,
      pointDistanceMeters: 5,
      bearing: 0,
      onSettingsChanged,
    })!;
    expect(control.grid.isDrawing).toBe(true);
    expect(control.grid.positions().length).toBeLessThanOrEqual(4000);
    // At 5 m the extent would hold 223 x 223 points, far above 4000, so the tool has to widen the
    // spacing.
    expect(settings.pointDistanceMeters.x).toBeGreaterThan(5);
    expect(onSettingsChanged).toHaveBeenCalledWith(
      expect.objectContaining({ pointDistanceMeters: settings.pointDistanceMeters }),
    );
    // Rounded to nine decimals, as going through metres and back can disturb the last digits.
    expect(settings.extent.map((v) => Number(v.toFixed(9)))).toEqual(extent);

    control.grid.setPointDistance({ x: 500, y: 500 });
    const all = control.grid.positions();
    // 500 m fits twice into about 1112 m, so there are three points a side.
    expect(all).toHaveLength(9);
    // The western half of the extent, its east edge through the middle column.
    const result = control.grid.stop({
      clippingFeature: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [all[1][0], 0],
            [all[1][0], 0.01],
            [0, 0.01],
            [0, 0],
          ],
        ],
      },
    })!;
    // Positions run along the southern row first, so all[1] is in the middle column and the clip
    // edge passes exactly through it. The western and middle columns of three points each remain,
    // which shows that the boundary counts as inside.
    expect(result.grid.features).toHaveLength(6);
    expect(result.grid.features[0]).toMatchObject({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point' },
    });
    expect(result.pointDistanceMeters).toEqual({ x: 500, y: 500 });
    expect(control.grid.isDrawing).toBe(false);
  });

  it('refuses a spacing of 0 or less; pause keeps the grid still; cancel returns nothing', () => {
    // A refused start must leave no half-started drawing behind.
    expect(control.grid.start(extent, { pointDistanceMeters: 0 })).toBeUndefined();
    expect(control.grid.isDrawing).toBe(false);
    control.grid.start(extent, { pointDistanceMeters: 200 });
    // Dragging the map is off while the grid is being drawn, and pause hands it back until resume.
    expect(control.leaflet.dragging.enabled()).toBe(false);
    control.grid.pause();
    expect(control.leaflet.dragging.enabled()).toBe(true);
    control.grid.rotateTo(45);
    // The rotation made during the pause was ignored, not saved up for later.
    expect(control.grid.settings.bearing).toBe(0);
    control.grid.resume();
    control.grid.rotateTo(-45);
    // Bearings are brought into the range from 0 to 360: -45 + 360 = 315.
    expect(control.grid.settings.bearing).toBe(315);
    control.grid.setPointDistance(-1);
    // The invalid -1 is dropped and the last good spacing stays in force.
    expect(control.grid.settings.pointDistanceMeters).toEqual({ x: 200, y: 200 });
    expect(
      control.grid.stop({
        cancel: true,
        clippingFeature: { type: 'Polygon', coordinates: [square(0, 0, 1)] },
      }),
    ).toBeUndefined();
    // Cancelling must release the map just as a normal stop does.
    expect(control.leaflet.dragging.enabled()).toBe(true);
  });
});
