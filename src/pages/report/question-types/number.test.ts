/*
 * Mounts the number control and drives it through the rig's fake keypad, or reads its slider from
 * the DOM. The central path is typing, closing, and then comparing what was handed up with what
 * the keypad shows again. Shared control cases cover the behaviour common to answer controls, and
 * the rest covers bounds, decimals, sign and locale. The pure rules have their own tests; here it
 * is their effect in the control that counts.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateQuestion } from '../../../data/template';
import { describeControlCases, useControlRig } from '../../../testing/question-controls';
import { QuestionTypeNumber } from './number';
import { noMaximum, noMinimum } from './number-rules';

const question = (minValue = noMinimum, maxValue = noMaximum, precision = 0): TemplateQuestion => ({
  id: 'q-number',
  order: 1,
  valueType: 'Number',
  valueTypeMetadata: { minValue, maxValue, precision },
  allowSpatial: false,
  isInternal: false,
  allowMultipleResponses: false,
  title: 'Plant count',
});

describe('question-number', () => {
  const start = useControlRig();

  // The attributes string goes into the markup as written, for bindables that few tests need.
  async function mount(q: TemplateQuestion, value: unknown, { locale = 'en', attributes = '' } = {}) {
    const rig = await start(
      `<question-number question.bind="question" value.bind="value" ${attributes}></question-number>`,
      { question: q, value },
      { locale, registrations: [QuestionTypeNumber] },
    );
    // Undefined when the question gets a slider, so tests of the slider must not touch it.
    const keypad = rig.kit.keypads[0];
    // Null while no rules text is rendered, which several tests check for.
    const constraints = () => {
      rig.flush();
      return rig.host.querySelector('.vad-number-constraints');
    };
    const invalid = () => {
      rig.flush();
      return rig.host.querySelector('.input-container')!.classList.contains('has-error');
    };
    return { ...rig, keypad, constraints, invalid };
  }

  // The range of 0 to 1000 with one decimal is 10000 steps, far too many for a slider, so these
  // cases run on the keypad.
  describeControlCases({
    mount: async (value) => {
      const rig = await mount(question(0, 1000, 1), value);
      return {
        shown: () => rig.keypad.value,
        handedUp: rig.handedUp,
        change: () => {
          // Typing alone is not the hand-up; the close that follows completes the change.
          rig.keypad.type('12.5');
          rig.keypad.close();
        },
        closeUnchanged: () => rig.keypad.close(),
      };
    },
    answer: 12,
    shownAnswer: '12',
    changedValue: 12.5,
    unchangedCloseHandsUpAgain: true,
  });

  // 0 to 10 makes 100 steps with one decimal and 1000 with two, which tips it to the keypad. A
  // missing bound or an empty range does so too.
  it.each([
    ['0 to 10 with one decimal', question(0, 10, 1), 'slider'],
    ['0 to 10 with two decimals', question(0, 10, 2), 'keypad'],
    ['no minimum', question(noMinimum, 10, 1), 'keypad'],
    ['no maximum', question(0, noMaximum, 1), 'keypad'],
    ['5 to 5', question(5, 5, 0), 'keypad'],
  ])('%s gets the %s', async (_name, q, mode) => {
    const { host, kit } = await mount(q, null);
    expect(host.querySelector('.vad-slider') ? 'slider' : 'keypad').toBe(mode);
    // A slider question must not create a keypad in the background.
    expect(kit.keypads.length).toBe(mode === 'keypad' ? 1 : 0);
  });

  it('shows a slider without an answer unset and grey, and one with an answer at its value', async () => {
    const unset = await mount(question(0, 10, 1), null);
    expect(unset.host.querySelector('.vad-slider')!.classList.contains('vad-slider--unset')).toBe(true);
    // An empty text rather than 0, so that "no answer" cannot be taken for an answer of 0.
    expect(unset.host.querySelector('.vad-slider-value')!.textContent).toBe('');
    const set = await mount(question(0, 10, 1), 7.5, { locale: 'nl' });
    set.flush();
    expect(set.host.querySelector('.vad-slider')!.classList.contains('vad-slider--unset')).toBe(false);
    expect(set.host.querySelector('.vad-slider-value')!.textContent).toBe('7,5');
    // A reader hears the same: no answer, or the answer.
    const spoken = (rig: typeof set) =>
      rig.host.querySelector('.noUi-handle')!.getAttribute('aria-valuetext');
    // The unset slider speaks a translation key, here untranslated, and the set one speaks the
    // number in the locale's notation.
    expect([spoken(unset), spoken(set)]).toEqual(['common.none', '7,5']);
  });

  // Both ranges have more than 100 steps, 1050 and 1000, so a keypad exists whose options can be
  // read.
  it('offers the decimal key with decimals and the sign key below a minimum under 0', async () => {
    const withBoth = await mount(question(-5, 100, 1), null);
    expect(withBoth.keypad.options).toMatchObject({ allowDecimals: true, allowNegatives: true });
    const whole = await mount(question(0, 1000, 0), null);
    expect(whole.keypad.options).toMatchObject({ allowDecimals: false, allowNegatives: false });
  });

  it('marks an entry out of bounds or with too many decimals and keeps the stored answer on closing', async () => {
    const { keypad, handedUp, invalid, constraints, component } = await mount(question(0, 100, 1), 42);
    // "150" breaks the maximum and "1.25" the single decimal; both must take the same path.
    for (const entry of ['150', '1.25']) {
      keypad.type(entry);
      expect(invalid()).toBe(true);
      keypad.close();
      // Closing on a refused entry hands nothing up, puts the stored 42 back and lifts the mark
      // from the field.
      expect(handedUp).toEqual([]);
      expect(keypad.value).toBe('42');
      expect(invalid()).toBe(false);
      // The rules text stays marked after the close, so the user can still see why the entry went.
      expect(constraints()!.classList.contains('vad-number-constraints--error')).toBe(true);
    }
    // A new valid entry clears that mark while typing. The stored value remains 42 because the
    // keypad is not closed.
    keypad.type('4');
    expect(constraints()!.classList.contains('vad-number-constraints--error')).toBe(false);
    expect(component.value).toBe(42);
  });

  it('removes the answer only for an emptied field; a lone sign keeps the answer', async () => {
    const { keypad, handedUp } = await mount(question(-100, 100, 1), 42);
    // "-" passes while typing but is no number, so closing restores 42 and hands nothing up.
    keypad.type('-');
    keypad.close();
    expect(keypad.value).toBe('42');
    keypad.type('');
    keypad.close();
    // A single null: the emptied field was handed up, the lone sign before it was not.
    expect(handedUp).toEqual([null]);
  });

  // The attribute hides the rules text from the start, but a refusal brings it out, since
  // otherwise nothing would explain the lost entry.
  it('shows the rules text in a red colour after a refused entry even where the rules text is hidden', async () => {
    const { keypad, constraints } = await mount(question(0, 100, 1), null, {
      attributes: 'hide-constraints.bind="true"',
    });
    expect(constraints()).toBeNull();
    keypad.type('150');
    keypad.close();
    expect(constraints()!.textContent!.trim()).toBe(
      'response.number.constraints_message_min_max_with_decimal',
    );
  });

  // The ranges are unbounded on a side or longer than 100 steps, so the texts are those shown with
  // the keypad.
  it.each([
    [noMinimum, noMaximum, 0, null],
    [noMinimum, noMaximum, 2, 'response.number.constraints_message_decimal_only'],
    [0, 1000, 0, 'response.number.constraints_message_min_max'],
    [noMinimum, 100, 1, 'response.number.constraints_message_max_with_decimal'],
    [0, noMaximum, 0, 'response.number.constraints_message_min'],
  ])('shows for %s to %s with %i decimals the rules text %s', async (min, max, precision, key) => {
    const { constraints } = await mount(question(min, max, precision), null);
    expect(constraints()?.textContent?.trim() ?? null).toBe(key);
  });

  // Follows the sign key from the keypad to the shown value. For -100 to -1 an empty pad starts
  // with "-", while -10 to 10 starts with "0" because 0 is allowed there.
  it.each([
    ['both bounds below 0', '', '-', question(-100, -1, 1)],
    ['a minimum below 0', '', '0', question(-10, 10, 1)],
    ['a minimum below 0', '-', '-', question(-10, 10, 1)],
    ['a minimum below 0', '2.5', '-2.5', question(-10, 10, 1)],
  ])('with %s the sign key turns "%s" into "%s"', async (_bounds, entry, expected, q) => {
    const { keypad } = await mount(q, null);
    keypad.type(entry);
    keypad.negate();
    expect(keypad.value).toBe(expected);
  });

  // The shown "1,5" has to be read back by the same locale. Read with a point as decimal mark it
  // would not come back as 1.5.
  it('shows an answer in a comma locale with a comma and hands the same number up on an unchanged close', async () => {
    const { keypad, handedUp } = await mount(question(0, 100, 1), 1.5, { locale: 'nl' });
    expect(keypad.value).toBe('1,5');
    keypad.close();
    expect(handedUp).toEqual([1.5]);
    keypad.type('2,5');
    keypad.close();
    expect(handedUp).toEqual([1.5, 2.5]);
  });

  // JavaScript writes such numbers with an exponent by default, 5e-7 or 1.5e+21. That form could
  // not be typed on a keypad, so the digits are written out and must still read back as the same
  // number.
  it.each([
    ['a millionth and less', 5e-7, question(0, 1, 8), 'en', '0.0000005'],
    ['a millionth and less, in a comma locale', 2.5e-7, question(0, 1, 8), 'nl', '0,00000025'],
    ['1e21 and more', 1.5e21, question(0, 1e22, 0), 'en', '1500000000000000000000'],
  ])(
    'shows %s as plain digits and keeps it on an unchanged close',
    async (_name, answer, q, locale, shown) => {
      const { keypad, handedUp } = await mount(q, answer, { locale });
      expect(keypad.value).toBe(shown);
      keypad.close();
      expect(handedUp).toEqual([answer]);
    },
  );

  // Stopping the rig takes the control down, and the keypad it created must go with it.
  it('destroys its keypad when detached', async () => {
    const { keypad, stop } = await mount(question(0, 1000, 1), null);
    await stop();
    expect(keypad.destroyed).toBe(true);
  });
});
