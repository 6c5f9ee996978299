import { AppState, appStateKeys } from '../services/app-state';
import { DataStore, keys } from '../services/data-store';
import type { Logger } from '../services/logger';
import type { MiniReport, Scouting } from '../services/scouting';
import type { Observation } from './observation';
import type { ScoutingReport } from './scouting-report';
import type { Template } from './template';

/** The record a save writes: the current key, the report copy and, from it, the in-progress entry. */
export interface StoredScoutingReport extends MiniReport {
  growingSeasonId: string;
  template: Template | null;
  observations: Observation[];
  currentObservationId: string | null;
  currentSectionId: string | null;
  currentGroupQuestionId: string | null;
  currentGroupResponseId: string | null;
  currentGroupResponseIndex: number | null;
  cropId: string | null;
  varietyId: string | null;
  description: string | null;
  defaultEnterpriseId: string | null;
  isPastReport: boolean;
}

/**
 * The record over the live state, not a copy: the store serialises it as it writes, so copying it first would
 * be one more pass over the whole report. The current key and the copy are handed it in the same turn.
 */
export function storedRecordOf(session: ScoutingReport): StoredScoutingReport {
  return {
    id: session.id!,
    version: session.version!,
    growingSeasonId: session.growingSeasonId,
    enterpriseName: session.enterpriseName,
    enterpriseId: session.enterpriseId,
    started: session.started!,
    field: session.field,
    template: session.template,
    observations: session.observations,
    currentObservationId: session.currentObservation?.id ?? null,
    currentSectionId: session.currentSection?.id ?? null,
    currentGroupQuestionId: session.currentGroup?.id ?? null,
    currentGroupResponseId: session.currentGroupResponse?.id ?? null,
    currentGroupResponseIndex: session.currentGroup ? session.currentGroupResponseIndex : null,
    cropId: session.cropId,
    varietyId: session.varietyId,
    description: session.description,
    defaultEnterpriseId: session.defaultEnterpriseId,
    isBatch: session.isBatch,
    isSubmitted: session.isSubmitted,
    isPastReport: session.isPastReport,
  };
}

/** Writes a session's record to the current key, the report copy and the in-progress list. */
export class ReportStore {
  constructor(
    private readonly _dataStore: DataStore,
    private readonly _appState: AppState,
    private readonly _scouting: Scouting,
    private readonly _log: Logger,
  ) {}

  async write(record: StoredScoutingReport, useLock: boolean): Promise<void> {
    const list = this._appState.get(appStateKeys.inProgressReportsList, []) as MiniReport[];
    const index = list.findIndex((entry) => entry.id === record.id);
    const hasObservations = record.observations.length > 0;
    // A queued submit takes the report off the list before it marks the copy, so a listed report's copy has no
    // mark to keep and is not read again.
    const copy =
      index >= 0 && hasObservations
        ? undefined
        : await this._dataStore.loadReport<{ isSubmitPending?: boolean }>(record.id);
    const current = this._dataStore.set(keys.CurrentScoutingReport, record);
    if (!hasObservations) {
      // A copy written before the last observation was deleted must not bring it back.
      await Promise.all([current, copy && this._dataStore.saveReport(record)]);
      return;
    }
    // a submit waiting in the change queue keeps its mark and stays off the in-progress list
    if (copy?.isSubmitPending === true) {
      await Promise.all([
        current,
        this._dataStore.saveReport(Object.assign({}, record, { isSubmitPending: true })),
      ]);
      return;
    }
    this._log.event('report.save-current-report', {
      reportId: record.id,
      observationCount: record.observations.length,
      useLock,
    });
    await Promise.all([current, this._dataStore.saveReport(record)]);
    const entry = list[index];
    if (entry && entry.isSubmitted === record.isSubmitted && !record.isBatch && !entry.isBatch) return;
    const changed = [...list];
    // The entry keeps the field as it is now, not the session's live record.
    const mini = structuredClone(this._scouting.getMiniReport(record));
    changed.splice(index < 0 ? list.length : index, 1, mini);
    await this._appState.set(appStateKeys.inProgressReportsList, changed);
  }
}
