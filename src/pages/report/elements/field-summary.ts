/*
 * Shows tiles about one field and turns clicks on them into alerts or published events that open
 * popups or export a report. A new field is handed to the shared cache, whose callback decides
 * whether the notes tile appears and then announces "loaded" on the element. The tile handlers
 * read the cache at the moment of the click, so they act on whatever has been loaded by then.
 */
import { bindable, IEventAggregator, INode, resolve } from 'aurelia';
import { EventKeys, ParcelEventType } from '../../../services/common';
import { Connectivity } from '../../../services/connectivity';
import type { FieldViewModel } from '../../../services/fields';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { Permission, Permissions } from '../../../services/permissions';
import { Alert } from '../../../services/ui';
import { FieldSummaryRelatedDataCache } from './field-summary-related-data-cache';
import './field-summary.css';

const popups = EventKeys.field.reportSummary;

/** The tiles about the report's field: re-entry, last scouted, events, notes, attachments and pre-harvest. */
export class FieldSummary {
  @bindable field: FieldViewModel | undefined;
  showNotesButton = false;

  constructor(
    private readonly _element: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _i18n: i18n = resolve(i18n),
    readonly relatedDataCache: FieldSummaryRelatedDataCache = resolve(FieldSummaryRelatedDataCache),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  /** Seasonal colours of the last-scouted date follow the field's hemisphere. */
  get seasonalColors(): string {
    // The second coordinate is the latitude: [151.2, -33.9] gives southern. A missing centroid
    // counts as 0 and gives northern.
    const centroid = this.field?.centroid as { coordinates?: number[] } | undefined;
    return (centroid?.coordinates?.[1] ?? 0) < 0 ? 'southern' : 'northern';
  }

  get eventCount(): string {
    const events = this.relatedDataCache.recentEvents;
    return events ? String(this._i18n.formatNumber(events.length)) : '--';
  }

  /**
   * Handles the field's initial value, because Aurelia calls the change handler only for later
   * changes.
   */
  binding(): void {
    this.fieldChanged();
  }

  fieldChanged(): void {
    // Hidden first, since the callback may come later or, without a field, not at all. It has to
    // precede setField, which can run the callback synchronously and show the tile again.
    this.showNotesButton = false;
    this.relatedDataCache.setField(this.field, () => this._onRelatedDataLoaded());
  }

  private _onRelatedDataLoaded(): void {
    this.showNotesButton =
      (this.relatedDataCache.existingNotes?.length ?? 0) > 0 ||
      this._permissions.canUser(Permission.canModifyFields);
    // The timer lets the current call finish before the event goes out, even when the cache
    // answered synchronously. The event bubbles, so an ancestor can listen for it.
    setTimeout(() => {
      try {
        this._element.dispatchEvent(new CustomEvent('loaded', { bubbles: true }));
      } catch (error) {
        this._log.exception(error, 'field-summary._publishLoadedEvent');
      }
    }, 0);
  }

  displayReentryAlert(event?: Event): void {
    event?.stopPropagation();
    this._alert.show(
      'report.summary.reentry-alert.header',
      'report.summary.reentry-alert.body',
      'common.gotit',
      {
        reentryAfter: this.relatedDataCache.reentryAlertText,
      },
    );
  }

  displayPreharvestAlert(event?: Event): void {
    event?.stopPropagation();
    this._alert.show(
      'report.summary.preharvest-alert.header',
      'report.summary.preharvest-alert.body',
      'common.gotit',
      { harvestAfter: this.relatedDataCache.preharvestText },
    );
  }

  /**
   * Takes the first scouting report in the cached events, which relies on the journal being
   * ordered newest first. Offline, without events or without a report id it returns before
   * publishing or counting.
   */
  displayLastScoutingReport(event?: Event): void {
    event?.stopPropagation();
    const events = this.relatedDataCache.recentEvents;
    if (!this._connectivity.onLine || !events?.length) return;
    const latest = events.find((e) => e.type === ParcelEventType.ScoutingReport);
    const reportId = latest?.scoutingReport?.id;
    if (!reportId) return;
    try {
      this._ea.publish(EventKeys.report.exportToPdf, {
        reportIds: [reportId],
        source: 'field-summary',
        parcelId: this.field?.parcelId,
      });
    } catch (error) {
      this._log.exception(error, 'field-summary.displayLastScoutingReport');
    }
    // Reached only when a report was found, so clicks that had nothing to export are not counted.
    this._log.metric('display-last-scouting-report', 1, 1, 1, 1);
  }

  displayEventsPopup(event?: Event): void {
    event?.stopPropagation();
    const allEvents = this.relatedDataCache.recentEvents;
    // Covers both events that are not loaded and an empty list; in either case no popup is
    // requested.
    if (!allEvents?.length) return;
    this._ea.publish(popups.openRecentEventsPopup, {
      fieldId: this.field?.id,
      fieldName: this.field?.name,
      allEvents,
    });
  }

  /**
   * Unlike the events tile this publishes even without notes, because the tile is also shown to
   * users who may modify fields. The notes can then be empty or undefined.
   */
  displayNotesPopup(event?: Event): void {
    event?.stopPropagation();
    this._ea.publish(popups.openNotesPopup, {
      fieldName: this.field?.name,
      parcelId: this.field?.parcelId,
      notes: this.relatedDataCache.existingNotes,
    });
  }

  displayAttachmentsPopup(event?: Event): void {
    event?.stopPropagation();
    this._ea.publish(popups.openAttachmentsPopup, {
      attachments: this.relatedDataCache.existingAttachments,
    });
  }
}
