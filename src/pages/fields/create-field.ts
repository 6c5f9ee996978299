/*
 * Runs a popup in which a user draws a field on a map, fills in its details and hands it to the
 * API queue. The popup's opened and closed events drive it: `activate` subscribes to them,
 * `_initialize` prepares an opening step by step and `_onClosed` undoes it. The shape stays in the
 * map and is read back with `getField`, while the other entries are properties of the component.
 * The area box holds either the drawn area or one stated by the user, and `fieldAreaSet` tells
 * which. The map is kept for later openings; pickers, calendar, sheet and the subscriptions of an
 * opening are not.
 */
import { IValidationRules } from '@aurelia/validation';
import { IValidationController } from '@aurelia/validation-html';
import { Converter, MeasurementType, UnitType } from '@ruveror/common';
import type { FieldRecord, MapControl } from '@ruveror/map';
import {
  customElement,
  IEventAggregator,
  newInstanceForScope,
  observable,
  resolve,
  type IDisposable,
} from 'aurelia';
import type { Dayjs } from 'dayjs';
import { MapHelper } from '../../common/maphelper';
import type { DrawingToolbar } from '../../resources/elements/drawing-toolbar/drawing-toolbar';
import type { TreeNode } from '../../resources/elements/tree-view/tree-models';
import { FormValidationRenderer } from '../../resources/validation/form-validation-renderer';
import { Api } from '../../services/api';
import { ApiQueue } from '../../services/api-queue';
import { constants, EventKeys } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { Crops, type Crop, type CropVariety } from '../../services/crops';
import { DataStore, keys as storeKeys } from '../../services/data-store';
import { Fields } from '../../services/fields';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import { Measurements, type MeasurementUnit } from '../../services/measurements';
import { OrgTree } from '../../services/org-tree';
import { PreventSleep } from '../../services/prevent-sleep';
import { blurActiveElement, Toast } from '../../services/ui';
import { revealFirstValidationMessage } from '../../services/ui-functions';
import { UiKit, type KitCalendar, type KitPicker } from '../../services/ui-kit';
import { createFieldPopupClass } from './add-menu';
import { PickerField } from '../../resources/elements/picker-field/picker-field';
import { TextField } from '../../resources/elements/text-field/text-field';
import template from './create-field.html?raw';
import './create-field.css';

const helpKey = 'show-create-field-help';
const callerId = 'create-field';
export const fieldOrgTreeId = 'field-orgTree';
/**
 * The picker entry for no variety. Its undefined id makes `saveField` send no variety; the cast is
 * there because the entry does not fit the type.
 */
const noVariety = (name: string): CropVariety => ({ id: undefined, name }) as unknown as CropVariety;

/** The popup in which a user draws a new field of the season and names it. */
@customElement({ name: 'create-field', template, dependencies: [PickerField, TextField] })
export class CreateField {
  map: MapControl | undefined;
  toolbarVM: DrawingToolbar | undefined;
  mapEl?: HTMLElement;
  propertiesEl?: HTMLElement;
  cropEl?: HTMLInputElement;
  varietyEl?: HTMLInputElement;
  plantDateEl?: HTMLInputElement;
  showHelp = true;
  fieldName = '';
  legalDescription: string | undefined;
  areaUnit: MeasurementUnit | null = null;
  /**
   * Area of the last complete drawing, in square metres whatever unit the box shows; 0 when there
   * is none.
   */
  _calculatedFieldArea = 0;
  /**
   * The box's text in the user's unit and number format, so it has to go through `parseNumber`
   * before any arithmetic.
   */
  fieldArea = '';
  /**
   * True while the box holds a positive area that differs from the drawn one. Redrawing then
   * leaves the box alone, and only then does a save send an area.
   */
  fieldAreaSet = false;
  crops: Crop[] = [];
  selectedCrop: Crop | undefined;
  /**
   * The validation rule looks at this name and not at `selectedCrop`, so the two must be set
   * together.
   */
  selectedCropName = '';
  selectedVariety: CropVariety | undefined;
  showVarietyPicker = false;
  plantDate: Dayjs | undefined;
  organizationTree: TreeNode[] = [];
  /**
   * Observable, so that each new value runs `parentOrganizationChanged`.
   */
  @observable parentOrganization: TreeNode | null | undefined;
  selectedParentOrganizationId: string | undefined;
  displayParentSelector = false;
  showOrgSelector = false;
  isSavingField = false;
  /**
   * Subscriptions of one opening, dropped in `_onClosed`; those in `_subscriptions` last from
   * `activate` to `deactivate`.
   */
  private _openSubscriptions: IDisposable[] = [];
  private _subscriptions: IDisposable[] = [];
  private _sheet?: { open(): void; close(): void; destroy(): void };
  private _cropPicker?: KitPicker;
  private _varietyPicker?: KitPicker;
  private _calendar?: KitCalendar;
  private _areaTimer?: ReturnType<typeof setTimeout>;
  /** Counts openings, so that a close ends the opening steps still running. */
  private _opening = 0;
  /**
   * A controller of this component's own, so its validation and reset do not touch other forms.
   */
  private readonly _validation = resolve(newInstanceForScope(IValidationController));

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _crops: Crops = resolve(Crops),
    private readonly _season: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _orgTree: OrgTree = resolve(OrgTree),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _preventSleep: PreventSleep = resolve(PreventSleep),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    // The display names are functions, so a label is translated when a message is built and not
    // when the component is.
    rules
      .on(this)
      .ensure('fieldName')
      .displayName(() => this.tr('create-field.fieldname-label'))
      .required()
      .ensure('selectedCropName')
      .displayName(() => this.tr('create-field.crop-label'))
      .required();
    this._validation.addSubscriber(new FormValidationRenderer());
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  activate(model: { popup: string }): void {
    // Dropping the old subscriptions first means that a repeated activation does not run the
    // opening twice for one event.
    this._disposeAll(this._subscriptions);
    this._subscriptions.push(
      this._ea.subscribe(`pop-up-opened-${model.popup}`, () => this._initialize()),
      this._ea.subscribe(`pop-up-closed-${model.popup}`, () => this._onClosed()),
      this._orgTree.addExpansionListener(fieldOrgTreeId),
    );
  }

  deactivate(): void {
    this._disposeAll(this._subscriptions);
    this._sheet?.close();
    this._clearEntries();
  }

  openPropertiesSheet(): void {
    this.toolbarVM?.closeDrawing();
    // Made at the first request of an opening. `_onClosed` destroys it and unsets the property, so
    // the next opening builds a new one.
    if (!this._sheet && this.propertiesEl) this._sheet = this._uiKit.createSheetModal(this.propertiesEl);
    this._sheet?.open();
  }

  onDrawingUpdated(): void {
    const drawn = this.map?.draw.getField();
    // While the shape is incomplete, the area last calculated stays.
    if (!drawn?.complete) return;
    this._calculatedFieldArea = drawn.areaSquareMeters;
    // A drawing of 10000 square metres shows as "2.471" in acres, unless the user has stated an
    // area.
    if (!this.fieldAreaSet) this.fieldArea = this._formatArea(this._drawnAreaInUnit());
  }

  statedAreaKeyUp(): void {
    // Each key release restarts the wait, so the text is evaluated only after a pause of 500 ms.
    // Evaluated at once, a box emptied to type another number would be refilled with the drawn
    // area.
    clearTimeout(this._areaTimer);
    this._areaTimer = setTimeout(() => this._evaluateStatedArea(), 500);
  }

  async saveField(): Promise<void> {
    // A second tap during a save would otherwise create the field twice.
    if (this.isSavingField) return;
    this.isSavingField = true;
    const indicator = this._uiKit.showLoadingIndicator(1000);
    // Read once, before the first await: the shape that is checked is the one that is sent. It is
    // declared outside the `try` so that the error log can include it.
    const drawn = this.map?.draw.getField();
    try {
      if (!drawn?.complete) {
        // The code `drawingError_noShape` becomes the key
        // `map.drawing.invalid-shape.drawingError_noShape`.
        const keys = (drawn?.errors ?? []).map((code) => `map.drawing.invalid-shape.${code}`);
        this._uiKit.showAlertDialog(
          keys.map((key) => this.tr(key)),
          this.tr('map.drawing.invalid-shape.title'),
        );
        this._log.event('create-field.save-field-error', { errors: keys.join(',') });
        return;
      }
      // Comes after the shape check, so a user with an unfinished shape sees only the alert and no
      // form messages.
      const { valid } = await this._validation.validate();
      if (!valid) return revealFirstValidationMessage(this.propertiesEl);
      // An area typed (or pasted) just before the tap is read now, not left to the timer.
      clearTimeout(this._areaTimer);
      // Has to run before `fieldAreaSet` is read below. Text that is no number falls back to the
      // drawn area here, and the field goes out without a stated one.
      this._evaluateStatedArea();
      // The area is sent in square metres and only if stated: 3 acres go out as about 12140.57,
      // while an untouched box sends undefined.
      const outcome = await this._apiQueue.createField(
        this.parentOrganization?.id ?? '',
        this.fieldName,
        drawn.wkt ?? '',
        this.selectedCrop?.id,
        this._season.growingSeasonId,
        {
          legalDescription: this.legalDescription,
          area: this.fieldAreaSet ? this._statedSquareMeters() : undefined,
          varietyId: this.selectedVariety?.id || undefined,
          plantDate: this.plantDate,
          entranceWKT: this.toolbarVM?.entrancePoint?.toWkt(),
        },
      );
      // A refused field keeps the popup with its drawing; the queue has told the reason.
      if (outcome !== 'refused') this._uiKit.closePopup(createFieldPopupClass);
    } catch (error) {
      // The popup is not closed on this path, so the drawing and the entries remain for another
      // try.
      this._log.exception(error, 'create-field.saveField', {
        fieldName: this.fieldName,
        crop: JSON.stringify(this.selectedCrop ?? null),
        drawnField: JSON.stringify(drawn ?? null),
      });
      this._toast.refusal(await Api.get422Message(error), constants.toastTimeout);
    } finally {
      // Also reached by the early returns above, so an invalid shape or form releases the save
      // button's guard too, and the event below is logged for those attempts as well.
      this.isSavingField = false;
      this._uiKit.hideLoadingIndicator(indicator);
      this._log.event('map-createfield-save');
    }
  }

  cancel(): void {
    const drawn = this.map?.draw.getField();
    // An untouched map reports either no error or just this code. With no `wkt` besides, there is
    // nothing to lose and the popup closes without asking; a half-drawn shape with another error
    // brings up the question.
    const onlyNoShape = drawn?.errors.length === 1 && drawn.errors[0] === 'drawingError_noShape';
    if (!drawn?.wkt && (!drawn?.errors.length || onlyNoShape)) {
      this._uiKit.closePopup(createFieldPopupClass);
      return;
    }
    this._uiKit.openActionSheet([
      { text: this.tr('map.drawing.confirm-cancel'), label: true },
      {
        text: this.tr('map.drawing.confirm-yes'),
        bold: true,
        color: 'red',
        onClick: () => this._uiKit.closePopup(createFieldPopupClass),
      },
      { text: this.tr('map.drawing.confirm-no') },
    ]);
  }

  selectOrganization(): void {
    this.showOrgSelector = true;
  }

  closeOrganizationSelector(): void {
    this.showOrgSelector = false;
    // Brings the selected id back in line with the organization actually held.
    this.selectedParentOrganizationId = this.parentOrganization?.id;
  }

  /**
   * Runs on each change of the organization. A node whose id differs from the selected one, or
   * none at all, closes the selector and takes over the id; a node with the same id leaves the
   * selector as it is.
   */
  parentOrganizationChanged(): void {
    if (!this.parentOrganization || this.parentOrganization.id !== this.selectedParentOrganizationId)
      this.closeOrganizationSelector();
  }

  /**
   * The calendar is given this method by its name, as a string in `_makeCalendar`, so a rename
   * must be made there too.
   */
  _resetPlantDate(): void {
    this.plantDate = undefined;
    this._calendar?.setValue([]);
    if (this.plantDateEl) this.plantDateEl.value = '';
    this._calendar?.close();
  }

  _closePlantDate(): void {
    this._calendar?.close();
  }

  private async _initialize(): Promise<void> {
    // Each opening takes a number and each closing raises the counter. If opening 1 is still
    // waiting when the popup closes, the counter is 2 and `current()` turns false; a reopening
    // makes it 3, so the first run still ends at its next check.
    const opening = ++this._opening;
    const current = () => opening === this._opening;
    try {
      await this._keepAwake(true);
      // Replaces a demo season before anything is drawn, as `saveField` later sends the season id
      // held by the service.
      await this._season.ensureNonDemoSeason('create-field.initialize');
      if (!current()) return;
      this._log.event('create-new-field');
      // Takes away messages left from the previous opening.
      this._validation.reset();
      this.showVarietyPicker = false;
      this.areaUnit = this._measurements.getCurrentUnit(MeasurementType.Area);
      // Added after the check above, so an opening that was closed in the meantime leaves no
      // subscription behind. From here on `_onClosed` disposes them.
      this._openSubscriptions.push(
        this._ea.subscribe(EventKeys.crops.listChanged, () => this._setCrops()),
        this._ea.subscribe(EventKeys.field.shape.manualClear, () => {
          // With the lock released and the area at 0, the box shows "0" and the next complete
          // drawing fills in its own area.
          this._calculatedFieldArea = 0;
          this.fieldAreaSet = false;
          this.fieldArea = this._formatArea(0);
        }),
      );
      // Created once and then reused. The options get functions and not values, because `this.map`
      // is still undefined while they are built and the driving state changes later.
      if (!this.map && this.mapEl) {
        const { MapFactory } = await mapLoader.load();
        this.map = await MapFactory.create(
          this.mapEl,
          MapHelper.drawingMapOptions(
            this._i18n,
            'scouting-create-field',
            () => this.map,
            () => !!this.toolbarVM?.isDriving,
          ),
          this._connectivity.onLine,
        );
      }
      // A map that finished loading after a close is kept for the next opening, but gets no fields
      // now.
      if (!current() || !this.map) return;
      await this.map.fields.add(
        ((await this._fields.allToScout()) ?? []) as FieldRecord[],
        undefined,
        false,
        undefined,
        true,
        false,
        false,
        [],
        undefined,
        { minZoom: MapHelper.fieldLabelMinZoom },
      );
      // Help shows unless false was stored, so a first opening, with nothing stored, shows it.
      this.showHelp = (await this._dataStore.get(helpKey)) !== false;
      if (!current()) return;
      setTimeout(() => {
        // Before the fields map has saved a view, the season's fields frame the drawing.
        this.map?.fields.zoomTo();
        void this.map?.zoomToMapState('scouting-fields');
        setTimeout(() => this.map?.resize(), 250);
      });
      const orgId = (await this._dataStore.get<string>(storeKeys.CurrentOrgId)) ?? undefined;
      const tree = await this._orgTree.loadOrgTree(orgId);
      if (!current()) return;
      this.organizationTree = tree.nodes;
      // Set before `parentOrganization`, whose change handler compares the two ids; equal ids
      // leave nothing for it to do.
      this.selectedParentOrganizationId = tree.selectedNode?.id;
      this.parentOrganization = tree.selectedNode;
      // With a single organization within reach there is nothing to choose.
      this.displayParentSelector = tree.accessToNodeCount > 1;
      await this._setCrops();
      this._makeCalendar();
      this.toolbarVM?.initialize();
    } catch (error) {
      this._log.exception(error, 'create-field._initialize');
    }
  }

  /**
   * Runs at opening and again whenever the crop list changes. The picker is rebuilt with the new
   * list, and the earlier choice is found by id because a reloaded list may hold other objects.
   */
  private async _setCrops(): Promise<void> {
    await this._crops.load();
    this.crops = this._crops.getList();
    this._uiKit.destroyPicker(this._cropPicker);
    if (!this.cropEl) return;
    this._cropPicker = this._uiKit.createPicker<Crop>({
      el: this.cropEl,
      list: this.crops,
      selected: this.crops.find((c) => c.id === this.selectedCrop?.id),
      title: this.tr('create-field.crop-picker-title'),
      selectedCallback: (crop) => this._onCropSelected(crop),
      onOpenCallback: () => blurActiveElement(),
    });
  }

  /**
   * A variety belongs to its crop, so a new crop drops the variety and its picker. Without a crop
   * the name becomes empty, which fails the required rule. The variety picker is made only if the
   * crop has varieties, with the "none" entry in front.
   */
  _onCropSelected(crop: Crop | undefined): void {
    this.selectedCrop = crop;
    this.selectedCropName = crop?.name ?? '';
    this.selectedVariety = undefined;
    this._uiKit.destroyPicker(this._varietyPicker);
    this._varietyPicker = undefined;
    const varieties = crop?.varieties ?? [];
    this.showVarietyPicker = varieties.length > 0;
    if (!this.showVarietyPicker || !this.varietyEl) return;
    this._varietyPicker = this._uiKit.createPicker<CropVariety>({
      el: this.varietyEl,
      list: [noVariety(this.tr('create-field.variety-none')), ...varieties],
      title: this.tr('create-field.variety-picker-title'),
      selectedCallback: (variety) => (this.selectedVariety = variety),
      onOpenCallback: () => blurActiveElement(),
    });
  }

  /**
   * Rebuilt at each opening. The reset and close handlers are passed as method names together with
   * the view model, so the strings have to match the methods of this class.
   */
  private _makeCalendar(): void {
    this._calendar?.destroy();
    if (!this.plantDateEl) return;
    this._calendar = this._uiKit.calendar({
      el: this.plantDateEl,
      resetFunctionName: '_resetPlantDate',
      resetLabel: this.tr('common.calendar.clear-button'),
      closeFunctionName: '_closePlantDate',
      viewModel: this,
      onOpenCallback: () => blurActiveElement(),
      changeCallback: (value) => (this.plantDate = value),
    });
  }

  /**
   * Decides whether the box holds a stated area. With 2.47105 acres drawn, "3" sets the lock,
   * while "2.471" does not: both sides are compared at three decimals, the precision the box
   * shows. An empty box or text that is no number gets the drawn area back.
   */
  private _evaluateStatedArea(): void {
    const drawn = this._drawnAreaInUnit();
    // Blank text is turned into NaN here, so it takes the same path as text that is no number.
    const stated = this.fieldArea?.trim() ? this._i18n.parseNumber(this.fieldArea) : Number.NaN;
    // Text that is no number would otherwise be sent as the field's area.
    if (!Number.isFinite(stated)) {
      this.fieldAreaSet = false;
      this.fieldArea = this._formatArea(drawn);
      return;
    }
    // An area of 0 or below is none: the server refuses the whole field for it. The box keeps it, as "0." may be
    // the start of "0.5".
    this.fieldAreaSet = stated > 0 && stated.toFixed(3) !== drawn.toFixed(3);
  }

  private _drawnAreaInUnit(): number {
    return Converter.convertArea(this._calculatedFieldArea, UnitType.SquareMeter, this._unitId());
  }

  /**
   * Called only while `fieldAreaSet` is true, when the text has been found to be a number above 0.
   */
  private _statedSquareMeters(): number {
    return Converter.convertArea(
      this._i18n.parseNumber(this.fieldArea),
      this._unitId(),
      UnitType.SquareMeter,
    );
  }

  /**
   * Both directions of conversion use this, so a shown area and a sent one share the same unit;
   * acres stand in when no unit is known.
   */
  private _unitId(): string {
    return this.areaUnit?.unitId ?? UnitType.Acre;
  }

  /**
   * Three decimals, in step with the comparison in `_evaluateStatedArea`.
   */
  private _formatArea(value: number): string {
    return String(this._i18n.formatNumber(value, 3));
  }

  private async _onClosed(): Promise<void> {
    // Raised before the first await, so that an opening still running stops at its next check and
    // does not fill a closed popup.
    this._opening++;
    await this._keepAwake(false);
    this._disposeAll(this._openSubscriptions);
    this.map?.draw.clear();
    // The map itself stays for the next opening; only its drawing and fields go.
    this.map?.fields.clear();
    this.toolbarVM?.clear();
    this._clearEntries();
    await this._dataStore.set(helpKey, this.showHelp);
    this._sheet?.close();
    this._sheet?.destroy();
    // Unset as well as destroyed, since `openPropertiesSheet` builds a new sheet only when there
    // is none.
    this._sheet = undefined;
    this._calendar?.destroy();
    this._calendar = undefined;
    this._uiKit.destroyPicker(this._cropPicker);
    this._uiKit.destroyPicker(this._varietyPicker);
    this._cropPicker = this._varietyPicker = undefined;
  }

  /**
   * Shared by closing and deactivation, so a new entry that must not carry over to the next
   * opening has to be reset here.
   */
  private _clearEntries(): void {
    // An area still being typed would otherwise fill the next opening's empty box.
    clearTimeout(this._areaTimer);
    this.fieldName = '';
    this.legalDescription = undefined;
    this.fieldArea = '';
    this.fieldAreaSet = false;
    this._calculatedFieldArea = 0;
    this.plantDate = undefined;
    this.selectedCrop = this.selectedVariety = undefined;
    this.selectedCropName = '';
    this.showVarietyPicker = false;
    this.selectedParentOrganizationId = undefined;
    this.showOrgSelector = false;
  }

  /** A screen that cannot be kept awake (a browser may refuse) still lets the user draw. */
  private async _keepAwake(on: boolean): Promise<void> {
    try {
      await this._preventSleep.preventSleep(on, callerId);
    } catch (error) {
      // Logged and not passed on: thrown further, it would break off `_initialize` at its first
      // step, or `_onClosed` before anything is cleared.
      this._log.exception(error, 'create-field.preventSleep');
    }
  }

  private _disposeAll(list: IDisposable[]): void {
    // `splice(0)` empties the array while handing over its items, so each is disposed once and the
    // same list can be filled again.
    for (const s of list.splice(0)) s.dispose();
  }
}
