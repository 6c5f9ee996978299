/*
 * Checks the warnings at two levels: first the plain function that works out which intervals still
 * run at the start, then the element that turns its results into text. The element tests cover
 * texts supplied by registered options and the built-in English ones, with the start given as ISO
 * text or as an object with toDate.
 */
import { Registration } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { FieldWarning, IFieldWarningOptions, intervalWarnings } from './field-warning';

const start = new Date('2026-06-10T12:00:00Z');
/**
 * Seen from the start above, Riverside is closed for both intervals, Home Quarter only for
 * re-entry, and Church Hill for neither.
 */
const fields = [
  { name: 'Riverside', reentryAfter: '2026-06-11T08:00:00Z', harvestAfter: '2026-07-01T00:00:00Z' },
  { name: 'Home Quarter', reentryAfter: '2026-06-12T08:00:00Z', harvestAfter: '2026-06-01T00:00:00Z' },
  { name: 'Church Hill', reentryAfter: '2026-06-09T08:00:00Z', harvestAfter: null },
];

describe('field-warning', () => {
  const fixture = useFixtures();

  // The last day is the latest end among the blocked fields: re-entry ends on 11 June for
  // Riverside and 12 June for Home Quarter, so the warning gives 12 June. Unreadable text such as
  // "soon" counts as no interval.
  it.each([
    [
      'fields still closed at the start, with the last day',
      fields,
      false,
      [
        {
          key: 'field-warning.reentry',
          count: 2,
          fields: 'Riverside, Home Quarter',
          until: '2026-06-12T08:00:00.000Z',
        },
        { key: 'field-warning.preharvest', count: 1, fields: 'Riverside', until: '2026-07-01T00:00:00.000Z' },
      ],
    ],
    [
      'only re-entry when pre-harvest is hidden',
      fields.slice(0, 1),
      true,
      [expect.objectContaining({ key: 'field-warning.reentry' })],
    ],
    [
      'nothing for intervals over by the start or unreadable',
      [{ name: 'x', reentryAfter: 'soon' }, fields[2]],
      false,
      [],
    ],
    ['nothing without fields', undefined, false, []],
  ])('warns of %s', (_, given, hide, expected) => {
    // Dates become ISO text so that the expected rows can be written as plain strings.
    const warnings = intervalWarnings(given, start, hide).map((w) => ({
      ...w,
      until: w.until.toISOString(),
    }));
    expect(warnings).toEqual(expected);
  });

  it('shows the app’s texts for the start-after date, counting fields for the plural', async () => {
    const asked: unknown[] = [];
    // The stub records each request and returns a text built from its data, which shows both what
    // was asked and what was displayed.
    const options = {
      translate: (key: string, data: { count: number; date: string; fields: string }) => {
        asked.push([key, data]);
        return `${key}:${data.count}:${data.date}`;
      },
      formatDate: (date: Date) => date.toISOString().slice(0, 10),
    };
    const { appHost } = await fixture(
      '<field-warning fields.bind="fields" start-after.bind="start" hide-preharvest-warning.bind="true"></field-warning>',
      { fields, start: '2026-06-10T12:00:00Z' },
      [FieldWarning, Registration.instance(IFieldWarningOptions, options)],
    );
    // The single entry also proves the hiding, because Riverside's harvest interval is still
    // running at this start.
    expect([...appHost.querySelectorAll('.vad-field-warning-text')].map((p) => p.textContent)).toEqual([
      'field-warning.reentry:2:2026-06-12',
    ]);
    // The translator gets the day already passed through formatDate, not the Date itself.
    expect(asked).toEqual([
      ['field-warning.reentry', { count: 2, fields: 'Riverside, Home Quarter', date: '2026-06-12' }],
    ]);
  });

  it('shows nothing while no interval runs, and English without the app’s texts', async () => {
    const quiet = await fixture(
      '<field-warning fields.bind="fields"></field-warning>',
      { fields: [fields[2]] },
      [FieldWarning],
    );
    expect(quiet.appHost.querySelector('.vad-field-warning')).toBeNull();
    // One blocked field selects the singular text, which names the field instead of counting. The
    // check stops before the date, whose form depends on the locale.
    const loud = await fixture(
      '<field-warning fields.bind="fields" start-after.bind="start"></field-warning>',
      { fields: [fields[0]], start: { toDate: () => start } },
      [FieldWarning],
    );
    expect(loud.appHost.textContent).toContain('Riverside cannot be entered before');
  });
});
