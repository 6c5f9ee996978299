import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './summary.html?raw';
import './summary.css';

/** The "report-summary" page; its content arrives with its own area. */
@customElement({ name: 'page-report-summary', template, containerless: true })
export class ReportSummaryPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.reportSummary.name);
  }

  activate(): void {}
}
