import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './learn.html?raw';
import './learn.css';

/** The "learn" page; its content arrives with its own area. */
@customElement({ name: 'page-learn', template, containerless: true })
export class LearnPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.learn.name);
  }

  activate(): void {}
}
