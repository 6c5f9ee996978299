import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './index.html?raw';
import './index.css';

/** The "tools" page; its content arrives with its own area. */
@customElement({ name: 'page-tools', template, containerless: true })
export class ToolsPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.tools.name);
  }

  activate(): void {}
}
