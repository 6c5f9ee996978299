import { Registration, runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { EmptyState, HeroNumber } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { FormatNumberValueConverter } from '../../resources/value-converters/format-number';
import { i18n } from '../../services/i18n';
import type { CatalogueMix } from '../../services/mix';
import type { CatalogueProduct } from '../../services/product';
import { FakeI18n } from '../../testing/resource-fakes';
import { view } from './advice-editor';
import { AdviceChooserViews, type ChooserHost } from './recommendation-summary-choosers';

const mixes = [
  { id: 'm1', name: 'Burn-off', waterVolume: 100, waterVolumeUnit: 'L/ha', products: [] },
  {
    id: 'm2',
    name: 'Pre-seed',
    products: [{ productId: 'p1', name: 'Glyphosate', rateQuantity: 1.5, rateUnit: 3 }],
  },
] as unknown as CatalogueMix[];

/**
 * Glyphosate has rate 2 here but 1.5 inside the second mix, so the tests can tell a mix's own rate
 * from the catalogue's. Urea has a zero rate and no unit, and its line is expected to show the
 * name alone.
 */
const products = [
  { id: 'p1', name: 'Glyphosate', rateQuantity: 2, rateUnit: 3 },
  { id: 'p2', name: 'Urea', rateQuantity: 0, isChecked: true },
] as unknown as CatalogueProduct[];

/**
 * The state is spread last, so a test can replace any of the defaults.
 */
function editor(currentView: string, state: Partial<ChooserHost> = {}) {
  return {
    vm: {
      tr: (key: string) => `[${key}]`,
      // Unit 3 is the one the sample products use; together with rate 1.5 it gives the expected
      // "1.5 L/ha".
      getRateUnit: (unit: unknown) => (unit === 3 ? 'L/ha' : undefined),
      filteredMixes: mixes,
      viewMix: vi.fn(),
      selectMix: vi.fn(),
      filteredProducts: products,
      selectProduct: vi.fn(),
      productsSelected: vi.fn(),
      view,
      currentView,
      ...state,
    } as ChooserHost,
  };
}

const parts = [
  AdviceChooserViews,
  HeroNumber,
  EmptyState,
  FormatNumberValueConverter,
  Registration.instance(i18n, new FakeI18n('en')),
];
const template = '<advice-chooser-views vm.bind="vm"></advice-chooser-views>';
/**
 * Runs of white space become one space, so the line breaks of a template do not matter to the
 * comparison.
 */
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

describe('advice chooser views', () => {
  const fixture = useFixtures();

  it('the mix chooser lists the mixes, opens a tapped one with its products, and chooses only an opened mix', async () => {
    const { appHost, component } = await fixture(template, editor(view.ChooseMix), parts);
    expect(appHost.querySelector('.vad-product-list')).toBeNull();
    expect(component.vm.mixSearchForm).toBe(appHost.querySelector('form.vad-mix-search'));
    expect(texts(appHost, '.vad-mix .item-title-row')).toEqual(['Burn-off 100 L/ha', 'Pre-seed']);
    const choose = appHost.querySelector<HTMLButtonElement>('.vad-mix-chosen')!;
    expect(choose.disabled).toBe(true);

    appHost.querySelectorAll<HTMLInputElement>('.vad-mix input')[1].click();
    expect(component.vm.viewMix).toHaveBeenCalledWith(mixes[1]);
    // The mocked viewMix does not open the mix, so this assignment plays the editor's part;
    // runTasks then lets the bindings update before the page is read.
    component.vm.selectedMix = mixes[1];
    runTasks();
    expect(texts(appHost, '.vad-mix-products li')).toEqual(['Glyphosate 1.5 L/ha']);
    expect(choose.disabled).toBe(false);
    choose.click();
    expect(component.vm.selectMix).toHaveBeenCalledTimes(1);

    // A mix stays selected while the list becomes empty, so the text for no mixes is shown to
    // depend on the list alone.
    component.vm.selectedMix = mixes[0];
    component.vm.filteredMixes = [];
    runTasks();
    expect(texts(appHost, '.vad-mix-list')).toEqual(['[advice.recommendation.no-mixes]']);
  });

  it('the products chooser ticks the chosen products, hands a tap up and adds them', async () => {
    const { appHost, component } = await fixture(template, editor(view.ChooseProducts), parts);
    expect(appHost.querySelector('.vad-mix-list')).toBeNull();
    expect(component.vm.productSearchForm).toBe(appHost.querySelector('form.vad-product-search'));
    const rows = [...appHost.querySelectorAll('.vad-product')];
    expect(
      rows.map((row) => [texts(row, '.item-title-row')[0], row.querySelector('input')!.checked]),
    ).toEqual([
      ['Glyphosate 2 L/ha', false],
      ['Urea', true],
    ]);
    rows[0].querySelector('input')!.click();
    expect(component.vm.selectProduct).toHaveBeenCalledWith(products[0]);
    appHost.querySelector<HTMLElement>('.vad-products-chosen')!.click();
    expect(component.vm.productsSelected).toHaveBeenCalledTimes(1);
  });
});
