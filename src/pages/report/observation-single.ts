/*
 * Holds the view state of the observation page: section tabs, the questions of the active section,
 * the observation and whether submitting is offered. The report owns the data; showSection first
 * moves the report to a section and then copies the result into the bound fields. Activation goes
 * through that same path, and deactivation empties the fields again.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import type { Observation } from '../../data/observation';
import { ScoutingReport } from '../../data/scouting-report';
import type { TemplateQuestion, TemplateSection } from '../../data/template';
import { AppState } from '../../services/app-state';
import { EventKeys, Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { PageBase, type RouteParams } from '../page-base';
import { QuestionSet } from './question-set';
import template from './observation-single.html?raw';
import './observation-single.css';

/**
 * The flag is written by showSection onto the section objects that the report returns.
 */
export type SectionTab = TemplateSection & { isActive?: boolean };

/**
 * Resolves in a later timer turn, after the promise callbacks already queued.
 */
const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

/** The questions of the current observation, one section at a time, and the report's submit button. */
@customElement({ name: 'page-observation', template, containerless: true, dependencies: [QuestionSet] })
export class ObservationSingle extends PageBase {
  sections: SectionTab[] = [];
  questions: TemplateQuestion[] = [];
  observation: Observation | null = null;
  showSubmit = false;
  /**
   * Survives a visit to the group page, so the list can return to where it was left.
   */
  scrollPosition = 0;
  questionListEl?: HTMLElement;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    const isContinuePage = true;
    super(ea, appState, security, Pages.observation.name, isContinuePage);
    // Answers change while the page is shown only; the subscription lasts the whole run.
    ea.subscribe(EventKeys.report.responseChanged, () => this.checkForResponses());
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async activate(params?: RouteParams): Promise<void> {
    // Nothing is loaded when the base class declines the activation or no report is open.
    if (!this.activatePage(params) || !this._report.id) return;
    const section = this._report.getCurrentSection();
    if (section?.id) await this.showSection(section.id, false);
    await nextTurn();
    this.checkForResponses();
  }

  deactivate(): void {
    // With a group open, an offset of 480 is kept as 480 for the return; without one it becomes 0.
    this.scrollPosition = this._report.currentGroup ? (this.questionListEl?.scrollTop ?? 0) : 0;
    this.questions = [];
    this.sections = [];
    this.observation = null;
  }

  clear(): void {
    this.deactivate();
    // Must follow deactivate, which stores the list's offset again while a group is open.
    this.scrollPosition = 0;
  }

  async showSection(sectionId: string, save = true, resetScroll = false): Promise<void> {
    // Awaited first, because the sections and the observation read below depend on the report's
    // new position.
    await this._report.setCurrentSection(sectionId, save);
    this.sections = this._report.getCurrentSections() as SectionTab[];
    for (const section of this.sections) section.isActive = section.id === sectionId;
    // An id that matches no section leaves the list empty.
    this.questions = this.sections.find((section) => section.isActive)?.questions ?? [];
    this.observation = this._report.currentObservation;
    const list = this.questionListEl;
    if (!list) return;
    if (resetScroll) this.scrollPosition = 0;
    // The new cards are drawn first.
    setTimeout(() => list.scrollTo({ top: this.scrollPosition }), 0);
  }

  selectSection(section: SectionTab): Promise<void> {
    // A tapped tab opens its section from the top, unlike activation, which restores the kept
    // offset.
    const save = false;
    const resetScroll = true;
    return this.showSection(section.id, save, resetScroll);
  }

  checkForResponses(): void {
    this.showSubmit = this._report.canSubmit();
  }

  submit(): void {
    this.ea.publish(EventKeys.report.submitCurrent);
  }
}
