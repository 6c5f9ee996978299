import { customElement, IEventAggregator, resolve } from 'aurelia';
import { ScoutingReport } from '../../data/scouting-report';
import { AppState } from '../../services/app-state';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { Enterprise } from '../../services/enterprise';
import { i18n } from '../../services/i18n';
import { Location } from '../../services/location';
import { Logger } from '../../services/logger';
import { Permissions } from '../../services/permissions';
import { ScoutingTemplates } from '../../services/scouting-templates';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import type { RouteParams } from '../page-base';
import { SummaryBaseTab, summaryTabs } from './summary-base';

/** The Map tab of the report summary; the map itself arrives with its own change. */
@customElement({ name: 'report-summary-map', template: '<div class="vad-summary-map"></div>' })
export class SummaryMap extends SummaryBaseTab {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    uiKit: UiKit = resolve(UiKit),
    security: Security = resolve(Security),
    appState: AppState = resolve(AppState),
    location: Location = resolve(Location),
    scoutingReport: ScoutingReport = resolve(ScoutingReport),
    toast: Toast = resolve(Toast),
    translation: i18n = resolve(i18n),
    log: Logger = resolve(Logger),
    alert: Alert = resolve(Alert),
    templates: ScoutingTemplates = resolve(ScoutingTemplates),
    dataStore: DataStore = resolve(DataStore),
    permissions: Permissions = resolve(Permissions),
    connectivity: Connectivity = resolve(Connectivity),
    enterprise: Enterprise = resolve(Enterprise),
  ) {
    super(
      summaryTabs.map,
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
  }

  async activate(params?: RouteParams): Promise<void> {
    await this.activateTab(params);
  }
}
