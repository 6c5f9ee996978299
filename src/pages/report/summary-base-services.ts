/*
 * Gathers the services the summary tabs share into one object, which SummaryBaseTab takes in its
 * constructor and copies into its own fields. Each field is resolved from the Aurelia container
 * while the object is being constructed, so the class has no constructor arguments.
 */
import { IEventAggregator, resolve } from 'aurelia';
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

/** The services every summary tab works with, resolved in one place so each tab names only its own. */
export class SummaryBaseServices {
  /**
   * resolve works only while a container is active, so the object has to be created by the
   * container or during another class's resolution; a plain `new` outside of that throws.
   */
  readonly ea: IEventAggregator = resolve(IEventAggregator);
  readonly uiKit: UiKit = resolve(UiKit);
  readonly security: Security = resolve(Security);
  readonly appState: AppState = resolve(AppState);
  readonly location: Location = resolve(Location);
  readonly scoutingReport: ScoutingReport = resolve(ScoutingReport);
  readonly toast: Toast = resolve(Toast);
  readonly i18n: i18n = resolve(i18n);
  readonly log: Logger = resolve(Logger);
  readonly alert: Alert = resolve(Alert);
  readonly templates: ScoutingTemplates = resolve(ScoutingTemplates);
  readonly dataStore: DataStore = resolve(DataStore);
  readonly permissions: Permissions = resolve(Permissions);
  readonly connectivity: Connectivity = resolve(Connectivity);
  readonly enterprise: Enterprise = resolve(Enterprise);
}
