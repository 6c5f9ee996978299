/*
 * Checks which markers keep their labels in a crowd, using stub elements that report fixed boxes,
 * so the outcome rests on these numbers and not on layout.
 */
import { describe, expect, it } from 'vitest';
import { compactMarkerClass, declutterSampleLabels } from './soil-sample-labels';

/** A marker whose label spans `width` pixels around the point (x, y), 28 pixels high. */
function marker(x: number, y: number, width = 60): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () =>
    ({ left: x - width / 2, right: x + width / 2, top: y - 14, bottom: y + 14 }) as DOMRect;
  return el;
}

const shown = (markers: HTMLElement[]) => markers.map((m) => !m.classList.contains(compactMarkerClass));

describe('sample labels', () => {
  // Labels reach 30 px to either side and dots 7 px. At 33 px apart the neighbour's dot starts at
  // 26, under the label; at 40 px it starts at 33, clear of it, but the neighbour's label starts
  // at 10 and gives way.
  it.each([
    ['a row 33 px apart, where every label covers a neighbour', [0, 33, 66], [false, false, false]],
    [
      'a row 40 px apart: every other label, each clear of the points beside it',
      [0, 40, 80, 120],
      [true, false, true, false],
    ],
    ['points far apart', [0, 100, 200], [true, true, true]],
  ])('%s', (_, xs, expected) => {
    const markers = xs.map((x) => marker(x, 100));
    declutterSampleLabels(markers);
    expect(shown(markers)).toEqual(expected);
  });

  it('gives a dot its label back once there is room', () => {
    const markers = [marker(0, 100), marker(33, 100)];
    declutterSampleLabels(markers);
    // Moves the second point to x = 200. The first call left both markers compact, so the second
    // must undo that as well as measure again.
    markers[1].getBoundingClientRect = () => ({ left: 170, right: 230, top: 86, bottom: 114 }) as DOMRect;
    declutterSampleLabels(markers);
    expect(shown(markers)).toEqual([true, true]);
  });
});
