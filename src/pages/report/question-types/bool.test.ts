/*
 * Mounts the yes/no control in a rig and checks what it shows and what it hands up. `mount` adds
 * readers for the chosen button and the hint, which the shared control cases and the test at the
 * end both use.
 */
import { describe, expect, it } from 'vitest';
import { describeControlCases, useControlRig } from '../../../testing/question-controls';
import { QuestionTypeBool } from './bool';

describe('question-bool', () => {
  const start = useControlRig();

  async function mount(value: unknown) {
    const rig = await start(
      '<question-bool value.bind="value"></question-bool>',
      { value },
      {
        registrations: [QuestionTypeBool],
      },
    );
    const [yes, no] = rig.host.querySelectorAll<HTMLButtonElement>('.vad-bool-button');
    // Flushes before reading, so that the classes reflect the latest click; an empty result means
    // neither button is highlighted.
    const chosen = () => {
      rig.flush();
      return yes.classList.contains('vad-bool-button--chosen')
        ? 'yes'
        : no.classList.contains('vad-bool-button--chosen')
          ? 'no'
          : '';
    };
    const hint = () => {
      rig.flush();
      return rig.host.querySelector('.vad-bool-hint')?.textContent ?? null;
    };
    return { ...rig, yes, no, chosen, hint };
  }

  describeControlCases({
    mount: async (value) => {
      const rig = await mount(value);
      return {
        shown: rig.chosen,
        handedUp: rig.handedUp,
        change: () => rig.no.click(),
        // Tapping the answer already chosen is this control's way of closing unchanged: `choose`
        // returns early and hands up nothing.
        closeUnchanged: () => rig.yes.click(),
      };
    },
    answer: true,
    shownAnswer: 'yes',
    changedValue: false,
  });

  it('shows the not-measured hint until answered, then switches on a tap of the other answer', async () => {
    const { yes, no, chosen, hint, handedUp } = await mount(null);
    expect(hint()).toBe('response.bool.not_measured_label');
    no.click();
    expect([chosen(), hint()]).toEqual(['no', null]);
    yes.click();
    expect(chosen()).toBe('yes');
    // One entry per change of answer, in the order of the taps.
    expect(handedUp).toEqual([false, true]);
  });
});
