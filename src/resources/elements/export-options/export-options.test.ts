import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { exportOptionsParts, type ExportChoice } from './export-options';

/** A sheet as both export sheets are: options with choices, switches, Share and Open. */
function sheet(canShare: boolean) {
  const letter = { value: 'Letter', name: 'Letter' };
  const a4 = { value: 'A4', name: 'A4' };
  return {
    canShare,
    hidden: false,
    rows: [{ option: 'paperSize', titleKey: 'Paper size' }],
    current: { paperSize: letter } as Record<string, ExportChoice>,
    options: [letter, a4],
    optionValue: 'A4' as unknown,
    tr: (key: string) => key,
    choiceText: (item?: ExportChoice & { name?: string }) => item?.name ?? '',
    selectOption: vi.fn(),
    chooseOption: vi.fn(),
    setPdfOptions: vi.fn(),
    openShare: vi.fn(),
    openPdf: vi.fn(),
  };
}

const template = `
  <ul><export-choices vm.bind="$this"></export-choices></ul>
  <export-options vm.bind="$this">
    <export-switch
      option="hide"
      label="Hide"
      nested.bind="true"
      checked.bind="hidden"
      changed.bind="() => setPdfOptions()"
    ></export-switch>
    <export-choose
      repeat.for="row of rows"
      option.bind="row.option"
      title.bind="tr(row.titleKey)"
      choice-text.bind="choiceText(current[row.option])"
      choose.bind="() => chooseOption(row.option)"
    ></export-choose>
  </export-options>`;

describe('export options', () => {
  const fixture = useFixtures();

  it('rows hand their taps to the sheet: a switch is set before the options are kept, a choice row opens its list', async () => {
    const { appHost, component } = await fixture(template, sheet(true), exportOptionsParts);
    const box = appHost.querySelector<HTMLInputElement>('[data-option="hide"] input')!;
    expect(box.closest('li')!.classList).toContain('vad-export-nested');
    const seen: boolean[] = [];
    component.setPdfOptions.mockImplementation(() => seen.push(component.hidden));
    box.click();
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
    expect(component.selectOption).toHaveBeenCalledWith(component.options[1]);
    expect(appHost.querySelector('.vad-export-share')).toBeNull();
    appHost.querySelector<HTMLElement>('.vad-export-open')!.click();
    expect(component.openPdf).toHaveBeenCalled();
  });
});
