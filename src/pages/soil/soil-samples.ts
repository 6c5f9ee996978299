import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './soil-samples.html?raw';
import './soil-samples.css';

/** The "soil-samples" page; its content arrives with its own area. */
@customElement({ name: 'page-soil-samples', template, containerless: true })
export class SoilSamplesPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.soilSamples.name);
  }

  activate(): void {}
}
