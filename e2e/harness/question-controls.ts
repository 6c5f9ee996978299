// Harness page of e2e/question-controls.spec.ts: every question control on one kit page, with the real kit,
// translations and keypad, each hand-up recorded.
import { I18N, I18nConfiguration } from '@aurelia/i18n';
import Aurelia, { AppTask, customElement, Registration, resolve } from 'aurelia';
import { IconConfiguration } from '../../src/common/icon-element';
import { ObservationResponse } from '../../src/data/observation-response';
import { ScoutingReport } from '../../src/data/scouting-report';
import { QuestionType, type TemplateQuestion } from '../../src/data/template';
import { QuestionTypeBool } from '../../src/pages/report/question-types/bool';
import { QuestionTypeDate } from '../../src/pages/report/question-types/date';
import { QuestionTypeEnum, type EnumChange } from '../../src/pages/report/question-types/enum';
import { QuestionTypeGroup } from '../../src/pages/report/question-types/group';
import { QuestionTypeLongText } from '../../src/pages/report/question-types/longText';
import { QuestionTypeNumber } from '../../src/pages/report/question-types/number';
import { QuestionTypeText } from '../../src/pages/report/question-types/text';
import { Helpers } from '../../src/services/common';
import { i18n, translationAttributes, translationInitOptions } from '../../src/services/i18n';
import { Logger } from '../../src/services/logger';
import { UiKit } from '../../src/services/ui-kit';
import { loadLaterKit } from '../../src/services/ui-kit-platform';
import '../../src/styles/scouting.css';
import '../../src/styles/popup.css';
import '../../src/styles/toolbar.css';
// The rules every screen of the app shares: tap sizes, wrapping, text size.
import '../../src/styles/fit.css';
import '../../src/styles/assistive.css';

/**
 * Pads the number to twelve digits to fill the last group of the id, so optionId(3) ends in
 * 000000000003 and optionId(103) in 000000000103.
 */
const optionId = (n: number) => `a3bb189e-8bf9-4888-9912-${String(n).padStart(12, '0')}`;
/**
 * The position in this list sets both the order and the id of an option: Kochia, at 0, gets
 * optionId(100), and Volunteer canola, at 14, gets optionId(114).
 */
const weeds = [
  'Kochia',
  'Wild oats',
  'Cleavers',
  'Foxtail',
  'Thistle',
  'Chickweed',
  "Lamb's quarters",
  'Wild buckwheat',
  'Dandelion',
  'Quackgrass',
  'Pigweed',
  'Stinkweed',
  "Shepherd's purse",
  'Ragweed',
  'Volunteer canola',
];

/**
 * Fills in the fields that each question must have, so the list below states only what sets a
 * question apart.
 */
function question(
  id: string,
  title: string,
  valueType: string,
  extra: Partial<TemplateQuestion> = {},
): TemplateQuestion {
  // The extras are spread last so that they win over the defaults, as when the weeds question
  // turns allowMultipleResponses on. Every question has order 0 unless told otherwise.
  return {
    id,
    order: 0,
    title,
    valueType,
    allowSpatial: false,
    isInternal: false,
    allowMultipleResponses: false,
    ...extra,
  };
}

/**
 * Each key is also the question's id, which is the name that record writes down. Vigour options
 * use the numbers 0 to 3 and weeds start at 100, so no two options on the page share an id.
 */
const questions = {
  stage: question('stage', 'Growth stage', 'Number', {
    valueTypeMetadata: { minValue: 0, maxValue: 10, precision: 1 },
  }),
  count: question('count', 'Plants per square metre', 'Number', {
    valueTypeMetadata: { minValue: 0, maxValue: 100, precision: 1 },
  }),
  temperature: question('temperature', 'Soil temperature', 'Number', {
    valueTypeMetadata: { minValue: -40, maxValue: 60, precision: 1 },
  }),
  planted: question('planted', 'Planting date', 'Date'),
  vigour: question('vigour', 'Crop vigour', 'Enum', {
    valueTypeMetadata: {
      options: ['Poor', 'Fair', 'Good', 'Excellent'].map((label, i) => ({
        id: optionId(i),
        order: i,
        label,
      })),
    },
  }),
  weeds: question('weeds', 'Weeds seen', 'Enum', {
    allowMultipleResponses: true,
    valueTypeMetadata: { options: weeds.map((label, i) => ({ id: optionId(100 + i), order: i, label })) },
  }),
  variety: question('variety', 'Variety', 'Text'),
  notes: question('notes', 'Notes', 'LongText'),
  irrigated: question('irrigated', 'Irrigated', 'Bool'),
  stand: question('stand', 'Stand count', 'Void', {
    questionType: QuestionType.Group,
    questions: [
      question('rows', 'Rows', 'Number'),
      question('gaps', 'Gaps', 'Number'),
      question('row-width', 'Row width', 'Number'),
    ],
  }),
};

/**
 * One shared response for the stand group, which the report object below hands out. It is filled
 * here at load, so the group has answers when it first renders.
 */
const standResponse = new ObservationResponse('stand-response', 'stand');
// Answers two of the three questions in the group. The row width has none, so the page shows
// filled and empty inputs side by side.
for (const [id, value] of [
  ['rows', 12],
  ['gaps', 3],
] as const) {
  // The first argument is the response's own id and the second the question it answers:
  // rows-response belongs to rows.
  const answer = new ObservationResponse(`${id}-response`, id);
  answer.numberValue = value;
  standResponse.addResponse(answer);
}

/**
 * Grows by one entry for each change a control reports, in the order they arrive. Repeats are
 * kept, so a control that reports twice can be told from one that reports once.
 */
const handedUp: Array<[string, unknown]> = [];

/**
 * The backslashes keep JavaScript from filling in the row placeholders, which Aurelia has to see
 * as written. Most controls raise a changed event, but the enum takes a callback, so it is bound
 * to enumChanged and not triggered.
 */
const template = `
<div class="view view-main safe-areas">
  <div class="page" data-name="controls">
    <div class="page-content">
      <div class="block" if.bind="ready">
        <div repeat.for="row of rows" class="vad-harness-row" data-question.bind="row.id">
          <h2 class="vad-harness-title" id="title-\${row.id}">\${row.question.title}</h2>
          <question-number if.bind="row.kind === 'number'" question.bind="row.question" value.bind="row.value"
            changed.trigger="record(row.id, $event.detail.value)"></question-number>
          <question-date if.bind="row.kind === 'date'" value.bind="row.value"
            changed.trigger="record(row.id, $event.detail.value)"></question-date>
          <question-enum if.bind="row.kind === 'enum'" question.bind="row.question" value.bind="row.value"
            changed.bind="enumChanged"></question-enum>
          <question-text if.bind="row.kind === 'text'" value.bind="row.value"
            changed.trigger="record(row.id, $event.detail.value)"></question-text>
          <question-long-text if.bind="row.kind === 'longText'" value.bind="row.value"
            changed.trigger="record(row.id, $event.detail.value)"></question-long-text>
          <question-bool if.bind="row.kind === 'bool'" value.bind="row.value"
            changed.trigger="record(row.id, $event.detail.value)"></question-bool>
          <question-group if.bind="row.kind === 'group'" question.bind="row.question"></question-group>
        </div>
      </div>
    </div>
  </div>
</div>`;

/**
 * Shows one row per question and picks the control by the row's kind. Changes flow one way, from
 * the control through record into the shared list.
 */
@customElement({ name: 'controls-harness', template })
class ControlsHarness {
  /**
   * Holds back the whole block of rows until the kit has loaded, so no control is created before
   * the parts it may open are there.
   */
  ready = false;
  /**
   * The value is only what a control starts with: record doesn't write changes back to the row.
   * The count starts at 42, inside its range of 0 to 100, and weeds starts as an empty array
   * because it takes several answers.
   */
  readonly rows = [
    { id: 'stage', kind: 'number', question: questions.stage, value: null },
    { id: 'count', kind: 'number', question: questions.count, value: 42 },
    { id: 'temperature', kind: 'number', question: questions.temperature, value: null },
    { id: 'planted', kind: 'date', question: questions.planted, value: '2026-06-01' },
    { id: 'vigour', kind: 'enum', question: questions.vigour, value: null },
    { id: 'weeds', kind: 'enum', question: questions.weeds, value: [] },
    { id: 'variety', kind: 'text', question: questions.variety, value: null },
    { id: 'notes', kind: 'longText', question: questions.notes, value: null },
    { id: 'irrigated', kind: 'bool', question: questions.irrigated, value: null },
    { id: 'stand', kind: 'group', question: questions.stand, value: null },
  ];
  /**
   * An arrow function, since the control calls it as a plain callback and a method would lose its
   * this. The change carries its question, so the id comes from there and not from the row.
   */
  readonly enumChanged = (change: EnumChange) => this.record(change.question!.id, change.newValue);

  constructor(private readonly _uiKit: UiKit = resolve(UiKit)) {}

  /**
   * The kit is initialized first, then its later part loads in the background. The promise isn't
   * awaited, so the app counts as started while ready may still be false.
   */
  attached(): void {
    this._uiKit.initialize([{ name: 'controls', path: '/' }]);
    void loadLaterKit().then(() => (this.ready = true));
  }

  /**
   * Stores the value as it was handed over, without copying it or checking it against the
   * question.
   */
  record(id: string, value: unknown): void {
    handedUp.push([id, value]);
  }
}

/**
 * Errors go to the console with the word logged in front, where a test can pick them up. The other
 * calls do nothing, but they have to exist because the app's code calls them.
 */
const silentLogger = {
  exception: (error: unknown, context: string) => console.error('logged', context, error),
  event() {},
  trace() {},
  metric() {},
  pageView() {},
};
/**
 * Takes the place of the scouting report and offers just what the group control needs to find its
 * answers.
 */
const report = {
  currentGroup: null,
  // Any id other than stand gives null, the answer for a group with no response yet.
  getGroupResponse: (id: string) => (id === 'stand' ? standResponse : null),
  setCurrentGroup: async () => {},
};

// The order of the tasks matters: the translations finish initializing while the app is created,
// and the page texts are added when it activates, before the controls render.
await Aurelia.register(
  I18nConfiguration.customize((options) => {
    options.initOptions = translationInitOptions(Helpers.uniqueId());
    options.translationAttributeAliases = translationAttributes;
  }),
  AppTask.creating(I18N, (translation) => translation.initPromise),
  // The controls are a page's: the English texts only pages show come first, as they do before a page.
  AppTask.activating(i18n, (texts) => texts.loadPageTexts()),
  IconConfiguration,
  Registration.instance(Logger, silentLogger),
  Registration.instance(ScoutingReport, report),
  QuestionTypeDate,
  QuestionTypeEnum,
  QuestionTypeLongText,
  QuestionTypeNumber,
  QuestionTypeText,
  QuestionTypeGroup,
  QuestionTypeBool,
)
  .app({ host: document.querySelector('app-root') as HTMLElement, component: ControlsHarness })
  .start();

// Returns a copy, so a caller keeps a fixed list while later changes go on being recorded. It is
// set after the app has started, but a test still has to wait for the rows to appear.
Object.assign(globalThis, { questionControls: { handedUp: () => handedUp.slice() } });
