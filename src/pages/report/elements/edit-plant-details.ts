/*
 * Edits a field's planting details in a popup, keeping choices apart from the saved values until
 * the change is accepted. Opening copies the field's current values into its `new…` members and
 * builds the calendar and pickers, whose callbacks then alter only those staged members and the
 * plant date. Saving sends the staged values through the API queue, copies them onto the field
 * unless refused, updates the crop plan and closes. Closing wipes the staged members, so the copy
 * onto the field has to come first.
 */
import { bindable, customElement, resolve } from 'aurelia';
import { ApiQueue } from '../../../services/api-queue';
import { CropPlanService, type CropPlanTemplate, type FieldPlan } from '../../../services/crop-plan-service';
import { Crops, type Crop, type CropVariety } from '../../../services/crops';
import type { FieldViewModel } from '../../../services/fields';
import { GrowingSeasonService } from '../../../services/growing-season';
import { i18n } from '../../../services/i18n';
import { UiKit, type KitCalendar, type KitPicker } from '../../../services/ui-kit';
import type { WorkItem } from '../../../services/work-item-behavior';
import { clearDateField, editorDateCalendar } from './editor-calendar';
import { PopupForm } from '../../../resources/elements/popup-form/popup-form';
import { PickerField } from '../../../resources/elements/picker-field/picker-field';
import template from './edit-plant-details.html?raw';

/** The field as this popup edits it: its real values and the choices staged beside them until saved. */
export interface PlantingField extends FieldViewModel {
  /**
   * The staged members hold values while the popup is open and are undefined after it closes. An
   * undefined variety or template while open means none is chosen.
   */
  newCropId?: string | null;
  newCropName?: string | null;
  newVarietyId?: string | null;
  newVarietyName?: string | null;
  newCropPlanTemplateId?: string | null;
  /**
   * Written after a save. On opening, the staged template comes from the field plan, not from this
   * member.
   */
  cropPlanTemplateId?: string | null;
}

/**
 * `id` is the value `replacePerennial` takes when the row is chosen: false for the current season
 * only, true for all seasons.
 */
export interface ReplacePerennialOption {
  id: boolean;
  name: string;
}

/** A picker row; the "None" entry has no id. */
interface Choice {
  id?: string;
  name: string;
}

/**
 * `closeAsync` clears exactly these. A staged member added to `PlantingField` belongs here too, or
 * it would outlive a cancelled edit.
 */
const stagedMembers = [
  'newCropId',
  'newCropName',
  'newVarietyId',
  'newVarietyName',
  'newCropPlanTemplateId',
] as const;

/** Records a field's plant date, crop, variety and crop plan template for the current season. */
@customElement({ name: 'edit-plant-details', template, dependencies: [PopupForm, PickerField] })
export class EditPlantDetails {
  @bindable field: PlantingField | undefined;
  @bindable popupId = '';
  @bindable workItem: WorkItem | undefined;
  onClosed?: () => unknown;

  /**
   * Staged here rather than on the field. It is null once cleared, and may be undefined when the
   * field has no plant date.
   */
  plantDate: string | null | undefined;
  plantDateLabelKey = '';
  crops: Crop[] = [];
  showVarietyPicker = false;
  showCropPlanTemplatePicker = false;
  showReplacePerennial = false;
  replacePerennial = false;
  replacePerennialOptions: ReplacePerennialOption[] = [];
  /**
   * Read afresh on each opening and replaced by the updated plan after a save. Its presence alone
   * counts as having an active plan.
   */
  fieldPlan: FieldPlan | undefined;

  plantDateEl?: HTMLInputElement;
  cropEl?: HTMLInputElement;
  varietyEl?: HTMLInputElement;
  cropPlanTemplateEl?: HTMLInputElement;
  private _isSavingChanges = false;
  private _calendar?: KitCalendar;
  private _cropPicker?: KitPicker;
  private _varietyPicker?: KitPicker;
  private _templatePicker?: KitPicker;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _crops: Crops = resolve(Crops),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _seasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _cropPlans: CropPlanService = resolve(CropPlanService),
  ) {}

  tr(key: string, options?: Record<string, unknown>): string {
    return this._i18n.tr(key, options);
  }

  /**
   * A task makes the plant date compulsory. Without one, an empty date is fine and only a save in
   * progress blocks.
   */
  get canSave(): boolean {
    return !this._isSavingChanges && (!this.workItem || !!this.plantDate);
  }

  /**
   * Can run again on the same instance: it resets the perennial choice, discards the previous
   * pickers and stages the field's values anew. Without a field it does nothing.
   */
  async onOpen(): Promise<void> {
    const field = this.field;
    if (!field) return;
    this.showReplacePerennial = false;
    this.replacePerennial = false;
    this.plantDateLabelKey = this.workItem
      ? 'edit-plant-details.plant-label'
      : 'edit-plant-details.plant-label-optional';
    this.plantDate = field.cropPlanted;
    // Must precede the creation below, otherwise the references to the earlier calendar and
    // pickers would be overwritten before they could be destroyed.
    this._destroyPickers();
    if (this.plantDateEl)
      this._calendar = editorDateCalendar(
        this._uiKit,
        this._i18n,
        this.plantDateEl,
        this.plantDate,
        (date) => (this.plantDate = date),
        () => this._resetPlantDate(),
      );
    this.crops = this._crops.getList();
    // Matched by id. With no match the crop picker opens with nothing selected, while the staged
    // crop still keeps the field's own id and name.
    const crop = this.crops.find((c) => c.id === field.cropId);
    if (this.cropEl)
      this._cropPicker = this._uiKit.createPicker<Crop>({
        el: this.cropEl,
        list: this.crops,
        selected: crop,
        selectedCallback: (chosen) => this._onCropSelected(chosen),
      });
    // Needed before the template picker is set up, which reads the plan both to decide whether to
    // show the row and to preselect the template.
    this.fieldPlan = this._cropPlans.getFieldPlanForField(field.id);
    // A crop not in the list offers no crop-bound rows until one is picked.
    if (crop) {
      this._initializeVarietyPicker(crop);
      if (crop.perennial) {
        const growingSeasonName = this._seasons.growingSeasonName;
        this.replacePerennialOptions = [
          { id: false, name: this.tr('edit-plant-details.replace-perennial-label', { growingSeasonName }) },
          { id: true, name: this.tr('edit-plant-details.replace-perennial-for-all-seasons-label') },
        ];
        this.showReplacePerennial = true;
      }
      await this._initializeCropPlanTemplatePicker(crop);
    } else {
      this.showVarietyPicker = false;
      this.showCropPlanTemplatePicker = false;
    }
    // Staged from the field and its plan, so saving without touching anything sends the same crop,
    // variety and template back.
    Object.assign(field, {
      newCropId: field.cropId,
      newCropName: field.cropName,
      newVarietyId: field.varietyId,
      newVarietyName: field.varietyName,
      newCropPlanTemplateId: this.fieldPlan?.cropPlanTemplateId,
    });
  }

  /**
   * Rebuilds the variety row for the given crop. A crop with no varieties hides the row and leaves
   * no picker behind.
   */
  _initializeVarietyPicker(crop: Pick<Crop, 'varieties'>): void {
    this._uiKit.destroyPicker(this._varietyPicker);
    this._varietyPicker = undefined;
    const varieties = crop.varieties ?? [];
    this.showVarietyPicker = varieties.length > 0;
    if (!this.showVarietyPicker || !this.varietyEl) return;
    const list: Choice[] = [{ name: this.tr('edit-plant-details.variety-none') }, ...varieties];
    // The saved variety is looked up among this crop's varieties, so an id belonging to another
    // crop selects nothing.
    const current = this.field?.varietyId;
    this._varietyPicker = this._uiKit.createPicker<Choice>({
      el: this.varietyEl,
      list,
      selected: current ? varieties.find((v) => v.id === current) : undefined,
      selectedCallback: (chosen) => void this._onVarietySelected(chosen),
    });
  }

  /**
   * Rebuilds the template row for a crop and, if given, a variety. The row shows only when a plan
   * is active and the crop has at least one template. For example, a field with a plan switched to
   * a crop without templates ends with the row hidden.
   */
  async _initializeCropPlanTemplatePicker(crop: { id?: string | null }, varietyId?: string): Promise<void> {
    this._uiKit.destroyPicker(this._templatePicker);
    this._templatePicker = undefined;
    this.showCropPlanTemplatePicker = await this._hasActiveOrgPlanAsync();
    if (!this.showCropPlanTemplatePicker || !crop.id) return;
    const templates = this._cropPlans.getCropPlanTemplates(crop.id, varietyId);
    if (!templates.length) {
      this.showCropPlanTemplatePicker = false;
      return;
    }
    if (!this.cropPlanTemplateEl) return;
    const planTemplateId = this.fieldPlan?.cropPlanTemplateId;
    this._templatePicker = this._uiKit.createPicker<Choice>({
      el: this.cropPlanTemplateEl,
      list: [{ name: this.tr('edit-plant-details.crop-plan-template-none') }, ...templates],
      selected: planTemplateId ? this._cropPlans.getCropPlanTemplate(planTemplateId) : undefined,
      selectedCallback: (chosen) => this._onCropPlanTemplateSelected(chosen as CropPlanTemplate | undefined),
    });
  }

  async _hasActiveOrgPlanAsync(): Promise<boolean> {
    // A plan on the field settles the question without asking the service. A field with no plan
    // and no enterprise id counts as having none.
    if (this.fieldPlan) return true;
    const organisationId = this.field?.enterpriseId;
    return !!organisationId && (await this._cropPlans.doesActivePlanExist(organisationId));
  }

  /**
   * An empty selection is ignored, so the staged crop stays. A real one drops the staged variety
   * and template, since both depend on the crop.
   */
  _onCropSelected(crop: Crop | undefined): void {
    const field = this.field;
    if (!field || !crop) return;
    Object.assign(field, {
      newCropId: crop.id,
      newCropName: crop.name,
      newVarietyId: undefined,
      newVarietyName: undefined,
      newCropPlanTemplateId: undefined,
    });
    this._initializeVarietyPicker(crop);
    // Not awaited: the template row settles later, while the staged values above are already in
    // place for a save.
    void this._initializeCropPlanTemplatePicker(crop);
  }

  async _onVarietySelected(entry: Choice | undefined): Promise<void> {
    const field = this.field;
    if (!field) return;
    // "None" stages no variety, so its label never becomes part of the crop's name.
    const variety = entry?.id ? (entry as CropVariety) : undefined;
    field.newVarietyId = variety?.id;
    field.newVarietyName = variety?.name;
    // Uses the staged crop rather than the saved one, so the templates fit a crop picked moments
    // earlier.
    await this._initializeCropPlanTemplatePicker({ id: field.newCropId }, variety?.id);
  }

  /**
   * The "None" row has no id, so choosing it stages undefined.
   */
  _onCropPlanTemplateSelected(entry: CropPlanTemplate | undefined): void {
    if (this.field) this.field.newCropPlanTemplateId = entry?.id;
  }

  _resetPlantDate(): void {
    this.plantDate = null;
    clearDateField(this._calendar, this.plantDateEl);
  }

  /**
   * Sends the staged values, then applies them to the field. Any outcome other than `refused` is
   * treated as accepted.
   */
  async saveChanges(): Promise<void> {
    const field = this.field;
    if (this._isSavingChanges || !field) return;
    // Set before the first await, so a second tap returns at the check above instead of sending
    // the change twice.
    this._isSavingChanges = true;
    try {
      const outcome = await this._apiQueue.updateCrop(
        field,
        field.newCropId,
        field.newCropName ?? '',
        field.newVarietyId,
        field.newVarietyName ?? undefined,
        field.newCropPlanTemplateId,
        this.replacePerennial,
        this.plantDate,
        this.workItem,
      );
      // Refused: the queue has said why; the popup keeps the choices so they can be corrected.
      if (outcome === 'refused') return;
      // Runs only after acceptance, so a refused change leaves the field's real values as they
      // were.
      Object.assign(field, {
        cropId: field.newCropId,
        cropName: field.newCropName,
        varietyId: field.newVarietyId,
        varietyName: field.newVarietyName,
        cropPlanted: this.plantDate,
      });
      // The field plan is tested as well because the row may be hidden by now. Going from corn
      // with template `tp1` to alfalfa without templates hides it, yet the plan must still lose
      // `tp1`.
      if (this.showCropPlanTemplatePicker || this.fieldPlan)
        this.fieldPlan = await this._cropPlans.updateFieldCropPlanAsync(
          field.id,
          field.newCropPlanTemplateId as string,
        );
      field.cropPlanTemplateId = field.newCropPlanTemplateId;
      // Comes last because closing clears the staged members that the steps above read.
      await this.closeAsync();
    } finally {
      // Also reached after a refusal or an exception, so the user can try again.
      this._isSavingChanges = false;
    }
  }

  /**
   * Serves both cancelling and the end of a save. The staged members are cleared before the popup
   * closes, and `onClosed` is awaited, so a caller waiting here also waits for that callback.
   */
  async closeAsync(): Promise<void> {
    const field = this.field;
    if (field) for (const member of stagedMembers) field[member] = undefined;
    this._uiKit.closePopup(this.popupId);
    if (typeof this.onClosed === 'function') await this.onClosed();
  }

  private _destroyPickers(): void {
    this._calendar?.destroy();
    this._calendar = undefined;
    for (const picker of [this._cropPicker, this._varietyPicker, this._templatePicker])
      this._uiKit.destroyPicker(picker);
    // Dropping the references keeps the next opening from destroying the same pickers a second
    // time.
    this._cropPicker = this._varietyPicker = this._templatePicker = undefined;
  }
}
