import { createFixture } from '@aurelia/testing';
import { EmptyState } from '@ruveror/custom-elements';
import { Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { ListFilterBar } from '../../resources/elements/list-filter-bar/list-filter-bar';
import { ListHeading } from '../../resources/elements/list-heading/list-heading';
import { ListSheets } from '../../resources/elements/list-sheets/list-sheets';
import { RecordRow } from '../../resources/elements/record-row/record-row';
import { RequirePermissionCustomAttribute } from '../../resources/attributes/require-permission';
import { i18n } from '../../services/i18n';
import { Permissions } from '../../services/permissions';
import { AdviceListSections } from './advice-list-parts';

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

async function sections(vm: object) {
  const create = vi.fn();
  const add = vi.fn();
  const fixture = createFixture(
    `<advice-list-sections vm.bind="vm" permission="canCreate" texts.bind="texts" create.bind="create" add.bind="add" prefix="tab">
      <template au-slot="open-row"><b>${'${$host.record.name}'}</b></template>
      <template au-slot="past-media"><i>${'${$host.record.id}'}</i></template>
      <template au-slot="past-row"><b>${'${$host.record.name}'}</b></template>
    </advice-list-sections>`,
    {
      vm: { tr, onLine: true, pastRecordLimit: 2, openRecords: [], visibleOpenRecords: [], ...vm },
      texts,
      create,
      add,
    },
    [
      AdviceListSections,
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
  return { host: fixture.appHost, create, add };
}

describe('advice list sections', () => {
  it('draws each line with the body the tab gives, reading the line it stands for', async () => {
    const open = [{ id: 'o1', name: 'North' }];
    const past = [
      { id: 'p1', name: 'East' },
      { id: 'p2', name: 'West' },
    ];
    const { host } = await sections({
      openRecords: open,
      visibleOpenRecords: open,
      pastRecords: past,
      visiblePastRecords: past,
      openRowActions: () => [],
      viewPast: vi.fn(),
    });
    const lines = (selector: string) =>
      [...host.querySelectorAll(selector)].map((li) => li.textContent!.trim());
    expect(lines('.vad-open-list .vad-open-record')).toEqual(['North']);
    expect(lines('.vad-past-list .vad-past-record').map((t) => t.replace(/\s+/g, ' '))).toEqual([
      'p1 East',
      'p2 West',
    ]);
    expect(host.querySelector('.vad-open-records .vad-advice-title')!.textContent).toBe('~o.title');
    expect(host.querySelector('.vad-past-more')!.textContent!.trim()).toBe('~p.more2');
  });

  it('offers the tab its own starts, names its sheets, and tells when the past list is empty', async () => {
    const { host, create, add } = await sections({ pastRecords: [], visiblePastRecords: [] });
    expect(host.querySelector('.vad-open-none')!.textContent).toContain('~o.none');
    host.querySelector<HTMLButtonElement>('.vad-open-add')!.click();
    host.querySelector<HTMLElement>('.vad-advice-add a')!.click();
    expect([create.mock.calls.length, add.mock.calls.length]).toEqual([1, 1]);
    expect(host.querySelector('#vad-tab-past-filter-sheet')).not.toBeNull();
    expect(host.querySelector('.vad-past-none')!.textContent).toContain('~p.none');
    expect(host.querySelector('.vad-past-more')).toBeNull();
  });
});
