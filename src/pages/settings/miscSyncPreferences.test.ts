/*
 * Checks what MiscSyncPreferences stores when the user leaves it. start() activates the page on
 * stubbed options, the test overwrites fields as an input would, and deactivate() then validates
 * and saves. Two lists record the outcome: the setter calls in order, and the sync requests
 * published on the event aggregator.
 */
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../services/app-state';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { UserOptions } from '../../services/user-options';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { MiscSyncPreferences } from './miscSyncPreferences';

const fixture = useFixtures();

/**
 * null stands for an option that was never set. It cannot be passed as undefined, because that
 * would bring in the default of 14.
 */
async function start(ahead: number | null = 14) {
  const writes: string[] = [];
  // JSON keeps the type visible in the record: the number 7 gives "scouting days 7", whereas an
  // unconverted string would give it in quotes, and a cleared option reads "days ahead null".
  const setter = (name: string) =>
    vi.fn(async (value: unknown) => void writes.push(`${name} ${JSON.stringify(value)}`));
  const userOptions = {
    daysToShowScoutingLocations: 20,
    syncTasksStartDateAhead: ahead ?? undefined,
    syncTasksWithoutStartDate: true,
    syncMyTasksOnly: false,
    setDaysToShowScoutingLocations: setter('scouting days'),
    setSyncTasksStartDateAhead: setter('days ahead'),
    setSyncTasksWithoutStartDate: setter('without start date'),
    setSyncMyTasksOnly: setter('my tasks'),
  };
  const f = await fixture('<div></div>', {}, [
    ValidationHtmlConfiguration,
    Registration.instance(AppState, new FakeAppState()),
    Registration.instance(Security, { isAuthenticated: () => true }),
    Registration.instance(UserOptions, userOptions),
    Registration.instance(i18n, new FakeI18n('nl')),
  ]);
  const syncs: unknown[] = [];
  f.container.get(IEventAggregator).subscribe('manual-sync', () => syncs.push('manual-sync'));
  const page = f.container.get(MiscSyncPreferences);
  // Must come before the test's edits, since it fills the fields from the options and remembers
  // them for the comparison on leaving.
  page.activate();
  return { page, writes, syncs };
}

describe('MiscSyncPreferences leaving', () => {
  // The "-1" row also flips a valid toggle, to show that one invalid field holds back the whole
  // page and not just itself.
  it.each([
    ['scouting days "0"', { daysToShowScoutingLocations: '0' }],
    ['scouting days blank', { daysToShowScoutingLocations: '' }],
    ['days ahead "-1"', { syncTasksStartDateAhead: '-1', syncMyTasksOnly: true }],
    ['days ahead "2,5"', { syncTasksStartDateAhead: '2,5' }],
  ])('invalid (%s): nothing stored, no sync', async (_name, edits) => {
    const { page, writes, syncs } = await start();
    Object.assign(page, edits);
    await page.deactivate();
    expect(writes).toEqual([]);
    expect(syncs).toEqual([]);
  });

  // The expected writes are in saving order, scouting days before the task options. The first two
  // rows keep blank and "0" apart: blank removes the limit, 0 is a limit of its own. Two stored
  // options still lead to a single sync.
  it.each([
    ['blank days ahead clears the option', { syncTasksStartDateAhead: '' }, ['days ahead null']],
    ['"0" days ahead is kept as 0', { syncTasksStartDateAhead: '0' }, ['days ahead 0']],
    [
      'scouting days and a task option: both stored',
      { daysToShowScoutingLocations: '7', syncTasksWithoutStartDate: false },
      ['scouting days 7', 'without start date false'],
    ],
    ['my tasks only', { syncMyTasksOnly: true }, ['my tasks true']],
  ])('%s, then one sync', async (_name, edits, stored) => {
    const { page, writes, syncs } = await start();
    Object.assign(page, edits);
    await page.deactivate();
    expect(writes).toEqual(stored);
    expect(syncs).toEqual(['manual-sync']);
  });

  it('unchanged values store nothing; a blank field stays blank without a limit', async () => {
    const { page, writes, syncs } = await start(null);
    expect(page.syncTasksStartDateAhead).toBeUndefined();
    // The option holds the number 20 and the field now the text "20"; they count as equal because
    // the text is converted before it is compared.
    page.daysToShowScoutingLocations = '20';
    await page.deactivate();
    expect(writes).toEqual([]);
    expect(syncs).toEqual([]);
  });
});
