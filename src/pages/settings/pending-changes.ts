import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './pending-changes.html?raw';
import './pending-changes.css';

/** The "pendingChanges" page; its content arrives with its own area. */
@customElement({ name: 'page-pending-changes', template, containerless: true })
export class PendingChangesPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.pendingChanges.name);
  }

  activate(): void {}
}
