/*
 * Mounts the calendar leaf in a host and reads the rendered elements, covering the season class,
 * the three date parts, a change of bound values and input without a usable date. The tests share
 * one template whose two bindings come from the host object, so changing the host's properties
 * drives the component's change handlers.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { CalendarDate } from './calendar-date';

describe('calendar-date', () => {
  const fixture = useFixtures();
  const leaf = '<calendar-date date.bind="date" show-seasonal-colors.bind="hemisphere"></calendar-date>';

  // The first days of December and March pin the season borders. March has month index 2, which is
  // spring in the northern table and so autumn in the south.
  it.each([
    ['2024-01-15', 'northern', 'winter'],
    ['2024-01-15', 'southern', 'summer'],
    ['2024-04-02', 'northern', 'spring'],
    ['2024-04-02', 'southern', 'autumn'],
    ['2024-07-20', 'northern', 'summer'],
    ['2024-07-20', 'southern', 'winter'],
    ['2024-10-31', 'northern', 'autumn'],
    ['2024-10-31', 'southern', 'spring'],
    ['2024-12-01', 'northern', 'winter'],
    ['2024-03-01', 'southern', 'autumn'],
  ])('%s in the %s hemisphere takes the %s colour', async (date, hemisphere, season) => {
    const { getBy } = await fixture(leaf, { date, hemisphere }, [CalendarDate]);
    // The trailing hyphen leaves out the base class, and comparing the whole list also catches a
    // second season class.
    const classes = [...getBy('.vad-calendar-date')!.classList].filter((c) =>
      c.startsWith('vad-calendar-date-'),
    );
    expect(classes).toEqual([`vad-calendar-date-${season}`]);
  });

  it('shows month, day and year of the date, neutral without seasonal colours, and follows a new date', async () => {
    // Months count from zero in this constructor, so 7 is August.
    const { getBy, component } = await fixture(
      leaf,
      { date: new Date(2023, 7, 9) as unknown, hemisphere: undefined as string | undefined },
      [CalendarDate],
    );
    expect(getBy('.vad-calendar-date-month')!.textContent).toBe('Aug');
    expect(getBy('.vad-calendar-date-day')!.textContent).toBe('9');
    expect(getBy('.vad-calendar-date-year')!.textContent).toBe('2023');
    expect(getBy('.vad-calendar-date')!.className.trim()).toBe('vad-calendar-date');

    // Text without a zone is read as local time, so the day stays 28 wherever the test runs.
    component.date = '2025-02-28T10:00:00';
    component.hemisphere = 'southern';
    await Promise.resolve();
    expect(getBy('.vad-calendar-date-day')!.textContent).toBe('28');
    expect(getBy('.vad-calendar-date')!.classList.contains('vad-calendar-date-summer')).toBe(true);
  });

  // Only the last value reaches the date library, whose validity check rejects it; the others are
  // sorted out before parsing.
  it.each([null, undefined, '', 'not a date'])('shows no leaf for %s', async (date) => {
    const { queryBy } = await fixture(leaf, { date, hemisphere: 'northern' }, [CalendarDate]);
    expect(queryBy('.vad-calendar-date')).toBeNull();
  });
});
