/*
 * Turns taps on drawing tools into calls on the map's draw layer, and map events back into the
 * buttons, tips and bound state shown to the user. The owner sets the map and calls `initialize`;
 * `clear`, which also runs on detaching, undoes it, after which `initialize` is needed again. Tool
 * changes go through `setDrawTool`, which first winds up a running drive, and end in `_applyTool`,
 * where choosing the current tool switches it off. Drawing events refresh `drawingState`, from
 * which the eraser and the instruction are derived. The entrance is a mode of its own beside the
 * selected tool.
 */
import { eventKeys } from '@ruveror/common';
import type { DrawingMode, DrawingState, MapControl } from '@ruveror/map';
import { drawingMode, type MapPoint } from '@ruveror/map/core';
import { bindable, BindingMode, customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import type { Feature, Geometry, Position } from 'geojson';
import { EventKeys } from '../../../services/common';
import { entranceMarkerElement } from '../../../services/fields';
import { i18n } from '../../../services/i18n';
import { Location } from '../../../services/location';
import { Logger } from '../../../services/logger';
import { mapLoader } from '../../../services/map-loader';
import { UiKit } from '../../../services/ui-kit';
import { UserOptions } from '../../../services/user-options';
import { closedPolygon } from '../line-driver/line-driver';
import { ToggleRow } from '../toggle-row/toggle-row';
import template from './drawing-toolbar.html?raw';
import './drawing-toolbar.css';

/**
 * The first three values are the map's own drawing modes and can be compared with or passed to it.
 * Driving is no map mode, so `_applyTool` must return before it reaches the draw layer with that
 * value.
 */
export const drawTool = {
  none: drawingMode.select,
  polygon: drawingMode.polygon,
  circle: drawingMode.circle,
  driving: 'driving',
} as const;
export type DrawToolValue = (typeof drawTool)[keyof typeof drawTool];

/** One button of the toolbar; `pressed` is left out for the buttons that are not toggles. */
export interface ToolButton {
  id: string;
  icon: [string, string];
  labelKey: string;
  pressed?: boolean;
  run(): unknown;
}

const entranceId = 'field-entrance';
const drivingZoom = 17;
const instructionPrefix = 'map.drawing.instructions.';
const incompletePolygon = 'map.drawing.invalid-shape.drawingError_incompletePolygon';

/** A driven line as the polygon it stands for, or undefined when it has too few positions to be one. */
function drivenPolygon(geometry: Geometry): Geometry | undefined {
  // A feature that is already a polygon passes through unchanged, so validating or completing it
  // twice does no harm to its ring.
  if (geometry.type.toLowerCase() === 'polygon') return geometry;
  const positions = (geometry as { coordinates?: unknown }).coordinates;
  // Two positions enclose no area and give undefined; three, A B C, become the ring A B C A. A
  // geometry without coordinates also ends here.
  if (!Array.isArray(positions) || positions.length <= 2) return undefined;
  return closedPolygon({ type: 'LineString', coordinates: positions as Position[] });
}

/** The tools above a map on which a field boundary is made: shapes, driving, the entrance, eraser, settings, help. */
@customElement({ name: 'drawing-toolbar', template, dependencies: [ToggleRow] })
export class DrawingToolbar {
  @bindable map: MapControl | undefined;
  @bindable({ mode: BindingMode.twoWay }) showHelp = false;
  @bindable canEditEntrance = true;
  @bindable onDrawingChanged: (() => void) | undefined;
  @bindable({ mode: BindingMode.fromView }) isDriving = false;
  @bindable({ mode: BindingMode.fromView }) drivenFeatureId: string | undefined;
  @bindable({ mode: BindingMode.fromView }) entrancePoint: MapPoint | undefined;
  @bindable({ mode: BindingMode.fromView }) isDisplayingSettings = false;

  readonly drawTool = drawTool;
  /**
   * Undefined until `initialize` and after `clear`; the none value means a running toolbar with no
   * tool chosen. `isDrawing` treats both as not drawing.
   */
  selectedDrawTool: DrawToolValue | undefined;
  drawingState: Partial<DrawingState> = {};
  instructions = `${instructionPrefix}start`;
  isSettingFieldEntrance = false;
  canDrive = false;
  errorText: string | undefined;
  autoCleanDrive = true;
  settingsEl: HTMLElement | undefined;
  private _sheet: ReturnType<UiKit['createSheetModal']> | undefined;
  private _subscriptions: IDisposable[] = [];
  /**
   * Kept apart from the general subscriptions because it lives for one shape at a time.
   */
  private _modeSubscription: IDisposable | undefined;
  /**
   * Non-empty exactly while the toolbar is waiting for the tap that places the entrance;
   * `_endEntranceTool` relies on this.
   */
  private _entranceSubscriptions: IDisposable[] = [];

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _location: Location = resolve(Location),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  /** The shape, driving and entrance tools shown now. */
  get drawButtons(): ToolButton[] {
    const tool = this.selectedDrawTool;
    const buttons: (ToolButton | false)[] = [
      {
        id: 'polygon',
        icon: ['fas', 'draw-polygon'],
        labelKey: 'drawing-toolbar.polygon',
        pressed: tool === drawTool.polygon,
        run: () => this.setDrawTool(drawTool.polygon),
      },
      {
        id: 'circle',
        icon: ['far', 'circle'],
        labelKey: 'drawing-toolbar.circle',
        pressed: tool === drawTool.circle,
        run: () => this.setDrawTool(drawTool.circle),
      },
      this.canDrive && {
        id: 'drive',
        icon: ['fas', 'truck-pickup'],
        labelKey: 'drawing-toolbar.drive',
        pressed: tool === drawTool.driving,
        run: () => this.setDriveField(),
      },
      this.canEditEntrance && {
        id: 'entrance',
        icon: ['fas', 'right-to-bracket'],
        labelKey: 'drawing-toolbar.entrance',
        pressed: this.isSettingFieldEntrance,
        run: () => this.setFieldEntrance(),
      },
    ];
    // A tool whose condition is not met leaves `false` in the list, which is dropped here.
    return buttons.filter((button): button is ToolButton => !!button);
  }

  /** The eraser, settings and help shown now. */
  get editButtons(): ToolButton[] {
    const buttons: (ToolButton | false)[] = [
      this.canDelete && {
        id: 'erase',
        icon: ['fas', 'eraser'],
        labelKey: 'drawing-toolbar.erase',
        run: () => this.deleteFromDrawing(),
      },
      !this.isDriving && {
        id: 'settings',
        icon: ['fas', 'gear'],
        labelKey: 'map.drawing.settings.title',
        run: () => this.openSettings(),
      },
      {
        id: 'help',
        icon: ['far', 'circle-question'],
        labelKey: 'drawing-toolbar.help',
        pressed: this.showHelp,
        run: () => this.toggleHelp(),
      },
    ];
    return buttons.filter((button): button is ToolButton => !!button);
  }

  get isDrawing(): boolean {
    return this.isDriving || (this.selectedDrawTool !== undefined && this.selectedDrawTool !== drawTool.none);
  }

  /**
   * The entrance tool counts too, so the eraser is offered for the entrance on a map without
   * shapes.
   */
  get canDelete(): boolean {
    const state = this.drawingState;
    return !!(
      state.canDeletePoint ||
      state.canDeleteShape ||
      this.isSettingFieldEntrance ||
      state.hasDrawing
    );
  }

  initialize(): void {
    // Disposing first lets this be called repeatedly without handling an event twice.
    this._dispose(this._subscriptions);
    this._subscriptions.push(
      this._ea.subscribe(eventKeys.location.updated, () => this._updateCanDrive()),
      this._ea.subscribe(eventKeys.draw.changed, (state: DrawingState) => {
        if (this._ownMap(state)) void this._drawingChangedAsync(state);
      }),
    );
    this._closeSettings();
    // A working copy for the settings sheet; `storeAutoCleanDrive` writes it back to the user
    // options.
    this.autoCleanDrive = this._userOptions.autoCleanDrive;
    this._updateCanDrive();
    // Called directly rather than through `setDrawTool`, so starting up does not open the question
    // about a running drive.
    this._applyTool(drawTool.none);
    this._computeInstruction();
  }

  /**
   * Events are unsubscribed before the map is emptied, so the draw changes this causes do not come
   * back as new state or reach `onDrawingChanged`.
   */
  clear(): void {
    this._dispose(this._subscriptions);
    this._dropSettings();
    this.map?.draw.clear();
    this.map?.points.remove(entranceId);
    this.selectedDrawTool = undefined;
    this.drawingState = {};
    this._modeSubscription?.dispose();
    this._modeSubscription = undefined;
    this.isDriving = false;
    this.entrancePoint = undefined;
    this.errorText = undefined;
    // Puts the map back to selecting if it was still waiting for an entrance tap.
    this._endEntranceTool();
  }

  detaching(): void {
    this.clear();
  }

  /**
   * Ends whichever tool is active. For a drive with a recorded line this opens the confirmation,
   * so the drive may still be running when the call returns.
   */
  closeDrawing(): void {
    if (this.selectedDrawTool !== undefined && this.selectedDrawTool !== drawTool.none)
      void this.setDrawTool(drawTool.none);
  }

  /** Chooses a tool; while driving, the drive is cancelled first (asking when a line exists). */
  async setDrawTool(tool: DrawToolValue, followUp?: () => unknown): Promise<void> {
    if (this.selectedDrawTool !== drawTool.driving) {
      this._applyTool(tool);
      await followUp?.();
      return;
    }
    this._cancelDrive(async () => {
      this._applyTool(tool);
      await followUp?.();
    });
  }

  setDriveField(): void {
    if (this.selectedDrawTool === drawTool.driving) {
      // A second tap ends driving: the drive is cancelled, and then choosing the tool that is
      // still selected turns it into none.
      void this.setDrawTool(drawTool.driving);
      return;
    }
    // Location tracking is the follow-up, so it starts once the driving tool has been applied.
    const startDriving = () =>
      this.setDrawTool(drawTool.driving, () => this.map?.setLocationTrackingAsync(true, drivingZoom));
    // With no shapes, or no map, there is nothing to discard and no question is asked. "Continue"
    // below starts the drive and leaves the shapes in place.
    if (!this.map?.draw.getGeoJson().features.length) {
      void startDriving();
      return;
    }
    this._uiKit.openActionSheet([
      { text: this.tr('map.drawing.prompt-discard-existing-before-driving'), label: true },
      { text: this.tr('common.continue'), bold: true, onClick: () => void startDriving() },
      {
        text: this.tr('common.discard'),
        bold: true,
        // The local state is reset by hand along with the map, and listeners hear of the clear
        // before the drive begins.
        onClick: () => {
          this.map?.draw.clear();
          this.drawingState = {};
          this._ea.publish(EventKeys.field.shape.manualClear);
          void startDriving();
        },
      },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  setFieldEntrance(): Promise<void> {
    // Goes through the none tool so that a shape tool or a drive is ended before the map is
    // switched to placing a point. The toggle must come second, because applying none sets the map
    // to select mode.
    return this.setDrawTool(drawTool.none, () => this._toggleEntrance());
  }

  deleteFromDrawing(): void {
    if (!this.canDelete) return;
    // Checked before the shapes: while the entrance tool is on, the eraser removes the entrance
    // even if a shape is selected as well.
    if (this.isSettingFieldEntrance) {
      this.map?.points.remove(entranceId);
      this.entrancePoint = undefined;
      this._endEntranceTool();
      this._computeInstruction();
      return;
    }
    // A selected point or shape is deleted without asking; the question below is for wiping the
    // whole drawing.
    if (this._canDeleteSelection()) {
      this._deleteShapes();
      return;
    }
    this._uiKit.openActionSheet([
      { text: this.tr('map.drawing.confirm-delete-all'), label: true },
      { text: this.tr('common.delete'), bold: true, onClick: () => this._deleteShapes() },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  openSettings(): void {
    if (!this.settingsEl) return;
    // One sheet for as long as the toolbar is shown, opened again at each tap: a tap while it slides closed turns it
    // back instead of destroying it mid-slide.
    if (!this._sheet) {
      this._sheet = this._uiKit.createSheetModal(this.settingsEl);
      // Reports a sheet the user closed by hand, which does not pass through this class's own
      // methods.
      this._sheet.on('closed', () => (this.isDisplayingSettings = false));
    }
    this._sheet.open(true);
    this.isDisplayingSettings = true;
  }

  async storeAutoCleanDrive(): Promise<void> {
    await this._userOptions.setAutoCleanDrive(this.autoCleanDrive);
  }

  toggleHelp(): void {
    this.showHelp = !this.showHelp;
  }

  /**
   * Writes the tip directly, as pausing does. It stays because `_computeInstruction` leaves the
   * text alone while `isDriving` is set.
   */
  onDriveStart(): void {
    this.errorText = undefined;
    this.instructions = `${instructionPrefix}drive-field.recording`;
  }

  onDrivePause(): void {
    this.instructions = `${instructionPrefix}drive-field.paused`;
  }

  /** Whether a driven feature may become the boundary; a refusal shows why. */
  async validateDriven(feature: Feature | undefined): Promise<boolean> {
    // No feature means nothing to refuse, so the answer is true.
    if (!feature) return true;
    let error: string | undefined;
    const polygon = feature.geometry ? drivenPolygon(feature.geometry) : undefined;
    // A missing geometry or a line of two positions is refused here, before the map library is
    // loaded.
    if (!polygon) error = incompletePolygon;
    else {
      const { mapHelpers } = await mapLoader.load();
      const code = mapHelpers.functions.getPolygonError(polygon);
      if (code) error = `map.drawing.invalid-shape.${code}`;
    }
    if (!error) return true;
    // Passing does not remove an earlier message; that happens when a drive starts, is cancelled
    // or completed, or the toolbar is cleared.
    this.errorText = error;
    this._log.event('drawing-toolbar.drive-validation', { error });
    return false;
  }

  completeDriveField(feature: Feature | undefined): void {
    // Must be reset before the tool is applied at the end, or `_computeInstruction` would return
    // early and leave the drive's tip standing.
    this.isDriving = false;
    const polygon = feature?.geometry ? drivenPolygon(feature.geometry) : undefined;
    if (feature && this.map) {
      // The driven line is replaced by its polygon. When it cannot form one, the line is removed
      // and nothing is added.
      if (feature.id !== undefined) this.map.draw.remove(String(feature.id));
      if (polygon) this.map.draw.add({ ...feature, geometry: polygon }, { selectFeatures: true });
    }
    this.errorText = undefined;
    // `setDrawTool` would treat this as cancelling the drive; applying the tool directly keeps the
    // finished boundary.
    this._applyTool(drawTool.none);
  }

  private _applyTool(tool: DrawToolValue): void {
    const map = this.map;
    // Choosing the current tool switches it off: polygon while polygon is selected gives none. The
    // field changes before the map's mode does, so a handler called by that mode change already
    // sees none.
    if (tool === this.selectedDrawTool) {
      this.selectedDrawTool = drawTool.none;
      map?.draw.setMode(drawingMode.select);
      this._computeInstruction();
      return;
    }
    this.selectedDrawTool = tool;
    if (tool === drawTool.driving) {
      // Returns without computing an instruction, because the tip belongs to the drive from here
      // on.
      this.isDriving = true;
      this.instructions = `${instructionPrefix}drive-field.begin`;
      return;
    }
    // The entrance tool is deliberately not ended in this branch. `setFieldEntrance` comes through
    // here first, and its toggle must still see whether the tool was on.
    if (tool === drawTool.none) map?.draw.setMode(drawingMode.select);
    else {
      this._endEntranceTool();
      map?.draw.addField(tool);
      // Going from polygon to circle replaces the subscription; with both alive, one finished
      // shape would be handled twice.
      this._modeSubscription?.dispose();
      this._modeSubscription = this._ea.subscribe(
        eventKeys.draw.modeChanged,
        (payload: { mode: DrawingMode; mapKey?: string }) => {
          // The map returning to select mode means the shape is finished or abandoned. Other modes
          // and other maps are ignored.
          if (payload.mode !== drawingMode.select || !this._ownMap(payload)) return;
          // Disposed before the tool is switched off, since that sets select mode again and could
          // call this handler a second time.
          this._modeSubscription?.dispose();
          this._modeSubscription = undefined;
          // Choosing the tool that is already selected turns it off.
          if (this.selectedDrawTool) void this.setDrawTool(this.selectedDrawTool);
        },
      );
    }
    this._computeInstruction();
  }

  private _cancelDrive(followUp: () => Promise<void>): void {
    // `isDriving` is reset before the follow-up, which applies the next tool and computes its
    // instruction; that computation is skipped while driving.
    const cancel = async () => {
      if (this.drivenFeatureId) this.map?.draw.remove(this.drivenFeatureId);
      this.isDriving = false;
      this.errorText = undefined;
      await followUp();
    };
    // Asks just when a recorded line would be lost. Without an id, or with an id whose feature is
    // no longer on the map, the drive ends at once.
    if (!this.drivenFeatureId || !this.map?.draw.getById(this.drivenFeatureId)) {
      void cancel();
      return;
    }
    this._uiKit.openActionSheet([
      { text: this.tr('map.drawing.confirm-back-driving'), label: true },
      { text: this.tr('common.ok'), bold: true, onClick: () => void cancel() },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  private _toggleEntrance(): void {
    const map = this.map;
    try {
      // Switching off keeps the entrance but fixes its marker in place.
      if (this.isSettingFieldEntrance) {
        this._endEntranceTool();
        map?.points.setDraggable(entranceId, false);
      } else {
        // An existing entrance is made draggable again; otherwise the next tapped point becomes
        // the entrance. The listener is registered before the map enters point mode, so no tap can
        // be missed.
        if (this.entrancePoint) map?.points.setDraggable(entranceId, true);
        else {
          this._entranceSubscriptions.push(
            this._ea.subscribe(
              eventKeys.draw.pointCreated,
              (payload: { id: string; point: MapPoint; mapKey?: string }) => {
                if (this._ownMap(payload)) this._addFieldEntrance(payload);
              },
            ),
          );
          map?.draw.setMode(drawingMode.point);
        }
        this.isSettingFieldEntrance = true;
      }
      this._computeInstruction();
    } catch (error) {
      this._log.exception(error, 'drawing-toolbar.setFieldEntrance');
    }
  }

  private _addFieldEntrance({ id, point }: { id: string; point: MapPoint }): void {
    const map = this.map;
    try {
      this.entrancePoint = point;
      const [label, draggable, onTap] = ['', true, undefined];
      // The marker takes over from the drawn point. Its drag handler keeps `entrancePoint` in
      // step, so the bound value follows the marker.
      map?.points.add(
        entranceId,
        point,
        label,
        draggable,
        onTap,
        ({ point: dropped }) => (this.entrancePoint = dropped),
        entranceMarkerElement(),
      );
      // The tap also left a point in the drawing, which would otherwise remain there as a feature
      // beside the marker.
      map?.draw.remove(id);
      // One tap places the entrance and later ones are ignored. The tool itself stays on, so the
      // marker can be dragged or erased.
      this._dispose(this._entranceSubscriptions);
      this._computeInstruction();
    } catch (error) {
      this._log.exception(error, 'drawing-toolbar._addFieldEntrance');
    }
  }

  /** Ends the entrance tool; a map still waiting for the entrance tap goes back to selecting. */
  private _endEntranceTool(): void {
    // Read before the list is emptied below, which would make it false in every case.
    const waiting = this._entranceSubscriptions.length > 0;
    this.isSettingFieldEntrance = false;
    this._dispose(this._entranceSubscriptions);
    // The mode is checked as well, so a map that has since moved on to another mode is left alone.
    if (waiting && this.map?.draw.mode === drawingMode.point) this.map.draw.setMode(drawingMode.select);
  }

  private _canDeleteSelection(): boolean {
    return !!(this.drawingState.canDeletePoint || this.drawingState.canDeleteShape);
  }

  private _deleteShapes(): void {
    // Decided from the state at the moment of the call, so a press in the confirmation sheet
    // deletes a selection made in the meantime rather than the whole drawing.
    if (this._canDeleteSelection()) this.map?.draw.delete();
    else {
      this.map?.draw.clear();
      this.selectedDrawTool = drawTool.none;
      this.drawingState = {};
      // Published for a full clear, not for deleting a selection.
      this._ea.publish(EventKeys.field.shape.manualClear);
    }
    this._computeInstruction();
  }

  private async _drawingChangedAsync(state: DrawingState): Promise<void> {
    // A shallow copy, so reassigning a field on the published object later does not alter the
    // toolbar. The owner's callback comes last and finds state and instruction up to date.
    this.drawingState = { ...state };
    this._computeInstruction();
    this.onDrawingChanged?.();
  }

  private _computeInstruction(): void {
    // While driving the drive's own tips stay.
    if (this.isDriving) return;
    const state = this.drawingState;
    let key: string;
    // The first match wins: the entrance tool, then the chosen shape tool, then the selection,
    // then unselected shapes. For example, `drawingIds: ['a']` without a `selectedId` gives
    // 'none-selected', and an empty drawing gives 'start'.
    if (this.isSettingFieldEntrance) key = this.entrancePoint ? 'edit-field-entrance' : 'add-field-entrance';
    else if (this.selectedDrawTool === drawTool.polygon) key = 'polygon-draw';
    else if (this.selectedDrawTool === drawTool.circle) key = 'circle-draw';
    else if (state.selectedId)
      key = state.canDeleteShape
        ? 'polygon-selected-can-delete'
        : state.canDeletePoint
          ? 'polygon-point-selected'
          : 'polygon-selected';
    else if (state.drawingIds?.length) key = 'none-selected';
    else key = 'start';
    this.instructions = `${instructionPrefix}${key}`;
  }

  private _updateCanDrive(): void {
    this.canDrive = !!this._location.currentLocation();
  }

  /** Another map's drawing (a page kept in the document) is not this toolbar's. */
  private _ownMap(payload: { mapKey?: string }): boolean {
    // A payload without a map key, or a toolbar without a map, counts as a match; a mismatch needs
    // both keys to be known.
    return !payload?.mapKey || !this.map || payload.mapKey === this.map.mapKey;
  }

  private _closeSettings(): void {
    // Keeps the sheet for the next opening, unlike `_dropSettings`.
    this._sheet?.close();
    this.isDisplayingSettings = false;
  }

  private _dropSettings(): void {
    this._sheet?.close(false);
    this._sheet?.destroy();
    // Forgetting the destroyed sheet makes the next `openSettings` create a new one.
    this._sheet = undefined;
    this.isDisplayingSettings = false;
  }

  private _dispose(list: IDisposable[]): void {
    // `splice(0)` empties the list in place before the first disposal, so each entry is disposed
    // once and the same array can be filled again.
    for (const s of list.splice(0)) s.dispose();
  }
}
