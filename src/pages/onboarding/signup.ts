import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './signup.html?raw';
import './signup.css';

/** The "signup" page; its content arrives with its own area. */
@customElement({ name: 'page-signup', template, containerless: true })
export class SignupPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.signup.name);
  }

  activate(): void {}
}
