import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './configure-enterprise.html?raw';
import './configure-enterprise.css';

/** The "configure-enterprise" page; its content arrives with its own area. */
@customElement({ name: 'page-configure-enterprise', template, containerless: true })
export class ConfigureEnterprisePage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.configureEnterprise.name);
  }

  activate(): void {}
}
