import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './index.html?raw';
import './index.css';

/** The "advice" page; its content arrives with its own area. */
@customElement({ name: 'page-advice', template, containerless: true })
export class AdvicePage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.advice.name);
  }

  activate(): void {}
}
