import { AppState, appStateKeys } from '../services/app-state';
import { DataStore, keys } from '../services/data-store';
import type { Logger } from '../services/logger';
import type { MiniReport, Scouting } from '../services/scouting';
import type { Observation } from './observation';
import type { ScoutingReport } from './scouting-report';
import type { Template } from './template';

/**
 * The record a save writes: the report copy (the current key until there is one) and, from it, the in-progress
 * entry.
 */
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

/** What the current key holds once the report has a copy: which report is open, the copy holding the rest. */
export interface CurrentReportPointer {
  id: string;
}

/** The open report: the record the current key holds, or the copy it points at. */
export async function loadCurrentRecord(dataStore: DataStore): Promise<StoredScoutingReport | null> {
  const current = await dataStore.get<StoredScoutingReport | CurrentReportPointer>(
    keys.CurrentScoutingReport,
  );
  if (!current || 'observations' in current) return current ?? null;
  return dataStore.loadReport<StoredScoutingReport>(current.id);
}

/**
 * The record over the live state, not a copy: the store serialises it as it writes, so copying it first would
 * be one more pass over the whole report.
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

/** What the user is told by when the report could not be written to the device. */
export type TellNotSaved = () => void;

/**
 * Writes a session's record to its copy, points the current key at it and keeps the in-progress list. A write
 * the device refuses (its storage full) does not fail the save, as the session keeps the report and the next
 * save writes it whole; but the user is told, once until a save is written again, since closing the app then
 * loses what was answered since.
 */
export class ReportStore {
  private _refused = false;

  constructor(
    private readonly _dataStore: DataStore,
    private readonly _appState: AppState,
    private readonly _scouting: Scouting,
    private readonly _log: Logger,
    private readonly _tellNotSaved: TellNotSaved,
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
    if (!hasObservations) {
      // The current key holds a report without observations whole, as a copy of it may be discarded. A copy
      // written before the last observation was deleted must not bring it back.
      await Promise.all([
        this._stored(this._dataStore.setOrThrow(keys.CurrentScoutingReport, record)),
        copy && this._dataStore.saveReport(record),
      ]);
      return;
    }
    // a submit waiting in the change queue keeps its mark and stays off the in-progress list
    if (copy?.isSubmitPending === true) {
      await this._writeCopy(Object.assign({}, record, { isSubmitPending: true }));
      return;
    }
    this._log.event('report.save-current-report', {
      reportId: record.id,
      observationCount: record.observations.length,
      useLock,
    });
    await this._writeCopy(record);
    const entry = list[index];
    if (entry && entry.isSubmitted === record.isSubmitted && !record.isBatch && !entry.isBatch) return;
    const changed = [...list];
    // The entry keeps the field as it is now, not the session's live record.
    const mini = structuredClone(this._scouting.getMiniReport(record));
    changed.splice(index < 0 ? list.length : index, 1, mini);
    await this._appState.set(appStateKeys.inProgressReportsList, changed);
  }

  /**
   * The report is written once, to its copy, and the current key only points at it. The pointer follows the
   * copy, so it never names a copy not yet written; a copy that cannot be written leaves the whole record in
   * the current key instead.
   */
  private async _writeCopy(copy: StoredScoutingReport): Promise<void> {
    try {
      await this._dataStore.setOrThrow(this._dataStore.getReportKey(copy.id), copy);
    } catch {
      await this._stored(this._dataStore.setOrThrow(keys.CurrentScoutingReport, copy));
      return;
    }
    const pointer: CurrentReportPointer = { id: copy.id };
    await this._stored(this._dataStore.setOrThrow(keys.CurrentScoutingReport, pointer));
  }

  /** Waits for a write the save rests on; a refused one is told, not passed on (the store has logged it). */
  private async _stored(write: Promise<void>): Promise<void> {
    try {
      await write;
      this._refused = false;
    } catch {
      if (this._refused) return;
      this._refused = true;
      this._tellNotSaved();
    }
  }
}
