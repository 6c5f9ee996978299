/*
 * Checks which toolbar buttons appear, in what order and with which glyph, for the map's different
 * modes. Each case changes a few flags of one base state, and both toolbar groups are compared as
 * short strings.
 */
import { describe, expect, it } from 'vitest';
import { endTools, modeTools, type MapToolState } from './sample-point-map-tools';

const drawing: MapToolState = {
  isGridding: false,
  isSelectingMarkers: false,
  isSelecting: false,
  isAddingPoints: true,
  hasMarkers: true,
  markerState: 'none',
};

/**
 * Turns a tool into text such as 'add*:draw-polygon', where the star marks an active tool and the
 * icon's prefix is left out.
 */
const shown = (tools: ReturnType<typeof modeTools>) =>
  tools.map((tool) => `${tool.name}${tool.active ? '*' : ''}:${tool.icon[1]}`);

describe('sampling map tools', () => {
  it.each<[string, Partial<MapToolState>, string[], string[]]>([
    [
      'adding points',
      {},
      ['move:arrows-up-down-left-right', 'add*:draw-polygon', 'markers:location-dot', 'grid:table-cells'],
      ['help:circle-question'],
    ],
    [
      'moving points of a field without markers',
      { isSelecting: true, isAddingPoints: false, hasMarkers: false },
      ['move*:arrows-up-down-left-right', 'add:draw-polygon', 'grid:table-cells'],
      ['erase:eraser', 'help:circle-question'],
    ],
    ['laying a grid', { isGridding: true }, ['accept:check', 'cancel:xmark'], ['help:circle-question']],
    [
      'choosing some markers',
      { isSelectingMarkers: true, isSelecting: true, markerState: 'some' },
      ['accept:check', 'cancel:xmark'],
      ['all:square-minus', 'help:circle-question'],
    ],
    [
      'with every marker chosen',
      { isSelectingMarkers: true, markerState: 'all' },
      ['accept:check', 'cancel:xmark'],
      ['all:square-check', 'help:circle-question'],
    ],
  ])('while %s', (_, change, mode, end) => {
    // Later keys win, so flags a case leaves out keep their base value: the grid case still has
    // isAddingPoints true.
    const state = { ...drawing, ...change };
    expect(shown(modeTools(state))).toEqual(mode);
    expect(shown(endTools(state))).toEqual(end);
  });
});
