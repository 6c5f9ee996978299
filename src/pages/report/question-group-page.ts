import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import template from './question-group-page.html?raw';
import './question-group-page.css';

/** The "question-group-page" page; its content arrives with its own area. */
@customElement({ name: 'page-question-group-page', template, containerless: true })
export class QuestionGroupPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
  ) {
    super(ea, appState, security, Pages.questionGroup.name);
  }

  activate(): void {}
}
