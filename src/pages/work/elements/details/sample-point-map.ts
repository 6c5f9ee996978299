/*
 * Edits where samples are taken in each field, by drawn points, a generated grid or chosen geo
 * markers. The map extension owns the map calls and makes sure that drawing and grid do not run
 * together; the editor holds the working state and decides when to switch. Opening a field copies
 * its stored data into pending points and accepted markers. A grid or marker choice first takes
 * the current drawing into the pending points, and ending it starts the drawing again from them.
 * Points and markers reach fieldLocationData on save, while accepted grid settings are written
 * there at once. Leaving a field resets the working state and gives the host its title and close
 * handler back.
 */
import { bbox } from '@turf/bbox';
import { faPause } from '@fortawesome/free-solid-svg-icons/faPause';
import { faCirclePause as farCirclePause } from '@fortawesome/free-regular-svg-icons/faCirclePause';
import { bindable, BindingMode, customElement, observable, resolve } from 'aurelia';
import { Converter, MeasurementType, UnitType } from '@ruveror/common';
import type {
  DrawingMode,
  DrawnField,
  GridSettings,
  MapCreateOptions,
  MapControl,
  PointStyle,
} from '@ruveror/map';
import { COLOR_MODE, LABEL_MODE, MapIcons, STYLE_PROPERTY_MODE } from '@ruveror/map/core';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { MiniMapExtension, type FeatureGroup } from '../../../../resources/elements/mini-map/mini-map';
import { AppState } from '../../../../services/app-state';
import type { FieldViewModel } from '../../../../services/fields';
import { GeoMarkers, type GeoMarker, type GeoMarkerType } from '../../../../services/geomarkers';
import { i18n } from '../../../../services/i18n';
import { Measurements } from '../../../../services/measurements';
import { Alert } from '../../../../services/ui';
import { UiKit } from '../../../../services/ui-kit';
import template from './sample-point-map.html?raw';
import './sample-point-map.css';
import {
  endTools,
  modeTools,
  type MapTool,
  type MapToolName,
  type MapToolState,
} from './sample-point-map-tools';
import { IconButton, type IconButtonItem } from '../../../../resources/elements/icon-button/icon-button';

/** A chosen geo marker, as kept with a field's sampling locations. */
export interface GeoMarkerPoint {
  markerId: string;
  name: string;
  lat: number;
  lng: number;
}

/** The sampling locations of one field. */
export interface LocationData {
  /**
   * Absent until a save; an empty collection means the field was saved without points.
   */
  savedPoints?: FeatureCollection;
  /**
   * The key is removed, not left as an empty list, when no marker is chosen.
   */
  savedMarkers?: GeoMarkerPoint[];
  /**
   * Settings of the last accepted grid, from which the next grid on this field starts.
   */
  gridSettings?: GridSettings;
  samplesToCollect?: number;
}

export const selectedMarkerStates = {
  AllSelected: 'all',
  SomeSelected: 'some',
  NoneSelected: 'none',
} as const;
type SelectedMarkerState = (typeof selectedMarkerStates)[keyof typeof selectedMarkerStates];

export const pauseGridButtonId = 'pauseGridButtonId';
export const fieldGroupId = 'fieldGroup';
export const markerGroupId = 'markerGroup';
export const readonlyGroupId = 'readonlyGroupId';
/**
 * One map group per marker type lets types be shown and hidden separately, and a tap redraws a
 * single type.
 */
const selectableGroupId = (typeId: string) => `selectableMarkerGroup-${typeId}`;
const maxGridPoints = 4000;
const squareMetresPerAcre = 4046.8564224;

type Mode = 'select' | 'addPoints' | 'grid' | 'markers';
const modeLabels: Record<Mode, { modeTitleKey: string; instructionsKey: string }> = {
  addPoints: {
    modeTitleKey: 'work.item-details.locations.add-points',
    instructionsKey: 'work.item-details.locations.add-instructions',
  },
  grid: {
    modeTitleKey: 'work.item-details.locations.apply-grid',
    instructionsKey: 'work.item-details.locations.grid-instructions',
  },
  markers: {
    modeTitleKey: 'work.item-details.locations.select-markers',
    instructionsKey: 'work.item-details.locations.markers-instructions',
  },
  select: {
    modeTitleKey: 'work.item-details.locations.move-points',
    instructionsKey: 'work.item-details.locations.move-instructions',
  },
};

/** The host's view context, as far as the editor reads and replaces it. */
export interface SamplePointViewContext {
  /**
   * Both members are swapped while a field is open and put back when it is left.
   */
  subwindowTitleKey?: string;
  closeSubwindow?: () => unknown;
}

interface FieldMarkers {
  type: GeoMarkerType;
  markers: GeoMarker[];
}

/** The mini map's hooks for sampling locations: the field outline, the drawing tool, the grid and its pause button. */
export class MiniMapGridExtension extends MiniMapExtension {
  /**
   * Set with each field; it gives the first extent of a grid and clips the finished one.
   */
  fieldShape: Feature | undefined;
  onGridSettingsChangedCallback: ((settings: GridSettings) => void) | undefined;

  /**
   * The title comes as a function so that it is looked up when the map's options are built, not
   * when the extension is created.
   */
  constructor(private readonly _pauseTitle: () => string = () => '') {
    super();
  }

  override async onModifyMapOptionsAsync(options: MapCreateOptions): Promise<void> {
    // Buttons already present in the options are kept, and the pause button goes after them.
    options.mapButtons = [
      ...(options.mapButtons ?? []),
      {
        id: pauseGridButtonId,
        title: this._pauseTitle(),
        faIcon: farCirclePause,
        faIconToggled: faPause,
        // The button's toggled state is the paused state, so pressing it again resumes the grid.
        clickHandler: ({ active }) => this.setGridPaused(active),
      },
    ];
    await super.onModifyMapOptionsAsync(options);
  }

  override async onMapCreatedAsync(map: MapControl): Promise<void> {
    // The pause button has a use just while a grid is laid: startGrid shows it and stopGrid hides
    // it again.
    map.hideMapButton(pauseGridButtonId);
    map.setMapRotate(false);
    await super.onMapCreatedAsync(map);
  }

  resize(): void {
    this.map?.resize();
  }

  async setFieldAsync(shape: Feature | undefined, ...groups: FeatureGroup[]): Promise<void> {
    // A field can be opened before the map is ready, so this waits instead of losing the outline.
    await this.waitUntilAttached();
    this.fieldShape = shape;
    // A transparent, unclickable outline leaves the ground visible and keeps taps free for the
    // points and markers.
    const outline: FeatureGroup = {
      id: fieldGroupId,
      features: shape ?? [],
      style: { polygon: { fillColor: 'transparent', borderColor: '#ffffff', opacity: 1, width: 3 } },
      unclickable: true,
    };
    // The former field's groups are cleared before the new outline is added.
    this.miniMap?.clear();
    const zoomToGroups = true;
    await this.miniMap?.addOrUpdateFeatureGroupsAsync([outline, ...groups], zoomToGroups);
    this.resize();
  }

  async addOrUpdateFeatureGroupsAsync(groups: FeatureGroup | FeatureGroup[]): Promise<void> {
    await this.miniMap?.addOrUpdateFeatureGroupsAsync(groups);
  }

  removeFeatureGroup(id: string): void {
    this.miniMap?.removeFeatureGroup(id);
  }

  setGroupVisibilities(show: string[], hide: string[]): void {
    this.miniMap?.setGroupVisibilities(show, hide);
  }

  /**
   * Returns the settings the grid really started with, or undefined without a field shape or grid
   * tool. Saved settings win over the default one by one: extent, spacing, then bearing.
   */
  startGrid(settings: GridSettings | undefined, defaultPointDist = 50): GridSettings | undefined {
    const map = this.map;
    if (!this.fieldShape || !map?.grid) return undefined;
    // This clears the drawn points from the map, so a caller that needs them has to read them
    // before starting a grid.
    this.stopDrawing();
    // A grid starts running, so the button is set back in case the last one was left paused.
    map.setMapToggleButtonState(pauseGridButtonId, false);
    map.showMapButton(pauseGridButtonId);
    this._resizeSoon();
    return map.grid.start(settings?.extent ?? doubledEnvelope(this.fieldShape), {
      maxNumberOfPoints: maxGridPoints,
      pointDistanceMeters: settings?.pointDistanceMeters ?? defaultPointDist,
      bearing: settings?.bearing ?? 0,
      zoomToGrid: true,
      onSettingsChanged: (changed) => this.onGridSettingsChangedCallback?.(changed),
    });
  }

  /**
   * Ignored unless a grid is active, so the editor may change its area value at any time.
   */
  setGridPointDistance(x: number, y: number): void {
    if (this.map?.grid?.isDrawing) this.map.grid.setPointDistance({ x, y });
  }

  setGridPaused(paused: boolean): void {
    const grid = this.map?.grid;
    if (!grid?.isDrawing) return;
    if (paused) grid.pause();
    else grid.resume();
  }

  /**
   * Returns the settings and the points clipped to the field when a running grid is accepted. It
   * can be called with no grid running and then just hides the button and returns undefined.
   */
  stopGrid(cancel: boolean): (GridSettings & { grid: FeatureCollection<Point> }) | undefined {
    const map = this.map;
    if (!map?.grid) return undefined;
    map.hideMapButton(pauseGridButtonId);
    // Ends a pause before stopping, whether or not the grid was paused.
    map.grid.resume();
    if (!map.grid.isDrawing) return undefined;
    this._resizeSoon();
    return map.grid.stop({ cancel, clippingFeature: this.fieldShape as never });
  }

  /**
   * Starts with the given points, or empty. Without a mode the drawing tool keeps the one it
   * starts in.
   */
  startDrawing(points: FeatureCollection | undefined, mode?: DrawingMode): void {
    const cancel = true;
    // Drops a grid that is still running, so the two tools do not overlap; an accepted grid has
    // already stopped by this time.
    this.stopGrid(cancel);
    const draw = this.map?.draw;
    if (!draw) return;
    const [selectFeatures, zoomTo] = [false, false];
    draw.start(points ?? null, selectFeatures, zoomTo);
    if (mode) draw.setMode(mode);
  }

  setDrawingMode(mode: DrawingMode): void {
    this.map?.draw?.setMode(mode);
  }

  getDrawing(): DrawnField | undefined {
    return this.map?.draw?.getField();
  }

  getDrawingGeoJson(): FeatureCollection | undefined {
    return this.map?.draw?.getGeoJson();
  }

  /**
   * Undefined while the drawing tool is off, which deleteFeatures treats like an empty selection.
   */
  getSelected(): { features: Feature[] } | undefined {
    const draw = this.map?.draw;
    return draw?.isDrawing ? draw.getSelected() : undefined;
  }

  /**
   * Removes what is selected, or with all set, the whole drawing.
   */
  deleteDrawings(all = false): void {
    const draw = this.map?.draw;
    if (!draw) return;
    if (all) draw.clear();
    else draw.delete();
  }

  stopDrawing(): void {
    const draw = this.map?.draw;
    if (!draw) return;
    draw.clear();
    draw.dispose();
  }

  clear(): void {
    this.stopDrawing();
    this.stopGrid(true);
    this.miniMap?.clear();
  }

  get isAddingPoints(): boolean {
    const draw = this.map?.draw;
    return !!draw?.isDrawing && draw.mode === 'points';
  }

  get isGridding(): boolean {
    return !!this.map?.grid?.isDrawing;
  }

  /** The toolbar changes with the grid, so the map measures itself again once the toolbar has changed. */
  private _resizeSoon(): void {
    setTimeout(() => this.resize(), 0);
  }

  /**
   * Defined by what is not going on, so it also holds while markers are chosen. The toolbar
   * therefore checks for a marker choice separately before it offers to erase.
   */
  get isSelecting(): boolean {
    return !this.isAddingPoints && !this.isGridding;
  }
}

/** The field's bounding box, doubled about its centre: room to move and turn a grid over the field. */
function doubledEnvelope(shape: Feature): [number, number, number, number] {
  const [west, south, east, north] = bbox(shape);
  // For a box from 10 to 14 and 20 to 22 the halves are 2 and 1 and the centre is 12, 21, which
  // gives 8, 19, 16, 23.
  const [halfWidth, halfHeight] = [(east - west) / 2, (north - south) / 2];
  const [x, y] = [west + halfWidth, south + halfHeight];
  return [x - 2 * halfWidth, y - 2 * halfHeight, x + 2 * halfWidth, y + 2 * halfHeight];
}

/** The editor of a soil task's sampling locations, field by field: drawn points, a grid and chosen geo markers. */
@customElement({ name: 'sample-point-map', template, dependencies: [IconButton] })
export class SamplePointMap {
  @bindable fields: FieldViewModel[] = [];
  @bindable({ mode: BindingMode.twoWay }) fieldLocationData: Record<string, LocationData> = {};
  @bindable viewContext: SamplePointViewContext | undefined;
  @bindable readonly = false;
  @bindable readonlyMessageKey: string | undefined;
  @bindable onCloseAccept: (() => unknown) | undefined;
  @bindable({ mode: BindingMode.fromView }) isEditing = false;

  readonly selectedMarkerStates = selectedMarkerStates;
  /**
   * The arrow function reads the translation service when it is called, so it does not matter that
   * the service may not be set yet while fields are initialised.
   */
  readonly mapExtension = new MiniMapGridExtension(() => this.tr('map.drawing.driving-buttons.pause'));
  selectedField: FieldViewModel | undefined;
  modeLabels = modeLabels.select;
  showInstructions = false;
  drawingError: string | undefined;
  /**
   * The user's area unit, with the side in metres of the square cell that a first grid gets.
   */
  readonly areaUnits: { label: string; value: string; defaultPointDist: number };
  /**
   * The cell area in square metres, whatever the user's unit. Changing it also sends the matching
   * spacing to the map through gridUnitAreaSqMeterChanged.
   */
  @observable gridUnitAreaSqMeter = 0;
  hasMarkers = false;
  isSelectingMarkers = false;
  selectedMarkerTypeId: string | undefined;
  selectedMarkerState: SelectedMarkerState = selectedMarkerStates.NoneSelected;
  @observable fieldMarkerTypes: GeoMarkerType[] = [];
  mapLoading = false;
  markerTypeSheetEl: HTMLElement | undefined;

  /**
   * The drawing as it was when a grid or marker choice began, or an accepted grid's points. The
   * drawing tool is cleared in those modes, so this is what it restarts from.
   */
  private _pendingPoints: FeatureCollection | undefined;
  /**
   * Markers by id that belong to the open field and will be written on save.
   */
  private _acceptedMarkers = new Map<string, GeoMarkerPoint>();
  /**
   * The working choice during marker mode, kept apart from the accepted markers so that cancelling
   * needs no undo.
   */
  private _selection = new Map<string, GeoMarkerPoint>();
  private _markerTypes: GeoMarkerType[] = [];
  /**
   * Choosable pins by field id and then type id, filled again each time a field is opened.
   */
  private readonly _fieldMarkers = new Map<string, Map<string, FieldMarkers>>();
  private _markerNames = new Map<string, string>();
  private _sheet:
    { open(animate?: boolean): unknown; close(animate?: boolean): unknown; destroy(): unknown } | undefined;
  private _hostTitleKey: string | undefined;
  private _hostClose: (() => unknown) | undefined;

  constructor(
    private readonly _geoMarkers: GeoMarkers = resolve(GeoMarkers),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    const unit = this._measurements.getCurrentUnit(MeasurementType.Area);
    // Without a loaded area unit the acre serves, as for every area unit but square metres.
    const unitId = unit?.unitId ?? UnitType.Acre;
    const cellArea = unitId === UnitType.SquareMeter ? 10000 : squareMetresPerAcre;
    // A square metre user gets cells of 10000 square metres, so a side of 100 metres; the acre
    // gives about 63.61 metres.
    this.areaUnits = { label: unit?.symbol ?? '', value: unitId, defaultPointDist: Math.sqrt(cellArea) };
    this.mapExtension.onGridSettingsChangedCallback = (settings) => this._onGridSettingsChanged(settings);
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get instructionsTextKey(): string {
    return this.readonly ? (this.readonlyMessageKey ?? '') : this.modeLabels.instructionsKey;
  }

  get modeTitle(): string {
    // The type's name is offered to every mode's title text; it is empty while no type is
    // selected.
    const typeName = this.fieldMarkerTypes.find((t) => t.id === this.selectedMarkerTypeId)?.name ?? '';
    return this.tr(this.modeLabels.modeTitleKey, { markerTypeName: typeName });
  }

  /** The cell area in the user's unit, to two decimals, with the unit's symbol. */
  get cellAreaText(): string {
    const value = Converter.convertArea(this.gridUnitAreaSqMeter, UnitType.SquareMeter, this.areaUnits.value);
    const twoDecimals = new Intl.NumberFormat(this._i18n.currentLocale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
    });
    // The trim removes the trailing space when no unit symbol is known, so one acre reads '1.00'.
    return `${twoDecimals.format(value)} ${this.areaUnits.label}`.trim();
  }

  /** Drawn points plus chosen markers of a field, as the field list counts them. */
  pointCount(field: FieldViewModel): number {
    // Neither data for the field nor the whole record needs to exist; whatever is absent counts as
    // zero.
    const data = this.fieldLocationData?.[field.id];
    return (data?.savedPoints?.features.length ?? 0) + (data?.savedMarkers?.length ?? 0);
  }

  async attached(): Promise<void> {
    this.selectedField = undefined;
    // Coming back to the page starts at the field list, with marker types loaded afresh.
    this.isEditing = false;
    this._fieldMarkers.clear();
    this._markerTypes = (await this._geoMarkers.getGeoMarkerTypesAsync()) ?? [];
  }

  detached(): void {
    this._sheet?.destroy();
    this._sheet = undefined;
  }

  async onNotifyBeforeOpenAsync(): Promise<void> {
    // With several fields the user picks one from the list; a single field is opened straight
    // away.
    if (this.fields?.length !== 1) return;
    await this.onFieldClickedAsync(this.fields[0]);
    setTimeout(() => this.mapExtension.resize(), 0);
  }

  async onFieldClickedAsync(field: FieldViewModel): Promise<void> {
    if (!field?.id) return;
    this.fieldLocationData ??= {};
    this.selectedField = field;
    this.isEditing = true;
    // The host's title and close handler are kept before they are replaced, so that clear can put
    // them back.
    this._hostTitleKey = this.viewContext?.subwindowTitleKey;
    this._hostClose = this.viewContext?.closeSubwindow;
    if (this.viewContext) {
      this.viewContext.subwindowTitleKey = `${this.tr('work.item-details.locations.locations-heading')} - ${field.name}`;
      // The host's back action now leaves the field without saving, instead of closing the whole
      // editor.
      this.viewContext.closeSubwindow = () => this.clear();
    }
    this.drawingError = undefined;
    // The entry is created on opening, so accepting a grid and saving can write to it without
    // checking again.
    const data = (this.fieldLocationData[field.id] ??= {});
    const kept = new Map<string, FieldMarkers>();
    for (const type of this._markerTypes) {
      const entries = (await this._geoMarkers.getGeoMarkersAsync(field, type)) ?? [];
      // Pins still waiting to be created have no id to be chosen by.
      const markers = entries.filter((m): m is GeoMarker => 'id' in m && !!m.id);
      // Names are collected for the pins shown later, because the accepted group takes its labels
      // from this map.
      for (const marker of markers) this._markerNames.set(marker.id, marker.name ?? '');
      // Types without a choosable pin are left out, so they do not appear in the type list and do
      // not enable marker mode.
      if (markers.length && type.id) kept.set(type.id, { type, markers });
    }
    this._fieldMarkers.set(field.id, kept);
    this.hasMarkers = kept.size > 0;
    this.fieldMarkerTypes = [];
    this._remakeSheet();
    if (this.hasMarkers) this.fieldMarkerTypes = [...kept.values()].map((k) => k.type);
    // Works on a deep copy, so changes to the drawing cannot reach the stored points before a
    // save.
    this._pendingPoints = data.savedPoints ? structuredClone(data.savedPoints) : undefined;
    this._acceptedMarkers = new Map((data.savedMarkers ?? []).map((m) => [m.markerId, m]));
    // The accepted markers go in with the outline, so the zoom takes both into account.
    await this.mapExtension.setFieldAsync(field.geoJson as Feature, this._acceptedMarkersGroup());
    this.showInstructions = this.readonly;
    // Read-only mode shows stored points as plain pins and returns before the drawing tool is
    // started.
    if (this.readonly) {
      if (this._pendingPoints?.features.length)
        await this.mapExtension.addOrUpdateFeatureGroupsAsync({
          id: readonlyGroupId,
          features: this._pendingPoints,
          style: pinStyle(MapIcons.GENERIC_PIN),
          unclickable: true,
        });
      return;
    }
    // A field with points opens ready to move them; an empty one opens ready to add the first.
    if (this._pendingPoints?.features.length) {
      this.mapExtension.startDrawing(this._pendingPoints);
      this._setModeLabels('select');
    } else {
      this.mapExtension.startDrawing(undefined, 'points');
      this._setModeLabels('addPoints');
    }
  }

  get modeTools(): IconButtonItem[] {
    // Inside the getter the bare name is the imported function, not this property, so it does not
    // call itself.
    return modeTools(this._toolState()).map((tool) => this._toolButton(tool));
  }

  get endTools(): IconButtonItem[] {
    return endTools(this._toolState()).map((tool) => this._toolButton(tool));
  }

  useTool(name: MapToolName): unknown {
    // The record type requires an entry for each tool name, so adding a tool without its action
    // does not compile.
    const uses: Record<MapToolName, () => unknown> = {
      move: () => this.startSelectMode(),
      add: () => this.startPointMode(),
      markers: () => this.startMarkersModeAsync(),
      grid: () => this.startGrid(),
      accept: () => this.acceptChangeAsync(),
      cancel: () => this.cancelChange(),
      all: () => this.onSelectAllMarkers(),
      erase: () => this.deleteFeatures(),
      help: () => this.toggleShowInstructions(),
    };
    return uses[name]();
  }

  startSelectMode(): void {
    this.mapExtension.setDrawingMode('select');
    this._setModeLabels('select');
  }

  startPointMode(): void {
    this.mapExtension.setDrawingMode('points');
    this._setModeLabels('addPoints');
  }

  // ---- the grid

  startGrid(): void {
    const field = this.selectedField;
    if (!field) return;
    // Read before the grid starts, since starting it clears the drawing.
    this._pendingPoints = this.mapExtension.getDrawingGeoJson();
    this.drawingError = undefined;
    // The last stored spacing goes before the unit's default, and the field's own saved settings
    // go before both.
    const spacing = this._appState.getSampleGridPointDistMeters() ?? this.areaUnits.defaultPointDist;
    const settings = this.mapExtension.startGrid(this.fieldLocationData[field.id]?.gridSettings, spacing);
    // The cell is taken as square from the x spacing, so 80 metres gives 6400 square metres.
    if (settings) this.gridUnitAreaSqMeter = settings.pointDistanceMeters.x ** 2;
    this._setModeLabels('grid');
  }

  gridUnitAreaSqMeterChanged(area: number): void {
    // Zero is the value before any grid, and there is no spacing to derive from it.
    if (!area) return;
    const spacing = Math.sqrt(area);
    this.mapExtension.setGridPointDistance(spacing, spacing);
  }

  openSetGridPointDistClicked(): void {
    // The pre-fill shows the current cell in the user's unit; the callback converts the answer
    // back to square metres.
    const inUnit = Converter.convertArea(
      this.gridUnitAreaSqMeter,
      UnitType.SquareMeter,
      this.areaUnits.value,
    );
    this._alert.showPrompt(
      'work.item-details.locations.grid-unit-area-title',
      'work.item-details.locations.grid-unit-area-text',
      'common.ok',
      (text) => {
        const entered = this._i18n.parseNumber(text);
        // A cell needs a positive area: anything else leaves the grid as it is.
        if (!Number.isFinite(entered) || entered <= 0) return;
        // The assignment is enough to redraw the grid, through the change handler of the
        // observable. Two acres become about 8093.71 square metres and a side of nearly 90 metres.
        this.gridUnitAreaSqMeter = Converter.convertArea(entered, this.areaUnits.value, UnitType.SquareMeter);
      },
      'common.cancel',
      undefined,
      { unitSymbol: this.areaUnits.label },
      String(this._i18n.formatNumber(inUnit, 2)),
    );
  }

  async acceptChangeAsync(): Promise<void> {
    if (this.isSelectingMarkers) return this._acceptMarkers();
    if (!this.mapExtension.isGridding) return;
    // With no drawn points there is nothing to lose, so the grid is accepted without asking.
    if (!this._pendingPoints?.features.length) return this._acceptGrid();
    this._uiKit
      .confirmDialog('work.item-details.locations.confirm-replace.title', {
        textKey: 'work.item-details.locations.confirm-replace.message',
        okTextKey: 'work.item-details.locations.confirm-replace.replace-button',
        // The grid keeps running while the dialog is open, and it is stopped by whichever callback
        // comes.
        okCallback: () => void this._acceptGrid(),
        // Declining discards the grid, because restarting the drawing cancels it, and the earlier
        // points return.
        cancelCallback: () => this._endChange(),
      })
      .open();
  }

  cancelChange(): void {
    if (this.isSelectingMarkers) {
      this.isSelectingMarkers = false;
      // Marker mode hid the accepted markers, so they are shown again, unchanged by the abandoned
      // choice.
      this.mapExtension.setGroupVisibilities([markerGroupId], []);
    } else if (this.mapExtension.isGridding) this.mapExtension.stopGrid(true);
    this._endChange();
  }

  private async _acceptGrid(): Promise<void> {
    const field = this.selectedField;
    const result = this.mapExtension.stopGrid(false);
    if (!field || !result) return this._endChange();
    // The points are split off so that the stored settings hold just what is needed to lay the
    // same grid again.
    const { grid, ...settings } = result;
    this.fieldLocationData[field.id].gridSettings = settings;
    // Replaces the earlier drawing, which _endChange then loads in place of the old points.
    this._pendingPoints = grid;
    // Stored outside the field's data as well, so a field without grid settings starts from this
    // spacing.
    await this._appState.setSampleGridPointDistMetersAsync(settings.pointDistanceMeters.x);
    this._endChange();
  }

  private _onGridSettingsChanged(settings: GridSettings): void {
    this.gridUnitAreaSqMeter = settings.pointDistanceMeters.x ** 2;
  }

  /** Back to moving points after a grid or a marker selection. */
  private _endChange(): void {
    // Removes the choosable groups of each type, and does so after a grid too, where there are
    // none to remove.
    for (const type of this._markerTypes)
      this.mapExtension.removeFeatureGroup(selectableGroupId(type.id ?? ''));
    this._sheet?.close(false);
    this.mapExtension.startDrawing(this._pendingPoints);
    this._setModeLabels('select');
  }

  // ---- markers

  async startMarkersModeAsync(): Promise<void> {
    const field = this.selectedField;
    if (!field || !this.hasMarkers) return;
    // Has to come before stopDrawing, which clears the drawing.
    this._pendingPoints = this.mapExtension.getDrawingGeoJson();
    this.mapExtension.stopDrawing();
    // A copy, so that taps leave the accepted markers alone until the choice is accepted.
    this._selection = new Map(this._acceptedMarkers);
    // A type picked earlier for this field is kept; otherwise the first one is used.
    this.selectedMarkerTypeId ??= this.fieldMarkerTypes[0]?.id;
    const groups = this.fieldMarkerTypes.map((type) => this._selectableGroup(type.id ?? ''));
    this.isSelectingMarkers = true;
    // The groups are added further down, so each one also carries hideOnAdd to arrive with the
    // right visibility.
    this._showSelectedType();
    this._setModeLabels('markers');
    this._refreshSelectionState();
    await this.mapExtension.addOrUpdateFeatureGroupsAsync(groups);
  }

  openMarkerTypesClicked(): void {
    if (this.isSelectingMarkers && this.fieldMarkerTypes.length) this._sheet?.open();
  }

  onMarkerTypeChanged(): void {
    this._showSelectedType();
    this._refreshSelectionState();
  }

  async onSelectAllMarkers(): Promise<void> {
    const typeId = this.selectedMarkerTypeId;
    const markers = this._markersOf(typeId);
    // Chooses all just from an empty choice; from some or all it clears. With one of three chosen,
    // the first press gives none and the second gives three.
    if (this.selectedMarkerState === selectedMarkerStates.NoneSelected) {
      for (const m of markers) this._selection.set(m.id, markerPoint(m));
      this.selectedMarkerState = selectedMarkerStates.AllSelected;
    } else {
      for (const m of markers) this._selection.delete(m.id);
      this.selectedMarkerState = selectedMarkerStates.NoneSelected;
    }
    if (typeId) await this.mapExtension.addOrUpdateFeatureGroupsAsync(this._selectableGroup(typeId));
  }

  private async _toggleMarker(typeId: string, properties: GeoMarkerPoint): Promise<void> {
    if (this._selection.has(properties.markerId)) this._selection.delete(properties.markerId);
    else
      this._selection.set(properties.markerId, {
        markerId: properties.markerId,
        name: properties.name,
        lat: properties.lat,
        lng: properties.lng,
      });
    this._refreshSelectionState();
    await this.mapExtension.addOrUpdateFeatureGroupsAsync(this._selectableGroup(typeId));
  }

  private async _acceptMarkers(): Promise<void> {
    // The working map itself becomes the accepted one, and a new map is then put in its place so
    // that the two are not shared.
    this._acceptedMarkers = this._selection;
    this.isSelectingMarkers = false;
    this._selection = new Map();
    this.mapExtension.setGroupVisibilities([markerGroupId], []);
    await this.mapExtension.addOrUpdateFeatureGroupsAsync(this._acceptedMarkersGroup());
    this._endChange();
  }

  private _showSelectedType(): void {
    const show = this.selectedMarkerTypeId ? [selectableGroupId(this.selectedMarkerTypeId)] : [];
    // Accepted markers are hidden during the choice, since the same pins appear in the choosable
    // groups.
    const hide = [
      markerGroupId,
      ...this._markerTypes
        .filter((t) => t.id !== this.selectedMarkerTypeId)
        .map((t) => selectableGroupId(t.id ?? '')),
    ];
    this.mapExtension.setGroupVisibilities(show, hide);
  }

  private _refreshSelectionState(): void {
    const markers = this._markersOf(this.selectedMarkerTypeId);
    const chosen = markers.filter((m) => this._selection.has(m.id)).length;
    // Zero is tested first: a type without markers would otherwise match its own count and show as
    // all chosen.
    this.selectedMarkerState =
      chosen === 0
        ? selectedMarkerStates.NoneSelected
        : chosen === markers.length
          ? selectedMarkerStates.AllSelected
          : selectedMarkerStates.SomeSelected;
  }

  private _markersOf(typeId: string | undefined): GeoMarker[] {
    const field = this.selectedField;
    // Gives an empty list with no field, no type or no pins loaded, so callers can loop without a
    // check.
    return (field && typeId && this._fieldMarkers.get(field.id)?.get(typeId)?.markers) || [];
  }

  /**
   * Built anew from the current choice each time. Chosen pins carry their own icon property, and
   * the others use the style's icon.
   */
  private _selectableGroup(typeId: string): FeatureGroup {
    return {
      id: selectableGroupId(typeId),
      hideOnAdd: typeId !== this.selectedMarkerTypeId,
      features: this._markersOf(typeId).map((m) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] },
        properties: {
          markerId: m.id,
          name: m.name,
          lat: m.latitude,
          lng: m.longitude,
          ...(this._selection.has(m.id) ? { icon: MapIcons.SOIL_SAMPLE_CHECKED } : {}),
        },
      })),
      style: {
        point: {
          ...pinStyle(MapIcons.SOIL_SAMPLE_PIN).point,
          iconMode: STYLE_PROPERTY_MODE.PropertySourced,
          iconProperty: 'icon',
        },
      },
      clickHandler: (_group, feature) =>
        void this._toggleMarker(typeId, feature.properties as unknown as GeoMarkerPoint),
    };
  }

  private _acceptedMarkersGroup(): FeatureGroup {
    return {
      id: markerGroupId,
      features: [...this._acceptedMarkers.values()].map((m) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [m.lng, m.lat] },
        properties: { markerId: m.markerId, name: this._markerNames.get(m.markerId) },
      })),
      style: pinStyle(MapIcons.SOIL_SAMPLE_PIN),
      unclickable: true,
    };
  }

  private _remakeSheet(): void {
    // The old sheet is destroyed before another is made on the element; without an element there
    // is no sheet.
    this._sheet?.destroy();
    this._sheet = this.markerTypeSheetEl ? this._uiKit.createSheetModal(this.markerTypeSheetEl) : undefined;
  }

  // ---- leaving a field

  deleteFeatures(): void {
    // Selected features go at once, while an empty selection means erasing everything and asks
    // first.
    if (this.mapExtension.getSelected()?.features.length) {
      this.mapExtension.deleteDrawings();
      return;
    }
    this._uiKit
      .confirmDialog('work.item-details.locations.confirm-clear.title', {
        textKey: 'work.item-details.locations.confirm-clear.message',
        okTextKey: 'common.delete',
        okCallback: () => {
          const all = true;
          this.mapExtension.deleteDrawings(all);
          // Chosen markers count as locations too, so they go with the points; the stored data is
          // untouched until the save.
          this._acceptedMarkers = new Map();
          this.mapExtension.removeFeatureGroup(markerGroupId);
        },
      })
      .open();
  }

  save(): void {
    const field = this.selectedField;
    const drawing = this.mapExtension.getDrawing();
    if (!field || !drawing) return;
    // The first error decides the outcome. An empty drawing or an unfinished polygon still counts
    // as saveable, so a field can be saved with no points.
    const [code] = drawing.errors ?? [];
    if (
      (!drawing.complete || code) &&
      code !== 'drawingError_noShape' &&
      code !== 'drawingError_incompletePolygon'
    ) {
      // A drawing that is incomplete but gives no error code falls back to the unknown message,
      // and the field stays open.
      this.drawingError = this.tr(`map.drawing.invalid-shape.${code ?? 'drawingError_unknown'}`);
      return;
    }
    const data = this.fieldLocationData[field.id];
    data.savedPoints = drawing.geoJson;
    const markers = [...this._acceptedMarkers.values()];
    if (markers.length) data.savedMarkers = markers;
    else delete data.savedMarkers;
    // The drawing has been read into the field's data by now, so the map can be cleared.
    this.clear();
  }

  /**
   * Leaves the open field, both after a save and through the host's back action. What was not
   * saved is dropped here with the working state.
   */
  clear(): void {
    this.mapExtension.clear();
    this._sheet?.destroy();
    this._sheet = undefined;
    this._setModeLabels('select');
    this.selectedField = undefined;
    this._acceptedMarkers = new Map();
    this._markerNames = new Map();
    this._selection = new Map();
    this.drawingError = undefined;
    this._pendingPoints = undefined;
    // Reset so that the next field starts with its own first marker type.
    this.selectedMarkerTypeId = undefined;
    this.isSelectingMarkers = false;
    this.fieldMarkerTypes = [];
    this.isEditing = false;
    if (this.viewContext) {
      // Puts back what was kept when the field was opened, so the host's back action closes the
      // editor again.
      this.viewContext.subwindowTitleKey = this._hostTitleKey;
      this.viewContext.closeSubwindow = this._hostClose;
    }
    // A single field is opened without the list, so leaving it closes the editor as well.
    if (this.fields?.length === 1) this.closeAccept();
  }

  toggleShowInstructions(): void {
    this.showInstructions = !this.showInstructions;
  }

  closeAccept(): void {
    if (typeof this.onCloseAccept === 'function') this.onCloseAccept();
  }

  private _setModeLabels(mode: Mode): void {
    this.modeLabels = modeLabels[mode];
  }

  private _toolButton(tool: MapTool): IconButtonItem {
    return {
      className: `vad-sample-point-${tool.name}${tool.active ? ' vad-active' : ''}`,
      label: this.tr(tool.labelKey),
      icon: [...tool.icon],
      // The press handler goes by the tool's name, so the toolbar definitions stay free of
      // behaviour.
      press: () => this.useTool(tool.name),
    };
  }

  private _toolState(): MapToolState {
    const drawing = this.mapExtension;
    return {
      isGridding: !!drawing?.isGridding,
      isSelectingMarkers: this.isSelectingMarkers,
      isSelecting: !!drawing?.isSelecting,
      isAddingPoints: !!drawing?.isAddingPoints,
      hasMarkers: this.hasMarkers,
      markerState: this.selectedMarkerState,
    };
  }
}

function markerPoint(marker: GeoMarker): GeoMarkerPoint {
  return { markerId: marker.id, name: marker.name ?? '', lat: marker.latitude, lng: marker.longitude };
}

function pinStyle(icon: string): { point: PointStyle } {
  return {
    point: {
      allowOverlap: true,
      showIcon: true,
      iconName: icon,
      iconMode: STYLE_PROPERTY_MODE.Declared,
      color: { mode: COLOR_MODE.Declared, value: '#ffffff' },
      label: { labelMode: LABEL_MODE.PropertySourced, labelSourceProperty: 'name' },
    },
  };
}
