/*
 * Shows one line of text for a group's response and opens the group's page on a tap. While
 * binding, the response is fetched from the report by question id and index, and groupDisplay
 * decides what to show. A tap first makes the group current in the report and loads the page once
 * that has succeeded.
 */
import { bindable, customElement, resolve } from 'aurelia';
import { ScoutingReport } from '../../../data/scouting-report';
import type { TemplateQuestion } from '../../../data/template';
import { Pages } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { UiKit } from '../../../services/ui-kit';
import { groupDisplay } from './group-rules';
import template from './group.html?raw';
import './group.css';

/** The summary of a group or calculation response; a tap opens the question group page on it. */
@customElement({ name: 'question-group', template })
export class QuestionTypeGroup {
  @bindable question: TemplateQuestion | undefined;
  @bindable index = 0;

  displayValue = '';

  constructor(
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  /**
   * Without a question the report is not asked, and groupDisplay answers with the prompt.
   */
  binding(): void {
    const question = this.question;
    const response = question ? this._report.getGroupResponse(question.id, this.index ?? 0) : null;
    const display = groupDisplay(question, response);
    // A ready text, such as "7.50", is shown as it is; a key is translated with its counts.
    this.displayValue = 'text' in display ? display.text : this._i18n.tr(display.key, display.data);
  }

  async showInputQuestions(): Promise<void> {
    const question = this.question;
    if (!question) return;
    // The outcome is read back from currentGroup, so the call must be awaited before the
    // comparison.
    await this._report.setCurrentGroup(question.id, this.index ?? 0);
    if (this._report.currentGroup?.id !== question.id) {
      // The open section does not hold it: the page stays.
      this._log.trace(
        'question-group: the question is not in the current section',
        {
          questionId: question.id,
        },
        3,
      );
      return;
    }
    const publishDisplay = true;
    this._uiKit.loadPage(Pages.questionGroup.name, publishDisplay);
  }
}
