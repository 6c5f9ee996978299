/*
 * Edits one in-progress recommendation in a sheet that opens on the recommendation open event.
 * Each opening loads the lists, starts a blank record, fills it from a field, a saved
 * recommendation or a crop plan step, creates the pickers and takes a snapshot that later edits
 * are compared with. The views write into that same record object, while selectedFields holds the
 * chosen field objects beside the record's fieldIds. Save and submit both go through _completed,
 * which finishes the record in place before it is stored or queued.
 */
import { customElement, resolve } from 'aurelia';
import { Converter, MeasurementType, UnitType } from '@ruveror/common';
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import { appStateKeys } from '../../services/app-state';
import { EventKeys, Helpers } from '../../services/common';
import { CropPlanService, type FieldPlanStepProduct } from '../../services/crop-plan-service';
import type { CatalogueProduct } from '../../services/product';
import type { ProductOption } from '../../services/product-options';
import {
  Recommendations,
  type AdviceProductLine,
  type InProgressRecommendation,
  type RecommendationFieldOption,
} from '../../services/recommendation';
import { AdviceEditor, view, type Calendar, type Picker } from './advice-editor';
import {
  canSave,
  completeRecord,
  fieldRowTexts,
  lineFromPlanStepProduct,
  multiOrgWarningKey,
  recSnapshot,
  statedAreaFor,
} from './recommendation-summary-rules';
import { adviceEditorParts } from './advice-editor-parts';
import { AdviceEditorSheet } from './advice-editor-sheet';
import template from './recommendation-summary.html?raw';
import './recommendation-summary.css';

export { view };

/**
 * Used by _createPickers when the record has no priority. It is matched by strict equality with
 * the option ids, so it takes effect only if the loaded priority list has that id.
 */
const defaultPriority = 2;

/**
 * Pairs a product member with the key of its label. productFacts keeps this order, so moving a row
 * here moves the fact in its result.
 */
const productFactRows: ReadonlyArray<[keyof CatalogueProduct, string]> = [
  ['registrationNumber', 'advice.product.registration-number'],
  ['cropNames', 'advice.product.crops'],
  ['preHarvestDays', 'advice.recommendation.details.pre-harvest-days'],
  ['rainfastHours', 'advice.recommendation.details.rainfast-hours'],
  ['reentryHours', 'advice.recommendation.details.reentry-hours'],
  ['applicationMethodText', 'advice.product.application-method'],
  ['applicationPeriodText', 'advice.product.application-period'],
];

/** What "recommendation-open" may carry: a field, a saved recommendation or a crop plan step. */
export interface RecommendationOpenPayload {
  source?: string;
  fieldId?: string;
  recommendationId?: string;
  fieldPlanId?: string;
  fieldPlanStepId?: string;
}

type DateMember = 'startAfterDate' | 'finishByDate';

/** The recommendation editor sheet: a summary of the record and the five views that fill it in. */
@customElement({
  name: 'recommendation-summary',
  template,
  dependencies: [AdviceEditorSheet, ...adviceEditorParts],
})
export class RecommendationSummary extends AdviceEditor {
  recommendation?: InProgressRecommendation;
  currentGrowingSeasonId = '';
  fieldDisplayText = '';
  fieldCropDisplayText = '';
  fieldWarningMessage?: string;
  originalState?: string;
  /** The field option opened in the field details view. */
  openOption?: RecommendationFieldOption;

  startAfterEl?: HTMLInputElement;
  finishByEl?: HTMLInputElement;
  priorityEl?: HTMLInputElement;
  priceUnitEl?: HTMLInputElement;

  protected readonly _discardKey = 'advice.recommendation.discard-confirm';
  private readonly _recommendations = resolve(Recommendations);
  private readonly _cropPlans = resolve(CropPlanService);
  /**
   * An entry exists only for a date input that was present when _createPickers ran, so either
   * member may be missing.
   */
  private _calendars: Partial<Record<DateMember, Calendar>> = {};
  private _priorityPicker?: Picker;

  constructor() {
    super('recommendation-summary');
    // The subscription is made in the constructor, so an open event published before this class
    // has been created is not answered.
    this.ea.subscribe(EventKeys.recommendation.open, (payload?: RecommendationOpenPayload) =>
      this.open(payload),
    );
  }

  protected get _record(): InProgressRecommendation | undefined {
    return this.recommendation;
  }

  get canSave(): boolean {
    return canSave(this.recommendation);
  }

  /** The catalogue facts of the shown line's product that have a value. */
  get productFacts(): { labelKey: string; value: unknown }[] {
    const product = this.selectedProduct;
    if (!product) return [];
    // The checks name undefined, null and the empty string instead of testing truthiness, so a
    // zero counts as a fact: rainfastHours 0 stays in the list, while an empty registrationNumber
    // drops out.
    return productFactRows
      .map(([member, labelKey]) => ({ labelKey, value: product[member] }))
      .filter((fact) => fact.value !== undefined && fact.value !== null && fact.value !== '');
  }

  async open(payload?: RecommendationOpenPayload): Promise<void> {
    this._log.event('pages.advice.recommendation-summary', { data: payload as Record<string, unknown> });
    await this._runOpening((isLatest) => this._open(payload, isLatest));
  }

  /**
   * All awaiting happens before the isLatest check and the record is built after it, without a
   * further await. When two openings overlap, the older one therefore stops at the check and
   * cannot overwrite the newer one's record halfway through.
   */
  private async _open(
    payload: RecommendationOpenPayload | undefined,
    isLatest: () => boolean,
  ): Promise<void> {
    this._makeKitSheet();
    this._sheet?.open();
    const lists = await this._loadLists('recommendation-summary.loadData');
    const productOptions = await this._productOptions.current();
    // The saved recommendation is fetched only when no fieldId is given, because a fieldId takes
    // precedence in the filling below. With both ids in the payload, the result is a blank record
    // for that field.
    const saved =
      !payload?.fieldId && payload?.recommendationId
        ? await this._recommendations.getOpenRecommendation(payload.recommendationId)
        : undefined;
    // An opening begun since holds the sheet; this one leaves no trace.
    if (!isLatest()) return;
    this._showLists(lists);
    this.fieldAreaDecimalPlaces = this.appState.get<number>(appStateKeys.fieldAreaPrecision, 0) ?? 0;
    this.productOptions = productOptions;
    this.currentGrowingSeasonId = this._seasons.growingSeasonId;
    this._changeView(view.Summary);
    // The record starts blank whatever the payload says. If the saved recommendation is not found,
    // or the plan step cannot be resolved, the sheet goes on with this blank record.
    this.recommendation = {
      id: Helpers.uniqueId(),
      fieldIds: [],
      products: [],
      mixId: '',
      instructions: '',
      preHarvestDays: null,
      rainfastHours: null,
      reentryHours: null,
      startAfterDate: null,
      finishByDate: null,
    };
    // Emptied here because _markChosenFields, which also resets it, is skipped for a record
    // without fields; the previous opening's selection would otherwise remain.
    this.selectedFields = [];
    if (payload?.fieldId) this.recommendation.fieldIds = [payload.fieldId];
    else if (payload?.recommendationId) {
      // A copy through its stored form, so that only Save or Submit changes the stored one.
      if (saved) this.recommendation = JSON.parse(JSON.stringify(saved)) as InProgressRecommendation;
    } else if (payload?.fieldPlanId && payload.fieldPlanStepId)
      this._fillFromPlanStep(payload.fieldPlanId, payload.fieldPlanStepId);
    // Has to come before _setFieldTexts, which reads selectedFields and not the record's fieldIds.
    if (this.recommendation.fieldIds.length) this._markChosenFields();
    this._setFieldTexts();
    // May write a default priority into the record, so it runs before the snapshot; the default is
    // then part of the starting state and is not taken for a user's edit.
    this._createPickers();
    const symbol = this._measurements.getCurrentUnit(MeasurementType.WaterVolumeAreaRate)?.symbol;
    const format = this.tr('advice.recommendation.details.water-volume-format');
    this.waterVolumeLabel = symbol && format ? format.replace('{0}', symbol) : undefined;
    // Taken after the filling, so a record prefilled from a field or a plan step also counts as
    // unchanged until something is edited.
    this.originalState = recSnapshot(this.recommendation);
    this.fieldWarningMessage = undefined;
    this.openOption = undefined;
  }

  protected _unchanged(): boolean {
    // The views change the record in place, so comparing object references would show no
    // difference; the two snapshots are compared instead.
    return recSnapshot(this.recommendation!) === this.originalState;
  }

  closeSubwindow(): void {
    if (this.currentView === view.ChooseFields) this._setFieldTexts();
    this._destroySearchBars();
    this._changeView(view.Summary);
  }

  // ---- choose fields

  chooseFieldsTapped(): void {
    // Ticks are rebuilt from the record's fieldIds, so a selection that was never confirmed
    // through fieldsSelected does not come back when the view is opened again.
    this._markChosenFields();
    this._changeView(view.ChooseFields);
  }

  async fieldsSelected(): Promise<void> {
    const record = this.recommendation!;
    record.fieldIds = this.selectedFields.map((f) => f.id);
    this.fieldWarningMessage = undefined;
    if (this.selectedFields.length) {
      // The first selected field decides the record's organisation, even when the others belong
      // elsewhere; a null id is stored as undefined.
      record.enterpriseId = this.selectedFields[0].enterpriseId ?? undefined;
      // Counts distinct organisations, not fields: three fields with the ids A, A and B give 2,
      // which leads to the permission check and a warning.
      const organisations = new Set(this.selectedFields.map((f) => f.enterpriseId)).size;
      if (organisations > 1) {
        // The permission only selects the logged event name and the warning text. The selection is
        // kept either way, and the summary view appears only after this answer has arrived.
        const allowed = !!(await this._enterprise.getAllowCrossOrgRecsAsync());
        const data = { fieldCount: this.selectedFields.length, enterpriseCount: organisations };
        this._log.event(
          `pages.advice.recommendation-summary.multi-org-recommendation.${allowed ? 'allowed' : 'split'}`,
          data,
        );
        this.fieldWarningMessage = this.tr(multiOrgWarningKey(organisations, allowed)!);
      }
    }
    this._setFieldTexts();
    this._changeView(view.Summary);
  }

  // ---- field details

  customizeFieldsTapped(): void {
    const record = this.recommendation!;
    // Options already filled in are kept for fields that are still chosen, including plan links
    // set by _fillFromPlanStep. Options of fields no longer chosen are left out and vanish when
    // the list is stored back.
    const options = (record.fieldOptions ?? []).filter((o) => record.fieldIds.includes(o.fieldId));
    for (const fieldId of record.fieldIds) {
      if (options.some((o) => o.fieldId === fieldId)) continue;
      const field = this.allFields.find((f) => f.id === fieldId);
      // A field id that is not among the loaded fields gets no option, so fieldOptions can be
      // shorter than fieldIds.
      if (!field) continue;
      options.push({
        fieldId,
        useStatedArea: false,
        instructions: '',
        instructionsPlaceholder: this.tr('advice.recommendation.customize-fields.instructions-placeholder', {
          fieldName: field.name,
        }),
        fieldName: field.name ?? undefined,
        enterprisePath: field.enterprisePath || field.enterpriseName || undefined,
        crop: field.fullCropName,
        geoJson: field.geoJson,
        area: field.area,
      });
    }
    record.fieldOptions = options;
    // Undefined when no option could be built, so the view must cope without an open option.
    this.openOption = options[0];
    this._changeView(view.CustomizeFields);
  }

  fieldsCustomized(): void {
    this._changeView(view.Summary);
  }

  // ---- mix and products

  override selectMix(): void {
    // Choosing a mix replaces whatever instructions the record had with those of the mix; without
    // a selected mix the text is left alone.
    if (this.recommendation && this.selectedMix)
      this.recommendation.instructions = this.selectedMix.instructions;
    super.selectMix();
  }

  override resetMix(): void {
    super.resetMix();
    // The record has a single instructions text, so anything the user typed into it is dropped
    // together with the mix's own.
    if (this.recommendation) this.recommendation.instructions = undefined;
  }

  // ---- save and submit

  async saveRecommendation(): Promise<void> {
    const record = this._completed();
    // A refusal by _completed ends here quietly: nothing is stored and no message is shown.
    if (!record) return;
    await this._commit(
      'recommendation-summary.save-recommendation',
      'advice.recommendation.save-error-message',
      async () => {
        this._log.event('recommendation.save-in-progress', {
          id: record.id,
          fieldCount: record.fieldIds.length,
          productCount: record.products.length,
          mixName: record.mixName,
        });
        await this._recommendations.saveToInProgressList(record);
      },
    );
  }

  async submitRecommendation(): Promise<void> {
    // Passes the same gate as saving, but the finished record then goes to the API queue and not
    // to the in-progress list.
    const record = this._completed();
    if (!record) return;
    await this._commit(
      'recommendation-summary.submit-recommendation',
      'advice.recommendation.submit-error-message',
      async () => {
        await this._apiQueue.submitRecommendation(record);
      },
    );
  }

  // ---- inner workings

  private _completed(): InProgressRecommendation | undefined {
    // Turns away a second tap while busy is set, as well as a record that canSave rejects. Callers
    // get undefined and must stop.
    if (!this.recommendation || !this.canSave || this.busy) return undefined;
    // The list on screen is numbered only while it is shown; an instructions-only record has none.
    if (this.showProductsList) this.mixProductsVM?.setProductsSequence();
    // Works on the live record, so the object returned below is the one the sheet is bound to and
    // not a copy.
    completeRecord(
      this.recommendation,
      this.selectedFields,
      this.currentGrowingSeasonId,
      this.security.enterpriseId,
    );
    return this.recommendation;
  }

  /** The sheet closes once the record is stored. */
  protected _committed(): void {
    // The recommendations list names this same event key as its listChanged, which is how it can
    // learn that a record was stored.
    this.ea.publish(EventKeys.recommendation.listChanged);
    this._sheet?.close();
  }

  private _markChosenFields(): void {
    // isChecked sits on the shared field objects, so every tick is cleared first; otherwise fields
    // from an earlier selection would stay ticked.
    for (const field of this.allFields) field.isChecked = false;
    this.selectedFields = [];
    for (const id of this.recommendation?.fieldIds ?? []) {
      const field = this.allFields.find((f) => f.id === id);
      // Unknown ids and repeats are skipped. With fieldIds a, b, a and only a loaded,
      // selectedFields ends up holding a once, while fieldIds itself is untouched.
      if (!field || this.selectedFields.includes(field)) continue;
      field.isChecked = true;
      this.selectedFields.push(field);
    }
  }

  private _setFieldTexts(): void {
    const texts = fieldRowTexts(this.selectedFields);
    this.fieldDisplayText = texts?.names ?? this.tr('advice.recommendation.choose-field');
    this.fieldCropDisplayText = texts?.crops ?? '';
  }

  private _fillFromPlanStep(fieldPlanId: string, stepId: string): void {
    const record = this.recommendation!;
    const plan = this._cropPlans.getFieldPlanById(fieldPlanId);
    const step = plan?.steps?.find((s) => s.id === stepId);
    const field = plan ? this.allFields.find((f) => f.id === plan.fieldId) : undefined;
    // Nothing has been written to the record yet, so a missing plan, step or field leaves it blank
    // and not half filled.
    if (!plan || !step || !field) return;
    const byKey = new Map<string, ReturnType<CropPlanService['getOrgPlanProductsByFieldPlanId']>[number]>();
    // Starts empty, as byKey has no entries yet; copying it only gives the second map the same
    // type.
    const byProduct = new Map(byKey);
    for (const orgProduct of this._cropPlans.getOrgPlanProductsByFieldPlanId(fieldPlanId)) {
      byKey.set(CropPlanService.getOrgPlanProductQuantityLinkingKey(orgProduct), orgProduct);
      // When several organisation products share a productId, the last one wins here. That is why
      // this map is only the fallback.
      byProduct.set(orgProduct.productId, orgProduct);
    }
    // Collects the product objects carried by the plan step, not the catalogue entries looked up
    // by id, for the interval adjustment at the end.
    const embedded: CatalogueProduct[] = [];
    const lines: AdviceProductLine[] = [];
    for (const stepProduct of step.products ?? []) {
      if (!stepProduct.product) continue;
      const withProduct = stepProduct as FieldPlanStepProduct & { product: CatalogueProduct };
      // The linking key is tried first as the more exact match; the bare product id is used only
      // if no organisation product has that key.
      const orgProduct =
        byKey.get(CropPlanService.getFieldPlanProductQuantityLinkingKey(stepProduct)) ??
        byProduct.get(stepProduct.productId);
      const catalogue = this._products.getProduct(stepProduct.product.id);
      lines.push(lineFromPlanStepProduct(withProduct, orgProduct, catalogue));
      embedded.push(stepProduct.product);
    }
    record.fieldIds = [plan.fieldId];
    record.products = lines;
    record.instructions = step.instructions ?? '';
    const waterUnit = this._measurements.getCurrentUnitId(MeasurementType.WaterVolumeAreaRate);
    // Compared with undefined and null explicitly, so a planned volume of 0 is still converted.
    // Without a current water unit the record's volume stays unset.
    if (step.waterVolumeLiters !== undefined && step.waterVolumeLiters !== null && waterUnit)
      record.waterVolume = Converter.convertLiquidVolumePerArea(
        step.waterVolumeLiters,
        UnitType.LitersPerHectare,
        waterUnit,
        0,
      );
    const areaUnit = this._measurements.getCurrentUnitId(MeasurementType.Area) ?? UnitType.Acre;
    // A plan without a planned area is treated as 0 square meters, and acres are used when no
    // current area unit is known.
    const planned = Converter.convertArea(plan.plannedAreaSqMeter ?? 0, UnitType.SquareMeter, areaUnit);
    // Keeps the plan and step ids with the field, so the record remembers which planned step it
    // came from.
    record.fieldOptions = [
      {
        fieldId: field.id,
        area: field.area,
        ...statedAreaFor(planned, field.area?.value),
        fieldPlanId,
        fieldPlanStepId: stepId,
        instructionsPlaceholder: this.tr('advice.recommendation.customize-fields.instructions-placeholder', {
          fieldName: field.name,
        }),
      },
    ];
    this._adjustIntervals(record, embedded);
  }

  private _createPickers(): void {
    // Pickers from the previous opening are bound to that opening's values, so they are destroyed
    // before new ones are made.
    this._destroyPickers();
    const record = this.recommendation!;
    const calendar = (el: HTMLInputElement | undefined, member: DateMember) => {
      if (!el) return;
      // The toolbar's Clear link is bound to this small record, not to the sheet's element.
      const toolbar = { clear: () => this._clearDate(member) };
      this._calendars[member] = this._uiKit.calendar({
        el,
        currentMoment: record[member] ? dayjs(record[member] as Dayjs | string) : undefined,
        resetFunctionName: 'clear',
        resetLabel: this.tr('common.calendar.clear-button'),
        viewModel: toolbar,
        changeCallback: (value) => {
          // An empty value is ignored here, so a date is removed only through _clearDate, which
          // sets the member to null and clears the calendar too.
          if (value) this.recommendation![member] = value;
        },
      });
    };
    calendar(this.startAfterEl, 'startAfterDate');
    calendar(this.finishByEl, 'finishByDate');
    const priorities = this.productOptions?.priorityOptions ?? [];
    const wanted = record.priority ?? defaultPriority;
    const selected = priorities.find((p) => p.id === wanted);
    // Written back even if the user never opens the picker. A priority that matches no option is
    // left as it was, and the picker starts with nothing selected.
    if (selected) record.priority = Number(selected.id);
    if (this.priorityEl)
      this._priorityPicker = this._uiKit.createPicker<ProductOption>({
        el: this.priorityEl,
        list: priorities,
        selected,
        idProperty: 'idString',
        title: this.tr('advice.recommendation.details.priority'),
        selectedCallback: (option) => {
          if (option) this.recommendation!.priority = Number(option.id);
        },
      });
  }

  private _clearDate(member: DateMember): void {
    if (!this.recommendation) return;
    this.recommendation[member] = null;
    this._clearCalendar(this._calendars[member]);
  }

  /** The rate unit picker, and the price unit picker beside it. */
  protected override _showLine(line: AdviceProductLine): void {
    super._showLine(line);
    const priceUnits = this.productOptions?.priceUnits ?? [];
    // Compares as text, so a stored '3' matches the id 3. The undefined check matters when the
    // line has no price unit: both sides would read 'undefined', and a unit lacking a name would
    // match.
    const same = (v: unknown) => v !== undefined && String(v) === String(line.priceUnit);
    if (this.priceUnitEl)
      this._unitPickers.push(
        this._uiKit.createPicker<ProductOption>({
          el: this.priceUnitEl,
          list: priceUnits,
          selected: priceUnits.find((u) => same(u.id) || same(u.name)),
          selectedCallback: (unit) => {
            // Writes straight to the line passed in, so the picker must not outlive the showing of
            // that line; it is added to _unitPickers with the others.
            if (unit) line.priceUnit = unit.id;
          },
        }),
      );
  }

  private _destroyPickers(): void {
    for (const calendar of Object.values(this._calendars)) calendar.destroy();
    this._calendars = {};
    this._uiKit.destroyPicker(this._priorityPicker);
    this._priorityPicker = undefined;
  }

  protected _close(): void {
    this._destroyPickers();
    this._dropKitSheet();
  }
}
