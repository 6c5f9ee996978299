/*
 * Sends scouting reports to the server through Scouting and keeps each report's stored copy and
 * its entry in the in-progress list in step with the change queue. Queued reports arrive by id and
 * are read from the store, while edited ones are handed over in memory; both end in one private
 * method that rebuilds the observations, picks the matching Scouting call and throws unless it
 * succeeds. Apart from that, three queue events drive the pending marks. Their handlers change the
 * list and the copies under the report store lock, then announce the list change.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { observationFromModel, type Observation, type StoredObservation } from '../data/observation';
import type { Template } from '../data/template';
import { APIRequestTypes, type ApiRequest } from './api-queue';
import { appStateKeys, AppState } from './app-state';
import {
  EventKeys,
  type PendingChangeAddedEvent,
  type PendingChangeSubmitFailedEvent,
  type PendingChangesRemovedEvent,
} from './common';
import { DataStore, keys } from './data-store';
import type { FieldViewModel } from './fields';
import { Logger } from './logger';
import { NativeFilesystem } from './native-filesystem';
import {
  Scouting,
  withReportStoreLock,
  type MiniReport,
  type ReportField,
  type StoredReportRecord,
} from './scouting';

/**
 * Thrown both for a report without an id and for a send that resolves to a falsy value, so the
 * message alone does not tell the two apart.
 */
export const NOT_SUBMITTED = 'Report was not submitted successfully.';

/** The stored report, or the open past report of the session, as the submit reads it. */
export interface SubmittedReport {
  id: string | null;
  started: string | null;
  template: Template | null;
  growingSeasonId?: string | null;
  /**
   * Holds one field for a single report and an array of fields for a batch; _submit tells them
   * apart with Array.isArray.
   */
  field: ReportField | null;
  description?: string | null;
  defaultEnterpriseId?: string | null;
  /**
   * Plain stored models when read from the store; _submit replaces them with rebuilt observations
   * on this same object.
   */
  observations: unknown[];
  isBatch?: boolean;
  isPastReport?: boolean;
  cropId?: string | null;
  varietyId?: string | null;
  postEditAction?: unknown;
}

/**
 * Narrows reportId to a string for the three event handlers, which ignore every other kind of
 * queued change.
 */
const isSubmitChange = (record: ApiRequest | undefined): record is ApiRequest & { reportId: string } =>
  record?.changeType === APIRequestTypes.SubmitScoutingReport && typeof record.reportId === 'string';

/** Sends stored reports for the change queue and edited past reports, and keeps the pending marks right. */
export class ScoutingReportSubmit {
  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly log: Logger = resolve(Logger),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly appState: AppState = resolve(AppState),
    private readonly filesystem: NativeFilesystem = resolve(NativeFilesystem),
    private readonly scouting: Scouting = resolve(Scouting),
  ) {
    // Subscribing happens at construction, so queue events published before an instance exists
    // leave no marks.
    ea.subscribe(EventKeys.pendingChanges.itemAdded, (event: PendingChangeAddedEvent) =>
      this._detached('item-added', () => this._queued(event.item)),
    );
    ea.subscribe(EventKeys.pendingChanges.itemsRemoved, (event: PendingChangesRemovedEvent) =>
      this._detached('items-removed', () => this._undone(event.removedItems ?? [])),
    );
    ea.subscribe(EventKeys.pendingChanges.submitFailed, (event: PendingChangeSubmitFailedEvent) =>
      this._detached('submit-failed', () => this._failed(event.item)),
    );
  }

  /**
   * Event handlers are not awaited by the publisher, so a rejection is caught here and logged
   * under the event's name; the mark is not tried again.
   */
  private _detached(name: string, work: () => Promise<void>): void {
    work().catch((error) => this.log.exception(error, `scouting-report-submit.${name}`));
  }

  /**
   * Resolves when the report was sent and also when no record of it is left; any other outcome
   * rejects, so the caller can tell that the change is not done.
   */
  async submit(reportId: string, options?: unknown, changeId?: string): Promise<void> {
    // A failed read fails the submit, so a copy that could not be read is never taken for one already sent.
    const report =
      (await this._wholeCurrentRecord(reportId)) ??
      (await this.dataStore.getOrThrow<SubmittedReport>(this.dataStore.getReportKey(reportId)));
    if (!report) {
      // The copy goes only once the server took the report: a change left queued by a sign-out has nothing to send.
      this.log.event('scouting-report-submit.report-already-gone', { reportId });
      return;
    }
    await this._submit(report, options, changeId);
  }

  /**
   * The report as the current key holds it whole: where its copy could not be written (the phone full), the save
   * kept it there, newer than any copy. A report sent is taken out of the current key with its copy.
   */
  private async _wholeCurrentRecord(reportId: string): Promise<SubmittedReport | undefined> {
    const current = await this.dataStore.getOrThrow<SubmittedReport>(keys.CurrentScoutingReport);
    // The current key may hold a different report, hence the id check. A record with the right id
    // but no observations is passed over too: { id: 'r1', observations: [] } gives undefined, and
    // submit('r1') goes on to read the stored copy.
    return current?.id === reportId && current.observations?.length ? current : undefined;
  }

  async submitEditedReport(report: SubmittedReport): Promise<void> {
    await this._submit(report);
    // Reached only after the send succeeded, since _submit throws otherwise; the action is
    // awaited, so its rejection reaches the caller.
    if (typeof report.postEditAction === 'function') await (report.postEditAction as () => unknown)();
  }

  private async _submit(report: SubmittedReport, options?: unknown, changeId?: string): Promise<void> {
    const id = report.id;
    if (!id) throw new Error(NOT_SUBMITTED);
    const observations: Observation[] = [];
    // Rebuilt one after another, which keeps their order. A rejection here comes before the try
    // block, so nothing has been sent and no submit-error is logged.
    for (const stored of (report.observations ?? []) as StoredObservation[])
      observations.push(await observationFromModel(stored, this.log, this.dataStore, this.filesystem));
    report.observations = observations;
    const fields = Array.isArray(report.field) ? (report.field as FieldViewModel[]) : null;
    // A field { id: 'f1' } gives 'f1' and a field without an id gives null, while a missing field
    // or a batch gives undefined.
    const fieldId =
      report.field && !fields ? ((report.field as { id?: string | null }).id ?? null) : undefined;
    // The batch case is tested first and needs both the flag and an array of fields; without the
    // array, the choice falls to the past-report flag. An edited past report passes only its id
    // and observations.
    try {
      const done =
        report.isBatch === true && fields
          ? await this.scouting.submitBatchReport(
              report.started ?? '',
              report.template,
              report.growingSeasonId,
              fields.map((field) => field.id),
              observations,
              id,
              options,
              changeId,
            )
          : report.isPastReport === true
            ? await this.scouting.submitEditedReport({ id, observations })
            : await this.scouting.submitReport(
                report.started ?? '',
                report.template,
                report.growingSeasonId,
                fieldId,
                report.description,
                report.defaultEnterpriseId,
                observations,
                id,
                options,
                changeId,
              );
      // Thrown inside the try block, so a falsy result is logged with the same details as a
      // rejected call.
      if (!done) throw new Error(NOT_SUBMITTED);
    } catch (error) {
      this.log.exception(error, 'scouting-report-submit.submit-error', {
        id: report.id,
        started: report.started,
        fieldIds: JSON.stringify(fields ? fields.map((field) => field.id) : fieldId),
        cropId: report.cropId,
        varietyId: report.varietyId,
        description: report.description,
        defaultEnterpriseId: report.defaultEnterpriseId,
        templateId: report.template?.id,
        observations: observations.length,
        isBatch: report.isBatch,
      });
      // Logging does not settle the failure: the rethrow makes submit reject and keeps
      // submitEditedReport from running its follow-up action.
      throw error;
    }
  }

  /**
   * Returns a new array, so callers can push or replace entries without touching the one held in
   * the app state. The entries themselves are shared and must be copied before a change.
   */
  private _list(): MiniReport[] {
    return [...(this.appState.get<MiniReport[]>(appStateKeys.inProgressReportsList, []) ?? [])];
  }

  private async _queued(item: ApiRequest): Promise<void> {
    if (!isSubmitChange(item)) return;
    await withReportStoreLock(async () => {
      await this.appState.set(
        appStateKeys.inProgressReportsList,
        this._list().filter((entry) => entry.id !== item.reportId),
      );
      // Without a stored copy there is nothing to mark, but the list may already have lost its
      // entry, so the change is still announced below.
      const report = await this.dataStore.loadReport<StoredReportRecord>(item.reportId);
      if (!report) return;
      const pending: StoredReportRecord = { ...report, isSubmitPending: true };
      await this.dataStore.saveReport(pending);
    });
    this.ea.publish(EventKeys.reports.listChanged);
  }

  private async _undone(items: ApiRequest[]): Promise<void> {
    const submits = items.filter(isSubmitChange);
    if (!submits.length) return;
    // One lock covers all the removed items, and the list is read again for each, so an entry
    // added for one item is still there when the next is handled.
    await withReportStoreLock(async () => {
      for (const item of submits) {
        const report = await this.dataStore.loadReport<StoredReportRecord>(item.reportId);
        if (!report) continue;
        const back: StoredReportRecord = { ...report, isSubmitPending: false };
        await this.dataStore.saveReport(back);
        // an entry already there is replaced, so the report is listed once
        const list = this._list().filter((entry) => entry.id !== report.id);
        list.push(this.scouting.getMiniReport(report));
        await this.appState.set(appStateKeys.inProgressReportsList, list);
      }
    });
    this.ea.publish(EventKeys.reports.listChanged);
  }

  private async _failed(item: ApiRequest): Promise<void> {
    if (!isSubmitChange(item)) return;
    const changed = await withReportStoreLock(async () => {
      const list = this._list();
      const index = list.findIndex((entry) => entry.id === item.reportId);
      // A report that has no entry leaves the list as it was, and the false result suppresses the
      // announcement.
      if (index < 0) return false;
      // The entry is replaced by a copy because _list shares its objects with the app state. The
      // failure event sets this flag, not a successful send.
      list[index] = { ...list[index], isSubmitted: true };
      await this.appState.set(appStateKeys.inProgressReportsList, list);
      return true;
    });
    if (changed) this.ea.publish(EventKeys.reports.listChanged);
  }
}
