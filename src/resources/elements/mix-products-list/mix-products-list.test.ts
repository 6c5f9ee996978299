/*
 * Renders the product list in a small host and checks reordering, tapping, deleting, resetting and
 * rate labels. `start` mounts it with fakes for the kit, translations, units and log, and returns
 * the host, whose `products` is bound to the list. The tests act through the DOM or the view model
 * and then read what reached the host.
 */
import { Registration, runTasks } from 'aurelia';
import { HeroNumber, NutrientRatio } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { ProductOptions } from '../../../services/product-options';
import type { AdviceProductLine } from '../../../services/recommendation';
import { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeI18n } from '../../../testing/resource-fakes';
import { FormatNumberValueConverter } from '../../value-converters/format-number';
import { TypedNumberValueConverter } from '../../value-converters/typed-number';
import { MixProductsList } from './mix-products-list';

/**
 * `rateUnit` 3 is the one unit the fake options below know, and `localId` is what ties a drawn
 * line to its product.
 */
const line = (localId: string, name: string): AdviceProductLine => ({
  localId,
  name,
  productId: `p-${localId}`,
  rateQuantity: 1.5,
  rateUnit: 3,
});

describe('mix-products-list', () => {
  const fixture = useFixtures();

  async function start(products = [line('a', 'Urea'), line('b', 'Potash'), line('c', 'Zinc')]) {
    const kit = new FakeUiKit();
    const log = { exception: vi.fn() };
    // Plays the parent: the list may replace `products` with a new array, and the callbacks leave
    // their traces in `selected` and `resets`.
    const host = {
      products,
      list: undefined as MixProductsList | undefined,
      selected: [] as string[],
      resets: 0,
      select(product: AdviceProductLine) {
        host.selected.push(product.localId);
      },
      reset() {
        host.resets++;
      },
    };
    const f = await fixture(
      '<mix-products-list component.ref="list" products.bind="products" on-product-select.bind="(p) => select(p)" on-reset.bind="() => reset()"></mix-products-list>',
      host,
      [
        MixProductsList,
        HeroNumber,
        NutrientRatio,
        FormatNumberValueConverter,
        TypedNumberValueConverter,
        Registration.instance(UiKit, kit),
        Registration.instance(i18n, new FakeI18n('en')),
        Registration.instance(ProductOptions, {
          getRateUnit: (unit: unknown) => (unit === 3 ? 'kg/ha' : 'Unit'),
        }),
        Registration.instance(Logger, log),
      ],
    );
    // Flushes pending rendering so that the lines are in the DOM before a test looks for them.
    runTasks();
    // A function rather than a list, so each call reads the lines in their current order on
    // screen.
    const lines = () => [...f.appHost.querySelectorAll<HTMLElement>('[data-local-id]')];
    return { f, host, kit, log, lines, vm: host.list! };
  }

  // Each move changes only the DOM. With Potash's element removed, the drawn lines get Urea 1 and
  // Zinc 2, and Potash follows as 3.
  it.each([
    [
      'the third line dragged first becomes 1 and leads the array',
      ([first, , third]: HTMLElement[]) => third.parentElement!.insertBefore(third, first),
      ['Zinc', 'Urea', 'Potash'],
    ],
    [
      'a line not drawn yet stays after the sequenced ones instead of dropping out',
      (lines: HTMLElement[]) => lines[1].remove(),
      ['Urea', 'Zinc', 'Potash'],
    ],
  ])('writes the order on screen into the lines: %s', async (_, move, order) => {
    const t = await start();
    move(t.lines());
    t.vm.setProductsSequence();
    // Checks the position in the array and the stored number together; numbering starts at 1.
    expect(t.host.products.map((p) => [p.name, p.sequenceOrder])).toEqual(
      order.map((name, i) => [name, i + 1]),
    );
  });

  // `to` counts in the array after the line is taken out: moving 0 to 2 leaves Potash and Zinc,
  // and Urea goes in behind them.
  it.each([
    ['the third line dropped first', 2, 0, ['Zinc', 'Urea', 'Potash']],
    ['the first line dropped last', 0, 2, ['Potash', 'Zinc', 'Urea']],
  ])('moves %s in the array and on screen, and the saved order follows', async (_, from, to, order) => {
    const t = await start();
    const list = t.f.appHost.querySelector('.sortable')!;
    // Stands in for the kit's own drop event; no element is moved here, so the new screen order
    // must come from the array.
    list.dispatchEvent(new CustomEvent('sortable:sort', { detail: { from, to }, bubbles: true }));
    runTasks();
    expect(t.lines().map((el) => el.querySelector('.item-title')!.textContent)).toEqual(order);
    t.vm.setProductsSequence();
    expect(t.host.products.map((p) => [p.name, p.sequenceOrder])).toEqual(
      order.map((name, i) => [name, i + 1]),
    );
  });

  it('opens a line on a tap but not at the end of a long press', async () => {
    // Fake timers also move the clock that the press length is measured with: 500 ms is over the
    // limit of 400 and 100 ms is under it.
    vi.useFakeTimers();
    try {
      const t = await start();
      const content = () => t.lines()[0].querySelector<HTMLElement>('.item-content')!;
      content().dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(500);
      content().click();
      expect(t.host.selected).toEqual([]);
      // A new press starts the measurement again, so the long press before it has no effect on
      // this tap.
      content().dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(100);
      content().click();
      expect(t.host.selected).toEqual(['a']);
    } finally {
      // In `finally`, so a failed expectation does not leave fake time to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('removes a swiped line at once and asks before a reset, which only OK carries out', async () => {
    const t = await start();
    t.lines()[1].querySelector<HTMLElement>('.vad-mix-product-delete')!.click();
    expect(t.host.products.map((p) => p.name)).toEqual(['Urea', 'Zinc']);
    t.vm.resetProductsTapped();
    const [buttons] = t.kit.openActionSheet.mock.calls[0] as [
      { text: string; label?: boolean; onClick?: () => void }[],
    ];
    // The first entry is only the question, which makes OK the button at index 1.
    expect(buttons.map((b) => b.text)).toEqual([
      'advice.recommendation.confirm-reset-products',
      'common.ok',
      'common.cancel',
    ]);
    // Opening the sheet must not reset anything by itself.
    expect(t.host.resets).toBe(0);
    buttons[1].onClick!();
    expect(t.host.resets).toBe(1);
  });

  it.each([
    ['a number', 1.5, '1.5 kg/ha'],
    ['typed with a decimal comma', '1,5', '1.5 kg/ha'],
    ['typed with a point', '2.25', '2.25 kg/ha'],
  ])('labels each rate with its unit name: %s', async (_, rateQuantity, shown) => {
    const t = await start([{ ...line('a', 'Urea'), rateQuantity }]);
    // Runs of white space are collapsed, since the template's layout may put line breaks between
    // the number and the unit.
    expect(t.lines()[0].querySelector('.item-after')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(shown);
  });
});
