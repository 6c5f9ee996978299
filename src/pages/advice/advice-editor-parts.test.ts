/*
 * Mounts the field row, the stated area rows and the input row in small templates and checks the
 * DOM they produce. Each case hands its template a state object and reads elements by class; where
 * state changes after mounting, `runTasks` flushes pending updates before the next assertion.
 */
import { Registration, runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { FormatNumberValueConverter } from '../../resources/value-converters/format-number';
import { TypedNumberValueConverter } from '../../resources/value-converters/typed-number';
import { i18n } from '../../services/i18n';
import { FakeI18n } from '../../testing/resource-fakes';
import { adviceEditorParts } from './advice-editor-parts';

const parts = [
  ...adviceEditorParts,
  FormatNumberValueConverter,
  TypedNumberValueConverter,
  Registration.instance(i18n, new FakeI18n('en')),
];

/**
 * Leaving out `stated` gives `useStatedArea: false`; passing it turns the stated area on. `field({
 * value: 12.345 }, 10)` carries both numbers, so the row has to pick 10.
 */
const field = (area: { value?: number; calculatedValue?: number }, stated?: number | string) => ({
  useStatedArea: stated !== undefined,
  statedArea: stated,
  fieldDetails: { name: 'Riverside', enterprisePath: 'Farm A', area: { ...area, unit: 'ha' } },
});

describe('advice editor parts', () => {
  const fixture = useFixtures();

  // With one decimal bound, 12.345 shows as 12.3 and 7.06 as 7.1. A typed '2,25' has to be read as
  // 2.25 before it rounds to 2.3, while 10 gets no padded zero.
  it.each([
    ['its own area', field({ value: 12.345 }), '12.3 ha'],
    ['the drawn area where none is given', field({ calculatedValue: 7.06 }), '7.1 ha'],
    ['the stated area, starred', field({ value: 12.345 }, 10), '10* ha'],
    ['the stated area typed with a decimal comma', field({ value: 12.345 }, '2,25'), '2.3* ha'],
  ])('a field row shows %s', async (_, entry, area) => {
    const { appHost } = await fixture(
      '<a><advice-field-row entry.bind="entry" decimals.bind="1" subtitle="Canola"></advice-field-row></a>',
      { entry },
      parts,
    );
    expect(appHost.querySelector('.item-header')!.textContent).toBe('Farm A');
    expect(appHost.querySelector('.item-title')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Farm A Riverside',
    );
    expect(appHost.querySelector('.vad-spray-record-area')!.textContent!.replace(/\s+/g, '')).toBe(
      area.replace(/\s+/g, ''),
    );
    expect(appHost.querySelector('.item-subtitle')!.textContent).toBe('Canola');
  });

  it("the stated area's box sets the entry and shows its number row only while on", async () => {
    const { appHost, component } = await fixture(
      '<ul><advice-stated-area-rows entry.bind="entry"></advice-stated-area-rows></ul>',
      { entry: field({ value: 12 }) },
      parts,
    );
    const box = appHost.querySelector<HTMLInputElement>('input.vad-use-stated-area')!;
    expect(appHost.querySelector('.vad-stated-area')).toBeNull();
    box.click();
    runTasks();
    expect(component.entry.useStatedArea).toBe(true);
    expect(appHost.querySelector('.vad-stated-area .item-label')!.textContent).toBe(
      'advice.recommendation.customize-fields.area',
    );
  });

  it('an input row hidden by its owner keeps its input', async () => {
    const { appHost, component } = await fixture(
      '<ul><advice-input-row row-class="vad-applicator" label="Applicator" shown.bind="shown"><input ref="input" /></advice-input-row></ul>',
      { shown: 0, input: undefined as HTMLInputElement | undefined },
      parts,
    );
    const row = appHost.querySelector<HTMLElement>('li')!;
    expect(row.style.display).toBe('none');
    // Hiding goes through `display`, so the input behind the `ref` must still be in the row; a row
    // taken out of the DOM would fail here.
    expect(row.querySelector('label.vad-applicator input')).toBe(component.input);
    // `shown` goes by truthiness: 0 hid the row and 2 shows it, so an owner can bind a count.
    component.shown = 2;
    runTasks();
    expect([row.style.display, row.querySelector('.item-label')!.textContent]).toEqual(['', 'Applicator']);
  });
});
