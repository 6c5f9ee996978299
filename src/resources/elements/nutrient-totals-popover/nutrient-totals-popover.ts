import { bindable, resolve } from 'aurelia';
import type { ProductRate } from '@ruveror/custom-elements';
import { i18n } from '../../../services/i18n';
import { withNumericRates } from '../../../services/typed-number';
import { UiKit } from '../../../services/ui-kit';

type KitPopover = { open(): void; close(animate?: boolean): void; destroy(): void };

/** The collapsed nutrient totals of product lines; a tap opens the full totals in a popover. */
export class NutrientTotalsPopover {
  @bindable productRates: ProductRate[] | null | undefined;
  openerEl?: HTMLElement;
  popoverEl?: HTMLElement;
  private _popover?: KitPopover;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  /** The lines with the rates typed on the keypad ("1,5" in many languages) read as numbers. */
  get rates(): ProductRate[] {
    return withNumericRates(this.productRates ?? []);
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  open(): void {
    const kit = this._uiKit.app as unknown as { popover: { create(params: object): KitPopover } } | undefined;
    this._popover ??= kit?.popover.create({
      targetEl: this.openerEl,
      el: this.popoverEl,
      backdrop: true,
      closeByOutsideClick: true,
    });
    this._popover?.open();
  }

  detaching(): void {
    this._popover?.destroy();
    this._popover = undefined;
  }
}
