/*
 * Drives the legend directly, without rendering it, and checks how items replace each other, how
 * groups are ordered and removed, and when the slides' size is read. Translation returns its key,
 * so titles can be compared as plain keys.
 */
import { describe, expect, it } from 'vitest';
import type { i18n } from '../../../services/i18n';
import { MapLegend } from './map-legend';

const legend = () => new MapLegend({ tr: (k: string) => k } as unknown as i18n);
/**
 * Flattens each group to one string, such as "layers:NDVI - B".
 */
const keys = (l: MapLegend) => l.groups.map((g) => `${g.key}:${g.items.map((i) => i.message).join(',')}`);

describe('map legend', () => {
  it('replaces an item of the same key, takes the values of a list item, and ignores empty items', () => {
    const l = legend();
    l.addLegendItem(
      'layers',
      { key: 'map-layer-n', message: 'NDVI - A' },
      { title: 'map.legend.groups.layers' },
    );
    l.addLegendItem('layers', { key: 'map-layer-n', message: 'NDVI - B' });
    l.addLegendItem('layers', { key: 'map-layer-n', isEmpty: true, message: 'gone' });
    l.addLegendItem('fields', {
      key: 'field-stats',
      values: [
        { key: 'field-stats', message: 'Corn (2)' },
        { key: 'field-stats', message: 'Oats (1)' },
      ],
    });
    // One value replaces two, as all of them carry the key field-stats.
    l.addLegendItem('fields', { key: 'field-stats', values: [{ key: 'field-stats', message: 'Corn (3)' }] });
    expect(keys(l)).toEqual(['layers:NDVI - B', 'fields:Corn (3)']);
    expect(l.groups[0].title).toBe('map.legend.groups.layers');
  });

  // Group c starts at place 2. Place 0 moves it to the front, 9 lies past the end and keeps it
  // last, and -1 and 0.5 are no valid places, so nothing moves.
  it.each([
    [0, ['c', 'a', 'b']],
    [9, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
    [0.5, ['a', 'b', 'c']],
  ])('moves an existing group to place %s', (idx, order) => {
    const l = legend();
    for (const key of ['a', 'b', 'c']) l.addLegendItem(key, { key, message: key });
    l.addLegendItem('c', { key: 'c2', message: 'c2' }, { idx });
    expect(l.groups.map((g) => g.key)).toEqual(order);
  });

  it('removes a group with its last item, and a missing group is no error', () => {
    const l = legend();
    l.addLegendItem('layers', { key: 'x', message: 'x' });
    l.removeLegendItem('nowhere', 'x');
    l.removeLegendItem('layers', 'x');
    expect(l.groups).toEqual([]);
  });

  it('reads the size of its slides only while on screen, keeping its place when groups change off screen', () => {
    const l = legend();
    let sizeRead = 0;
    const scrolled: number[] = [];
    l.slidesEl = {
      // A getter, so that each read of the width is counted.
      get clientWidth() {
        sizeRead += 1;
        return 300;
      },
      scrollTo: ({ left }: { left: number }) => scrolled.push(left),
    } as unknown as HTMLElement;
    for (const key of ['a', 'b', 'c']) l.addLegendItem(key, { key, message: key });
    l.activeIndex = 2;
    l.removeLegendItem('c', 'c');
    // Two groups remain, so place 2 falls back to 1 without a single width read.
    expect([sizeRead, l.activeIndex]).toEqual([0, 1]);
    l.isShown = true;
    l.update();
    // Slide 1 times a width of 300.
    expect(scrolled).toEqual([300]);
  });
});
