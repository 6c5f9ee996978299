import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './list.html?raw';
import './list.css';

/** The "reports-list" page; its content arrives with its own area. */
@customElement({ name: 'page-reports-list', template, containerless: true })
export class ReportsListPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.reportsList.name);
  }

  activate(): void {}
}
