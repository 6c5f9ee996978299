/*
 * Fills the session from a stored record or a server reply, replacing what it held. Stored records
 * share one restore step, after which the caller either drops the selection or walks it back from
 * observation to section to group. A submitted report is checked in full before the session is
 * touched, then mapped field by field and saved as the open report. Picture recovery runs at the
 * end of resuming, because it needs a response in the restored session to attach to.
 */
import { appStateKeys, type AppState } from '../services/app-state';
import type { Attachments } from '../services/attachments';
import type { DataStore } from '../services/data-store';
import type { Fields } from '../services/fields';
import type { GrowingSeasonService } from '../services/growing-season';
import type { Logger } from '../services/logger';
import { isNativePlatform } from '../services/native-bridge';
import type { NativeFilesystem } from '../services/native-filesystem';
import { REPORT_VERSION, type Scouting } from '../services/scouting';
import type { ScoutingTemplates } from '../services/scouting-templates';
import {
  Observation,
  observationFromModel,
  type ServerObservation,
  type StoredObservation,
} from './observation';
import { Picture, type PictureRecoveryData } from './picture';
import type { ScoutingReport } from './scouting-report';
import { loadCurrentRecord, type StoredScoutingReport } from './scouting-report-store';

/** A submitted report as the server gives it for editing or copying. */
export interface ServerReport {
  id: string;
  /**
   * The id is that of a template definition, and is looked up as such among the device's
   * templates.
   */
  template?: { id: string } | null;
  growingSeasonId?: string | null;
  /**
   * Either this or a description has to be present for the report to be accepted for editing.
   */
  fieldId?: string | null;
  description?: string | null;
  /**
   * An empty list is refused just like a missing one.
   */
  observations?: ServerObservation[] | null;
}

/** Brings a report back into the session: the one stored on the device, a saved one, or a submitted one. */
export class ReportResume {
  constructor(
    private readonly _session: ScoutingReport,
    private readonly _log: Logger,
    private readonly _dataStore: DataStore,
    private readonly _filesystem: NativeFilesystem,
    private readonly _appState: AppState,
    private readonly _scouting: Scouting,
    private readonly _templates: ScoutingTemplates,
    private readonly _growingSeasons: GrowingSeasonService,
    private readonly _fields: Fields,
    private readonly _attachments: Attachments,
  ) {}

  /** Copies a stored record into the session, its observations rebuilt in stored order. */
  private async _restore(record: StoredScoutingReport): Promise<void> {
    const session = this._session;
    session.id = record.id;
    session.version = record.version;
    session.started = record.started;
    session.field = record.field;
    session.template = record.template;
    // The active template starts as the report's own; adding an observation may later switch it to
    // another.
    session._activeTemplate = record.template;
    session.cropId = record.cropId;
    session.varietyId = record.varietyId;
    session.description = record.description;
    session.defaultEnterpriseId = record.defaultEnterpriseId;
    session.growingSeasonId = record.growingSeasonId;
    session.enterpriseId = record.enterpriseId;
    session.enterpriseName = record.enterpriseName;
    // A record without the flag is taken as not being a batch.
    session.isBatch = record.isBatch ?? false;
    session.isSubmitted = record.isSubmitted;
    session.isPastReport = record.isPastReport;
    // Emptied first, then filled one awaited item at a time, which is what keeps the stored order.
    session.observations = [];
    for (const stored of (record.observations ?? []) as unknown as StoredObservation[])
      session.observations.push(
        await observationFromModel(stored, this._log, this._dataStore, this._filesystem),
      );
  }

  /**
   * Makes a saved report the open one with no observation selected, whatever selection the record
   * carries.
   */
  async startFromReport(record: StoredScoutingReport | null | undefined): Promise<void> {
    // Thrown before the session is cleared, so a missing record or one without a template does not
    // cost the user the report that is open.
    if (!record?.template) throw new Error('select-field.restart-report-error.not_found_message');
    const session = this._session;
    session.clear();
    await this._restore(record);
    session.currentObservation = null;
    this._log.event('report.start-saved-report', {
      reportId: session.id,
      observationCount: session.observations.length,
    });
    await session._saveInDataStore();
  }

  /**
   * True means an observation was current and has been selected again. False has two meanings:
   * nothing was stored and the session is cleared, or the report was restored but had no current
   * observation. A caller that needs to know which must look at the session's id.
   */
  async loadCurrentReport(): Promise<boolean> {
    const session = this._session;
    const record = await loadCurrentRecord(this._dataStore);
    if (!record) {
      session.clear();
      return false;
    }
    session._reset();
    await this._restore(record);
    this._log.event('report.load-current-report', {
      reportId: session.id,
      observationCount: session.observations.length,
    });
    // Without a current observation neither the selection nor the picture recovery below is
    // attempted.
    if (!record.currentObservationId) return false;
    await session.setCurrentObservation(record.currentObservationId, false);
    // The selection is nested: a stored group is considered only when a section was stored, and a
    // section only when an observation was.
    if (record.currentSectionId) {
      await session.setCurrentSection(record.currentSectionId, false);
      if (record.currentGroupQuestionId)
        await session.setCurrentGroup(
          record.currentGroupQuestionId,
          record.currentGroupResponseIndex ?? 0,
          false,
        );
    }
    // The outcome is ignored, since a picture that cannot be put back does not stop the report
    // from being resumed.
    await this.tryRecoverPicture();
    return true;
  }

  /** Puts back the picture a device camera took while the app was away, into the response it was taken for. */
  async tryRecoverPicture(): Promise<boolean> {
    // Returns before the try block, so off a device the recovery data stays stored.
    if (!isNativePlatform()) return false;
    const data = this._appState.get<PictureRecoveryData>(appStateKeys.pictureRecoveryData);
    try {
      const questionId = data?.context?.questionId;
      // This return and the ones below pass through the finally block, so unusable data is removed
      // as well.
      if (!data || questionId === undefined || questionId === null) return false;
      this._log.event('report.recover-picture', { filename: data.filename, questionId });
      const picture = await Picture.fromRecoveryDataAsync(data, this._dataStore, this._filesystem);
      if (!picture) {
        this._log.event('report.recover-picture-failed', { reason: 'Picture not recovered' });
        return false;
      }
      // Index 0 picks the question's first response; if the session has none, the picture is not
      // attached.
      const response = this._session.questionResponse(String(questionId), 0);
      if (!response) {
        this._log.event('report.recover-picture-failed', { reason: 'Response not found' });
        return false;
      }
      response.addPicture(picture);
      await this._session._saveInDataStore(false);
      this._log.event('report.recover-picture-success', {
        path: picture.filename,
        questionId,
        responseId: response.id,
      });
      return true;
    } catch (error) {
      this._log.exception(error, 'report._tryRecoverPictureAsync', { recoveryData: JSON.stringify(data) });
      return false;
    } finally {
      // Runs after success, refusal and error alike, so the same recovery data is not tried again
      // on the next resume.
      await this._appState.remove(appStateKeys.pictureRecoveryData);
    }
  }

  /**
   * Opens a submitted report for editing. Every check on the reply and the template lookup come
   * before the session is cleared, so a rejected report leaves the open one in place.
   */
  async loadReportForEdit(reportId: string, postEditAction?: unknown): Promise<void> {
    const reply = await this._scouting.getReportForEdit<ServerReport>(reportId);
    // A reply needs a template, a season, at least one observation, and a field or a description.
    // No reply at all, as when offline, fails the same test.
    const valid =
      !!reply?.template &&
      !!reply.growingSeasonId &&
      !!reply.observations?.length &&
      (!!reply.fieldId || !!reply.description);
    // without a template of the reply's definition the observation pages have no sections to show
    const template = valid ? await this._templates.byDefinitionId(reply.template!.id) : null;
    if (!valid || !template) {
      this._log.event('scouting.load-past-report.report-invalid', { reportId });
      throw new Error('Invalid report');
    }
    const session = this._session;
    session.clear();
    // Set after the clear; the reset further down leaves it in place, so it is still there once
    // the report is open.
    session.postEditAction = postEditAction;
    await this._growingSeasons.ensureCurrentSeason(reply.growingSeasonId!);
    session._reset();
    session.id = reply.id;
    session.version = REPORT_VERSION.v2;
    // The start time is the moment of loading, not a time taken from the submitted report.
    session.started = new Date().toISOString();
    session.template = template;
    session._activeTemplate = template;
    // Taken from the reply rather than from the season service, so the report keeps the season it
    // was submitted in.
    session.growingSeasonId = reply.growingSeasonId!;
    session.description = reply.description ?? null;
    session.isPastReport = true;
    // A report without a field id, or whose field is not found, is opened with no field.
    session.field = reply.fieldId ? ((await this._fields.toScoutByIdAsync(reply.fieldId)) ?? null) : null;
    session.observations = reply.observations!.map((observation) =>
      Observation.fromApiResponse(observation, false),
    );
    // Awaited before the selection and the save, so both work with pictures that already have
    // their addresses.
    await this._attachPictureAddresses(session.observations);
    // A sole observation is opened at once; with two or more, none is chosen here.
    if (session.observations.length === 1)
      await session.setCurrentObservation(session.observations[0].id, false);
    await session._saveInDataStore();
    this._log.event('report.load-past-report', { reportId, observationCount: session.observations.length });
  }

  /** A submitted report's pictures live on the server; each gets the address it is shown from. */
  private async _attachPictureAddresses(observations: readonly Observation[]): Promise<void> {
    // The addresses are requested together, not one after another, and a single failed request
    // rejects the whole load.
    await Promise.all(
      observations.flatMap((observation) =>
        observation.flatResponses().flatMap((response) =>
          response.pictures.map(async (picture) => {
            const attachmentId = (picture as { fileAttachment?: { id?: string } | null }).fileAttachment?.id;
            // A picture without an attachment id is left as it is.
            if (attachmentId)
              (picture as { imgSrc?: string }).imgSrc =
                await this._attachments.getAttachmentUrl(attachmentId);
          }),
        ),
      ),
    );
  }
}
