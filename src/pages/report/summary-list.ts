import { customElement, IEventAggregator, resolve } from 'aurelia';
import { ScoutingReport } from '../../data/scouting-report';
import type { Observation } from '../../data/observation';
import { AppState } from '../../services/app-state';
import { getElementHeight } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { Enterprise } from '../../services/enterprise';
import { i18n } from '../../services/i18n';
import { Location } from '../../services/location';
import { Logger } from '../../services/logger';
import { MapServices } from '../../services/map-services';
import { Permissions } from '../../services/permissions';
import { Scouting } from '../../services/scouting';
import { ScoutingTemplates } from '../../services/scouting-templates';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import type { RouteParams } from '../page-base';
import { SummaryBaseTab, summaryTabs } from './summary-base';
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
    ea: IEventAggregator = resolve(IEventAggregator),
    uiKit: UiKit = resolve(UiKit),
    translation: i18n = resolve(i18n),
    scoutingReport: ScoutingReport = resolve(ScoutingReport),
    private readonly _scouting: Scouting = resolve(Scouting),
    location: Location = resolve(Location),
    dataStore: DataStore = resolve(DataStore),
    log: Logger = resolve(Logger),
    alert: Alert = resolve(Alert),
    toast: Toast = resolve(Toast),
    security: Security = resolve(Security),
    connectivity: Connectivity = resolve(Connectivity),
    appState: AppState = resolve(AppState),
    mapServices: MapServices = resolve(MapServices),
    templates: ScoutingTemplates = resolve(ScoutingTemplates),
    permissions: Permissions = resolve(Permissions),
    enterprise: Enterprise = resolve(Enterprise),
  ) {
    super(
      summaryTabs.list,
      ea,
      uiKit,
      security,
      appState,
      location,
      scoutingReport,
      toast,
      translation,
      log,
      alert,
      templates,
      dataStore,
      permissions,
      connectivity,
      enterprise,
    );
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
