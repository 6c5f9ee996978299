/*
 * Keeps what the field summaries show about one field at a time. setField starts a load that reads
 * notes, attachments and journal events side by side, derives the re-entry and pre-harvest texts
 * from the field, then runs the caller's callback. Submissions and deletions announced on the
 * event aggregator reload the journal events after a short delay, and a spray record can also move
 * the dates on the field object itself. A load number and comparisons with the current field keep
 * late answers from replacing newer data.
 */
import { eventKeys } from '@ruveror/common';
import { IEventAggregator, resolve } from 'aurelia';
import dayjs from 'dayjs';
import { FormatDateNowValueConverter } from '../../../resources/value-converters/format-dateNow';
import { Attachments, type FieldAttachment } from '../../../services/attachments';
import { EventKeys } from '../../../services/common';
import { FieldNotes, type FieldNote } from '../../../services/field-notes';
import { Fields, type FieldJournalEvent, type FieldViewModel } from '../../../services/fields';
import { Logger } from '../../../services/logger';
import { Permission, Permissions } from '../../../services/permissions';

interface FieldEntries {
  fields?: Array<{ fieldId?: string; completed?: string | null }>;
}

interface SubmittedSprayRecord extends FieldEntries {
  reentryHours?: number | null;
  preHarvestDays?: number | null;
}

const eventReloadDelayMs = 500;

/**
 * The notes, attachments, journal events and re-entry and pre-harvest times of the report's field, loaded once
 * per field and shared by every field summary.
 */
export class FieldSummaryRelatedDataCache {
  reentryText: string | undefined;
  reentryAlertText: string | undefined;
  preharvestText: string | undefined;
  /**
   * Undefined means not loaded, failed or, for events, not permitted; an empty list means loaded
   * with nothing found.
   */
  recentEvents: FieldJournalEvent[] | undefined;
  existingNotes: FieldNote[] | undefined;
  existingAttachments: FieldAttachment[] | undefined;

  private _field: FieldViewModel | undefined;
  /** Counts loads, so a load superseded by another field applies nothing. */
  private _loadGeneration = 0;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _notes: FieldNotes = resolve(FieldNotes),
    private readonly _attachments: Attachments = resolve(Attachments),
    private readonly _permissions: Permissions = resolve(Permissions),
  ) {
    ea.subscribe(EventKeys.recommendation.pendingItemSubmitted, (r: FieldEntries) => this.onRecSubmitted(r));
    ea.subscribe(EventKeys.sprayRecord.submitted, (r: SubmittedSprayRecord) => this.onSprayRecSubmitted(r));
    ea.subscribe(EventKeys.report.submitted, (r?: { fieldId?: string }) => this.onReportSubmitted(r));
    ea.subscribe(EventKeys.report.deleted, () => this.onReportDeleted());
    // The next login must not see this one's field data.
    ea.subscribe(eventKeys.security.loggedOut, () => {
      this._field = undefined;
      // A load still running holds the old number, so what it brings after the logout is dropped.
      this._loadGeneration++;
      this._clearRelatedData();
      this.reentryText = this.reentryAlertText = this.preharvestText = undefined;
    });
  }

  /**
   * Runs the callback at once for the field object already held, otherwise after the load has been
   * applied. Another object with the same id counts as a new field. Without a field id, or when a
   * newer load takes over, the callback does not run.
   */
  setField(field: FieldViewModel | undefined, callback?: () => void): void {
    if (field && field === this._field) {
      if (typeof callback === 'function') callback();
      return;
    }
    this._field = field;
    this._loadFieldData(callback);
  }

  private _loadFieldData(callback?: () => void): void {
    try {
      this._clearRelatedData();
      // Counted up before the id check, so that switching to no field also invalidates a load in
      // progress.
      const generation = ++this._loadGeneration;
      if (!this._field?.id) return;
      // The load is not awaited, so the surrounding try sees only synchronous errors; this catch
      // also receives an error thrown by the callback.
      void this._loadRelatedData(generation, callback).catch((error) =>
        this._log.exception(error, 'field-summary-data._loadFieldData', { field: this._field }),
      );
    } catch (error) {
      this._log.exception(error, 'field-summary-data._loadFieldData', { field: this._field });
    }
  }

  private async _loadRelatedData(generation: number, callback?: () => void): Promise<void> {
    // Captured because _field may change while the reads run. Each read starts inside a then,
    // which turns even a synchronous throw into a rejection that is logged and replaced by
    // undefined.
    const field = this._field as FieldViewModel;
    // Each part stands alone: a journal that cannot be read leaves the notes, and the re-entry warning, shown.
    const part = <T>(name: string, read: () => Promise<T> | T | undefined): Promise<T | undefined> =>
      Promise.resolve()
        .then(read)
        .catch((error) => {
          this._log.exception(error, `field-summary-data._loadRelatedData.${name}`, { fieldId: field.id });
          return undefined;
        });
    const [notes, attachments, events] = await Promise.all([
      part('notes', () => this._notes.getNotesForParcel(field.parcelId)),
      part('attachments', () => this._attachments.getForField(field.id)),
      part('events', () => (this._readsJournal() ? this._fields.getEventsForField(field.id) : undefined)),
    ]);
    // If field A loads as number 1 and B is set before A's reads end, the counter stands at 2 and
    // nothing of A is stored.
    if (generation !== this._loadGeneration) return;
    this.existingNotes = notes;
    this.existingAttachments = attachments;
    this.recentEvents = events;
    this.setReentryAndPreharvest();
    if (typeof callback === 'function') callback();
  }

  /**
   * Times that are not in the future give no text. At 10:00, a re-entry at 15:30 today puts just
   * the time in both texts; one tomorrow puts the date in the short text and the date with the
   * time in the alert text.
   */
  setReentryAndPreharvest(): void {
    const field = this._field;
    if (!field) return;
    this.reentryText = this.reentryAlertText = undefined;
    const now = dayjs();
    const reentry = field.reentryAfter ? dayjs(field.reentryAfter) : undefined;
    if (reentry?.isAfter(now)) {
      if (reentry.isSame(now, 'day')) this.reentryText = this.reentryAlertText = reentry.format('LT');
      else {
        this.reentryText = reentry.format('ll');
        this.reentryAlertText = reentry.format('lll');
      }
    }
    const harvestAfter = field.harvestAfter ? dayjs(field.harvestAfter) : undefined;
    this.preharvestText = harvestAfter?.isAfter(now)
      ? FormatDateNowValueConverter.formatDateTime(field.harvestAfter, 'll')
      : undefined;
  }

  onRecSubmitted(recommendation: FieldEntries | undefined): void {
    if (this._isForCurrentField(recommendation)) this._reloadEventData();
  }

  onSprayRecSubmitted(record: SubmittedSprayRecord | undefined): void {
    const field = this._field;
    if (!this._isForCurrentField(record) || !field) return;
    this._reloadEventData();
    // Zero counts as no interval, so a record with 0 hours and 0 days leaves both dates alone.
    if (!record?.reentryHours && !record?.preHarvestDays) return;
    const entry = record.fields?.find((f) => f.fieldId === field.id);
    if (!entry) return;
    // The field object is changed in place, so other holders of it see the new time. No result
    // sets re-entry to null, whereas no result for the harvest date keeps the one already there.
    field.reentryAfter =
      Fields.calculateInterval(field.reentryAfter, entry.completed, record.reentryHours, 'hours') ?? null;
    const harvestAfter = Fields.calculateInterval(
      field.harvestAfter,
      entry.completed,
      record.preHarvestDays,
      'days',
    );
    if (harvestAfter) field.harvestAfter = harvestAfter;
    this.setReentryAndPreharvest();
  }

  /** A batch submission comes without a report and changes nothing here. */
  onReportSubmitted(report: { fieldId?: string } | undefined): void {
    if (this._field?.id && report?.fieldId === this._field.id) this._reloadEventData();
  }

  onReportDeleted(): void {
    if (this._field?.id) this._reloadEventData();
  }

  /**
   * The id is required first; otherwise a field without an id would match an entry without a
   * fieldId.
   */
  private _isForCurrentField(record: FieldEntries | undefined): boolean {
    const id = this._field?.id;
    return !!id && !!record?.fields?.some((f) => f.fieldId === id);
  }

  private _readsJournal(): boolean {
    return this._permissions.canUser(Permission.canAccessFieldJournal);
  }

  private _reloadEventData(): void {
    if (!this._readsJournal()) return;
    // The field is read when the timer fires, not when the reload was requested, so a switch or
    // logout during the delay is respected. A failed reload keeps the earlier events.
    setTimeout(() => {
      const field = this._field;
      if (!field?.id) return;
      this._fields.getEventsForField(field.id).then(
        (events) => {
          if (field === this._field) this.recentEvents = events;
        },
        (error) => this._log.exception(error, 'field-summary-data._reloadEventData', { fieldId: field.id }),
      );
    }, eventReloadDelayMs);
  }

  private _clearRelatedData(): void {
    this.recentEvents = this.existingNotes = this.existingAttachments = undefined;
  }
}
