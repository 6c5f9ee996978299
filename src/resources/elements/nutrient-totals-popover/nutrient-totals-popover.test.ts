/*
 * Checks the popover element from two sides: how it opens the kit's popover, using spies in place
 * of the real one, and how typed rates reach the totals on its collapsed line. The second case
 * also registers the real totals element, because it reads the rendered number.
 */
import { Registration } from 'aurelia';
import { NutrientTotals } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../services/i18n';
import { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeI18n } from '../../../testing/resource-fakes';
import { NutrientTotalsPopover } from './nutrient-totals-popover';

describe('nutrient-totals-popover', () => {
  const fixture = useFixtures();

  it('opens the full totals in one kit popover beside the collapsed line, made on the first tap', async () => {
    const popover = { open: vi.fn(), close: vi.fn(), destroy: vi.fn() };
    const create = vi.fn(() => popover);
    const kit = new FakeUiKit({ popover: { create } } as never);
    const f = await fixture(
      '<nutrient-totals-popover product-rates.bind="lines"></nutrient-totals-popover>',
      { lines: [] },
      [
        NutrientTotalsPopover,
        Registration.instance(UiKit, kit),
        Registration.instance(i18n, new FakeI18n('en')),
      ],
    );
    const opener = f.appHost.querySelector<HTMLElement>('.vad-nutrient-totals-opener')!;
    opener.click();
    opener.click();
    // The second tap finds the popover kept from the first, so it is opened twice but created
    // once.
    expect(create).toHaveBeenCalledTimes(1);
    // The surrounding array pins create to a single argument, while objectContaining leaves room
    // for further options.
    expect(create.mock.calls[0]).toEqual([
      expect.objectContaining({
        targetEl: opener,
        el: f.appHost.querySelector('.vad-nutrient-totals-popover'),
        backdrop: true,
      }),
    ]);
    expect(popover.open).toHaveBeenCalledTimes(2);
  });

  it('counts the rates typed with a decimal comma in the totals', async () => {
    // The rate "12,5" has to be read as 12.5 for the total to come out: 40 percent of 12.5 is 5.
    const f = await fixture(
      '<nutrient-totals-popover product-rates.bind="lines"></nutrient-totals-popover>',
      { lines: [{ productId: 'urea', rateQuantity: '12,5', nutrients: { percentNitrogen: 40 } }] },
      [NutrientTotalsPopover, NutrientTotals, Registration.instance(i18n, new FakeI18n('en'))],
    );
    const opener = f.appHost.querySelector('.vad-nutrient-totals-opener')!;
    expect(opener.querySelector('.vad-nutrient-total-value')?.textContent).toBe('5');
  });
});
