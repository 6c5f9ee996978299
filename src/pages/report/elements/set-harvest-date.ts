/*
 * Lets a user enter a field's harvest date with an optional yield and sends both through the API
 * queue. fieldChanged is the starting point: it fills the form from the field, rebuilds the
 * calendar and pickers, and restores the last used yield area option. The pickers write their
 * choices back to the selected properties, which saveHarvestDate reads when it converts the amount
 * and sends it. The field's yield is held per area unit, and the field total exists only in the
 * form.
 */
import { MeasurementType } from '@ruveror/common';
import { bindable, customElement, resolve } from 'aurelia';
import { ApiQueue } from '../../../services/api-queue';
import { AppState } from '../../../services/app-state';
import { Crops, type Crop } from '../../../services/crops';
import type { FieldViewModel } from '../../../services/fields';
import { i18n } from '../../../services/i18n';
import { Measurements, type YieldUnit } from '../../../services/measurements';
import { UiKit, type KitCalendar, type KitPicker } from '../../../services/ui-kit';
import type { WorkItem } from '../../../services/work-item-behavior';
import { clearDateField, editorDateCalendar } from './editor-calendar';
import { roundToHundredths } from './editor-numbers';
import { PopupForm } from '../../../resources/elements/popup-form/popup-form';
import { PickerField } from '../../../resources/elements/picker-field/picker-field';
import template from './set-harvest-date.html?raw';

export interface YieldPerOption {
  id: number;
  idString: string;
  name: string;
}

const yieldPerOptionKey = 'fieldYieldPerOption';

/** Records a field's harvest date and, optionally, its yield per area unit or as the field's total. */
@customElement({ name: 'set-harvest-date', template, dependencies: [PopupForm, PickerField] })
export class SetHarvestDate {
  static readonly YIELD_PER_ACRE_ID = 1;
  static readonly YIELD_PER_FIELD_ID = 2;

  @bindable field: FieldViewModel | undefined;
  @bindable popupId = '';
  @bindable workItem: WorkItem | undefined;
  onClosed?: () => unknown;

  harvestDate: string | Date | null | undefined;
  /**
   * A number when filled from the field, text once the user has typed. It counts in the option
   * selected in selectedYieldPerUnit.
   */
  yieldAmount: number | string | undefined;
  allYieldUnits: YieldUnit[] = [];
  selectedYieldUnit: YieldUnit | undefined;
  allYieldPerUnits: YieldPerOption[] = [];
  selectedYieldPerUnit: YieldPerOption | undefined;
  allCrops: Crop[] = [];

  harvestDateEl?: HTMLInputElement;
  yieldUnitEl?: HTMLInputElement;
  yieldPerUnitEl?: HTMLInputElement;
  /**
   * Set for the whole of a save, including the wait for onClosed, and blocks a second one.
   */
  private _isSavingChanges = false;
  private _calendar?: KitCalendar;
  private _unitPicker?: KitPicker;
  private _perUnitPicker?: KitPicker;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _crops: Crops = resolve(Crops),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
  ) {}

  tr(key: string, options?: Record<string, unknown>): string {
    return this._i18n.tr(key, options);
  }

  /**
   * Only the date is required; a missing yield does not prevent saving.
   */
  get canSave(): boolean {
    return !!this.harvestDate && !this._isSavingChanges;
  }

  /** "Total field" needs a stated area to convert through. */
  private get _area(): number | undefined {
    const value = this.field?.area?.value;
    return typeof value === 'number' && value > 0 ? value : undefined;
  }

  attached(): void {
    this.fieldChanged();
  }

  fieldChanged(): void {
    const field = this.field;
    if (!field) return;
    // Loaded once and kept for later fields, so this must come before the unit and option lists
    // are used below.
    if (!this.allYieldUnits.length) this._loadYieldUnits();
    this.harvestDate = field.cropHarvested;
    // A yield of 0 is treated like a missing one and leaves the amount empty.
    const perArea = field.yieldAmount ? roundToHundredths(field.yieldAmount) : undefined;
    this.yieldAmount = perArea;
    // The old calendar and pickers must go before new ones are made, since their handles are
    // overwritten below and could no longer be destroyed.
    this._destroyPickers();
    if (this.harvestDateEl)
      this._calendar = editorDateCalendar(
        this._uiKit,
        this._i18n,
        this.harvestDateEl,
        this.harvestDate,
        (date) => (this.harvestDate = date),
        () => this._resetHarvestDate(),
      );
    this.selectedYieldUnit = this._initialYieldUnit(field);
    if (this.yieldUnitEl)
      this._unitPicker = this._uiKit.createPicker<YieldUnit>({
        el: this.yieldUnitEl,
        list: this.allYieldUnits,
        selected: this.selectedYieldUnit,
        idProperty: 'idString',
        selectedCallback: (unit) => (this.selectedYieldUnit = unit),
      });
    const offered = this.yieldPerOptions;
    const stored = this._appState.get<number>(yieldPerOptionKey, SetHarvestDate.YIELD_PER_ACRE_ID);
    // A stored field total is not offered for a field without an area, so the first option is
    // used. The stored choice itself stays and applies again to a field that has an area.
    this.selectedYieldPerUnit = offered.find((o) => o.id === stored) ?? offered[0];
    if (this.yieldPerUnitEl)
      this._perUnitPicker = this._uiKit.createPicker<YieldPerOption>({
        el: this.yieldPerUnitEl,
        list: offered,
        selected: this.selectedYieldPerUnit,
        idProperty: 'idString',
        selectedCallback: (option) => void this._yieldPerUnitChanged(option),
      });
    // Has to follow the selection of the option, which _isTotalField reads. With 12.35 per area
    // unit and an area of 10 the form shows 123.5; the second rounding removes digits added by the
    // multiplication.
    if (perArea !== undefined && this._isTotalField())
      this.yieldAmount = roundToHundredths(perArea * (this._area as number));
  }

  /** The yield area options this field can use. */
  get yieldPerOptions(): YieldPerOption[] {
    return this._area
      ? this.allYieldPerUnits
      : this.allYieldPerUnits.filter((o) => o.id !== SetHarvestDate.YIELD_PER_FIELD_ID);
  }

  _loadYieldUnits(): void {
    this.allYieldUnits = this._measurements.getYieldUnits();
    this.allCrops = this._crops.getList();
    // The area unit is used only in the option's label; the ids stay 1 and 2 whatever the unit, so
    // a stored choice remains valid.
    const unit = this._measurements.getCurrentUnit(MeasurementType.Area)?.unitId;
    this.allYieldPerUnits = [
      {
        id: SetHarvestDate.YIELD_PER_ACRE_ID,
        idString: String(SetHarvestDate.YIELD_PER_ACRE_ID),
        name: this.tr('report.summary.set-harvest-date.yield-per-unit', { unit }),
      },
      {
        id: SetHarvestDate.YIELD_PER_FIELD_ID,
        idString: String(SetHarvestDate.YIELD_PER_FIELD_ID),
        name: this.tr('report.summary.set-harvest-date.yield-total-field'),
      },
    ];
  }

  /**
   * The field's own unit comes first, matched by display name because that is what the field
   * holds. Failing that, the crop's default is matched by unit id. Without either match nothing is
   * selected.
   */
  private _initialYieldUnit(field: FieldViewModel): YieldUnit | undefined {
    const named = field.yieldUnit_Formatted
      ? this.allYieldUnits.find((u) => u.name === field.yieldUnit_Formatted)
      : undefined;
    if (named) return named;
    const cropDefault = this.allCrops.find((c) => c.id === field.cropId)?.defaultYieldUnit;
    return cropDefault ? this.allYieldUnits.find((u) => u.id === cropDefault) : undefined;
  }

  /**
   * The choice is set before the wait for storage, so a save started meanwhile already uses it.
   * The amount in the form is not converted; it simply counts in the new option from then on.
   */
  async _yieldPerUnitChanged(option: YieldPerOption | undefined): Promise<void> {
    if (!option) return;
    this.selectedYieldPerUnit = option;
    await this._appState.set(yieldPerOptionKey, option.id);
  }

  private _isTotalField(): boolean {
    return this.selectedYieldPerUnit?.id === SetHarvestDate.YIELD_PER_FIELD_ID && !!this._area;
  }

  /** The amount to send, always per area unit; typed text is read in the user's number format. */
  private _amountToSend(): number | undefined {
    const typed = this.yieldAmount;
    // Tested against the empty values and not for truthiness, so an entered 0 still goes on to be
    // parsed.
    if (typed === undefined || typed === null || typed === '') return undefined;
    const amount = this._i18n.parseNumber(typed);
    if (!Number.isFinite(amount)) return undefined;
    // A total of 1000 on an area of 50 is sent as 20; per area unit, 20 is sent as it is.
    // _isTotalField has already made sure that the area is above zero.
    return this._isTotalField() ? amount / (this._area as number) : amount;
  }

  async saveHarvestDate(): Promise<void> {
    const field = this.field;
    if (this._isSavingChanges || !field) return;
    // Set before the first await, so a second tap finds it true and returns without sending.
    this._isSavingChanges = true;
    // The unit goes to the field it was saved for, though another field may be bound by the time the send ends.
    const unit = this.selectedYieldUnit;
    try {
      const outcome = await this._apiQueue.setHarvestDate(
        field,
        this.harvestDate,
        this._amountToSend(),
        unit?.id,
        this.workItem,
      );
      // Refused: the queue has said why; the popup keeps what was entered so it can be corrected.
      if (outcome === 'refused') return;
      // Written only after the queue has accepted the change, so a refusal leaves the field's unit
      // as it was. Without a selected unit the name is cleared.
      field.yieldUnit_Formatted = unit?.name;
      await this.closeAsync();
    } finally {
      // Runs after a refusal or an error too, so the form can be saved again.
      this._isSavingChanges = false;
    }
  }

  _resetHarvestDate(): void {
    // The value and the visible input are separate, so both must be cleared. With no date, canSave
    // becomes false.
    this.harvestDate = null;
    clearDateField(this._calendar, this.harvestDateEl);
  }

  async closeAsync(): Promise<void> {
    this._uiKit.closePopup(this.popupId);
    // The popup is closed first; a save waits for this callback before it ends.
    if (typeof this.onClosed === 'function') await this.onClosed();
  }

  private _destroyPickers(): void {
    this._calendar?.destroy();
    this._calendar = undefined;
    this._uiKit.destroyPicker(this._unitPicker);
    this._uiKit.destroyPicker(this._perUnitPicker);
    this._unitPicker = this._perUnitPicker = undefined;
  }
}
