import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './observation-single.html?raw';
import './observation-single.css';

/** The "observation" page; its content arrives with its own area. */
@customElement({ name: 'page-observation', template, containerless: true })
export class ObservationSinglePage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.observation.name);
  }

  activate(): void {}
}
