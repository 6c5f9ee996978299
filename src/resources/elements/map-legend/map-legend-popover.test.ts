/*
 * Feeds legend items and a small map container to a popover and compares its groups, and the
 * clicks that reach the map, with what is expected. Each test builds its own popover through one
 * helper, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { LegendItem } from '../../../common/maphelper';
import type { i18n } from '../../../services/i18n';
import type { Permissions } from '../../../services/permissions';
import { FakePermissions } from '../../../testing/resource-fakes';
import { MapLegendPopover } from './map-legend-popover';

/**
 * The names passed are the permissions the user holds; none means no permission. Translation
 * returns the key itself.
 */
function legend(...granted: string[]) {
  const host = document.createElement('map-legend-popover');
  const popover = new MapLegendPopover(
    { tr: (key: string) => key } as unknown as i18n,
    new FakePermissions(...granted) as unknown as Permissions,
    host,
  );
  const shown = () => popover.groups.map((g) => [g.key, g.title, g.items.map((i) => i.message)]);
  return { popover, host, shown };
}

/**
 * The values share the key of the item around them, which is what lets a later call with that key
 * replace them all.
 */
const fieldStats = (...messages: string[]): LegendItem => ({
  key: 'field-stats',
  values: messages.map((message) => ({ key: 'field-stats', message })),
});

describe('map legend popover', () => {
  it('replaces a group item of the same key by its values, places groups by index and removes by key', () => {
    const { popover, shown } = legend('canViewFieldAggregations');
    popover.addLegendItem('layers', { key: 'traps', message: 'Traps' }, { title: 'Layers', idx: 1 });
    // Added second but with place 0, so it is expected ahead of the layers.
    popover.addLegendItem('fields', fieldStats('Corn (2)', 'Oats (1)'), { title: 'Crops', idx: 0 });
    popover.addLegendItem('layers', { key: 'rocks', message: 'Rocks' }, { title: 'Layers', idx: 1 });
    // Takes the place of both earlier values, Corn (2) and Oats (1), and renames the group.
    popover.addLegendItem('fields', fieldStats('Corn (1)'), { title: 'Varieties', idx: 0 });
    popover.addLegendItem(
      'layers',
      { key: 'empty', message: 'None', isEmpty: true },
      { title: 'Layers', idx: 1 },
    );
    expect(shown()).toEqual([
      ['fields', 'Varieties', ['Corn (1)']],
      ['layers', 'Layers', ['Traps', 'Rocks']],
    ]);
    popover.removeLegendItem('layers', 'traps');
    expect(shown()[1]).toEqual(['layers', 'Layers', ['Rocks']]);
  });

  it('leaves the fields group out for a user who may not see field figures', () => {
    const { popover, shown } = legend();
    popover.addLegendItem('fields', fieldStats('Corn (2)'), { title: 'Crops', idx: 0 });
    popover.addLegendItem('layers', { key: 'traps', message: 'Traps' }, { title: 'Layers', idx: 1 });
    expect(shown()).toEqual([['layers', 'Layers', ['Traps']]]);
  });

  it("puts its opener in the map's bottom-left corner and keeps its taps from the map", () => {
    const { popover, host } = legend();
    const map = document.createElement('div');
    map.innerHTML =
      '<div class="leaflet-bottom leaflet-left"><div class="leaflet-control-scale"></div></div>';
    let mapTaps = 0;
    map.addEventListener('click', () => mapTaps++);
    popover.applyToMap(map);
    expect(host.parentElement?.className).toBe('leaflet-bottom leaflet-left');
    expect(host.nextElementSibling?.className).toBe('leaflet-control-scale');
    // It has to bubble: otherwise the map's listener could never hear it, and a count of 0 would
    // prove nothing.
    host.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(mapTaps).toBe(0);
  });
});
