import { customElement, resolve } from 'aurelia';
import type { Observation } from '../../data/observation';
import { getElementHeight } from '../../services/common';
import { MapServices } from '../../services/map-services';
import { Scouting } from '../../services/scouting';
import type { RouteParams } from '../page-base';
import { SummaryBaseTab, summaryTabs } from './summary-base';
import { SummaryBaseServices } from './summary-base-services';
import { discardPastEdits, openPastEditsSheet } from './summary-discard';
import { FieldSummary } from './elements/field-summary';
import { SummaryActions, type SummaryActionName } from './elements/summary-actions';
import template from './summary-list.html?raw';
import './summary-list.css';

/** The Observations tab: the report's numbered observations, their deletion and the floating buttons. */
@customElement({ name: 'report-summary-list', template, dependencies: [FieldSummary, SummaryActions] })
export class SummaryList extends SummaryBaseTab {
  summaryContainerEl?: HTMLElement;
  actionContainerEl?: HTMLElement;
  /** Whether the report's field has a shape, as of the last activation. */
  hasShape = false;

  constructor(
    services: SummaryBaseServices = resolve(SummaryBaseServices),
    private readonly _scouting: Scouting = resolve(Scouting),
    mapServices: MapServices = resolve(MapServices),
  ) {
    super(summaryTabs.list, services);
    this._mapServices = mapServices;
  }

  /** The round buttons: directions to a field with a shape in a live report, submitting once observed, adding. */
  get shownActions(): Array<SummaryActionName | false> {
    const report = this.scoutingReport;
    return [
      this.hasShape && !report.isPastReport && 'directions',
      !!report.observations.length && 'submit',
      'add',
    ];
  }

  async activate(params?: RouteParams): Promise<void> {
    if (!(await this.activateTab(params))) return;
    this.summaryField =
      this.scoutingReport.field && !Array.isArray(this.scoutingReport.field)
        ? this.scoutingReport.field
        : null;
    this.hasShape = this.scoutingReport.hasField();
    this._setActionContainerHeight();
  }

  attached(): void {
    this._setActionContainerHeight();
  }

  async deleteObservation(observation: Observation): Promise<void> {
    const report = this.scoutingReport;
    const count = report.observations.length;
    if (count > 1) {
      await report.deleteObservation(observation.id);
      return;
    }
    if (count !== 1) return;
    const reportId = report.id;
    if (report.isPastReport && reportId) {
      // The server keeps a past report whatever happens here, so only its edits can go.
      const context = { ea: this.ea, uiKit: this._uiKit, i18n: this._i18n, scouting: this._scouting };
      openPastEditsSheet(context, () => discardPastEdits(context, reportId));
      return;
    }
    this._log.event('summary-list.delete-observation.prompt-to-delete-report', { reportId });
    this._uiKit.openActionSheet([
      { text: this.tr('report.summary.delete_last_observation_text'), label: true },
      {
        text: this.tr('common.delete'),
        bold: true,
        onClick: () => void this._deleteReport(reportId),
      },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  /** The device copy goes, and so does the session's copy, so the next save cannot store the report again. */
  private async _deleteReport(reportId: string | null): Promise<void> {
    if (reportId) await this._scouting.deleteInProgressReport(reportId);
    await this.scoutingReport.delete();
    this._uiKit.back();
  }

  onFieldSummaryLoaded(): void {
    this._setActionContainerHeight();
  }

  _setActionContainerHeight(): void {
    if (!this.summaryContainerEl || !this.actionContainerEl) return;
    this.actionContainerEl.style.bottom = `${getElementHeight(this.summaryContainerEl)}px`;
  }
}
