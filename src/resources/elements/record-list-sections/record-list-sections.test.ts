/*
 * Renders the two record sections with their real row, heading, filter bar, sheet and empty state
 * elements, against a page object made of plain values and spies. `sections` builds that object
 * from defaults, lays a case's overrides on top and returns the host element together with the
 * spies. The cases then read the drawn DOM by class, click in it and check which page function
 * received which row. Permissions are granted throughout, so the section in progress is not held
 * back by them.
 */
import { createFixture } from '@aurelia/testing';
import { EmptyState } from '@ruveror/custom-elements';
import { Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { RequirePermissionCustomAttribute } from '../../attributes/require-permission';
import { i18n } from '../../../services/i18n';
import { Permissions } from '../../../services/permissions';
import { ListFilterBar } from '../list-filter-bar/list-filter-bar';
import { ListHeading } from '../list-heading/list-heading';
import { ListSheets } from '../list-sheets/list-sheets';
import { RecordRow } from '../record-row/record-row';
import { RecordListSections } from './record-list-sections';

/**
 * Marks translated text with a tilde and appends the limit when one is passed: `p.more` with limit
 * 2 gives `~p.more2`, while `o.title` gives `~o.title`. A raw key in the DOM would lack the tilde.
 */
const tr = (key: string, data?: { limit?: number }) => `~${key}${data?.limit ?? ''}`;
const texts = {
  openTitle: 'o.title',
  openNone: 'o.none',
  pastTitle: 'p.title',
  pastNone: 'p.none',
  pastMore: 'p.more',
  filterTitle: 'f.title',
  sortTitle: 's.title',
};
const north = { id: 'o1', name: 'North' };
const pastRows = [
  { id: 'p1', name: 'East' },
  { id: 'p2', name: 'West' },
];
/**
 * The backslash keeps JavaScript from filling in the placeholder, so the text reaches Aurelia as
 * `${$host.record.name}` and is evaluated per line there.
 */
const lineBodies = `
  <template au-slot="open-row"><b>\${$host.record.name}</b></template>
  <template au-slot="past-media"><i>\${$host.record.id}</i></template>
  <template au-slot="past-row"><b>\${$host.record.name}</b></template>`;
// What the reports list adds: media and an after button on its lines, and its own empty state.
const reportSlots = `${lineBodies}
  <template au-slot="open-media"><u>\${$host.record.id}</u></template>
  <button au-slot="open-after" class="after">!</button>
  <span au-slot="open-none-submessage">sub</span>
  <button au-slot="open-none-action" class="more" click.trigger="more()">more</button>`;

interface Shape {
  attrs?: string;
  slots?: string;
  page?: object;
  past?: object;
  texts?: object;
}

/**
 * Overrides are spread after the defaults and so win over them. `texts` and `past` merge key by
 * key into their own objects, while `page` replaces whole members of the view model. `attrs` and
 * `slots` go into the markup as they are; giving `slots` drops the default line bodies, which is
 * why the report slots include them again.
 */
async function sections({ attrs = '', slots = lineBodies, page = {}, past = {}, texts: own = {} }: Shape) {
  const create = vi.fn();
  const more = vi.fn();
  const pastList = { rows: [], recordLimit: 2, view: vi.fn(), ...past };
  const vm = {
    sectionTexts: { ...texts, ...own },
    past: pastList,
    tr,
    onLine: true,
    openRecords: [],
    visibleOpenRecords: [],
    visiblePastRecords: [],
    // Returns an empty list rather than nothing, because a row reads the length of its actions to
    // decide whether it swipes.
    openRowActions: () => [],
    onOpenSelect: vi.fn(),
    ...page,
  };
  // `create` and `more` sit on the component beside `vm`, not inside it: the first is reached
  // through a `create.bind` in a case's attributes, the second from a projected button.
  const fixture = createFixture(
    `<record-list-sections vm.bind="vm" permission="canCreate" ${attrs}>
      ${slots}
    </record-list-sections>`,
    { vm, create, more },
    [
      RecordListSections,
      ListHeading,
      ListFilterBar,
      ListSheets,
      RecordRow,
      EmptyState,
      RequirePermissionCustomAttribute,
      Registration.instance(i18n, { tr }),
      Registration.instance(Permissions, { canUser: () => true }),
    ],
  );
  await fixture.startPromise;
  return { host: fixture.appHost, vm, past: pastList, create, more };
}

/**
 * Collapses the whitespace left by the templates, so media, body and after button compare as one
 * string such as `o1 North !`.
 */
const lines = (host: HTMLElement, selector: string) =>
  [...host.querySelectorAll(selector)].map((li) => li.textContent!.replace(/\s+/g, ' ').trim());

describe('record list sections', () => {
  it.each([
    { kind: 'record', area: 'advice', other: 'report', slots: lineBodies, open: 'North' },
    { kind: 'report', area: 'reports', other: 'record', slots: reportSlots, open: 'o1 North !' },
  ])(
    'draws a $kind list with the bodies its page gives, tapping through to the side a line stands on',
    async ({ kind, area, other, slots, open }) => {
      const { host, vm, past } = await sections({
        attrs: `kind="${kind}" area="${area}"`,
        slots,
        page: { openRecords: [north], visibleOpenRecords: [north], visiblePastRecords: pastRows },
        past: { rows: pastRows },
      });
      expect(lines(host, `.vad-open-${kind}s .vad-open-list .vad-open-${kind}`)).toEqual([open]);
      expect(lines(host, `.vad-past-${kind}s .vad-past-list .vad-past-${kind}`)).toEqual([
        'p1 East',
        'p2 West',
      ]);
      // Reads the ids in document order, so the expected list also fixes that the section in
      // progress comes before the past one.
      const ids = (name: string) =>
        [...host.querySelectorAll(`[data-${name}-id]`)].map((li) => li.getAttribute(`data-${name}-id`));
      // The id attribute is named by the kind: a `record` list yields o1, p1, p2 under
      // `data-record-id` and nothing under `data-report-id`, and the other way round for reports.
      expect([ids(kind), ids(other)]).toEqual([['o1', 'p1', 'p2'], []]);
      // Only the lines whose page draws a media box have one.
      expect(host.querySelectorAll('.vad-open-list .item-media').length).toBe(kind === 'report' ? 1 : 0);
      expect(host.querySelector(`.vad-open-${kind}s .vad-${area}-title`)!.textContent).toBe('~o.title');
      // Two past rows against the default `recordLimit` of 2 reach the limit, so the note appears
      // with the limit in its text.
      expect(host.querySelector('.vad-past-more')!.textContent!.trim()).toBe('~p.more2');

      host.querySelector<HTMLElement>(`.vad-open-${kind} .item-content`)!.click();
      host.querySelector<HTMLElement>(`.vad-past-${kind} .item-content`)!.click();
      // The outer arrays are calls and the inner ones their arguments, so this demands exactly one
      // call per side, with the row object alone and no event beside it.
      expect([vm.onOpenSelect.mock.calls, past.view.mock.calls]).toEqual([[[north]], [[pastRows[0]]]]);
    },
  );

  it('offers the page its own start from the empty list, names its sheets, and tells when the past is empty', async () => {
    // With the defaults both lists are empty, so one rendering shows both empty states. The sheet
    // ids are built from the given prefix, `vad-tab-past` becoming `vad-tab-past-filter-sheet`.
    const { host, create } = await sections({ attrs: 'create.bind="create" sheet-id="vad-tab-past"' });
    expect(host.querySelector('.vad-open-none')!.textContent).toContain('~o.none');
    host.querySelector<HTMLButtonElement>('.vad-open-add')!.click();
    expect(create).toHaveBeenCalledTimes(1);
    expect(host.querySelector('#vad-tab-past-filter-sheet')).not.toBeNull();
    expect(host.querySelector('#vad-tab-past-sort-sheet')).not.toBeNull();
    expect(host.querySelector('.vad-past-none')!.textContent).toContain('~p.none');
    // No rows is below the limit of 2, so the note about more records must be absent.
    expect(host.querySelector('.vad-past-more')).toBeNull();
  });

  it("gives the reports list its empty state's own line and button, and no add button", async () => {
    const { host, more } = await sections({ attrs: 'kind="report"', slots: reportSlots });
    expect(host.querySelector('.vad-open-none .vad-empty-state-submessage')!.textContent).toBe('sub');
    expect(host.querySelector('.vad-open-add')).toBeNull();
    host.querySelector<HTMLButtonElement>('.vad-open-none .more')!.click();
    expect(more).toHaveBeenCalledTimes(1);
  });

  it.each([
    { pastNoneMatched: undefined, matched: null },
    { pastNoneMatched: 'p.unmatched', matched: '~p.unmatched' },
  ])(
    'tells of a search that left no past line only where the page has a text for it: $pastNoneMatched',
    async ({ pastNoneMatched, matched }) => {
      // The past list holds two rows while `visiblePastRecords` keeps its empty default, which is
      // the state a search without a match leaves. The plain empty text must stay away because the
      // list itself is not empty.
      const { host } = await sections({ past: { rows: pastRows }, texts: { pastNoneMatched } });
      expect(host.querySelector('.vad-past-none')).toBeNull();
      // An absent element makes the chain undefined; turning that into null lets the table state
      // "not drawn" as a plain value.
      expect(host.querySelector('.vad-past-none-matched')?.textContent?.trim() ?? null).toBe(matched);
    },
  );

  it("offers the past lines' swipe actions and hands up their press where the past list has them", async () => {
    const run = vi.fn();
    const press = vi.fn();
    // The action's name becomes its class, so `past-delete-one` is found below as
    // `.vad-past-delete-one`.
    const rowActions = () => [{ name: 'past-delete-one', color: 'red', key: 'common.delete', run }];
    const { host } = await sections({
      page: { visiblePastRecords: pastRows.slice(0, 1) },
      past: { rows: pastRows.slice(0, 1), rowActions, press },
    });
    const row = host.querySelector<HTMLElement>('.vad-past-record')!;
    // An `Event` does not bubble unless told to, so it is dispatched on the tap area itself and
    // not on something inside it.
    row.querySelector('.item-content')!.dispatchEvent(new Event('pointerdown'));
    row.querySelector<HTMLElement>('.vad-past-delete-one')!.click();
    expect([row.classList.contains('swipeout'), press.mock.calls.length, run.mock.calls.length]).toEqual([
      true,
      1,
      1,
    ]);
  });
});
