/*
 * Keeps a user's unsubmitted scouting reports, reads, deletes and exports submitted ones, and
 * sends new or edited reports to the server. An unsubmitted report lives in two places that have
 * to agree: a full copy in the data store and a short entry in the app state's in-progress list.
 * Opening the list first moves old copies over and reconciles the two. A submit posts the
 * observations, queues picture uploads under the id the server answered with, and only then drops
 * the local copy, through the same routine a user's deletion takes. Other parts of the app learn
 * of the outcome through published events.
 */
import { wktToGeoJSON } from '@terraformer/wkt';
import { SpinLock } from '@ruveror/common';
import dayjs from 'dayjs';
import { IEventAggregator, resolve } from 'aurelia';
import {
  observationFromModel,
  observationToModel,
  type Observation,
  type StoredObservation,
} from '../data/observation';
import type { Template } from '../data/template';
import { Api } from './api';
import { appStateKeys, AppState } from './app-state';
import { EventKeys, RegEx } from './common';
import { Connectivity } from './connectivity';
import { DataStore, keys } from './data-store';
import type { FieldViewModel } from './fields';
import { GrowingSeasonService } from './growing-season';
import { Logger } from './logger';
import { NativeBridge, openPdfUrl } from './native-bridge';
import { NativeFilesystem } from './native-filesystem';
import { OrgFilterBase } from './org-filter-base';
import { Permissions } from './permissions';
import { AddPictureTask, DeletePictureTask } from './picture-task-types';
import { Security } from './security';
import type { Picture } from '../data/picture';

export const REPORT_VERSION = { v1: 1, v2: 2 } as const;
/**
 * Resolves to the union `1 | 2`, taken from the constant of the same name, so adding a version
 * there widens the type as well.
 */
export type REPORT_VERSION = (typeof REPORT_VERSION)[keyof typeof REPORT_VERSION];

/** An ad hoc report's field record: the report's location name and no shape. */
export interface AdHocField {
  id: null;
  name: string | null;
  geoJson: null;
}

/**
 * A report covers one known field, one ad hoc place or a list of fields. `Array.isArray` tells the
 * list apart, and a null `id` marks the ad hoc record.
 */
export type ReportField = FieldViewModel | AdHocField | FieldViewModel[];

/** The entry of one unsubmitted report in the in-progress list. */
export interface MiniReport {
  id: string;
  version: number;
  started: string;
  enterpriseId?: string | null;
  enterpriseName?: string | null;
  /**
   * Where the entry has no `enterpriseId` of its own, `myOpenReports` looks for the organization
   * in here.
   */
  field: ReportField | null;
  isBatch: boolean;
  isSubmitted: boolean;
}

/** A stored report as the services read it: its entry plus what the submit and the clean-up need. */
export interface StoredReportRecord extends MiniReport {
  /**
   * An absent or empty list makes an unlisted copy count as abandoned: `_checkForMissingReports`
   * removes it instead of restoring it.
   */
  observations?: StoredObservation[] | Observation[];
  /**
   * While this is true, `_checkForMissingReports` leaves the copy alone, neither listing it again
   * nor discarding it.
   */
  isSubmitPending?: boolean;
  [member: string]: unknown;
}

export interface PastReportsQuery {
  /**
   * Zero, a negative number or no value sends no `$top`, so the request itself sets no limit.
   */
  recordLimit?: number;
  orderBy?: string;
  /**
   * Lower bound, inclusive, on the completion time, although the default order is by `started`.
   */
  start?: string;
  growingSeasonId?: string;
  scoutId?: string;
  fieldId?: string;
}

/** One submitted report as the reports list shows it. */
export interface PastScoutingReport {
  id: string;
  started: string;
  completed?: string;
  description?: string | null;
  enterpriseId: string;
  enterpriseName?: string;
  fieldId?: string | null;
  fieldName?: string | null;
  parcelId?: string | null;
  scoutId?: string;
  scoutName?: string;
  cropName?: string | null;
  cropColor?: string | null;
  varietyName?: string | null;
  fieldGeographyWKT?: string | null;
  /**
   * Not selected from the server: `_preparePastReport` builds it from `fieldGeographyWKT`, and it
   * stays unset when the field's id, name or crop colour is missing.
   */
  fieldGeoJson?: GeoJSON.Feature;
  /**
   * This and `canEdit` reflect the current user's permissions in the report's own organization and
   * are worked out after loading.
   */
  canDelete?: boolean;
  canEdit?: boolean;
}

/** The export sheet's options, sent as the request body apart from the members set here. */
export interface ReportPdfOptions {
  extension?: unknown;
  reportIds?: string[];
  /**
   * Minutes east of UTC, the opposite sign to JavaScript's `getTimezoneOffset`.
   */
  timeZoneOffset?: number;
  [member: string]: unknown;
}

/**
 * The columns requested from the server, matching the members of `PastScoutingReport` apart from
 * the three computed on the device. A new server member has to be added both here and to the
 * interface, otherwise it arrives undefined.
 */
const pastReportSelect =
  'id,started,completed,description,enterpriseId,enterpriseName,fieldId,fieldName,parcelId,scoutId,scoutName,cropName,cropColor,varietyName,fieldGeographyWKT';

/** The one lock every writer of the stored report copies, the current report and the in-progress list takes. */
export const reportStoreLock: object = {};

/**
 * Runs `steps` as one critical section and returns their result, so a sequence of awaits over the
 * data store and the app state is not interleaved with another sequence run through this helper.
 */
export const withReportStoreLock = async <T>(steps: () => Promise<T>): Promise<T> =>
  (await SpinLock.invokeCriticalSectionAsync(reportStoreLock, steps)) as T;

/**
 * Message of the error a past report's deletion throws offline. The single-report reads return
 * null and the submits return false in that situation instead.
 */
export const OFFLINE_ERROR = 'Not available offline';

/** The two submits: where each goes, the reply member holding the server's id, and their event names. */
const submits = {
  report: {
    path: 'v2/scouting/report/submit',
    replyId: 'id',
    serverIdField: 'serverId',
    event: 'scouting.submit-report',
  },
  batch: {
    path: 'v2/scouting/report/submit-batch',
    replyId: 'batchId',
    serverIdField: 'serverBatchId',
    event: 'scouting.submit-batch',
  },
} as const;

/** The report service: the in-progress list, past reports, deletion, export and the submits. */
export class Scouting extends OrgFilterBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly api: Api = resolve(Api),
    log: Logger = resolve(Logger),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly appState: AppState = resolve(AppState),
    private readonly growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    security: Security = resolve(Security),
    private readonly filesystem: NativeFilesystem = resolve(NativeFilesystem),
    private readonly permissions: Permissions = resolve(Permissions),
    private readonly bridge: NativeBridge = resolve(NativeBridge),
  ) {
    // The callback uses the `ea` parameter, not `this`, which cannot be touched before `super` has
    // returned.
    super(ea, security, log, () => ea.publish(EventKeys.reports.listChanged));
  }

  private get _log(): Logger {
    return this.log as Logger;
  }

  private get _ea(): IEventAggregator {
    return this.ea as IEventAggregator;
  }

  /**
   * Copies the listed members one by one, so a full stored record loses its observations and other
   * data before it goes into the in-progress list or a log entry. A new member of `MiniReport` has
   * to be added to both lines.
   */
  getMiniReport(report: MiniReport): MiniReport {
    const { id, version, started, enterpriseId, enterpriseName, field, isBatch, isSubmitted } = report;
    return { id, version, started, enterpriseId, enterpriseName, field, isBatch, isSubmitted };
  }

  /**
   * Returns a fresh array, so callers can push to or filter it without altering the array held by
   * the app state. The entries themselves are shared, not cloned. A stored null counts as an empty
   * list.
   */
  _list(): MiniReport[] {
    return [...(this.appState.get<MiniReport[]>(appStateKeys.inProgressReportsList, []) ?? [])];
  }

  /**
   * Returns the in-progress entries for the organizations on display, newest first. The upgrade
   * runs first so that reports it has just saved can be picked up by the check for missing
   * entries.
   */
  async myOpenReports(): Promise<MiniReport[]> {
    await this.upgradeInProgressReports();
    let list = await this._checkForMissingReports(this._list());
    if (list.length === 0) return [];
    try {
      // Subtracting a from b puts the later start first: a report started on 2 March comes before
      // one started on 1 March.
      list = [...list].sort((a, b) => dayjs(b.started).valueOf() - dayjs(a.started).valueOf());
    } catch (error) {
      this._log.exception(error, 'scouting._sortReports', { list: JSON.stringify(list) });
    }
    // Fills a missing organization from the field, on a copy of the entry, so the stored list is
    // unchanged. A list of fields has no `enterpriseId` itself, so such an entry stays as it is
    // and is matched field by field below.
    list = list.map((entry) => {
      const fieldEnterprise = (entry.field as { enterpriseId?: string } | null)?.enterpriseId;
      return !entry.enterpriseId && fieldEnterprise ? { ...entry, enterpriseId: fieldEnterprise } : entry;
    });
    const ids = this.displayOrganizationIds;
    // No id list means no filter, while an empty list is still a filter and hides every entry.
    if (!ids) return list;
    const shown = new Set(ids);
    // A report over several fields is shown as soon as one of its fields belongs to a displayed
    // organization. With a filter set, an entry with no organization on itself or its fields is
    // hidden.
    return list.filter(
      (entry) =>
        (!!entry.enterpriseId && shown.has(entry.enterpriseId)) ||
        (Array.isArray(entry.field) && entry.field.some((field) => shown.has(field.enterpriseId as string))),
    );
  }

  /**
   * Compares the list with the stored copies in both directions. With entries A and B and copies B
   * and C, C is restored or discarded, and A is only counted in the log while its entry stays.
   * Restored entries are pushed onto the array passed in, and an error is logged and still returns
   * the list as it stands by then.
   */
  private async _checkForMissingReports(list: MiniReport[]): Promise<MiniReport[]> {
    try {
      const listed = new Set(list.map((entry) => this.dataStore.getReportKey(entry.id)));
      const stored = (await this.dataStore.getKeysForReports()) ?? [];
      const storedSet = new Set(stored);
      // equal counts can still hide a report: one listed entry lost its copy while another copy lost its entry
      const unlisted = stored.filter((key) => !listed.has(key));
      if (unlisted.length) {
        await withReportStoreLock(async () => {
          for (const key of unlisted) {
            // Turns a storage key back into a report id: `report-42` gives `42`.
            const report = await this.dataStore.loadReport<StoredReportRecord>(key.slice('report-'.length));
            if (!report || report.isSubmitPending === true) continue;
            if (report.observations?.length) {
              this._log.event('scouting.myOpenReports.missing-report.restore-to-in-progress', {
                report: JSON.stringify(this.getMiniReport(report)),
              });
              list.push(this.getMiniReport(report));
              // Saved after each restored report, so those already restored stay listed if a later
              // copy fails to load.
              await this.appState.set(appStateKeys.inProgressReportsList, list);
            } else {
              this._log.event('scouting.myOpenReports.missing-report.discard', { reportId: report.id });
              // Calls the data store directly because this code already runs inside the report
              // store lock, which `_removeReportFromLocal` would take again. An unlisted copy has
              // no entry to remove.
              await this.dataStore.removeReport(report.id);
            }
          }
        });
      }
      // `listed` was built before the restore, so reports restored above do not affect this count.
      const missingReportCount = [...listed].filter((key) => !storedSet.has(key)).length;
      if (missingReportCount)
        this._log.event('scouting.myOpenReports.missing-report.detail', { missingReportCount });
    } catch (error) {
      this._log.exception(error, 'scouting._checkForMissingReports.exception');
    }
    return list;
  }

  /**
   * Moves reports from IndexedDB to the permanent store, on native platforms only. It can run on
   * every opening of the list: once nothing is left to move it returns early. An error ends the
   * run with a log entry, and copies not yet removed are met again on the next call.
   */
  async upgradeInProgressReports(): Promise<void> {
    if (!this.bridge.isNativePlatform()) return;
    try {
      const reports = (await this.dataStore.getReportsFromIndexDb<StoredReportRecord>()).filter(
        (report): report is StoredReportRecord => !!report,
      );
      if (!reports.length) return;
      this._log.event('scouting.upgradeInProgressReports.move-to-permanent-store', { count: reports.length });
      for (const report of reports) {
        await this.dataStore.saveReport(report);
        // A save that does not read back is tried once more. If the second attempt does not read
        // back either, the old copy stays in IndexedDB for a later run.
        if (!(await this.dataStore.loadReport(report.id))) {
          this._log.event('scouting.upgradeInProgressReports.report-resaved', { reportId: report.id });
          await this.dataStore.saveReport(report);
        }
        // the old copy goes only once the new one reads back
        if (await this.dataStore.loadReport(report.id)) await this.dataStore.removeIndexDbReport(report.id);
      }
    } catch (error) {
      this._log.exception(error, 'scouting.upgradeInProgressReports.exception');
    }
  }

  async deleteInProgressReport(reportId: string): Promise<void> {
    this._log.event('scouting.delete-report', { reportId });
    await this._removeReportFromLocal(reportId, true);
  }

  /**
   * Removes all local traces of a report in one critical section: the current report if it is this
   * one, the stored copy and the list entry. `deletePictures` is true when the user discards the
   * report and false after a submit, whose queued uploads still refer to the pictures.
   */
  async _removeReportFromLocal(reportId: string, deletePictures: boolean): Promise<void> {
    await withReportStoreLock(async () => {
      const current = await this.dataStore.get<{ id?: string }>(keys.CurrentScoutingReport);
      // The id is compared first because the user may by now be working on a different report,
      // which has to stay.
      if (current?.id === reportId) await this.dataStore.remove(keys.CurrentScoutingReport);
      const stored = await this.dataStore.loadReport<StoredReportRecord>(reportId);
      if (stored) {
        if (deletePictures) {
          for (const record of (stored.observations ?? []) as StoredObservation[]) {
            // The stored record has to be rebuilt into an observation first, since `flatResponses`
            // and the picture objects the delete task takes come from there.
            const observation = await observationFromModel(
              record,
              this._log,
              this.dataStore,
              this.filesystem,
            );
            for (const response of observation.flatResponses())
              for (const picture of response.pictures)
                this._ea.publish(EventKeys.addBackgroundTask, new DeletePictureTask(picture as Picture));
          }
        }
        // Comes after the loop because the pictures to delete are known only from this copy.
        await this.dataStore.removeReport(reportId);
      }
      // Read here, inside the lock and after the awaits above, so an entry added under the lock
      // beforehand is not overwritten. The entry is removed even when no stored copy was found.
      const list = this._list().filter((entry) => entry.id !== reportId);
      await this.appState.set(appStateKeys.inProgressReportsList, list);
    });
  }

  /**
   * Builds an OData query for the current organization and prepares each row for display. Without
   * a current organization it returns an empty list and sends nothing. A failure is logged and
   * rethrown, so callers can tell it from an empty result.
   */
  async getReports(query: PastReportsQuery): Promise<PastScoutingReport[]> {
    if (!this.currentOrgId) return [];
    try {
      // Only criteria with a value become terms. A scout `s1` and a field `f1` give `scoutId eq s1
      // and fieldId eq f1`, and with no criteria the `$filter` part is left out entirely.
      const terms = [
        ['scoutId eq ', query.scoutId],
        ['completed ge ', query.start],
        ['fieldId eq ', query.fieldId],
        ['growingSeasonId eq ', query.growingSeasonId],
      ]
        .filter(([, value]) => value)
        .map(([term, value]) => `${term}${encodeURIComponent(value as string)}`);
      let path = `ScoutingReports?enterpriseId=${encodeURIComponent(this.currentOrgId)}&$select=${pastReportSelect}`;
      if (terms.length) path += `&$filter=${terms.join(' and ')}`;
      if ((query.recordLimit ?? 0) > 0) path += `&$top=${query.recordLimit}`;
      path += `&$orderby=${query.orderBy || 'started+desc'}`;
      const reports = (await this.api.odata<PastScoutingReport[]>(path)) ?? [];
      for (const report of reports) this._preparePastReport(report);
      return reports;
    } catch (error) {
      this._log.exception(error, 'services.scouting.getReports');
      throw error;
    }
  }

  private _preparePastReport(report: PastScoutingReport): void {
    // Has to come before the shape is built, which needs a name: a report without a field name
    // takes its description.
    if (!report.fieldName) report.fieldName = report.description;
    if (report.fieldGeographyWKT && report.fieldId && report.fieldName && report.cropColor) {
      const geometry = wktToGeoJSON(report.fieldGeographyWKT);
      if (geometry)
        report.fieldGeoJson = {
          type: 'Feature',
          geometry,
          properties: { id: report.fieldId, name: report.fieldName, color: report.cropColor },
        };
    }
    report.canDelete = this.permissions.canUserInOrganization(
      report.enterpriseId,
      'canDeleteScoutingReports',
    );
    report.canEdit = this.permissions.canUserInOrganization(report.enterpriseId, 'canEditScoutingReports');
  }

  async deletePastReport(reportId: string): Promise<void> {
    // resolving offline would tell the caller the report was deleted
    if (!this.connectivity.onLine) throw new Error(OFFLINE_ERROR);
    this._log.event('scouting.delete-past-report', { reportId });
    await this.api.delete(`v1/scouting/report/${encodeURIComponent(reportId)}`);
    // Reached only when the server call succeeded, so a failed deletion announces nothing.
    this._ea.publish(EventKeys.report.deleted);
  }

  /**
   * Returns null without a request when offline, while a failed request throws. The season limits
   * the search, and with no current season the parameter is sent empty.
   */
  async getLatestReportForField<T = unknown>(fieldId: string): Promise<T | null> {
    if (!this.connectivity.onLine) return null;
    try {
      const season = encodeURIComponent(this.growingSeasons.growingSeasonId ?? '');
      return await this.api.get<T>(
        `v1/scouting/report/latest/${encodeURIComponent(fieldId)}?growingSeasonId=${season}`,
      );
    } catch (error) {
      this._log.exception(error, 'services.scouting.getLatestReportForField');
      throw error;
    }
  }

  /**
   * Loads a submitted report with `forEdit=true`. As with the latest report, null means offline
   * and a failed request throws.
   */
  async getReportForEdit<T = unknown>(reportId: string): Promise<T | null> {
    if (!this.connectivity.onLine) return null;
    try {
      return await this.api.get<T>(`v1/scouting/report/${encodeURIComponent(reportId)}?forEdit=true`);
    } catch (error) {
      this._log.exception(error, 'services.scouting.getReportForEdit');
      throw error;
    }
  }

  /** Sets the export members on the options for the request, and gives them back their `extension` after it. */
  private async _withExportOptions<T>(
    reportIds: string[],
    options: ReportPdfOptions,
    request: () => Promise<T>,
  ): Promise<T> {
    // The caller's object is changed in place for the duration of the request, so the original
    // value is kept here to be put back. It is left out of the request only when a single report
    // is exported.
    const extension = options.extension;
    options.reportIds = reportIds;
    if (reportIds.length === 1) delete options.extension;
    try {
      // The `await` matters: without it the `finally` block would restore the options as soon as
      // the request had started rather than when it had finished.
      return await request();
    } finally {
      options.extension = extension;
      delete options.reportIds;
    }
  }

  /**
   * Does nothing without report ids or options. Failures, including one from opening the PDF, are
   * logged and not passed on, so the caller's promise resolves either way.
   */
  async openPdf(reportIds: string[], options: ReportPdfOptions): Promise<void> {
    if (!reportIds?.length || !options) return;
    // The sign is flipped: at UTC+2 `getTimezoneOffset` gives -120 and 120 is sent. It is set
    // outside the wrapper, so it stays on the caller's options afterwards.
    options.timeZoneOffset = -new Date().getTimezoneOffset();
    // A function, so the options are serialized only when something is logged, and then as they
    // were sent, with `reportIds` still set.
    const data = () => ({ reportOptions: JSON.stringify(options), reportIds: reportIds.join(',') });
    await this._withExportOptions(reportIds, options, async () => {
      try {
        const address = await this.api.getExportedReportUrl<string>('v1/report/scouting/export', options);
        if (address) await openPdfUrl(address);
        else this._log.event('services.scouting.openPdf-failed', data());
      } catch (error) {
        this._log.exception(error, 'services.scouting.openPdf', data());
      }
    });
  }

  /**
   * Asks the server for a lookup string and turns it into a share address. Unlike `openPdf` it
   * rethrows, so undefined means that ids or options were missing and not that the request failed.
   */
  async getShareUrl(reportIds: string[], options: ReportPdfOptions): Promise<string | undefined> {
    if (!reportIds?.length || !options) return undefined;
    return this._withExportOptions(reportIds, options, async () => {
      try {
        const reply = await this.api.getExportedReportUrl<{ lookupString: string }>(
          'v1/report/scouting/share',
          options,
        );
        return this.api.getShareUrlForLookup(reply.lookupString);
      } catch (error) {
        this._log.exception(error, 'services.scouting.getShareUrl', { reportIds: reportIds.join(',') });
        throw error;
      }
    });
  }

  // ---- submits

  private _season(given: string | null | undefined, event: string): string {
    if (given) return given;
    const growingSeasonId = this.growingSeasons.growingSeasonId;
    this._log.event(event, { growingSeasonId });
    return growingSeasonId;
  }

  /**
   * Drops observations without data and logs how many: of five with two empty, three are sent and
   * 2 is logged. The result may be empty, and the submit goes ahead with it.
   */
  private _withData(observations: Observation[], event: string) {
    const sent = observations.filter((observation) => observation.hasData());
    const removedObservationCount = observations.length - sent.length;
    if (removedObservationCount) this._log.event(event, { removedObservationCount });
    return sent;
  }

  /**
   * Publishes one upload task per new picture. Callers set exactly one of the two ids and pass
   * null for the other, which ties the pictures to a single report or to a batch.
   */
  private _queueUploads(observations: Observation[], reportId: string | null, batchId: string | null): void {
    for (const observation of observations)
      for (const response of observation.flatResponses())
        for (const picture of response.pictures) {
          // a server attachment of a copied report is already uploaded
          if (RegEx.guid.test(picture.id)) continue;
          this._ea.publish(
            EventKeys.addBackgroundTask,
            new AddPictureTask(reportId, batchId, picture as Picture),
          );
        }
  }

  /** Sends a submit; once the server named the report, queues its uploads and forgets the local copy. */
  private async _send(
    submit: (typeof submits)[keyof typeof submits],
    body: Record<string, unknown>,
    sent: Observation[],
    reportId: string,
    changeId: string | undefined,
  ): Promise<boolean> {
    const reply = await this.api.postChange<Record<string, string | undefined> | null>(
      submit.path,
      body,
      changeId,
    );
    const serverId = reply?.[submit.replyId];
    // Without an id there is nothing to attach the pictures to, so the submit counts as failed and
    // the local copy stays for another attempt.
    if (!serverId) {
      this._log.event(`${submit.event}.failed`, { clientId: reportId, observationCount: sent.length });
      return false;
    }
    this._log.event(`${submit.event}.success`, {
      clientId: reportId,
      [submit.serverIdField]: serverId,
      observationCount: sent.length,
    });
    const batch = submit === submits.batch;
    this._queueUploads(sent, batch ? null : serverId, batch ? serverId : null);
    // False keeps the pictures: true would publish delete tasks for the same ones just queued for
    // upload.
    await this._removeReportFromLocal(reportId, false);
    this._ea.publish(EventKeys.report.submitted, { report: body });
    return true;
  }

  /**
   * Submits a report on one field or an ad hoc place. False means offline or a reply without an
   * id, and an error is logged and rethrown; in those cases the flow stops before the local copy
   * is touched.
   */
  async submitReport(
    started: string,
    template: Template | null,
    growingSeasonId: string | null | undefined,
    fieldId: string | null | undefined,
    description: string | null | undefined,
    enterpriseId: string | null | undefined,
    observations: Observation[],
    reportId: string,
    options?: unknown,
    changeId?: string,
  ): Promise<boolean> {
    if (!this.connectivity.onLine) return false;
    try {
      // Counts all observations, while the success event counts only those sent, so the two
      // numbers may differ.
      this._log.event(submits.report.event, {
        clientId: reportId,
        observationCount: observations.length,
      });
      const season = this._season(growingSeasonId, 'scouting.submit-report.no-growing-season');
      const sent = this._withData(observations, 'scouting.submit-report.excluded-empty-observations');
      const body = {
        scoutingTemplateDefinitionId: template?.definitionId,
        ...(fieldId !== undefined ? { fieldId } : {}),
        description,
        started: dayjs(started).format('YYYY-MM-DDTHH:mm:ssZ'),
        enterpriseId,
        growingSeasonId: season,
        observations: sent.map(observationToModel),
        ...(options ? { options } : {}),
      };
      // Awaited here so that a rejection reaches the `catch` below and is logged.
      return await this._send(submits.report, body, sent, reportId, changeId);
    } catch (error) {
      this._log.exception(error, 'scouting.submitReport', {
        id: reportId,
        observations: observations.length,
      });
      throw error;
    }
  }

  /**
   * The same flow for several fields at once: `fieldIds` replaces the single field, no description
   * or organization is sent, and the pictures go under the batch id from the reply.
   */
  async submitBatchReport(
    started: string,
    template: Template | null,
    growingSeasonId: string | null | undefined,
    fieldIds: string[],
    observations: Observation[],
    reportId: string,
    options?: unknown,
    changeId?: string,
  ): Promise<boolean> {
    if (!this.connectivity.onLine) return false;
    try {
      this._log.event(submits.batch.event, { clientId: reportId, observationCount: observations.length });
      const season = this._season(growingSeasonId, 'scouting.submit-batch-report.no-growing-season');
      const sent = this._withData(observations, 'scouting.submit-batch-report.excluded-empty-observations');
      const body = {
        fieldIds,
        growingSeasonId: season,
        scoutingTemplateDefinitionId: template?.definitionId,
        started: dayjs(started).format('YYYY-MM-DDTHH:mm:ssZ'),
        observations: sent.map(observationToModel),
        ...(options ? { options } : {}),
      };
      return await this._send(submits.batch, body, sent, reportId, changeId);
    } catch (error) {
      this._log.exception(error, 'scouting.submitBatchReport', { id: reportId });
      throw error;
    }
  }

  /**
   * Saves changes to a report the server already has, so its id is used as it is and the reply is
   * not read. All observations are sent, including those without data, which the other submits
   * filter out.
   */
  async submitEditedReport(report: { id: string; observations: Observation[] }): Promise<boolean> {
    if (!this.connectivity.onLine) return false;
    try {
      this._log.event('scouting.submit-edited-report', {
        id: report.id,
        observationCount: report.observations.length,
      });
      await this.api.put(`v1/scouting/report/save/${encodeURIComponent(report.id)}`, {
        observations: report.observations.map(observationToModel),
      });
      this._log.event('scouting.submit-edited-report.success', { reportId: report.id });
      // Pictures that came with the server's copy have guid ids and are skipped, so only those
      // added during the edit are uploaded.
      this._queueUploads(report.observations, report.id, null);
      await this._removeReportFromLocal(report.id, false);
      this._ea.publish(EventKeys.report.editCompleted);
      return true;
    } catch (error) {
      this._log.exception(error, 'scouting.submit-edited-report', { id: report.id });
      throw error;
    }
  }
}
