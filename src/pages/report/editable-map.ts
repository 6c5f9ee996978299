/*
 * Lets a user draw shapes on a map in a popup and keeps the result on one observation response.
 * showEditableMap stores the question and response, subscribes to the popup and drawing events,
 * opens the popup and then loads or reuses the map. Drawing events feed currentMode, canDelete and
 * drawingState, from which the instruction text and the toolbar buttons follow. Closing is event
 * driven: closeEditableMap only closes the popup, and the handler of the popup's closed event
 * saves the drawing, drops the subscriptions and dispatches a DOM event.
 */
import { eventKeys, vad } from '@ruveror/common';
import type { DrawingMode, DrawingState, FieldRecord, MapControl } from '@ruveror/map';
import { drawingMode } from '@ruveror/map/core';
import { customElement, IEventAggregator, INode, resolve, type IDisposable } from 'aurelia';
import type { FeatureCollection } from 'geojson';
import type { ObservationResponse } from '../../data/observation-response';
import { ScoutingReport } from '../../data/scouting-report';
import type { TemplateQuestion } from '../../data/template';
import { EventKeys } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { Fields } from '../../services/fields';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import { Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { IconButton, type IconButtonItem } from '../../resources/elements/icon-button/icon-button';
import template from './editable-map.html?raw';
import './editable-map.css';

interface KitPopup {
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
}

/**
 * Drawing events travel over a shared event aggregator, so the handlers compare this key and
 * ignore a state or mode change that belongs to another map.
 */
const mapKey = 'scouting-observation-annotations';
const summaryMapKey = 'scouting-summary';
/**
 * Read on opening and written on closing. Anything but a stored false, including nothing stored,
 * shows the help.
 */
const helpKey = 'show-editable-map-help';
const startInstruction = 'map-notations.instructions.start';

/** The toolbar's drawing modes, in order, with their glyphs. */
export const drawingTools: readonly { mode: DrawingMode; icon: string; label: string }[] = [
  { mode: drawingMode.line, icon: 'minus', label: 'map-notations.line' },
  { mode: drawingMode.polygon, icon: 'draw-polygon', label: 'map-notations.polygon' },
  { mode: drawingMode.circle, icon: 'draw-circle', label: 'map-notations.circle' },
  { mode: drawingMode.points, icon: 'map-pin', label: 'map-notations.points' },
];

/**
 * Select mode has no entry: its lookup yields undefined, and drawingInstruction then goes by the
 * selection.
 */
const modeInstructions: Partial<Record<DrawingMode, string>> = {
  [drawingMode.polygon]: 'map-notations.instructions.polygon-draw',
  [drawingMode.circle]: 'map-notations.instructions.circle-draw',
  [drawingMode.points]: 'map-notations.instructions.points-draw',
  [drawingMode.line]: 'map-notations.instructions.line-draw',
};

/** The instruction for the tool's mode and what is selected. */
export function drawingInstruction(mode: DrawingMode | undefined, state: DrawingState | undefined): string {
  // An active drawing tool wins over a selection: with circle active the result is circle-draw
  // even if selectedId is set. Otherwise the state decides, and canDeleteShape is tested before
  // canDeletePoint, so a state with both gives selected-can-delete. With nothing selected, a
  // non-empty drawingIds gives none-selected, and an empty or absent one the start text.
  const forMode = mode && modeInstructions[mode];
  if (forMode) return forMode;
  if (state?.selectedId) {
    if (state.canDeleteShape) return 'map-notations.instructions.selected-can-delete';
    if (state.canDeletePoint) return 'map-notations.instructions.point-selected';
    return 'map-notations.instructions.selected';
  }
  return state?.drawingIds?.length ? 'map-notations.instructions.none-selected' : startInstruction;
}

/** The full-screen popup in which a response's drawing is made; whatever is drawn when it closes is kept. */
@customElement({ name: 'editable-map', template, dependencies: [IconButton] })
export class EditableMap {
  readonly popupId = `${vad.functions.uniqueId()}-editable-pop`;
  readonly tools = drawingTools;
  question: TemplateQuestion | undefined;
  response: ObservationResponse | undefined;
  map: MapControl | undefined;
  /**
   * Undefined after setDrawMode has gone back to selecting, but drawingMode.select after a mode
   * event, so a test for a shape in progress has to rule out both.
   */
  currentMode: DrawingMode | undefined;
  canDelete = false;
  drawingState: DrawingState | undefined;
  showHelp = true;
  instructions = startInstruction;
  popupEl?: HTMLElement;
  mapEl?: HTMLElement;
  readonly closeButton: IconButtonItem;
  private readonly _eraseButton: IconButtonItem;
  private readonly _helpButton: IconButtonItem;
  private _popup: KitPopup | undefined;
  private _subscriptions: IDisposable[] = [];

  constructor(
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _store: DataStore = resolve(DataStore),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {
    const tr = (key: string) => this.tr(key);
    this.closeButton = {
      className: 'vad-editable-map-close',
      label: tr('map-notations.close'),
      icon: ['fas', 'xmark'],
      press: () => this.closeEditableMap(),
    };
    this._eraseButton = {
      className: 'vad-editable-map-delete',
      label: tr('map-notations.delete'),
      icon: ['fas', 'eraser'],
      press: () => this.deleteSelected(),
    };
    this._helpButton = {
      className: 'vad-editable-map-help',
      label: tr('map-notations.help'),
      icon: ['far', 'circle-question'],
      press: () => this.toggleHelp(),
    };
  }

  /** The toolbar's buttons after the drawing tools: the eraser while something can be deleted, then help. */
  get actionButtons(): IconButtonItem[] {
    // Copied on each read, so the pressed look can follow showHelp while _helpButton keeps its
    // base class name.
    const help = this._helpButton;
    const shownHelp = {
      ...help,
      className: this.showHelp ? `${help.className} vad-active` : help.className,
      pressed: this.showHelp,
    };
    return this.canDelete ? [this._eraseButton, shownHelp] : [shownHelp];
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  /**
   * Resolves once the map has loaded, not when the popup closes. The question and response are set
   * first because _loadMap and the closing handler read them from these fields.
   */
  async showEditableMap(question: TemplateQuestion, response: ObservationResponse): Promise<void> {
    this.question = question;
    this.response = response;
    if (!this._popup && this.popupEl) this._popup = this._uiKit.createPopup(this.popupEl) as KitPopup;
    this.showHelp = (await this._readHelp()) !== false;
    this.drawingState = undefined;
    // Drops what an earlier opening may have left, so that one event is not handled twice after a
    // reopening.
    this._dispose();
    this._subscriptions.push(
      this._ea.subscribe(`pop-up-closed-${this.popupId}`, () => void this._popupClosedHandler()),
      this._ea.subscribe(eventKeys.draw.changed, (state: DrawingState) => {
        if (state?.mapKey === mapKey) this._drawChanged(state);
      }),
      this._ea.subscribe(eventKeys.draw.modeChanged, (change: { mode: DrawingMode; mapKey?: string }) => {
        if (change?.mapKey === mapKey) this._modeChanged(change.mode);
      }),
    );
    // Opened before the map is made, so that the map measures and frames itself at its real size.
    this._popup?.open();
    await this._loadMap();
    this._chooseInstruction();
  }

  closeEditableMap(): void {
    this._popup?.close();
  }

  /**
   * Works as a toggle: choosing the active mode again returns to select mode, and so does choosing
   * line or polygon while something can be deleted. With canDelete true, a press on line goes to
   * select and resets canDelete, so the next press starts a line unless a new drawing state has
   * set canDelete again. _popupClosedHandler relies on the toggle to end a shape in progress.
   */
  setDrawMode(mode: DrawingMode): void {
    const draw = this.map?.draw;
    const toSelect =
      ((mode === drawingMode.polygon || mode === drawingMode.line) && this.canDelete) ||
      mode === this.currentMode;
    if (toSelect) {
      draw?.setMode(drawingMode.select);
      this.currentMode = undefined;
    } else {
      draw?.setMode(mode);
      this.currentMode = mode;
    }
    this.canDelete = false;
    this._chooseInstruction();
  }

  deleteSelected(): void {
    this.map?.draw.delete();
  }

  toggleHelp(): void {
    this.showHelp = !this.showHelp;
  }

  /**
   * Handles its own failure, so an unreadable setting does not stop the editor from opening;
   * undefined counts as help shown.
   */
  private async _readHelp(): Promise<unknown> {
    try {
      return await this._store.get(helpKey);
    } catch (error) {
      this._log.exception(error, 'editable-map._readHelp');
      return undefined;
    }
  }

  private async _loadMap(): Promise<void> {
    try {
      // The map is built once and reused. A later opening clears the fields and the drawing first,
      // so those of the previous response do not show up in the next one.
      if (!this.map && this.mapEl) {
        const { MapFactory } = await mapLoader.load();
        this.map = await MapFactory.create(
          this.mapEl,
          {
            mapKey,
            displayBaselayerToggle: true,
            displayFitToFieldsButton: false,
            useLastLocation: false,
            languageCode: this._i18n.locale,
            doNotTrackHeading: true,
            disableUserRotate: true,
          },
          this._connectivity.onLine,
        );
      } else if (this.map) {
        this.map.fields.clear();
        this.map.draw.clear();
        this.drawingState = undefined;
      }
      const map = this.map;
      if (!map) return;
      const hasField = this._report.hasField();
      // The response's drawing goes on before the fields: closed while they are still being added, the popup keeps
      // the drawing it shows rather than an empty one.
      const drawing = this.response?.spatialGeoJson as FeatureCollection | undefined;
      const selectFeatures = false;
      // At most one thing sets the view: the field if the report has one, otherwise the drawing,
      // otherwise the map state under summaryMapKey at the end of the method.
      const frameDrawing = !!drawing && !hasField;
      map.draw.start(drawing, selectFeatures, frameDrawing);
      this.currentMode = undefined;
      if (hasField) {
        const zoomToFields = true;
        const field = this._report.fieldForAnnotations();
        await map.fields.add(field ? [field as unknown as FieldRecord] : [], undefined, zoomToFields);
      } else {
        const all = (await this._fields.allToScout()) ?? [];
        // Thousands of names behind a drawing are clutter, and each is a marker of its own to lay out.
        const [zoomToFields, zoomPadding, showLabels] = [false, undefined, false];
        await map.fields.add(
          this._report.fieldsForAnnotations(all) as unknown as FieldRecord[],
          undefined,
          zoomToFields,
          zoomPadding,
          showLabels,
        );
      }
      setTimeout(() => map.resize(), 250);
      if (!hasField && !drawing) setTimeout(() => void map.zoomToMapState(summaryMapKey), 0);
    } catch (error) {
      this._log.exception(error, 'editable-map._loadMap', { question: this.question?.id });
    }
  }

  private _drawChanged(state: DrawingState): void {
    this.drawingState = state;
    this.canDelete = state.canDeletePoint || state.canDeleteShape;
    this._chooseInstruction();
  }

  private _modeChanged(mode: DrawingMode): void {
    // Only entering select mode clears canDelete. A repeated select event while currentMode is
    // already select leaves it, so the current selection keeps its eraser.
    const wentToSelect = this.currentMode !== drawingMode.select && mode === drawingMode.select;
    this.currentMode = mode;
    if (wentToSelect) this.canDelete = false;
    this._chooseInstruction();
  }

  private _chooseInstruction(): void {
    this.instructions = drawingInstruction(this.currentMode, this.drawingState);
  }

  /**
   * The order matters. The active shape is ended while the drawing subscriptions still live, then
   * the drawing is saved, and only then are question and response released, because
   * _saveSpatialData reads them from the fields. The finally block unsubscribes and announces the
   * closing even when a step has failed.
   */
  private async _popupClosedHandler(): Promise<void> {
    const question = this.question;
    try {
      // However the popup was closed, a shape still being drawn is finished before the drawing is kept.
      if (this.currentMode && this.currentMode !== drawingMode.select) this.setDrawMode(this.currentMode);
      await this._store.set(helpKey, this.showHelp);
      await this._saveSpatialData();
      this.question = undefined;
      this.response = undefined;
    } catch (error) {
      this._log.exception(error, 'report.editable-map._popupClosedHandler', { question: question?.id });
    } finally {
      this._dispose();
      this._publishClosedEvent();
    }
  }

  private async _saveSpatialData(): Promise<void> {
    const { map, response, question } = this;
    if (!map || !response) return;
    const previous = response.spatialGeoJson;
    try {
      const drawing = map.draw.getGeoJson();
      // A drawing without features is passed on as undefined, so erasing the last shape removes
      // the response's drawing instead of leaving an empty collection.
      await this._report.addSpatialDataToResponse(response, drawing?.features?.length ? drawing : undefined);
      // Published after the await, so listeners are told only when the drawing has been accepted.
      if (question) this._ea.publish(EventKeys.spatialDataUpdated(question.id), null);
    } catch (error) {
      // The report model sets the drawing before storing it: a drawing not stored is not kept either.
      response.spatialGeoJson = previous;
      // Not rethrown: the closing handler goes on to release question and response, and the user
      // learns of the failure from the toast.
      this._log.exception(error, 'editable-map._saveSpatialData');
      this._toast.generalError();
    }
  }

  private _publishClosedEvent(): void {
    try {
      this._host.dispatchEvent(new CustomEvent('closed', { bubbles: true }));
    } catch (error) {
      this._log.exception(error, 'editable-map._publishClosedEvent');
    }
  }

  private _dispose(): void {
    // splice(0) empties the list while handing over its items, so a second call finds nothing to
    // dispose.
    for (const subscription of this._subscriptions.splice(0)) subscription.dispose();
  }

  detaching(): void {
    this._dispose();
    this.map?.dispose();
    // Cleared so that a later _loadMap builds a new map instead of reusing a disposed one.
    this.map = undefined;
  }
}
