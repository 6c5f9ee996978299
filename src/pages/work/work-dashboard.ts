import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './work-dashboard.html?raw';
import './work-dashboard.css';

/** The "work-dashboard" page; its content arrives with its own area. */
@customElement({ name: 'page-work-dashboard', template, containerless: true })
export class WorkDashboardPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.workDashboard.name);
  }

  activate(): void {}
}
