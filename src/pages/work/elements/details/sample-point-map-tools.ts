/** What the sampling map's tools depend on: the drawing's mode and the marker choice. */
export interface MapToolState {
  isGridding: boolean;
  isSelectingMarkers: boolean;
  isSelecting: boolean;
  isAddingPoints: boolean;
  hasMarkers: boolean;
  /** How many of the field's markers are chosen as points. */
  markerState: 'all' | 'some' | 'none';
}

export type MapToolName =
  'move' | 'add' | 'markers' | 'grid' | 'accept' | 'cancel' | 'all' | 'erase' | 'help';

/** A glyph button of the sampling map's toolbar; its class is `vad-sample-point-<name>`. */
export interface MapTool {
  name: MapToolName;
  labelKey: string;
  icon: readonly [string, string];
  active?: boolean;
}

const labels = 'work.item-details.locations';
const markerGlyphs = { all: 'square-check', some: 'square-minus', none: 'square' } as const;

/** The mode tools, in the order they stand: the drawing modes, or the accept and cancel of a grid or a marker choice. */
export function modeTools(state: MapToolState): MapTool[] {
  if (state.isGridding || state.isSelectingMarkers)
    return [
      { name: 'accept', labelKey: 'common.ok', icon: ['fas', 'check'] },
      { name: 'cancel', labelKey: 'common.cancel', icon: ['fas', 'xmark'] },
    ];
  const tools: MapTool[] = [
    {
      name: 'move',
      labelKey: `${labels}.move-points`,
      icon: ['fas', 'arrows-up-down-left-right'],
      active: state.isSelecting,
    },
    {
      name: 'add',
      labelKey: `${labels}.add-points`,
      icon: ['fas', 'draw-polygon'],
      active: state.isAddingPoints,
    },
    { name: 'markers', labelKey: `${labels}.markers-button`, icon: ['fas', 'location-dot'] },
    { name: 'grid', labelKey: `${labels}.apply-grid`, icon: ['fas', 'table-cells'] },
  ];
  return tools.filter((tool) => tool.name !== 'markers' || state.hasMarkers);
}

/** The tools at the toolbar's end: choosing all markers, erasing the chosen points, and the help. */
export function endTools(state: MapToolState): MapTool[] {
  const tools: MapTool[] = [];
  if (state.isSelectingMarkers)
    tools.push({
      name: 'all',
      labelKey: `${labels}.select-all`,
      icon: ['fas', markerGlyphs[state.markerState]],
    });
  if (state.isSelecting && !state.isSelectingMarkers)
    tools.push({ name: 'erase', labelKey: `${labels}.erase`, icon: ['fas', 'eraser'] });
  tools.push({ name: 'help', labelKey: `${labels}.help`, icon: ['fal', 'circle-question'] });
  return tools;
}
