/*
 * Presents whichever group response the report has open and passes adding, deleting and closing on
 * to the report. The page keeps no copy of the group, so the group must be opened on the report
 * before the page can show its questions.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { ScoutingReport } from '../../data/scouting-report';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { PageBase, type RouteParams } from '../page-base';
import { QuestionSet } from './question-set';
import template from './question-group-page.html?raw';
import './question-group-page.css';

/** The questions of one response of a Group or Calculation question; a repeating group's responses are added and deleted here. */
@customElement({
  name: 'page-question-group-page',
  template,
  containerless: true,
  dependencies: [QuestionSet],
})
export class QuestionGroupPage extends PageBase {
  /**
   * Unset until the view supplies the element; addGroup then skips its scrolling.
   */
  contentEl?: HTMLElement;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    readonly report: ScoutingReport = resolve(ScoutingReport),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    const isContinuePage = true;
    super(ea, appState, security, Pages.questionGroup.name, isContinuePage);
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  activate(params?: RouteParams): void {
    // The result is not needed, since there is no data to load here.
    this.activatePage(params);
  }

  /** Leaving the page, whichever way, closes the group. */
  deactivate(): Promise<void> {
    return this.report.clearCurrentGroup();
  }

  async addGroup(): Promise<void> {
    // Awaited so that the scroll to the top happens once the new response has been added.
    await this.report.addRepeatingGroupResponse();
    this.contentEl?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /**
   * Deleting the last remaining response leaves one new empty response, so an open group is not
   * left without one.
   */
  deleteGroup(): Promise<void> {
    return this.report.deleteRepeatingGroupResponse();
  }
}
