import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { describeControlCases, useControlRig } from '../../../testing/question-controls';
import { QuestionTypeDate } from './date';

/**
 * Local midnight, the same instant the date library gives for a bare day such as "2026-06-01", so
 * picking the stored day compares as equal.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

describe('question-date', () => {
  const start = useControlRig();

  async function mount(value: unknown) {
    const rig = await start(
      '<question-date value.bind="value"></question-date>',
      { value },
      {
        registrations: [QuestionTypeDate],
      },
    );
    const calendar = rig.kit.calendars[0];
    return { ...rig, calendar };
  }

  describeControlCases({
    mount: async (value) => {
      const rig = await mount(value);
      return {
        shown: () => {
          const selected = rig.calendar.value[0];
          return selected ? dayjs(selected).format('YYYY-MM-DD') : '';
        },
        handedUp: rig.handedUp,
        change: () => {
          rig.calendar.open();
          rig.calendar.pick(day('2026-06-03'));
        },
        // The calendar starts from the stored noon value, so closing it untouched compares equal
        // to the answer and hands up nothing.
        closeUnchanged: () => {
          rig.calendar.open();
          rig.calendar.close();
        },
      };
    },
    answer: '2026-06-01T12:00:00',
    shownAnswer: '2026-06-01',
    changedValue: '2026-06-03',
  });

  it('puts the calendar on its field with the clear and close links bound to it', async () => {
    const { calendar, field } = await mount(null);
    expect(calendar.options).toMatchObject({
      el: field(),
      resetFunctionName: 'reset',
      resetLabel: 'response.date.clear_button',
      closeFunctionName: 'close',
    });
  });

  it('hands up null when the answer is cleared and the calendar closed', async () => {
    const { calendar, handedUp } = await mount('2026-06-01T00:00:00+02:00');
    calendar.open();
    const links = calendar.options.viewModel as { reset(): void; close(): void };
    // Clearing just empties the calendar's value; the null goes up on the close that follows,
    // hence a single entry.
    links.reset();
    links.close();
    expect(handedUp).toEqual([null]);
    expect(calendar.opened).toBe(false);
  });

  it('hands up each change, also back to the first date', async () => {
    const { calendar, handedUp } = await mount('2026-06-01');
    calendar.open();
    calendar.pick(day('2026-06-05'));
    calendar.open();
    calendar.pick(day('2026-06-01'));
    calendar.open();
    calendar.pick(day('2026-06-01'));
    // Each pick is compared with the answer as it then stands, not with the first one. The 5th
    // differs from the 1st, the 1st then differs from the 5th, and the last pick equals the stored
    // 1st, so three picks give two entries.
    expect(handedUp).toEqual(['2026-06-05', '2026-06-01']);
  });

  it('hands up null for a chosen date that is not valid', async () => {
    const { calendar, handedUp } = await mount('2026-06-01');
    calendar.open();
    // An invalid date has NaN as its time, which equals nothing, so it passes the unchanged check
    // and is then turned into null.
    calendar.pick(new Date(Number.NaN));
    expect(handedUp).toEqual([null]);
  });

  it('takes the focus from a text being typed at opening, and destroys the calendar when detached', async () => {
    const { calendar, host, stop } = await mount(null);
    const typing = document.createElement('input');
    typing.className = 'vad-input-focusable';
    host.append(typing);
    // The field needs the focus before the calendar opens, since the opening callback is what
    // takes it away.
    typing.focus();
    calendar.open();
    expect(document.activeElement).not.toBe(typing);
    await stop();
    expect(calendar.destroyed).toBe(true);
  });
});
