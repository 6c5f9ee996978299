import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './work-item-detail.html?raw';
import './work-item-detail.css';

/** The "work-item-detail" page; its content arrives with its own area. */
@customElement({ name: 'page-work-item-detail', template, containerless: true })
export class WorkItemDetailPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.workItemDetail.name);
  }

  activate(): void {}
}
