/*
 * Mounts the choice list and the option rows together over one fake sheet and checks the two paths
 * between them: what the sheet's data turns into on the page, and which sheet method a click ends
 * in. The sheet's actions are mocks, so a click changes nothing beyond the switch values the rows
 * write themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { exportOptionsParts, type ExportChoice, type ExportRow } from './export-options';

const letter = { value: 'Letter', name: 'Letter' };
const a4 = { value: 'A4', name: 'A4' };

/** A sheet as both export sheets are: a switch kept under another name for the page, a nested one, an option
 * with choices, Share and Open. */
function sheet(canShare: boolean) {
  const rows: ExportRow[] = [
    { member: 'asRows', option: 'reportView', labelKey: 'Rows' },
    { member: 'hidden', labelKey: 'Hide', nested: true },
    { member: 'paperSize', titleKey: 'Paper size' },
  ];
  // The row reads `current` (Letter) while the list reads `optionValue` (A4). Keeping them
  // different shows that each part uses its own source.
  return {
    canShare,
    rows,
    flags: { asRows: false, hidden: true } as Record<string, boolean>,
    current: { paperSize: letter } as Record<string, ExportChoice>,
    options: [letter, a4],
    optionValue: 'A4' as unknown,
    // Returns the key itself, so the expected texts below are the keys of the rows.
    tr: (key: string) => key,
    choiceText: (item?: ExportChoice & { name?: string }) => item?.name ?? '',
    selectOption: vi.fn(),
    chooseOption: vi.fn(),
    setPdfOptions: vi.fn(),
    openShare: vi.fn(),
    openPdf: vi.fn(),
  };
}

/**
 * `$this` hands over the whole sheet as `vm`; the switches write into `flags` through `values`.
 */
const template = `
  <ul><export-choices vm.bind="$this"></export-choices></ul>
  <export-options vm.bind="$this" rows.bind="rows" values.bind="flags"></export-options>`;

describe('export options', () => {
  const fixture = useFixtures();

  it('a switch sets its value before the options are kept; an option row shows its choice and opens its list', async () => {
    const { appHost, component } = await fixture(template, sheet(true), exportOptionsParts);
    const boxes = [...appHost.querySelectorAll<HTMLInputElement>('.vad-export-switch input')];
    // The first row goes by its `option` name, the second has none and falls back to its `member`.
    expect(boxes.map((b) => [b.closest('label')!.dataset.option, b.checked])).toEqual([
      ['reportView', false],
      ['hidden', true],
    ]);
    expect(boxes[1].closest('li')!.classList).toContain('vad-export-nested');
    const seen: boolean[] = [];
    // Reads the flag at the moment of the call: were the options kept before the box's value was
    // written, `seen` would hold false.
    component.setPdfOptions.mockImplementation(() => seen.push(component.flags.asRows));
    boxes[0].click();
    expect(seen).toEqual([true]);

    const choose = appHost.querySelector<HTMLElement>('.vad-export-choose[data-option="paperSize"]')!;
    expect(choose.querySelector('.item-title')!.textContent).toBe('Paper size');
    expect(choose.querySelector('.item-after')!.textContent).toBe('Letter');
    choose.click();
    expect(component.chooseOption).toHaveBeenCalledWith('paperSize');
  });

  it('lists the choices with the current one marked, and offers Share only where the device can', async () => {
    const { appHost, component } = await fixture(template, sheet(false), exportOptionsParts);
    const choices = [...appHost.querySelectorAll<HTMLElement>('.vad-export-choice')];
    expect(choices.map((c) => [c.textContent!.trim(), c.getAttribute('aria-current')])).toEqual([
      ['Letter', null],
      ['A4', 'true'],
    ]);
    choices[1].click();
    expect(component.selectOption).toHaveBeenCalledWith(a4);
    expect(appHost.querySelector('.vad-export-share')).toBeNull();
    appHost.querySelector<HTMLElement>('.vad-export-open')!.click();
    expect(component.openPdf).toHaveBeenCalled();
  });
});
