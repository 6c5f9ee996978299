/*
 * Keeps unsubmitted spray records in one app state list, sends them as one create request per
 * treated field, and fetches, exports and shares the submitted ones. A record is marked pending
 * and stored first; a queued submit then calls `submit` with its id, which builds the body with
 * `getRequest`, posts it and takes the record off the list. List changes go out as events after
 * the write. Readers get records from `_copies`, and a change to one is kept by putting it back
 * under its id.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { Converter, MeasurementType, UnitType } from '@ruveror/common';
import type { Dayjs } from 'dayjs';
import { Api, NotConnectedError } from './api';
import { AppState, appStateKeys } from './app-state';
import { constants, EventKeys } from './common';
import { Connectivity } from './connectivity';
import { Enterprise } from './enterprise';
import { Fields, type FieldViewModel } from './fields';
import { Logger } from './logger';
import { Measurements } from './measurements';
import { openPdfUrl } from './native-bridge';
import { OrgFilterBase } from './org-filter-base';
import {
  newestFirst,
  subscribeToQueuedSubmits,
  timeZoneOffset,
  type AdviceProductLine,
  type ReportOptions,
} from './recommendation';
import { Security } from './security';
import { readNumber } from './typed-number';
import type { Applicator } from './applicator';

type DateValue = Dayjs | string | null | undefined;

/** The kinds of spray record report the export offers. */
export const SprayReportType = { Condensed: 'Condensed', Detailed: 'Detailed' } as const;
export type SprayReportType = (typeof SprayReportType)[keyof typeof SprayReportType];

/** One field a spray record treated. */
export class InProgressSprayRecordField {
  fieldId!: string;
  useStatedArea?: boolean;
  statedArea?: number | string | null;
  useStatedWindSpeed?: boolean;
  statedWindSpeed?: number | string | null;
  started?: DateValue;
  completed?: DateValue;
  fieldDetails?: FieldViewModel;
  [member: string]: unknown;
}

/** One product a spray record applied, as each create request sends it. */
export class InProgressSprayRecordProduct {
  productId?: string;
  name?: string;
  sequenceOrder?: number;
  rateQuantity?: number | string | null;
  rateUnit?: number | string | null;
  notes?: string;
  target?: string;
  lotNumber?: string;
}

export interface SprayRecordCreateRequest {
  fieldId: string;
  statedArea?: number;
  windSpeedMetersPerSec?: number;
  completed: DateValue;
  started: DateValue;
  growingSeasonId?: string;
  recommendationId?: string;
  fieldPlanStepId?: string;
  mixId?: string;
  notes?: string;
  preHarvestDays?: number;
  reentryHours?: number;
  rainfastHours?: number;
  products: InProgressSprayRecordProduct[];
  waterVolumeLiters?: number;
  applicatorId?: string;
  applicationMethod?: number | string;
  nutrients?: unknown;
}

/**
 * The members copied from a product line into a request; one missing here, such as a line's
 * `localId`, is not sent. A new member of the product class has to be added here to reach the
 * server.
 */
const productMembers = [
  'productId',
  'name',
  'sequenceOrder',
  'rateQuantity',
  'rateUnit',
  'notes',
  'target',
  'lotNumber',
] as const;

/** A stated value in use and not zero, converted; otherwise unset. */
function stated(
  use: boolean | undefined,
  value: unknown,
  convert: (n: number) => number,
): number | undefined {
  // Entries may be text or numbers. With the flag on, `2` under hectares gives 20000 square
  // metres; 0, an unreadable entry or a flag that is off gives undefined.
  const number = readNumber(value);
  return use && number ? convert(number) : undefined;
}

/** An unsubmitted spray record; submitted, it becomes one server record per field. */
export class InProgressSprayRecord {
  id!: string;
  growingSeasonId?: string;
  recommendationId?: string;
  fieldPlanStepId?: string;
  mixId?: string;
  notes?: string;
  preHarvestDays?: number | string | null;
  reentryHours?: number | string | null;
  rainfastHours?: number | string | null;
  waterVolume?: number | string | null;
  applicationMethod?: number | string;
  applicator?: Partial<Applicator> | null;
  fields: InProgressSprayRecordField[] = [];
  products: (AdviceProductLine & InProgressSprayRecordProduct)[] = [];
  enterpriseId?: string;
  date?: DateValue;
  mixName?: string;
  productNames?: string;
  nutrients?: { nutrient: string; totalKgPerHa: number }[];
  /**
   * Set while the record waits to be submitted. It hides the record from the default list until
   * the server takes it or the mark is cleared.
   */
  isSubmitPending?: boolean;
  [member: string]: unknown;

  static startNew(id: string): InProgressSprayRecord {
    return Object.assign(new InProgressSprayRecord(), { id });
  }

  /**
   * Needs the ids of the units the entries were made in and returns one request per field, in
   * field order. Record-level values repeat in each request, and the same `products` array is
   * shared by them, so a change to it in one would show in the rest.
   */
  getRequest(
    areaUnitId: string,
    waterVolumeUnitId: string,
    windSpeedUnitId: string,
  ): SprayRecordCreateRequest[] {
    if (!this.fields?.length) throw new Error('Can not submit spray record without fields');
    // Unlike a stated area, a water volume of 0 is still converted and sent; just an empty or
    // unreadable entry leaves it out.
    const water = readNumber(this.waterVolume);
    const waterVolumeLiters =
      water === undefined
        ? undefined
        : Converter.convertLiquidVolumePerArea(water, waterVolumeUnitId, UnitType.LitersPerHectare);
    // Keypad values may be text in the device's decimal mark; the service takes numbers.
    const products = (this.products ?? []).map((line) => ({
      ...Object.fromEntries(productMembers.map((member) => [member, line[member]])),
      rateQuantity: readNumber(line.rateQuantity),
    }));
    // `completed` falls back on the current time for any empty value, `started` does not, so a
    // field without a start is sent without one. An applicator with no id, such as the "None"
    // entry, gives no `applicatorId`.
    return this.fields.map((field) => ({
      fieldId: field.fieldId,
      statedArea: stated(field.useStatedArea, field.statedArea, (n) =>
        Converter.convertArea(n, areaUnitId, UnitType.SquareMeter),
      ),
      windSpeedMetersPerSec: stated(field.useStatedWindSpeed, field.statedWindSpeed, (n) =>
        Converter.convertSpeed(n, windSpeedUnitId, UnitType.MetersPerSecond),
      ),
      completed: field.completed || new Date().toISOString(),
      started: field.started,
      growingSeasonId: this.growingSeasonId,
      recommendationId: this.recommendationId,
      fieldPlanStepId: this.fieldPlanStepId,
      mixId: this.mixId,
      notes: this.notes,
      preHarvestDays: readNumber(this.preHarvestDays),
      reentryHours: readNumber(this.reentryHours),
      rainfastHours: readNumber(this.rainfastHours),
      products,
      waterVolumeLiters,
      applicatorId: this.applicator?.id || undefined,
      applicationMethod: this.applicationMethod,
      nutrients: this.nutrients,
    }));
  }
}

/** A submitted spray record of one field, with the texts the list shows. */
export interface PastSprayRecord {
  id: string;
  notes?: string;
  completed?: string;
  fieldId?: string;
  enterprise?: { id: string; name: string };
  products?: { id: string; name: string }[];
  applicator?: { id: string; name: string } | null;
  productNames?: string;
  enterprisePath?: string;
  field?: FieldViewModel | null;
  [member: string]: unknown;
}

export interface PastSprayRecordsQuery {
  completedAfter?: string;
  growingSeasonId?: string;
  orderBy?: string;
}

const storeKey = appStateKeys.inProgressSprayRecords;
/**
 * Inside the parentheses OData separates options by semicolons. The order given for products is
 * the one `productNames` shows.
 */
const expand =
  '$expand=Enterprise($select=id,name),Products($select=id,name;$orderby=sequenceorder),Applicator($select=id,name)';
const select = '$select=Id,Notes,Completed,FieldId';

/** Every spray record the app handles: unsubmitted ones on the device, their submission, and past ones. */
export class SprayRecords extends OrgFilterBase {
  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    security: Security = resolve(Security),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
  ) {
    // The callback uses the parameter `_ea`, since `this` cannot be used before the base
    // constructor has returned.
    super(_ea, security, _log, () => _ea.publish(EventKeys.sprayRecord.listChanged));
    subscribeToQueuedSubmits(_ea, 'submit-spray-record', 'sprayRecordId', {
      isStored: (id) => this._copies().some((r) => r.id === id),
      reopen: (id) => this.removeSubmitPendingFlag(id),
    });
  }

  /** Stores a draft; one the device refuses fails, so the editor keeps it open and says why. */
  async saveToInProgressList(sprayRecord: InProgressSprayRecord): Promise<void> {
    // A refused write rejects before `_putInList` announces the record, so no listener hears of a
    // draft that was not kept.
    await this._putInList(sprayRecord, (list) => this._appState.setOrThrow(storeKey, list));
  }

  /** Stores a record's mark; a refused write is logged by the store, and the queue that follows tells the user. */
  private async _keepInList(sprayRecord: InProgressSprayRecord): Promise<void> {
    await this._putInList(sprayRecord, (list) => this._appState.set(storeKey, list));
  }

  private async _putInList(
    sprayRecord: InProgressSprayRecord,
    write: (list: InProgressSprayRecord[]) => Promise<void>,
  ): Promise<void> {
    // Replaces by id: an entry of the same id goes and the given one is added at the end, so
    // saving twice leaves one.
    const list = this._copies().filter((r) => r.id !== sprayRecord.id);
    list.push(sprayRecord);
    await write(list);
    this._ea.publish(EventKeys.sprayRecord.addedToPendingList, { sprayRecord });
  }

  /**
   * Returns what is left, pending records and other organisations included. An unknown id writes
   * nothing and publishes nothing.
   */
  async deleteFromInProgressList(id: string): Promise<InProgressSprayRecord[]> {
    const stored = this._copies();
    const removed = stored.find((r) => r.id === id);
    const list = stored.filter((r) => r.id !== id);
    if (!removed) return list;
    await this._appState.set(storeKey, list);
    this._ea.publish(EventKeys.sprayRecord.removedFromPendingList, { sprayRecord: removed });
    return list;
  }

  async markAsSubmitPending(sprayRecord: InProgressSprayRecord): Promise<void> {
    sprayRecord.isSubmitPending = true;
    // Stored before `submitted` goes out, because a submit started by that event finds the record
    // in the list by its id.
    await this._keepInList(sprayRecord);
    this._ea.publish(EventKeys.sprayRecord.listChanged);
    this._ea.publish(EventKeys.sprayRecord.submitted, { sprayRecord });
  }

  async removeSubmitPendingFlag(id: string): Promise<void> {
    const includePending = true;
    // The record sought carries the pending mark, which the default list would hide. What comes
    // back is a copy, so clearing the mark takes effect when it is stored again.
    const found = this.myOpenSprayRecords(includePending).find((r) => r.id === id);
    if (!found) return;
    found.isSubmitPending = false;
    await this._keepInList(found);
    this._ea.publish(EventKeys.sprayRecord.listChanged);
  }

  async getOpenSprayRecord(id: string): Promise<InProgressSprayRecord | undefined> {
    // Reads the list anew from the store before the search. A record waiting to be submitted is
    // not found, as pending ones are left out by default.
    await this._appState.reload(storeKey);
    return this.myOpenSprayRecords().find((r) => r.id === id);
  }

  myOpenSprayRecords(includePending = false, filterByOrg = true): InProgressSprayRecord[] {
    try {
      let list = this._copies().sort(newestFirst);
      if (!includePending) list = list.filter((r) => !r.isSubmitPending);
      return filterByOrg ? this.filterListBySelectedOrg(list) : list;
    } catch (error) {
      this._log.exception(error, 'SprayRecords.myOpenSprayRecords');
      // A failure here looks like an empty list to the caller; `submit` therefore asks the store
      // itself before treating a record as gone.
      return [];
    }
  }

  async submit(id: string, changeId?: string): Promise<void> {
    if (!this._connectivity.onLine) throw new NotConnectedError('cannot submit spray record when offline');
    // Looked up across every organisation: a queued submission must not wait for the filter to include it.
    const [includePending, filterByOrg] = [true, false];
    const record = this.myOpenSprayRecords(includePending, filterByOrg).find((r) => r.id === id);
    if (!record) {
      // The copy goes only once the server took it: a submit left queued when the page went then is done.
      if (await this._appState.storedListHolds(storeKey, id)) throw new Error('spray record not found');
      // Returning without an error reports the submit as done; throwing would leave it failed
      // although there is nothing to send.
      this._log.event('spray-records.submit.record-already-gone', { id });
      return;
    }
    const unit = (type: string) => this._measurements.getCurrentUnitId(type) ?? '';
    const body = record.getRequest(
      unit(MeasurementType.Area),
      unit(MeasurementType.WaterVolumeAreaRate),
      unit(MeasurementType.WindSpeed),
    );
    const reply = await this._api.postChange<{ id: string } | { id: string }[]>(
      'v1/spray-record/create',
      body,
      changeId,
    );
    // Several fields give several server records, and the first id stands for them all; an empty
    // reply array gives undefined.
    const newId = Array.isArray(reply) ? reply[0]?.id : reply?.id;
    // Runs after the POST, so a failed send keeps the record for another try. The list is read
    // again here because records may have been saved during the wait, and writing an older list
    // would lose them.
    await this._appState.set(
      storeKey,
      this._copies().filter((r) => r.id !== id),
    );
    this._ea.publish(EventKeys.sprayRecord.pendingItemSubmitted, { sprayRecord: record, newId });
  }

  async getPastSprayRecords(query: PastSprayRecordsQuery = {}): Promise<PastSprayRecord[]> {
    if (!this.currentOrgId) return [];
    try {
      const clauses = ['Deleted eq false'];
      // Encoding keeps the `+` of a time offset from being read as a space. A growing season `s1`
      // alone gives `Deleted eq false and GrowingSeasonId eq s1`.
      if (query.completedAfter) clauses.push(`Completed ge ${encodeURIComponent(query.completedAfter)}`);
      if (query.growingSeasonId)
        clauses.push(`GrowingSeasonId eq ${encodeURIComponent(query.growingSeasonId)}`);
      const path = [
        `SprayRecords?enterpriseId=${encodeURIComponent(this.currentOrgId)}`,
        `$top=${constants.pastListLimit}`,
        expand,
        select,
        `$filter=${clauses.join(' and ')}`,
        `$orderby=${query.orderBy ? `${query.orderBy},` : ''}completed+desc`,
      ].join('&');
      const reply = (await this._api.odata<PastSprayRecord[]>(path)) ?? [];
      // Fields are looked up one after another, and one failed lookup fails the whole call.
      // Products Urea and Potash become `Urea, Potash`.
      for (const entry of reply) {
        if (entry.products?.length) entry.productNames = entry.products.map((p) => p.name).join(', ');
        if (entry.enterprise?.id) entry.enterprisePath = this._enterprise.enterprisePath(entry.enterprise.id);
        entry.field = entry.fieldId ? await this._fields.toScoutByIdAsync(entry.fieldId) : undefined;
      }
      return reply;
    } catch (error) {
      this._log.exception(error, 'services.sprayRecords.getPastSprayRecords');
      throw error;
    }
  }

  async openPdf(sprayRecordIds: string[], options: ReportOptions): Promise<boolean> {
    try {
      Object.assign(options, { reportIds: sprayRecordIds, timeZoneOffset: timeZoneOffset() });
      const address = await this._api.getExportedReportUrl<string>('v1/report/spray-record/export', options);
      if (!address) {
        this._log.event('services.sprayRecords.openPdf-failed', { options, sprayRecordIds });
        return false;
      }
      // Not awaited: true says that there was an address and opening began, not that the document
      // is on screen.
      void openPdfUrl(address);
      return true;
    } catch (error) {
      this._log.exception(error, 'services.sprayRecords.openPdf', { options, sprayRecordIds });
      return false;
    }
  }

  async getShareUrl(sprayRecordIds: string[], options: ReportOptions): Promise<string> {
    try {
      options.reportIds = sprayRecordIds;
      const reply = await this._api.getExportedReportUrl<{ lookupString: string }>(
        'v1/report/spray-record/share',
        options,
      );
      return this._api.getShareUrlForLookup(reply.lookupString);
    } catch (error) {
      this._log.exception(error, 'services.sprayRecords.getShareUrl', { sprayRecordIds });
      // `openPdf` answers false on failure; here there is no address to return, so the error goes
      // on to the caller.
      throw error;
    }
  }

  /** The stored records as copies of the class, so callers change the store only by saving. */
  private _copies(): InProgressSprayRecord[] {
    const stored = this._appState.get<InProgressSprayRecord[]>(storeKey) ?? [];
    // Entries may be plain objects without methods; assigning them onto a new instance gives
    // `getRequest` back, and members they lack keep the class defaults.
    return stored.map((entry) => Object.assign(new InProgressSprayRecord(), entry));
  }
}
