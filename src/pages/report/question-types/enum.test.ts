/*
 * Mounts the enum control on a rig and drives it by clicks on its buttons, link and popup options.
 * What comes back is read from two sides: the rendered classes and texts, and the values passed to
 * a mocked changed callback. The rig's kit records popups and search bars, so the tests can follow
 * when these are made, opened and destroyed. Failures are read from the rig's log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TemplateQuestion } from '../../../data/template';
import { useControlRig } from '../../../testing/question-controls';
import { QuestionTypeEnum, type EnumChange } from './enum';

/**
 * Pads the number to twelve digits, so optionId(3) ends in 000000000003 and the ids keep one fixed
 * length.
 */
const optionId = (n: number) => `a3bb189e-8bf9-4888-9912-${String(n).padStart(12, '0')}`;

/**
 * Ids, order and labels share the index, so a label such as "Option 2" leads back to optionId(2).
 * A count of 0 gives an empty options list, not a missing one.
 */
const question = (count: number, allowMultipleResponses = false): TemplateQuestion => ({
  id: 'q-enum',
  order: 1,
  valueType: 'Enum',
  valueTypeMetadata: {
    options: Array.from({ length: count }, (_, i) => ({ id: optionId(i), order: i, label: `Option ${i}` })),
  },
  allowSpatial: false,
  isInternal: false,
  allowMultipleResponses,
  title: 'Pest',
});

describe('question-enum', () => {
  const start = useControlRig();

  async function mount(q: TemplateQuestion, value: unknown) {
    // The parameter is typed although unused, so that mock.calls yields EnumChange values to
    // newValues below.
    const changed = vi.fn((_change: EnumChange) => undefined);
    const response = { id: 'r1' };
    const rig = await start(
      '<question-enum question.bind="question" response.bind="response" value.bind="value" changed.bind="changed"></question-enum>',
      { question: q, value, response, changed },
      { registrations: [QuestionTypeEnum], texts: { 'response.enum.choose_option': 'Choose option' } },
    );
    // Queries anew on each call, after a flush, so that a test sees the state after its last tap
    // and not an old list.
    const buttons = () => {
      rig.flush();
      return [...rig.host.querySelectorAll<HTMLButtonElement>('.vad-enum-button')];
    };
    const chosen = () =>
      buttons()
        .filter((b) => b.classList.contains('button-fill'))
        .map((b) => b.textContent!.trim());
    const link = () => {
      rig.flush();
      return rig.host.querySelector<HTMLButtonElement>('.vad-enum-choose');
    };
    // Exact match on the trimmed label: a search by part would let "Option 1" also find "Option
    // 10".
    const popupOption = (label: string) =>
      [...rig.host.querySelectorAll<HTMLElement>('.vad-enum-option')].find(
        (o) => o.textContent!.trim() === label,
      )!;
    const newValues = () => changed.mock.calls.map(([change]) => change.newValue);
    return { ...rig, changed, response, buttons, chosen, link, popupOption, newValues };
  }

  // The two counts lie on either side of enumButtonMax: 10 options still fit as buttons, 11 leave
  // no buttons and bring the link.
  it.each([
    [10, 10, false],
    [11, 0, true],
  ])('shows %i options as %i buttons (a link: %s)', async (count, buttonCount, asLink) => {
    const { buttons, link } = await mount(question(count), null);
    expect(buttons()).toHaveLength(buttonCount);
    expect(!!link()).toBe(asLink);
  });

  // With one answer a tap sets the option rather than toggling it. The second tap on Option 2
  // therefore changes nothing on screen but is still handed up, which gives two equal values.
  it('keeps the chosen option of a one-answer question chosen when it is tapped again', async () => {
    const { buttons, chosen, changed, newValues, response, component } = await mount(
      question(3),
      optionId(1),
    );
    expect(chosen()).toEqual(['Option 1']);
    buttons()[2].click();
    buttons()[2].click();
    expect(chosen()).toEqual(['Option 2']);
    expect(newValues()).toEqual([optionId(2), optionId(2)]);
    expect(changed.mock.calls[0][0]).toEqual({
      question: component.question,
      response,
      newValue: optionId(2),
    });
  });

  // Starts with option 3 chosen. Tapping 1 gives 1 and 3, tapping 3 leaves 1, tapping 1 again
  // leaves none, and that is handed up as an empty array, not null.
  it('hands up the chosen ids of a several-answers question in option order, and [] when the last goes', async () => {
    const { buttons, chosen, newValues } = await mount(question(4, true), [optionId(3)]);
    buttons()[1].click();
    expect(chosen()).toEqual(['Option 1', 'Option 3']);
    buttons()[3].click();
    buttons()[1].click();
    expect(newValues()).toEqual([[optionId(1), optionId(3)], [optionId(1)], []]);
  });

  it('shows the chosen labels on the link, or the prompt while none is chosen', async () => {
    const none = await mount(question(12, true), []);
    expect(none.link()!.textContent!.trim()).toBe('Choose option');
    expect(none.link()!.classList.contains('vad-enum-choose--chosen')).toBe(false);
    // The stored ids are given as 11, then 2; the link shows them in option order, because the
    // control filters its options and does not walk the value.
    const some = await mount(question(12, true), [optionId(11), optionId(2)]);
    expect(some.link()!.textContent!.trim()).toBe('Option 2, Option 11');
    expect(some.link()!.classList.contains('vad-enum-choose--chosen')).toBe(true);
  });

  // With one answer a tap hands up a plain id and closes the popup. With several it hands up an
  // array and the popup stays for further taps.
  it.each([
    [false, false, [optionId(4)]],
    [true, true, [[optionId(4)]]],
  ])('in the popup (several answers: %s) a tap leaves it open: %s', async (multiple, staysOpen, values) => {
    const { link, kit, popupOption, newValues } = await mount(question(11, multiple), null);
    link()!.click();
    const [popup] = kit.popups;
    expect(popup.opened).toBe(true);
    expect(popup.el.id).toMatch(/-enum-popup$/);
    // The first two arguments are the form and the list element; the selector after them is what
    // is compared.
    expect(kit.searchBars[0].args.slice(2)).toEqual(['.vad-searchbar-title']);
    popupOption('Option 4').click();
    expect(popup.opened).toBe(staysOpen);
    expect(newValues()).toEqual(values);
    // Closing takes the search bar down, so its destroy count shows whether the popup went through
    // closePopup.
    expect(kit.searchBars[0].destroy).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
    expect(link()!.textContent!.trim()).toBe('Option 4');
  });

  it('makes its popup once, a new search bar at each opening, and destroys both when unbound', async () => {
    const { link, kit, host, stop } = await mount(question(11), null);
    link()!.click();
    // Closing drops the first search bar but keeps the popup, so the second opening adds
    // searchBars[1] while kit.popups stays at one.
    host.querySelector<HTMLElement>('.vad-enum-popup-close')!.click();
    link()!.click();
    expect(kit.popups).toHaveLength(1);
    expect(kit.searchBars).toHaveLength(2);
    await stop();
    expect(kit.popups[0].destroyed).toBe(true);
    expect(kit.popups[0].opened).toBe(false);
    expect(kit.searchBars[1].destroy).toHaveBeenCalled();
  });

  it('logs a failing search bar and lets the list still be chosen from', async () => {
    const { link, kit, log, popupOption, newValues } = await mount(question(11), null);
    // Fails for one call, the one made while the popup opens; the error must not reach the click.
    kit.searchBar.mockImplementationOnce(() => {
      throw new Error('no search');
    });
    link()!.click();
    popupOption('Option 0').click();
    // The second logged argument is the name of the place that caught the error.
    expect(log.of('exception').map((args) => args[1])).toEqual(['enum._onPopupOpened']);
    expect(newValues()).toEqual([optionId(0)]);
  });

  // Zero options do not count as "few enough for buttons", so the link is what shows, disabled,
  // and no popup is ever made for it.
  it('disables the link of a question without options', async () => {
    const { link, kit } = await mount(question(0), null);
    expect(link()!.disabled).toBe(true);
    link()!.click();
    expect(kit.popups).toHaveLength(0);
  });
});
