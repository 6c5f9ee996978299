/*
 * Passes zoomMap a fake location and a map of two spies, and checks that just one of the two views
 * is set: the position when there is one, else the drawn fields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapControl } from '@ruveror/map';
import { AdHoc } from './ad-hoc';
import type { Location } from './location';

describe('the first view of a report without a field shape', () => {
  it.each([
    ['a known position centres on it at zoom 15', { latitude: 49.8, longitude: -97.5 }, 1, 0],
    ['no position frames the drawn fields with a margin of 50', null, 0, 1],
  ])('%s', (_name, position, views, zooms) => {
    const map = { map: { setView: vi.fn() }, fields: { zoomTo: vi.fn() } };
    new AdHoc({ currentPosition: position } as unknown as Location).zoomMap(map as unknown as MapControl);
    expect(map.map.setView).toHaveBeenCalledTimes(views);
    if (views) expect(map.map.setView).toHaveBeenCalledWith(position, 15);
    // Each call is recorded as a list of its arguments, so [[50]] means zoomTo ran once with 50.
    expect(map.fields.zoomTo.mock.calls).toEqual(zooms ? [[50]] : []);
  });
});
