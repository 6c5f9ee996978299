/*
 * Checks the text a group control shows for its response, and what a tap on it does. Questions and
 * responses are built by small helpers, and the report is a stub whose getGroupResponse returns
 * the response given to mount. The real ObservationResponse is used, so counting and finding
 * answers run through its own code. Navigation is read from the pages the rig's kit records.
 */
import { Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { ObservationResponse } from '../../../data/observation-response';
import { ScoutingReport } from '../../../data/scouting-report';
import { QuestionType, type TemplateQuestion } from '../../../data/template';
import { createTestI18n } from '../../../testing/i18n';
import { useControlRig } from '../../../testing/question-controls';
import { QuestionTypeGroup } from './group';

const red = 'a3bb189e-8bf9-4888-9912-000000000001';
const green = 'a3bb189e-8bf9-4888-9912-000000000002';

/**
 * A plain text question by default; extra is spread last, so it overrides any of these fields.
 */
const child = (n: number, extra: Partial<TemplateQuestion> = {}): TemplateQuestion => ({
  id: `child-${n}`,
  order: n,
  valueType: 'Text',
  allowSpatial: false,
  isInternal: false,
  allowMultipleResponses: false,
  ...extra,
});

/**
 * The questions come before extra, so a test can turn the group into a calculation or retitle it
 * without repeating the rest.
 */
const group = (questions: TemplateQuestion[], extra: Partial<TemplateQuestion> = {}): TemplateQuestion => ({
  id: 'group-1',
  order: 1,
  valueType: 'Void',
  questionType: QuestionType.Group,
  allowSpatial: false,
  isInternal: false,
  allowMultipleResponses: false,
  title: 'Stand count',
  questions,
  ...extra,
});

/**
 * The one promoted choice among the children. Red stands before Green in the options, which the
 * several-answers case relies on for its order.
 */
const colour: TemplateQuestion = child(9, {
  valueType: 'Enum',
  promoted: true,
  valueTypeMetadata: {
    options: [
      { id: red, order: 0, label: 'Red' },
      { id: green, order: 1, label: 'Green' },
    ],
  },
});

/**
 * Each pair is a question id and the fields of its answer, added as a child response. The fields
 * in own go on the group response itself, as a calculation's numberValue does.
 */
function responseOf(
  answers: Array<[string, Partial<ObservationResponse>]>,
  own: Partial<ObservationResponse> = {},
) {
  const response = Object.assign(new ObservationResponse('r-group', 'group-1'), own);
  answers.forEach(([questionId, values], i) =>
    response.addResponse(Object.assign(new ObservationResponse(`r-${i}`, questionId), values)),
  );
  return response;
}

describe('question-group', () => {
  const start = useControlRig();

  async function mount(question: TemplateQuestion | undefined, response: ObservationResponse | null) {
    // Holds just the members the control uses. currentGroup starts as null, as though no group
    // were open yet.
    const report = {
      currentGroup: null as TemplateQuestion | null,
      getGroupResponse: vi.fn(() => response),
      setCurrentGroup: vi.fn(async (id: string) => {
        report.currentGroup = question?.id === id && question.title !== 'elsewhere' ? question : null;
      }),
    };
    const rig = await start(
      '<question-group question.bind="question" index.bind="1"></question-group>',
      { question },
      {
        registrations: [QuestionTypeGroup, Registration.instance(ScoutingReport, report)],
        i18n: await createTestI18n(),
      },
    );
    // Not trimmed, so the cases also fix that no white space surrounds the text.
    const shown = () => rig.host.querySelector('.vad-question-group-value')!.textContent;
    return { ...rig, report, shown };
  }

  const five = [1, 2, 3, 4, 5].map((n) => child(n));

  // Empty text and null do not count as answers but the number 0 does, so "a", 0 and null give 2
  // of 5. The calculation pads 7.5 to 7.50 at precision 2. The several-answers choice is stored as
  // green, red and shown as "Red, Green", in option order. A promoted answer takes precedence over
  // the count.
  it.each([
    ['no question', undefined, null, 'Tap to enter inputs'],
    ['no response', group(five), null, 'Tap to enter inputs'],
    ['no answers', group(five), responseOf([['child-1', { textValue: '' }]]), 'Tap to enter inputs'],
    [
      '2 of 5 answered',
      group(five),
      responseOf([
        ['child-1', { textValue: 'a' }],
        ['child-3', { numberValue: 0 }],
        ['child-4', { textValue: null }],
      ]),
      'Answered 2 of 5',
    ],
    [
      'a calculation of 7.5 at precision 2',
      group(five, {
        questionType: QuestionType.Calculation,
        valueTypeMetadata: { precision: 2, minValue: 0, maxValue: 0 },
      }),
      responseOf([], { numberValue: 7.5 }),
      '7.50',
    ],
    [
      'a promoted one-answer choice',
      group([...five, colour]),
      responseOf([['child-9', { enumValue: green }]]),
      'Green',
    ],
    [
      'a promoted several-answers choice',
      group([...five, { ...colour, allowMultipleResponses: true }]),
      responseOf([['child-9', { enumValues: [green, red] }]]),
      'Red, Green',
    ],
    [
      'a promoted text',
      group([{ ...child(1), promoted: true }, child(2)]),
      responseOf([['child-1', { textValue: 'north edge' }]]),
      'north edge',
    ],
  ])('shows for %s the right text', async (_name, question, response, expected) => {
    const { shown } = await mount(question, response);
    expect(shown()).toBe(expected);
  });

  it('asks the report for its own response and opens the group page on it', async () => {
    const { host, report, kit } = await mount(group(five), null);
    // The 1 is the index bound in the markup; with the default of 0 this would not show that the
    // index is passed on.
    expect(report.getGroupResponse).toHaveBeenCalledWith('group-1', 1);
    host.querySelector<HTMLButtonElement>('.vad-question-group')!.click();
    // The click handler awaits setCurrentGroup before it loads the page, so the page is not there
    // right after the click.
    await vi.waitFor(() => expect(kit.loadedPages).toHaveLength(1));
    expect(report.setCurrentGroup).toHaveBeenCalledWith('group-1', 1);
    expect(kit.loadedPages[0]).toMatchObject({ pageName: 'question-group-page', publishDisplay: true });
  });

  // The response is irrelevant here; what matters is that currentGroup stays null after the call,
  // so its id does not match.
  it('logs a question the open section does not hold and stays on the page', async () => {
    const { host, report, kit, log } = await mount(group(five, { title: 'elsewhere' }), null);
    host.querySelector<HTMLButtonElement>('.vad-question-group')!.click();
    await vi.waitFor(() => expect(report.setCurrentGroup).toHaveBeenCalled());
    // Lets the code after the awaited setCurrentGroup run; without it the check for no loaded
    // pages could pass too early.
    await Promise.resolve();
    expect(log.of('trace')).toHaveLength(1);
    expect(kit.loadedPages).toEqual([]);
  });
});
