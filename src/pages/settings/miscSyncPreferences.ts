import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './miscSyncPreferences.html?raw';
import './miscSyncPreferences.css';

/** The "miscSyncPreferences" page; its content arrives with its own area. */
@customElement({ name: 'page-misc-sync-preferences', template, containerless: true })
export class MiscSyncPreferencesPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.miscSyncPreferences.name);
  }

  activate(): void {}
}
