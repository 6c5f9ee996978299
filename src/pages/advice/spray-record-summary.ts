/*
 * Holds one in-progress spray record and runs the sheet that edits it. An opening first gathers
 * the lists and builds the record from a stored copy, a recommendation, a plan step or nothing,
 * then writes it to the view model, takes a snapshot and shows the sheet. The views, pickers and
 * calendars all change that one record object directly. Closing compares it with the snapshot,
 * while saving and submitting complete it in place and pass it on through the base class's
 * _commit. Code that waits must check afterwards whether a later opening or applicator load has
 * taken over before it writes to shared members.
 */
import { Converter, MeasurementType, UnitType } from '@ruveror/common';
import { customElement, resolve } from 'aurelia';
import dayjs from 'dayjs';
import { appStateKeys } from '../../services/app-state';
import { Applicators, type Applicator } from '../../services/applicator';
import { constants, EventKeys, Helpers, RegEx } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import type { FieldPlan, FieldPlanStep } from '../../services/crop-plan-service';
import { Products, type CatalogueProduct } from '../../services/product';
import type { ProductOption, ProductOptionSet } from '../../services/product-options';
import {
  Recommendations,
  type AdviceProductLine,
  type PastRecommendation,
} from '../../services/recommendation';
import {
  InProgressSprayRecord,
  SprayRecords,
  type InProgressSprayRecordField,
} from '../../services/spray-record';
import { Toast } from '../../services/ui';
import { AdviceEditor, view, type Calendar, type ChosenField, type Picker, type View } from './advice-editor';
import {
  canSaveSprayRecord,
  chooseApplicator,
  entriesFromRecommendation,
  lineFromRecommendation,
  prepareSprayRecord,
  sprayRecordSnapshot,
} from './spray-record-summary-rules';
import { adviceEditorParts } from './advice-editor-parts';
import { AdviceEditorSheet } from './advice-editor-sheet';
import template from './spray-record-summary.html?raw';
import './recommendation-summary.css';
import './spray-record-summary.css';

/** What "spray-record-open" may carry; the first of the record id, recommendation and plan step decides. */
export interface SprayRecordOpenPayload {
  /**
   * Takes precedence over the other sources for the record itself, although the season of a
   * recommendation sent along is still the one ensured.
   */
  sprayRecordId?: string;
  recommendation?: PastRecommendation;
  /**
   * A step with a recommendation id has its record built from that recommendation; the step then
   * adds just its own id.
   */
  fieldPlanStep?: FieldPlanStep;
  /**
   * Supplies the field: a plain step gets it as the record's single entry, and a step with a
   * recommendation uses it to narrow that recommendation to one field.
   */
  fieldPlan?: FieldPlan;
  /**
   * Goes to the event log and decides nothing, but a payload holding just this still starts a new
   * empty record.
   */
  source?: string;
  /**
   * Runs after a submit that was not refused, not after a save. A returned promise is awaited, and
   * a failure in it is merely logged.
   */
  onSuccessCallback?: (record: InProgressSprayRecord) => unknown;
}

/**
 * The calendars hang on the entries themselves, so they have to be destroyed and deleted before
 * the record is stored or its entries are given other inputs.
 */
type Entry = InProgressSprayRecordField & { startedPicker?: Calendar; completedPicker?: Calendar };

/** An opening overtaken by a later one; it ends without writing anything. */
class Overtaken extends Error {}

/** The spray record editor sheet: the record's summary and the five views that fill it in. */
@customElement({
  name: 'spray-record-summary',
  template,
  dependencies: [AdviceEditorSheet, ...adviceEditorParts],
})
export class SprayRecordSummary extends AdviceEditor {
  sprayRecord?: InProgressSprayRecord;
  /**
   * Follows the order of the record's entries, whereas selectedFields is rebuilt in the order of
   * allFields.
   */
  selectedFieldIds: string[] = [];
  /**
   * Set when the payload brings a recommendation, to the ids of all its fields, the sprayed ones
   * included. Other openings leave it undefined.
   */
  visibleFieldIds?: string[];
  /**
   * Emptied by each opening. A load that finds no enterprise among the fields leaves the list as
   * it was.
   */
  availableApplicators: Applicator[] = [];
  windSpeedLabel?: string;

  applicatorEl?: HTMLInputElement;
  applicationMethodEl?: HTMLInputElement;

  protected readonly _discardKey = 'advice.spray-record.discard-confirm';
  private readonly _sprayRecords = resolve(SprayRecords);
  private readonly _applicators = resolve(Applicators);
  private readonly _toast = resolve(Toast);
  private readonly _recommendations = resolve(Recommendations);
  private readonly _connectivity = resolve(Connectivity);
  /**
   * The record as text at the time of opening, before an applicator is preselected; _unchanged
   * compares against it.
   */
  private _originalState?: string;
  /**
   * Replaced by each opening that gets through, even with undefined, so a callback cannot be run
   * for a record opened later.
   */
  private _onSuccess?: SprayRecordOpenPayload['onSuccessCallback'];
  private _applicatorPicker?: Picker;
  /**
   * Raised by each applicator load and compared again after the wait, so that only the latest load
   * goes on to make a picker.
   */
  private _applicatorLoads = 0;
  private _methodPicker?: Picker;

  constructor() {
    super('spray-record-summary');
    // The aggregator does not wait for the returned promise, which is why open reports loading
    // failures itself.
    this.ea.subscribe(EventKeys.sprayRecord.open, (payload?: SprayRecordOpenPayload) => this.open(payload));
  }

  protected get _record(): InProgressSprayRecord | undefined {
    return this.sprayRecord;
  }

  /**
   * True with at least one field plus a product or notes. One field with notes of blanks alone and
   * no product gives false.
   */
  get canSave(): boolean {
    return canSaveSprayRecord(this.sprayRecord);
  }

  /**
   * Does nothing without a payload. The wrapper supplies isLatest, which tells the running opening
   * whether a newer one has started. A failed opening is logged and shown, not thrown to the
   * caller.
   */
  async open(payload?: SprayRecordOpenPayload): Promise<void> {
    if (!payload) return;
    try {
      await this._runOpening((isLatest) => this._open(payload, isLatest));
    } catch (error) {
      // Being overtaken is no failure, since the later opening now owns the sheet, so nothing is
      // logged or shown.
      if (error instanceof Overtaken) return;
      this._log.exception(error, 'spray-record-summary.open');
      this._alert.show(
        'advice.spray-record.restart-error.failed_to_load_title',
        'advice.spray-record.restart-error.failed_to_load_message',
        'common.close-selector',
      );
    }
  }

  /**
   * Compares content, so a value that was changed and then changed back counts as unchanged. A
   * record must be present.
   */
  protected _unchanged(): boolean {
    return sprayRecordSnapshot(this.sprayRecord!) === this._originalState;
  }

  /**
   * Leaves a view without confirming it. Search bars, unit pickers and calendars go first, because
   * they belong to the view being left.
   */
  closeSubwindow(): void {
    this._destroySearchBars();
    this._destroyUnitPickers();
    this._destroyCalendars();
    // Leaving the chooser with no field closes the sheet instead of showing a summary without
    // entries. It goes through closeSheet, so the discard question can still apply.
    if (this.currentView === view.ChooseFields && !this.sprayRecord?.fields.length) {
      this.closeSheet();
      return;
    }
    this._changeView(view.Summary);
  }

  // ---- fields

  removeField(entry: InProgressSprayRecordField): void {
    const record = this.sprayRecord;
    // The last entry stays, because a record without a field cannot be saved.
    if (!record || record.fields.length < 2) return;
    // Entries are compared by identity, so the caller must pass the object from the record and not
    // a copy.
    record.fields = record.fields.filter((f) => f !== entry);
    // The element ids are positions, so they are dealt out again: after the first of two entries
    // goes, fieldStarted1 becomes fieldStarted0.
    this._loadFieldDetails(record);
  }

  addFieldsTapped(): void {
    // The ticks are rebuilt from the record first, so a choice abandoned on an earlier visit does
    // not linger.
    this._initializeSelectedFields();
    this._changeView(view.ChooseFields);
  }

  /**
   * Confirms the field chooser. A choice replaces all entries, so started times and stated values
   * are lost even for a field that was there before; an empty choice changes nothing.
   */
  async fieldsSelected(): Promise<void> {
    const record = this.sprayRecord!;
    if (this.selectedFields.length) {
      // One moment is shared by the new entries, so fields chosen together start with the same
      // completion time.
      const now = dayjs();
      record.fields = this.selectedFields.map((f, i) => ({
        fieldId: f.id,
        completed: now,
        expanded: i === 0,
      }));
      // Has to run before the applicators are loaded, because that load reads the enterprises from
      // the field details.
      this._loadFieldDetails(record);
      await this._loadAvailableApplicators();
      // Overwrites the earlier enterprise, even with undefined. In that case prepareSprayRecord
      // fills it from another selected field or from the login.
      record.enterpriseId = this.selectedFields[0].enterpriseId ?? undefined;
    }
    this._changeView(view.Summary);
  }

  customizeFieldsTapped(entry: InProgressSprayRecordField): void {
    // Leaves exactly the tapped entry expanded, by identity.
    for (const f of this.sprayRecord?.fields ?? []) f.expanded = f === entry;
    this._changeView(view.CustomizeFields);
    this.initFieldPickers();
  }

  /**
   * Gives each entry its calendars. Existing ones are destroyed first, so the method can be called
   * again, and an entry whose inputs are not in the sheet simply gets none.
   */
  initFieldPickers(): void {
    this._destroyCalendars();
    const host = this.sheetEl;
    for (const entry of (this.sprayRecord?.fields ?? []) as Entry[]) {
      // The ids come from _loadFieldDetails. A missing sheet element or input gives undefined, and
      // the checks below then skip that calendar.
      const input = (id: unknown) => host?.querySelector<HTMLInputElement>(`#${String(id)}`) ?? undefined;
      const startedEl = input(entry.fieldStartedId);
      const completedEl = input(entry.fieldCompletedId);
      const timePicker = true;
      // The toolbar's Clear link is bound to this small record, not to the sheet's element.
      const toolbar = { clear: () => this._clearStarted(entry) };
      if (startedEl)
        entry.startedPicker = this._uiKit.calendar({
          el: startedEl,
          currentMoment: entry.started ? dayjs(entry.started) : undefined,
          timePicker,
          resetFunctionName: 'clear',
          resetLabel: this.tr('common.calendar.clear-button'),
          viewModel: toolbar,
          // An empty value is ignored here; emptying the started time is the work of
          // _clearStarted, reached through the toolbar.
          changeCallback: (value) => {
            if (value) entry.started = value;
          },
        });
      // This calendar has no clear link, since an entry is meant to have a completion time. A null
      // is turned into undefined because dayjs reads undefined as now but null as an invalid date.
      if (completedEl)
        entry.completedPicker = this._uiKit.calendar({
          el: completedEl,
          currentMoment: dayjs(entry.completed ?? undefined),
          timePicker,
          // Ignoring an empty value keeps the completion time that was there.
          changeCallback: (value) => {
            if (value) entry.completed = value;
          },
        });
    }
  }

  fieldsCustomized(): void {
    // The callbacks have already written the times to the entries, so leaving needs no copying,
    // just the teardown.
    this._destroyCalendars();
    this._changeView(view.Summary);
  }

  // ---- mix and products

  /** Lot numbers belong to one application; a catalogue or mix price does not. */
  protected override _newLine(line: AdviceProductLine): AdviceProductLine {
    // The rest pattern makes a shallow copy without the two price members, so the line passed in
    // keeps its own.
    const { priceUnit: _unit, priceQuantity: _price, ...kept } = line;
    return kept;
  }

  /** The line's product names the view; its rate unit picker. */
  protected override _showLine(line: AdviceProductLine): void {
    // An empty product name also falls back, so the title already showing is not blanked.
    this.currentTitle = this.selectedProduct?.name || this.currentTitle;
    super._showLine(line);
  }

  // ---- save and submit

  async saveSprayRecord(): Promise<void> {
    // Undefined means there is nothing to save yet or another commit is running. Otherwise the
    // record is now completed in place, so its date and texts stay set even when the save below
    // fails.
    const record = this._prepForSubmit();
    if (!record) return;
    await this._commit(
      'spray-record-summary.save-spray-record',
      'advice.spray-record.save-error-message',
      async () => {
        this._log.event('spray-record.save-in-progress', {
          id: record.id,
          fieldCount: record.fields.length,
          productCount: record.products.length,
          mixName: record.mixName,
        });
        // A storage failure is not caught here; it rejects into _commit, which was given the
        // message key for it.
        await this._sprayRecords.saveToInProgressList(record);
      },
    );
  }

  async submitSprayRecord(): Promise<void> {
    const record = this._prepForSubmit();
    if (!record) return;
    // Read before the wait, because an opening during the submit would replace the member with its
    // own callback.
    const onSuccess = this._onSuccess;
    await this._commit(
      'spray-record-summary.submit-spray-record',
      'advice.spray-record.submit-error-message',
      async () => {
        // Returning on a refusal ends the action normally, so _commit sees no error. Both "sent"
        // and "stored" go on to the callback.
        const outcome = await this._apiQueue.submitSprayRecord(record);
        // A change the server refused did not happen: whoever waits on it is not told it did.
        if (outcome === 'refused' || typeof onSuccess !== 'function') return;
        // The submit has already happened at this point, so an error in the callback must not make
        // it look failed.
        try {
          await onSuccess(record);
        } catch (error) {
          this._log.exception(error, 'spray-record-summary.save-spray-record.success-callback');
        }
      },
    );
  }

  // ---- inner workings

  private async _open(payload: SprayRecordOpenPayload, isLatest: () => boolean): Promise<void> {
    // Called after waits. Throwing unwinds the whole opening at once, and open recognises the
    // class and stays quiet.
    const current = () => {
      if (!isLatest()) throw new Overtaken();
    };
    this._log.event('pages.advice.spray-record-summary', {
      id: payload.sprayRecordId,
      recommendationId: payload.recommendation?.id,
      source: payload.source,
    });
    // The sheet is made now but opened as the last step, so the early returns and errors below
    // leave it shut.
    this._makeKitSheet();
    const waterUnit = this._measurements.getCurrentUnit(MeasurementType.WaterVolumeAreaRate);
    const windUnit = this._measurements.getCurrentUnit(MeasurementType.WindSpeed);
    const productOptions = await this._productOptions.current();
    current();
    let record: InProgressSprayRecord | undefined;
    if (payload.sprayRecordId) {
      const stored = await this._sprayRecords.getOpenSprayRecord(payload.sprayRecordId);
      // Ends up in the alert that open shows. Without it, an unknown id would fall through and
      // start a different record.
      if (!stored) throw new Error(`no open spray record ${payload.sprayRecordId}`);
      // A copy through its stored form, so that only Save or Submit changes the stored one.
      record = Object.assign(new InProgressSprayRecord(), JSON.parse(JSON.stringify(stored)) as object);
    }
    // The season is settled before the lists are loaded. The recommendation's season goes before
    // the stored record's, and with neither the current one is left as it is.
    const seasonId = payload.recommendation?.growingSeasonId ?? record?.growingSeasonId;
    if (seasonId) await this._seasons.ensureCurrentSeason(seasonId);
    const lists = await this._loadLists('spray-record-summary.loadData');
    current();

    let recommendation = payload.recommendation;
    const step = payload.fieldPlanStep;
    let visibleFieldIds: string[] | undefined;
    let firstView: View = view.Summary;
    // The new lists are handed on explicitly, because this.allFields and its companions still hold
    // the previous opening's values until the writing below.
    const fill = { allFields: lists.fields, allProducts: lists.products, productOptions };
    // The empty branch matters: without it, a recommendation sent along with a record id would
    // replace the stored record.
    if (record) {
      // an existing record keeps its entries
    } else if (recommendation) {
      visibleFieldIds = (recommendation.fields ?? []).map((f) => f.fieldId);
      record = this._fromRecommendation(recommendation, fill);
      // Empty when the fields are sprayed already or not among the loaded ones. Returning here
      // leaves the view model as it was.
      if (!record.fields.length) {
        this._log.event('pages.advice.spray-record-summary.create-no-fields-error', {
          recommendationId: recommendation.id,
          fieldIds: visibleFieldIds,
          message: 'No fields found in recommendation',
        });
        this._toast.show('advice.spray-record.create-no-fields-error', constants.toastTimeout);
        return;
      }
    } else if (step?.recommendationId) {
      const isGuid = RegEx.guid.test(step.recommendationId);
      // An id that is not a GUID is turned away even online, so the request below is made with
      // GUIDs alone.
      if (!this._connectivity.onLine || !isGuid) {
        this._log.event('pages.advice.spray-record-summary.create-from-step-offline', {
          stepId: step.id,
          recId: step.recommendationId,
          isGuid,
        });
        this._toast.show('planning.field-plan.spray-record-from-rec-offline', constants.toastTimeout);
        return;
      }
      recommendation = await this._recommendations.getPastRecommendation(step.recommendationId);
      current();
      if (!recommendation) throw new Error(`no past recommendation ${step.recommendationId}`);
      // Keeps the plan's field alone. The spread on the next line makes a new object, so the
      // fetched recommendation keeps its full list.
      const fields = (recommendation.fields ?? []).filter((f) => f.fieldId === payload.fieldPlan?.fieldId);
      record = this._fromRecommendation({ ...recommendation, fields }, fill);
      // The record now carries both links, the recommendation's id and the step's.
      record.fieldPlanStepId = step.id;
    } else if (step) {
      record = this._fromStep(step, payload.fieldPlan, fill);
    } else {
      record = InProgressSprayRecord.startNew(Helpers.uniqueId());
      firstView = view.ChooseFields;
    }

    // Nothing is written before this point, so an opening that a later one overtakes leaves no trace.
    this._onSuccess = payload.onSuccessCallback;
    // The water text has a {0} to be replaced, while the wind text takes its unit as a named
    // parameter. Without a symbol the earlier label stays.
    if (waterUnit?.symbol)
      this.waterVolumeLabel = this.tr('advice.recommendation.details.water-volume-format').replace(
        '{0}',
        waterUnit.symbol,
      );
    if (windUnit?.symbol)
      this.windSpeedLabel = this.tr('advice.spray-record.details.custom-wind-speed-label', {
        unit: windUnit.symbol,
      });
    this.productOptions = productOptions;
    this.fieldAreaDecimalPlaces = this.appState.get<number>(appStateKeys.fieldAreaPrecision, 0) ?? 0;
    // Has to come before _loadFieldDetails, which looks the fields up in this.allFields by
    // default.
    this._showLists(lists);
    // Emptied so that applicators found for the previous record are not offered for this one.
    this.availableApplicators = [];
    this.selectedFields = [];
    this.selectedFieldIds = [];
    this.visibleFieldIds = visibleFieldIds;
    this.sprayRecord = record;
    this._loadFieldDetails(record);
    // The place of this line decides what counts as an edit: the applicator preselected further
    // down comes after it, so closing straight away can bring up the discard question.
    this._originalState = sprayRecordSnapshot(record);
    this._changeView(firstView);
    // Must precede the applicator load, since it destroys both pickers and would take a new
    // applicator picker with them.
    this._initPickers();
    await this._loadAvailableApplicators();
    current();
    this._sheet?.open();
    // An entry-less record needs no ticks; its selection was already emptied above.
    if (record.fields.length) this._initializeSelectedFields();
  }

  /**
   * Turns litres per hectare into the user's unit. Null, zero or an unknown unit gives undefined,
   * so the volume stays empty instead of showing 0.
   */
  private _waterVolumeFrom(liters: number | null | undefined): number | undefined {
    const unit = this._measurements.getCurrentUnitId(MeasurementType.WaterVolumeAreaRate);
    if (!liters || !unit) return undefined;
    return Converter.convertLiquidVolumePerArea(liters, UnitType.LitersPerHectare, unit, 0);
  }

  private _fromRecommendation(
    recommendation: PastRecommendation,
    lists: { allFields: ChosenField[]; allProducts: CatalogueProduct[]; productOptions?: ProductOptionSet },
  ): InProgressSprayRecord {
    // Builds a separate record without touching the one on screen, because the opening may still
    // be overtaken or find no fields.
    const record = InProgressSprayRecord.startNew(Helpers.uniqueId());
    record.recommendationId = recommendation.id;
    record.notes = recommendation.instructions;
    record.preHarvestDays = recommendation.preHarvestDays ?? undefined;
    record.reentryHours = recommendation.reentryHours ?? undefined;
    record.rainfastHours = recommendation.rainfastHours ?? undefined;
    record.waterVolume = this._waterVolumeFrom(recommendation.waterVolumeLiters);
    // A product missing from the catalogue still gets a line with the recommendation's name and
    // rate; its type and nutrients are then undefined.
    record.products = (recommendation.products ?? []).map((p) =>
      lineFromRecommendation(
        p,
        lists.allProducts.find((c) => c.id === p.productId),
        lists.productOptions,
      ),
    );
    // Acre is the fallback when no area unit is known. An advised area of 40468.5642 square metres
    // then becomes 10.
    const areaUnit = this._measurements.getCurrentUnitId(MeasurementType.Area) ?? UnitType.Acre;
    record.fields = entriesFromRecommendation(recommendation, areaUnit);
    this._loadFieldDetails(record, lists.allFields);
    // Drops fields the user's list does not contain. The element ids were dealt before this and
    // may have gaps, which the later _loadFieldDetails call in _open closes.
    record.fields = record.fields.filter((f) => lists.allFields.some((a) => a.id === f.fieldId));
    return record;
  }

  private _fromStep(
    step: FieldPlanStep,
    plan: FieldPlan | undefined,
    lists: { allFields: ChosenField[] },
  ): InProgressSprayRecord {
    // Copies the step into a new record. Product texts come from the product embedded in the step,
    // while the type is looked up in the product service by id.
    const record = InProgressSprayRecord.startNew(Helpers.uniqueId());
    record.fieldPlanStepId = step.id;
    record.notes = step.instructions;
    record.waterVolume = this._waterVolumeFrom(step.waterVolumeLiters);
    // Gathers the products that the step's lines bring along, for the interval adjustment below; a
    // line without one adds nothing.
    const embedded: CatalogueProduct[] = [];
    record.products = (step.products ?? []).map((p) => {
      if (p.product) embedded.push(p.product);
      return {
        localId: Helpers.uniqueId(),
        productId: p.productId,
        sequenceOrder: p.sequenceOrder,
        rateQuantity: p.rateQuantity,
        rateUnit: p.rateUnit,
        name: p.product?.name ?? '',
        notes: p.product?.notes,
        target: p.product?.target,
        icon: p.product?.productTypeIcon ?? Products.getProductTypeIcon(undefined),
        nutrients: p.product?.nutrients,
        type: this._products.getProduct(p.productId)?.productType,
      };
    });
    this._adjustIntervals(record, embedded);
    // Without a plan there is no field to name, so the fields stay as startNew made them.
    if (plan) record.fields = [{ fieldId: plan.fieldId, completed: dayjs(), useStatedArea: false }];
    this._loadFieldDetails(record, lists.allFields);
    return record;
  }

  /**
   * Gives the entries ids for their time inputs, numbered by position, so it must run again
   * whenever the list changes. Details are filled in only where missing, and an unknown field id
   * leaves them undefined.
   */
  private _loadFieldDetails(record: InProgressSprayRecord, fields: ChosenField[] = this.allFields): void {
    record.fields.forEach((entry, i) => {
      entry.fieldStartedId = `fieldStarted${i}`;
      entry.fieldCompletedId = `fieldCompleted${i}`;
      entry.fieldDetails ??= fields.find((f) => f.id === entry.fieldId);
    });
  }

  private _initializeSelectedFields(): void {
    for (const field of this.allFields) field.isChecked = false;
    const ids = (this.sprayRecord?.fields ?? []).map((f) => f.fieldId);
    this.selectedFieldIds = ids;
    // Filtering allFields gives its order, not the record's: entries f3, f1 are selected as f1,
    // f3.
    this.selectedFields = this.allFields.filter((f) => ids.includes(f.id));
    for (const field of this.selectedFields) field.isChecked = true;
  }

  /**
   * Finds the applicators for the enterprises of the record's fields, settles which one the record
   * has and rebuilds the picker. It needs the field details to be filled in.
   */
  private async _loadAvailableApplicators(): Promise<void> {
    const load = ++this._applicatorLoads;
    // Removed before the wait, so the input does not keep offering applicators for the earlier
    // fields meanwhile.
    this._uiKit.destroyPicker(this._applicatorPicker);
    this._applicatorPicker = undefined;
    const record = this.sprayRecord;
    if (!record) return;
    // Without fields there is no enterprise to search, so an applicator from earlier fields is
    // dropped.
    if (!record.fields.length) {
      record.applicator = undefined;
      return;
    }
    // The set joins fields of the same enterprise: two fields of farm-a and one of farm-b ask for
    // two enterprises.
    const orgIds = new Set(
      record.fields.map((f) => f.fieldDetails?.enterpriseId).filter((id): id is string => !!id),
    );
    if (orgIds.size) {
      const found = await this._applicators.getApplicatorsForEnterprises(orgIds);
      // A later load (a second tap on Choose) has taken over: the input keeps one picker, for the fields chosen last.
      if (load !== this._applicatorLoads) return;
      this.availableApplicators = found;
    }
    // With nobody to offer, the record keeps the applicator it has and no picker is made.
    if (!this.availableApplicators.length) return;
    const none = { id: undefined, name: this.tr('common.none') };
    record.applicator = chooseApplicator(
      this.availableApplicators,
      record.applicator,
      this.security.loginId,
      none.name,
    );
    // The choice above is recorded even when there is no input to show it in.
    if (!this.applicatorEl) return;
    const list = [none, ...this.availableApplicators];
    // The selection is matched by id, because a reopened record holds a parsed copy of its
    // applicator and not the object in the list.
    this._applicatorPicker = this._uiKit.createPicker<Partial<Applicator>>({
      el: this.applicatorEl,
      list,
      selected: list.find((a) => a.id === record.applicator?.id) ?? none,
      title: this.tr('advice.spray-record.details.applicator'),
      selectedCallback: (applicator) => {
        // An applicator without an id is the "None" entry; closing the picker without a choice
        // leaves the record alone.
        if (applicator) record.applicator = applicator.id ? applicator : none;
      },
    });
  }

  /**
   * Builds the application method picker, provided there are methods, an input and a record.
   */
  private _initPickers(): void {
    this._destroyPickers();
    const methods = this.productOptions?.applicationMethods ?? [];
    const record = this.sprayRecord;
    if (!methods.length || !this.applicationMethodEl || !record) return;
    // A record without a method is looked up as 0, and the callback stores 0 as undefined again.
    // Ids are compared as text, so a stored "2" still matches 2.
    const wanted = record.applicationMethod ?? 0;
    this._methodPicker = this._uiKit.createPicker<ProductOption>({
      el: this.applicationMethodEl,
      list: methods,
      selected: methods.find((m) => String(m.id) === String(wanted)),
      idProperty: 'idString',
      title: this.tr('advice.spray-record.details.application-method'),
      selectedCallback: (method) => {
        record.applicationMethod = method?.id || undefined;
      },
    });
  }

  /**
   * The common gate for save and submit: it returns undefined when the record cannot be kept or a
   * commit is running, and otherwise the same record object, completed.
   */
  private _prepForSubmit(): InProgressSprayRecord | undefined {
    const record = this.sprayRecord;
    if (!record || !this.canSave || this.busy) return undefined;
    // The list numbers its lines only while it is shown; a notes-only record has none to number.
    this.mixProductsVM?.setProductsSequence();
    // Must come before the record is prepared, which deletes the picker members from the entries;
    // after that the calendars could no longer be reached to destroy them.
    this._destroyCalendars();
    prepareSprayRecord(
      record,
      this.selectedFields,
      this._seasons.growingSeasonId,
      this.security.enterpriseId,
    );
    return record;
  }

  /** The sheet closes once the record is kept. */
  protected _committed(): void {
    // The sheet is taken down before listeners hear that the list has changed.
    this._close();
    this.ea.publish(EventKeys.sprayRecord.listChanged);
  }

  private _clearStarted(entry: Entry): void {
    // The calendar's own callback ignores empty values, so the entry is emptied here and the
    // calendar separately.
    entry.started = undefined;
    this._clearCalendar(entry.startedPicker);
  }

  /**
   * Deleting the references along with the calendars makes repeated calls harmless and keeps them
   * out of the stored record.
   */
  private _destroyCalendars(): void {
    for (const entry of (this.sprayRecord?.fields ?? []) as Entry[]) {
      entry.startedPicker?.destroy();
      entry.completedPicker?.destroy();
      delete entry.startedPicker;
      delete entry.completedPicker;
    }
  }

  private _destroyPickers(): void {
    this._uiKit.destroyPicker(this._applicatorPicker);
    this._uiKit.destroyPicker(this._methodPicker);
    // Forgetting both pickers keeps a later call from destroying the same ones again.
    this._applicatorPicker = this._methodPicker = undefined;
  }

  /**
   * Takes down the pickers and calendars before the sheet they sit in is dropped.
   */
  protected _close(): void {
    this._destroyPickers();
    this._destroyCalendars();
    this._dropKitSheet();
  }
}
