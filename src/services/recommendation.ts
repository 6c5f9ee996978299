/*
 * Keeps unsubmitted recommendations in a list in the device store, sends them to the service, and
 * reads submitted ones back for display. A draft is saved, may be marked submit-pending while its
 * submission waits in the change queue, and leaves the list after the server accepts it or the
 * user deletes it. List changes are announced through the event aggregator, and the queue's own
 * events come back the same way to reopen a draft. Past recommendations come from OData queries
 * and get their display texts filled in before they are returned. The undo and refusal handling is
 * a free function, so other kinds of records can share it.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { Converter, MeasurementType, UnitType } from '@ruveror/common';
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import { Api, NotConnectedError } from './api';
import { AppState, appStateKeys } from './app-state';
import { constants, EventKeys } from './common';
import { Connectivity } from './connectivity';
import { Fields, type FieldViewModel } from './fields';
import { i18n } from './i18n';
import { Logger } from './logger';
import { Measurements } from './measurements';
import { openPdfUrl } from './native-bridge';
import { OrgFilterBase } from './org-filter-base';
import { ProductOptions } from './product-options';
import { Security } from './security';
import { readNumber } from './typed-number';

type DateValue = Dayjs | string | null;

/** One product line of a recommendation or spray record. */
export interface AdviceProductLine {
  localId: string;
  name: string;
  productId: string;
  /**
   * May still be keypad text in a draft. `submit` replaces it with a number, or deletes the member
   * when it cannot be read as one.
   */
  rateQuantity?: number | string | null;
  rateUnit?: number | string | null;
  notes?: string;
  target?: string;
  type?: string;
  icon?: string;
  sequenceOrder?: number;
  priceUnit?: number | string | null;
  priceQuantity?: number | string | null;
  nutrients?: unknown;
  lotNumber?: string;
  /**
   * Extra members are allowed and travel with the draft: `submit` posts the whole record, not a
   * chosen subset.
   */
  [member: string]: unknown;
}

/** The settings of one target field of a recommendation. */
export interface RecommendationFieldOption {
  fieldId: string;
  useStatedArea?: boolean;
  /**
   * Counted in the user's current area unit, unlike `fields[].area`, which `submit` derives from
   * it in square metres. It has an effect just when `useStatedArea` is set.
   */
  statedArea?: number | string | null;
  instructions?: string;
  instructionsPlaceholder?: string;
  fieldName?: string;
  enterprisePath?: string;
  crop?: string;
  geoJson?: unknown;
  area?: FieldViewModel['area'];
  fieldPlanId?: string;
  fieldPlanStepId?: string;
  [member: string]: unknown;
}

/** An unsubmitted recommendation, kept on the device until it is submitted. */
export interface InProgressRecommendation {
  id: string;
  fieldIds: string[];
  products: AdviceProductLine[];
  mixId?: string;
  instructions?: string;
  preHarvestDays?: number | null;
  rainfastHours?: number | null;
  reentryHours?: number | null;
  startAfterDate?: DateValue;
  finishByDate?: DateValue;
  priority?: number;
  /**
   * What the user entered, in their current water volume unit. `waterVolumeLiters` is the
   * converted value, computed anew at each submission.
   */
  waterVolume?: number | string | null;
  mixName?: string;
  fieldOptions?: RecommendationFieldOption[];
  enterpriseId?: string;
  growingSeasonId?: string;
  date?: DateValue;
  fieldNames?: string;
  fullCropNames?: string;
  productNames?: string;
  nutrients?: { nutrient: string; totalKgPerHa: number }[];
  /**
   * While true, the draft is left out of `myOpenRecommendations` unless the caller asks for
   * pending records, so it is not offered for editing during the wait.
   */
  isSubmitPending?: boolean;
  /**
   * Derived by `submit` from `fieldIds` and `fieldOptions`. Anything put here earlier is
   * overwritten, so edit those two instead.
   */
  fields?: { fieldId: string; instructions?: string; area?: number; fieldPlanStepId?: string }[];
  waterVolumeLiters?: number;
  [member: string]: unknown;
}

interface PastProduct {
  id: string;
  name: string;
  sequenceOrder?: number;
  productId?: string;
  rateQuantity?: number;
  rateUnit?: number | string | null;
  notes?: string;
  target?: string;
}

interface PastField {
  fieldId: string;
  /**
   * A value here means the field counts as done in the completion text and fraction.
   */
  sprayRecordId?: string | null;
  area?: number;
  instructions?: string;
  field?: { id: string; name: string; crop?: { name?: string } | null; variety?: { name?: string } | null };
}

/** A submitted recommendation as the query service gives it, with the texts the lists show. */
export interface PastRecommendation {
  id: string;
  growingSeasonId?: string;
  instructions?: string;
  date?: string;
  completedDate?: string | null;
  startAfterDate?: string | null;
  finishByDate?: string | null;
  priority?: number;
  preHarvestDays?: number | null;
  reentryHours?: number | null;
  rainfastHours?: number | null;
  waterVolumeLiters?: number | null;
  enterprise?: { id: string; name: string };
  mix?: { id: string; name: string } | null;
  products?: PastProduct[];
  fields?: PastField[];
  /**
   * This and the four members below are not in the query's selection; `_fillIn` computes them on
   * the device after the reply arrives.
   */
  completedText?: string;
  /**
   * A fraction rather than a percentage: 1 stands for complete, 0.5 for half of the fields.
   */
  completedPercent?: number;
  productNames?: string;
  fieldNames?: string;
  fullCropNames?: string;
  [member: string]: unknown;
}

/** The optional narrowing of a past-recommendation list. */
export interface PastRecommendationsQuery {
  ownerId?: string;
  start?: string;
  growingSeasonId?: string;
  /**
   * An OData ordering that comes before the date, which then decides between equal entries.
   */
  orderBy?: string;
}

export type ReportOptions = Record<string, unknown>;

const storeKey = appStateKeys.inProgressRecommendations;
/**
 * OData separates the options of a nested expand with semicolons, not ampersands, so the whole
 * expansion stays one query parameter. `_fillIn` relies on the product names and units,
 * `SprayRecordId`, and the crop and variety names requested here; dropping one leaves its text
 * empty or its count wrong.
 */
const expand =
  '$expand=Enterprise($select=id,name),Mix($select=id,name),Products($select=id,name,sequenceOrder,productId,rateQuantity,rateUnit,notes,target;$orderby=sequenceorder),Fields($select=FieldId,SprayRecordId,Area,Instructions;$expand=Field($select=id,name;$expand=Crop($select=id,name),Variety($select=id,name)))';
const select =
  '$select=Id,growingSeasonId,instructions,date,completedDate,startAfterDate,finishByDate,priority,preHarvestDays,reentryHours,rainfastHours,waterVolumeLiters';
/**
 * Has to equal the `changeType` of the queued submission, or its undo and refusal events pass by
 * and the draft stays submit-pending.
 */
const submitType = 'submit-recommendation';

/** The device's offset from UTC in minutes, positive east of Greenwich. */
export const timeZoneOffset = () => -new Date().getTimezoneOffset();

/** Orders advice records by their `date`, the latest first. */
export const newestFirst = (a: { date?: DateValue }, b: { date?: DateValue }) =>
  dayjs(b.date ?? 0).valueOf() - dayjs(a.date ?? 0).valueOf();

/**
 * Opens a record again when the user undoes its queued submission, or when the server refused it outside a sync
 * flush; a change kept queued (a flush that fails, a send lost on the way) leaves the record submit-pending, or
 * the user could submit it a second time while the first still waits.
 */
export function subscribeToQueuedSubmits(
  ea: IEventAggregator,
  changeType: string,
  idMember: 'recommendationId' | 'sprayRecordId',
  records: { isStored(id: string): boolean; reopen(id: string): Promise<void> },
): void {
  ea.subscribe(EventKeys.pendingChanges.itemsRemoved, (event: { removedItems?: QueuedChange[] }) => {
    // No `isStored` check is made here, so `reopen` must cope with an id that has no record.
    // `removeSubmitPendingFlag` does so by returning early.
    for (const item of event?.removedItems ?? []) {
      const id = item[idMember];
      if (item.changeType === changeType && id) void records.reopen(id);
    }
  });
  ea.subscribe(
    EventKeys.pendingChanges.submitFailed,
    (event: { item?: QueuedChange; syncFlushInProgress?: boolean; kept?: boolean }) => {
      const id = event?.item?.[idMember];
      if (event?.item?.changeType !== changeType || !id || event.syncFlushInProgress || event.kept) return;
      if (records.isStored(id)) void records.reopen(id);
    },
  );
}

/** Every recommendation the app handles: unsubmitted drafts on the device, their submission, and past ones. */
export class Recommendations extends OrgFilterBase {
  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _security: Security = resolve(Security),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _productOptions: ProductOptions = resolve(ProductOptions),
  ) {
    // Uses the parameter `_ea`, because `this` does not exist until `super` has returned. The
    // default arguments call `resolve`, which needs an active Aurelia container, so build this
    // class through the container or pass each dependency yourself.
    super(_ea, _security, _log, () => _ea.publish(EventKeys.recommendation.listChanged));
    subscribeToQueuedSubmits(_ea, submitType, 'recommendationId', {
      isStored: (id) => this._stored().some((r) => r.id === id),
      reopen: (id) => this.removeSubmitPendingFlag(id),
    });
  }

  /** Stores a draft; one the device refuses fails, so the editor keeps it open and says why. */
  async saveToInProgressList(recommendation: InProgressRecommendation): Promise<void> {
    await this._putInList(recommendation, (list) => this._appState.setOrThrow(storeKey, list));
  }

  /** Stores a record's mark; a refused write is logged by the store, and the queue that follows tells the user. */
  private async _keepInList(recommendation: InProgressRecommendation): Promise<void> {
    await this._putInList(recommendation, (list) => this._appState.set(storeKey, list));
  }

  /**
   * Replaces by id instead of appending blindly: an older copy is filtered out first, so saving
   * the same draft twice leaves one entry, now last. The event follows the awaited write, so when
   * `write` rejects, as `setOrThrow` can, no listener hears of a draft that was not stored.
   */
  private async _putInList(
    recommendation: InProgressRecommendation,
    write: (list: InProgressRecommendation[]) => Promise<void>,
  ): Promise<void> {
    const list = this._stored().filter((r) => r.id !== recommendation.id);
    list.push(recommendation);
    await write(list);
    this._ea.publish(EventKeys.recommendation.addedToPendingList, { recommendation });
  }

  /**
   * Returns the remaining list, or undefined when nothing was ever stored. An unknown id leaves
   * the same entries and publishes no event.
   */
  async deleteFromInProgressList(id: string): Promise<InProgressRecommendation[] | undefined> {
    const stored = this._appState.get<InProgressRecommendation[]>(storeKey);
    if (!stored) return undefined;
    const removed = stored.find((r) => r.id === id);
    const list = stored.filter((r) => r.id !== id);
    await this._appState.set(storeKey, list);
    if (removed)
      this._ea.publish(EventKeys.recommendation.removedFromPendingList, { recommendation: removed });
    return list;
  }

  /**
   * Sets the flag on the caller's own object, then stores that object whole, so unsaved edits on
   * it are stored too. Listeners get two events: one from `_putInList` with the record, then the
   * general list change.
   */
  async markAsSubmitPending(recommendation: InProgressRecommendation): Promise<void> {
    recommendation.isSubmitPending = true;
    await this._keepInList(recommendation);
    this._ea.publish(EventKeys.recommendation.listChanged);
  }

  async removeSubmitPendingFlag(id: string): Promise<void> {
    // The record sought is itself pending, so the default lookup would filter it out and the flag
    // could never be cleared.
    const includePending = true;
    const found = (await this.myOpenRecommendations(includePending)).find((r) => r.id === id);
    if (!found) return;
    found.isSubmitPending = false;
    await this._keepInList(found);
    this._ea.publish(EventKeys.recommendation.listChanged);
  }

  async getOpenRecommendation(id: string): Promise<InProgressRecommendation | undefined> {
    // Reloads the stored list before looking, so the answer does not rest on an earlier in-memory
    // copy. A submit-pending draft or one outside the selected organisation gives undefined.
    await this._appState.reload(storeKey);
    return (await this.myOpenRecommendations()).find((r) => r.id === id);
  }

  async myOpenRecommendations(
    includePending = false,
    filterByOrg = true,
  ): Promise<InProgressRecommendation[]> {
    try {
      // Runs before the organisation filter, so older drafts have their `enterpriseId` by the time
      // the list is narrowed.
      await this.upgradeInProgressRecommendations();
      const stored = this._appState.get<InProgressRecommendation[]>(storeKey);
      if (!stored) return [];
      let list = this._sorted(stored);
      if (!includePending) list = list.filter((r) => !r.isSubmitPending);
      return filterByOrg ? this.filterListBySelectedOrg(list) : list;
    } catch (error) {
      this._log.exception(error, 'recommendations.myOpenRecommendations');
      // An empty list can therefore also mean that reading failed. `submit` allows for this by
      // asking the store again before it treats a missing record as done.
      return [];
    }
  }

  async upgradeInProgressRecommendations(): Promise<void> {
    const missing = this._stored().filter((r) => !r.enterpriseId);
    if (!missing.length) return;
    this._log.event('recommendations-upgrade-set-enterprise-id', { count: missing.length });
    for (const record of missing) {
      // The first field alone decides the organisation. A draft without fields, or whose field has
      // no known organisation, falls back to the user's own, so each one ends up with a value and
      // is not looked up again.
      const field = record.fieldIds?.[0]
        ? await this._fields.toScoutByIdAsync(record.fieldIds[0])
        : undefined;
      if (field?.enterpriseId) record.enterpriseId = field.enterpriseId;
      else {
        this._log.event('recommendations-upgrade-set-enterprise-id.field-not-found');
        record.enterpriseId = this._security.enterpriseId;
      }
      void this._keepInList(record);
    }
  }

  /**
   * Finds the draft, turns its entered values into what the service takes, posts it, and then
   * removes it from the device. A rejected post leaves the draft in the list, so the queued change
   * can be tried again; `changeId` goes along with the post.
   */
  async submit(id: string, changeId?: string): Promise<void> {
    // Looked up across every organisation: a queued submission must not wait for the filter to include it.
    const [includePending, filterByOrg] = [true, false];
    const record = (await this.myOpenRecommendations(includePending, filterByOrg)).find((r) => r.id === id);
    if (!record) {
      // The copy goes only once the server took it: a submit left queued when the page went then is done.
      if (await this._appState.storedListHolds(storeKey, id)) throw new Error('recommendation not found');
      this._log.event('recommendations.submit.record-already-gone', { id });
      return;
    }
    // Checked after the lookup, so a submission whose record is already gone finishes even when
    // offline.
    if (!this._connectivity.onLine) throw new NotConnectedError('cannot submit recommendation when offline');
    // Keypad values may be text; the service takes numbers, and one that does not read is not sent.
    for (const line of record.products)
      for (const member of ['rateQuantity', 'priceQuantity'] as const) {
        const number = readNumber(line[member]);
        if (number === undefined) delete line[member];
        else line[member] = number;
      }
    // These go out as null when unreadable, whereas an unreadable rate or price is left out of its
    // product line.
    for (const member of ['preHarvestDays', 'reentryHours', 'rainfastHours'] as const)
      record[member] = readNumber(record[member]) ?? null;
    const areaUnit = this._measurements.getCurrentUnitId(MeasurementType.Area) ?? UnitType.Acre;
    // Built from `fieldIds`, so options left over from a field since removed are not sent. A field
    // without options goes with its id alone.
    record.fields = record.fieldIds.map((fieldId) => {
      const option = record.fieldOptions?.find((o) => o.fieldId === fieldId);
      if (!option) return { fieldId };
      const stated = readNumber(option.statedArea);
      // Example: a stated 10 with hectares as the unit becomes 100000 square metres. A stated 0
      // counts as not stated, so `area` stays undefined.
      const area =
        option.useStatedArea && stated
          ? Converter.convertArea(stated, areaUnit, UnitType.SquareMeter)
          : undefined;
      return { fieldId, instructions: option.instructions, area, fieldPlanStepId: option.fieldPlanStepId };
    });
    const water = readNumber(record.waterVolume);
    // Zero takes the other branch together with empty and unreadable input, so no volume is sent
    // for it.
    if (water) {
      const unit =
        this._measurements.getCurrentUnitId(MeasurementType.WaterVolumeAreaRate) ?? UnitType.LitersPerHectare;
      record.waterVolumeLiters = Converter.convertLiquidVolumePerArea(water, unit, UnitType.LitersPerHectare);
    } else {
      // A draft sent before keeps that attempt's litres; a volume cleared since must not go with them.
      delete record.waterVolumeLiters;
    }
    const reply = await this._api.postChange<{ id: string } | { id: string }[]>(
      'v1/recommendation/submit',
      record,
      changeId,
    );
    const newId = Array.isArray(reply) ? reply[0]?.id : reply?.id;
    // Reads the list afresh after the post, so drafts saved while the request was under way are
    // kept. Removing the record any earlier would lose it if the post failed.
    await this._appState.set(
      storeKey,
      this._stored().filter((r) => r.id !== id),
    );
    this._ea.publish(EventKeys.recommendation.pendingItemSubmitted, { recommendation: record, newId });
  }

  async getPastRecommendation(id: string): Promise<PastRecommendation | undefined> {
    // Undefined means there was no id or no connection. A failed request is logged and thrown, so
    // callers can tell the two apart.
    if (!id || !this._connectivity.onLine) return undefined;
    try {
      const entity = await this._api.odata<PastRecommendation>(
        `Recommendations(${encodeURIComponent(id)})?${expand}&${select}`,
      );
      return this._fillIn(entity);
    } catch (error) {
      this._log.exception(error, 'services.recommendations.getPastRecommendation');
      throw error;
    }
  }

  async getPastRecommendations(query: PastRecommendationsQuery = {}): Promise<PastRecommendation[]> {
    if (!this.currentOrgId) return [];
    try {
      const clauses = ['Deleted eq false'];
      if (query.ownerId) clauses.push(`ownerId eq ${encodeURIComponent(query.ownerId)}`);
      if (query.start) clauses.push(`date ge ${encodeURIComponent(query.start)}`);
      if (query.growingSeasonId)
        clauses.push(`growingSeasonId eq ${encodeURIComponent(query.growingSeasonId)}`);
      // With `orderBy` set to `priority` this gives `$orderby=priority,date+desc`; without it,
      // just `$orderby=date+desc`. The plus sign stands for a space in a query string.
      const order = `$orderby=${query.orderBy ? `${query.orderBy},` : ''}date+desc`;
      const path = [
        `Recommendations?enterpriseId=${encodeURIComponent(this.currentOrgId)}`,
        `$top=${constants.pastListLimit}`,
        expand,
        select,
        `$filter=${clauses.join(' and ')}`,
        order,
      ].join('&');
      const reply = await this._api.odata<PastRecommendation[]>(path);
      return (reply ?? []).map((entity) => this._fillIn(entity));
    } catch (error) {
      this._log.exception(error, 'services.recommendations.getPastRecommendations');
      throw error;
    }
  }

  async openPdf(
    recommendationIds: string[],
    fieldId: string | undefined,
    options: ReportOptions,
  ): Promise<boolean> {
    try {
      // Writes into the caller's object, so an options object used again carries these values, and
      // an undefined `fieldId` overwrites an earlier one.
      Object.assign(options, { reportIds: recommendationIds, fieldId, timeZoneOffset: timeZoneOffset() });
      const address = await this._api.getExportedReportUrl<string>('v1/report/advice/export', options);
      if (!address) {
        this._log.event('services.recommendations.openPdf-failed', { options, recommendationIds });
        return false;
      }
      // Not awaited: true means an address was obtained and handed over, not that the document has
      // opened. Failures before this point return false instead of throwing, unlike `getShareUrl`.
      void openPdfUrl(address);
      return true;
    } catch (error) {
      this._log.exception(error, 'services.recommendations.openPdf', { options, recommendationIds });
      return false;
    }
  }

  async getShareUrl(recommendationIds: string[], options: ReportOptions): Promise<string> {
    try {
      options.reportIds = recommendationIds;
      const reply = await this._api.getExportedReportUrl<{ lookupString: string }>(
        'v1/report/advice/share',
        options,
      );
      return this._api.getShareUrlForLookup(reply.lookupString);
    } catch (error) {
      this._log.exception(error, 'services.recommendations.getShareUrl', { recommendationIds });
      throw error;
    }
  }

  completeRecommendations(completed: unknown, fields: unknown): Promise<unknown> {
    return this._api.post('v1/recommendation/complete', { completed, fields });
  }

  private _stored(): InProgressRecommendation[] {
    return this._appState.get<InProgressRecommendation[]>(storeKey) ?? [];
  }

  private _sorted(list: InProgressRecommendation[]): InProgressRecommendation[] {
    try {
      // Sorts a copy, since `sort` works in place and would reorder the array that came from the
      // store.
      return [...list].sort(newestFirst);
    } catch (error) {
      this._log.exception(error, 'recommendations._sortRecommendations', { list });
      return list;
    }
  }

  /**
   * Adds the display texts to the entity itself and returns that same object.
   */
  private _fillIn(entity: PastRecommendation): PastRecommendation {
    const fields = entity.fields ?? [];
    // A completion date settles it, whatever the fields say. Without one, progress is the share of
    // fields with a spray record: 3 of 4 gives 0.75.
    if (entity.completedDate) {
      entity.completedText = this._i18n.tr('advice.recommendation.complete.completed-on', {
        completedDate: this._i18n.formatDate(entity.completedDate, 'LL'),
      });
      entity.completedPercent = 1;
    } else {
      const count = fields.filter((f) => f.sprayRecordId).length;
      entity.completedText = this._i18n.tr('advice.recommendation.complete.completed-count-of', {
        count,
        total: fields.length,
      });
      entity.completedPercent = count / fields.length;
    }
    if (entity.products?.length) {
      entity.productNames = entity.products.map((p) => p.name).join(', ');
      for (const product of entity.products)
        if (
          product.rateUnit !== null &&
          product.rateUnit !== undefined &&
          readNumber(product.rateUnit) === undefined
        )
          product.rateUnit = this._productOptions.getRateUnit(product.rateUnit) ?? product.rateUnit;
    }
    if (fields.length) {
      entity.fieldNames = fields.map((f) => f.field?.name ?? '').join(', ');
      const crops = fields.map((f) =>
        Fields.getFullCropName(f.field?.crop?.name ?? '', f.field?.variety?.name ?? ''),
      );
      // The set drops repeats and keeps first-seen order, so three fields with crops A, B and A
      // show as "A, B". Field names above are not reduced this way.
      entity.fullCropNames = [...new Set(crops)].join(', ');
    }
    return entity;
  }
}

/** What the change queue's channels carry of a change record. */
interface QueuedChange {
  changeType?: string;
  recommendationId?: string;
  sprayRecordId?: string;
}
