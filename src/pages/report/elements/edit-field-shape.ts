/*
 * Edits a field's boundary on a map, along with an area that is either measured from the drawing
 * or stated by hand, and queues the result. Popup events, subscribed to while the component is
 * attached, set up and clear an editing session; drawing events, subscribed to during a session,
 * keep the area current. Saving and cancelling only close the popup, and the clearing follows from
 * its closed event. Areas are held in the user's unit, and a stated one is converted to square
 * metres on saving.
 */
import { Converter, eventKeys, MeasurementType, UnitType } from '@ruveror/common';
import type { DrawnField, MapControl } from '@ruveror/map';
import { bindable, customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { MapHelper } from '../../../common/maphelper';
import type { DrawingToolbar } from '../../../resources/elements/drawing-toolbar/drawing-toolbar';
import { Api } from '../../../services/api';
import { ApiQueue } from '../../../services/api-queue';
import { AppState } from '../../../services/app-state';
import { EventKeys } from '../../../services/common';
import { Connectivity } from '../../../services/connectivity';
import { DataStore } from '../../../services/data-store';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { mapLoader } from '../../../services/map-loader';
import { Measurements, type MeasurementUnit } from '../../../services/measurements';
import { PreventSleep } from '../../../services/prevent-sleep';
import { Toast } from '../../../services/ui';
import { UiKit } from '../../../services/ui-kit';
import { PopupTitleBar } from '../../../resources/elements/popup-title-bar/popup-title-bar';
import template from './edit-field-shape.html?raw';
import './edit-field-shape.css';

/** The field as the host hands it to the editor, areas in the user's area unit. */
export interface ShapeEditorField {
  id: string;
  name?: string | null;
  statedArea?: number | null;
  calculatedArea?: number | null;
  geoJson?: Feature | FeatureCollection | Geometry | null;
}

/**
 * The id is part of the popup's opened and closed event names, while closePopup is given the CSS
 * class, so the two are not interchangeable.
 */
export const editFieldShapePopup = { id: 'edit-field-shape', cssClass: 'popup-edit-field-shape' } as const;
const helpKey = 'show-help-edit-field-shape';
const callerId = 'edit-field-shape';
const defaultAreaDecimals = 2;
const failureToastMs = 3000;
const [enterKey, escapeKey] = [13, 27];

/** Redraws a field's boundary and states its area by hand; saving queues the new shape. */
@customElement({ name: 'edit-field-shape', template, dependencies: [PopupTitleBar] })
export class EditFieldShape {
  @bindable field: ShapeEditorField | undefined;
  @bindable onClosed?: () => unknown;

  map: MapControl | undefined;
  toolbarVM: DrawingToolbar | undefined;
  mapEl?: HTMLElement;
  areaDialogEl?: HTMLElement;
  areaUnit: MeasurementUnit | null = null;
  formattedFieldArea = '0';
  /**
   * The lock: while true, the label and the saved stated area come from _statedArea, and a new
   * drawing does not change the label. _statedArea can hold a number while this is false, when
   * both areas agree at one decimal.
   */
  statedAreaSet = false;
  showHelp = true;
  isSavingField = false;
  /** The value the area dialog edits. */
  areaDialogValue: string | number | undefined;
  _calculatedArea = 0;
  _statedArea: number | undefined;
  /**
   * Kept as JSON text, so later changes to the field object cannot reach it and each Reset parses
   * a fresh copy.
   */
  _originalField: string | undefined;
  /**
   * Set by drawing changes and by a manual clear, and read by cancelAsync. Stating an area in the
   * dialog does not set it.
   */
  _modified = false;
  /**
   * Keeps the area dialog shut while the unit and areas are being set up; the finally block in
   * _initialize clears it even after a failure.
   */
  _initializing = false;
  /**
   * Two lists for two lifetimes: this one lasts while the component is attached, the other for one
   * editing session.
   */
  private _popupSubscriptions: IDisposable[] = [];
  private _openSubscriptions: IDisposable[] = [];

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _preventSleep: PreventSleep = resolve(PreventSleep),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get areaLabel(): string {
    return this.tr('edit-field-shape.area-label', {
      value: this.formattedFieldArea,
      unit: this.areaUnit?.symbol ?? '',
    });
  }

  attached(): void {
    this._dispose(this._popupSubscriptions);
    this._popupSubscriptions.push(
      this._ea.subscribe(`pop-up-opened-${editFieldShapePopup.id}`, () => this._initialize()),
      this._ea.subscribe(`pop-up-closed-${editFieldShapePopup.id}`, () => this._onPopupClosed()),
    );
  }

  detached(): void {
    this._dispose(this._popupSubscriptions);
    void this._clear();
  }

  fieldChanged(): void {
    if (this.field) this._originalField = JSON.stringify(this.field);
    this._startFieldDrawing();
    // Comes last, because a changed event handled while the drawing starts would have set the
    // flag.
    this._modified = false;
  }

  async _initialize(): Promise<void> {
    this._holdAwake(true);
    this._initializing = true;
    try {
      this._log.event('edit-field-shape');
      this.areaUnit = this._measurements.getCurrentUnit(MeasurementType.Area);
      this._dispose(this._openSubscriptions);
      this._openSubscriptions.push(
        this._ea.subscribe(eventKeys.draw.changed, () => {
          this._recalculateArea();
          this._modified = true;
        }),
        this._ea.subscribe(EventKeys.field.shape.manualClear, () => {
          this._statedArea = undefined;
          this.statedAreaSet = false;
          this._recalculateArea();
          this._modified = true;
        }),
      );
      // Made on the first opening and reused later. The options take a function because this.map
      // is still undefined while create runs.
      if (!this.map && this.mapEl) {
        const { MapFactory } = await mapLoader.load();
        this.map = await MapFactory.create(
          this.mapEl,
          MapHelper.drawingMapOptions(this._i18n, 'scouting-edit-field-shape', () => this.map),
          this._connectivity.onLine,
        );
      }
      this.showHelp = (await this._dataStore.get(helpKey)) !== false;
      this.map?.resize();
      this.statedAreaSet = false;
      // The toolbar listens first, so the field's drawing offers the eraser from the start.
      this.toolbarVM?.initialize();
      // fieldChanged may have run before there was a map, in which case it drew nothing, so the
      // drawing is started again here.
      this._startFieldDrawing();
      this._modified = false;
    } catch (error) {
      this._log.exception(error, 'edit-field-shape._initialize');
    } finally {
      this._initializing = false;
    }
  }

  private _startFieldDrawing(): void {
    const map = this.map;
    if (!map) return;
    if (this.field?.geoJson) map.draw.start(this.field.geoJson as FeatureCollection, false, true);
    else map.draw.clear();
    // Set after the drawing starts, so the field's own figure is the one shown on opening; the
    // next drawing change replaces it with a measured one.
    this._calculatedArea = this.field?.calculatedArea ?? 0;
    // A field without a stated area has none to lock.
    const stated = this.field?.statedArea;
    this._statedArea = stated || undefined;
    // Locks only when the areas differ at one decimal: 12.5 against 10 locks, while 10.04 against
    // 10.0 read the same and the label keeps following the drawing.
    this.statedAreaSet =
      this._statedArea !== undefined && this._statedArea.toFixed(1) !== this._calculatedArea.toFixed(1);
    this._refreshLabel();
  }

  private _recalculateArea(): void {
    const drawn = this.map?.draw.getField();
    if (!drawn) return;
    // With hectares, 90,000 square metres become 9; a zero or absent area gives 0 without a
    // conversion. _statedArea is untouched, so under the lock the label stays while
    // _calculatedArea moves.
    this._calculatedArea = drawn.areaSquareMeters
      ? Converter.convertArea(drawn.areaSquareMeters, UnitType.SquareMeter, this._unitId())
      : 0;
    this._refreshLabel();
  }

  private _refreshLabel(): void {
    const value = this.statedAreaSet ? this._statedArea : this._calculatedArea;
    // A configured precision of 0 stands, since ?? falls back only on null or undefined. With the
    // default, 10.123 is shown as 10.12.
    const decimals = this._appState.get<number>('fieldAreaPrecision') ?? defaultAreaDecimals;
    this.formattedFieldArea = String(this._i18n.formatNumber(value, decimals));
  }

  openFieldAreaDialog(): void {
    if (!this.field || this._initializing || !this.areaDialogEl) return;
    // Filled with the label's text, which is in the format parseNumber reads. Pressing OK without
    // typing therefore states the rounded figure: 10.123 shown as 10.12 becomes a stated 10.12.
    this.areaDialogValue = this.formattedFieldArea;
    this._uiKit.contentDialog('edit-field-shape.area-edit-text', this.areaDialogEl, [
      { textKey: 'common.ok', strong: true, keyCodes: [enterKey], onClick: () => this._acceptStatedArea() },
      {
        textKey: 'common.reset',
        onClick: () => {
          this._statedArea = undefined;
          this.statedAreaSet = false;
          this._refreshLabel();
        },
      },
      { textKey: 'common.cancel', keyCodes: [escapeKey], onClick: () => undefined },
    ]);
  }

  /** Only a number above 0, read in the user's number format, is taken; anything else keeps the dialog open. */
  private _acceptStatedArea(): boolean {
    const value = this._i18n.parseNumber(this.areaDialogValue);
    // Tested before anything is assigned, so a refused entry leaves the earlier area and lock as
    // they were.
    if (!Number.isFinite(value) || value <= 0) return false;
    this._statedArea = value;
    this.statedAreaSet = true;
    this._refreshLabel();
    return true;
  }

  confirmResetEdits(): void {
    if (!this.field || !this._originalField) return;
    // Held in a local because _clear can empty the field while the sheet is open. Assigning the
    // parsed copy to the bindable triggers fieldChanged, which redraws the shape and takes a new
    // snapshot of the same content.
    const original = this._originalField;
    this._uiKit.openActionSheet([
      { text: this.tr('edit-field-shape.reset-confirmation'), label: true },
      { text: this.tr('common.reset'), bold: true, onClick: () => (this.field = JSON.parse(original)) },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  async cancelAsync(): Promise<void> {
    // Resolves as soon as the sheet has been opened, without waiting for the user's answer.
    if (!this._modified) return this._close();
    this._uiKit.openActionSheet([
      { text: this.tr('map.drawing.confirm-cancel'), label: true },
      {
        text: this.tr('map.drawing.confirm-yes'),
        bold: true,
        color: 'red',
        onClick: () => void this._close(),
      },
      { text: this.tr('map.drawing.confirm-no') },
    ]);
  }

  confirmSaveField(): void {
    // Read once, so the OK button saves the very object whose completeness was checked here. No
    // drawing at all is reported as drawingError_noShape.
    const drawn = this.map?.draw.getField();
    if (!drawn?.complete) {
      this._uiKit.showAlertDialog(
        (drawn?.errors ?? ['drawingError_noShape']).map((code) =>
          this.tr(`map.drawing.invalid-shape.${code}`),
        ),
        this.tr('map.drawing.invalid-shape.title'),
      );
      return;
    }
    this._uiKit.openActionSheet([
      { text: this.tr('edit-field-shape.save-confirmation'), label: true },
      { text: this.tr('common.ok'), bold: true, onClick: () => void this.saveFieldAsync(drawn) },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  async saveFieldAsync(drawn: DrawnField): Promise<void> {
    const field = this.field;
    // No await lies between this test and setting the flag, so a second call during a save returns
    // without queueing the shape again.
    if (this.isSavingField || !field) return;
    this.isSavingField = true;
    const indicator = this._uiKit.showLoadingIndicator(1000);
    try {
      // Stays undefined unless the lock is on, so a stated area that merely matches the calculated
      // one is not sent. Under the lock, 10.5 hectares become 105,000 square metres.
      const stated =
        this.statedAreaSet && this._statedArea !== undefined && this._statedArea > 0
          ? Converter.convertArea(this._statedArea, this._unitId(), UnitType.SquareMeter)
          : undefined;
      const outcome = await this._apiQueue.setFieldShape(field, drawn.wkt ?? '', {
        stated,
        calculated: drawn.areaSquareMeters,
      });
      // Refused: the queue has said why; the drawing stays so it can be corrected.
      if (outcome !== 'refused') await this._close();
    } catch (error) {
      this._log.exception(error, 'edit-field-shape.saveFieldAsync', {
        id: field.id,
        fieldName: field.name,
        drawnField: JSON.stringify(drawn),
      });
      this._toast.refusal(await Api.get422Message(error), failureToastMs);
    } finally {
      // Reset after a refusal or an error too, so that the user can correct the drawing and save
      // again.
      this.isSavingField = false;
      this._uiKit.hideLoadingIndicator(indicator);
      this._log.event('edit-field-shape-save');
    }
  }

  /**
   * Leaves field, snapshot and subscriptions alone; _clear releases them when the popup's closed
   * event arrives.
   */
  private async _close(): Promise<void> {
    this._uiKit.closePopup(editFieldShapePopup.cssClass);
    if (typeof this.onClosed === 'function') await this.onClosed();
  }

  private async _onPopupClosed(): Promise<void> {
    this._holdAwake(false);
    await this._clear();
  }

  // Not waited for; a device or browser that refuses to stay awake leaves the editor working.
  private _holdAwake(on: boolean): void {
    this._preventSleep
      .preventSleep(on, callerId)
      .catch((error: unknown) => this._log.exception(error, 'edit-field-shape.preventSleep'));
  }

  private async _clear(): Promise<void> {
    // Dropped first, so clearing the drawing does not count as an edit.
    this._dispose(this._openSubscriptions);
    // Emptying the bindable triggers fieldChanged, which clears the drawing on the map.
    this.field = undefined;
    this._originalField = undefined;
    this._modified = false;
    this.toolbarVM?.clear();
    await this._dataStore.set(helpKey, this.showHelp);
  }

  private _unitId(): string {
    // areaUnit is null until _initialize has asked for the current unit; acres apply until then.
    return this.areaUnit?.unitId ?? UnitType.Acre;
  }

  private _dispose(list: IDisposable[]): void {
    // Empties the given array in place, so the same list can be filled again at the next opening.
    for (const subscription of list.splice(0)) subscription.dispose();
  }
}
