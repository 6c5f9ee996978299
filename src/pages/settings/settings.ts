import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './settings.html?raw';
import './settings.css';

/** The "settings" page; its content arrives with its own area. */
@customElement({ name: 'page-settings', template, containerless: true })
export class SettingsPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.settings.name);
  }

  activate(): void {}
}
