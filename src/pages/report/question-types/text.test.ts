/*
 * Runs one set of cases against both the one-line and the long text control, so the two must keep
 * the same hand-up behaviour. Each test mounts a control with a bound value, types through real
 * input events and compares the list of handed-up texts. The timers are faked, so a test decides
 * when the 500 ms typing pause has run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeControlCases, useControlRig } from '../../../testing/question-controls';
import { QuestionTypeLongText } from './longText';
import { QuestionTypeText } from './text';

const controls = [
  ['question-text', QuestionTypeText, 'input'],
  ['question-long-text', QuestionTypeLongText, 'textarea'],
] as const;

describe.each(controls)('%s', (tag, control, fieldTag) => {
  const start = useControlRig();
  beforeEach(() => {
    // Only the two timer functions the typing pause needs are faked; promises and other clocks
    // stay real, so awaiting the mount still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function mount(value: unknown) {
    const rig = await start(`<${tag} value.bind="value"></${tag}>`, { value }, { registrations: [control] });
    const input = rig.field<HTMLInputElement>(fieldTag);
    const type = (text: string) => {
      input.value = text;
      // Setting the value from script fires no event, so the input event has to be sent by hand
      // for the control to notice.
      input.dispatchEvent(new Event('input'));
    };
    return { ...rig, input, type };
  }

  it("is named by its question's title, for a reader", async () => {
    const rig = await start(
      `<${tag} value.bind="value" label="Stage note"></${tag}>`,
      { value: '' },
      {
        registrations: [control],
      },
    );
    expect(rig.field(fieldTag).getAttribute('aria-label')).toBe('Stage note');
  });

  describeControlCases({
    mount: async (value) => {
      const rig = await mount(value);
      return {
        shown: () => rig.input.value,
        handedUp: rig.handedUp,
        change: () => {
          rig.type('aphids on the');
          rig.type('aphids on the leaves');
          vi.advanceTimersByTime(500);
        },
        closeUnchanged: () => {
          rig.input.focus();
          rig.input.blur();
        },
      };
    },
    answer: 'aphids',
    shownAnswer: 'aphids',
    changedValue: 'aphids on the leaves',
  });

  it.each([
    ['typing and restoring within the pause', ['aphidsx', 'aphids'], []],
    ['emptying the field', [''], ['']],
    ['a pause between two words', ['aphids x', '@pause', 'aphids xy'], ['aphids x', 'aphids xy']],
  ])('%s: the hand-ups', async (_name, steps, expected) => {
    const { type, handedUp } = await mount('aphids');
    // The 200 ms after each text is shorter than the 500 ms pause, so the next text restarts it:
    // 'aphidsx' at 0 and 'aphids' at 200 commit once at 700, where the text equals the bound value
    // and nothing is handed up.
    for (const step of steps) {
      if (step === '@pause') vi.advanceTimersByTime(500);
      else {
        type(step);
        vi.advanceTimersByTime(200);
      }
    }
    vi.advanceTimersByTime(500);
    expect(handedUp).toEqual(expected);
  });

  it.each([
    ['the field is left', 'blur'],
    ['the control goes', 'detach'],
  ])('hands the pending text up at once when %s', async (_name, how) => {
    const { type, input, handedUp, stop } = await mount(null);
    type('mites');
    if (how === 'blur') input.dispatchEvent(new Event('blur'));
    else await stop();
    expect(handedUp).toEqual(['mites']);
    // Waiting past the pause proves that the early commit left no timer behind to hand the same
    // text up twice.
    vi.advanceTimersByTime(1000);
    expect(handedUp).toEqual(['mites']);
  });
});
