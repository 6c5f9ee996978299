import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './syncPreferences.html?raw';
import './syncPreferences.css';

/** The "syncPreferences" page; its content arrives with its own area. */
@customElement({ name: 'page-sync-preferences', template, containerless: true })
export class SyncPreferencesPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.syncPreferences.name);
  }

  activate(): void {}
}
