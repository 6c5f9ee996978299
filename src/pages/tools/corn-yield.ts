/*
 * Turns four ear measurements into a yield text that is worked out again whenever an input or the
 * unit system changes. The observed fields call `calculate` on change, which reads them through
 * the base class and passes the numbers to the shared formula.
 */
import { customElement, observable } from 'aurelia';
import { CalculatorInput } from './calculator-input';
import { cornYield, type UnitSystem } from './calculator-rules';
import { CalculatorTab, type CalculatorValue } from './calculator-tab';
import { toolsTabs } from './tools-tabs';
import { UnitChoice } from './unit-choice';
import template from './corn-yield.html?raw';

/** The corn yield estimate from ear counts, in bushels per acre or per hectare. */
@customElement({ name: 'corn-yield', template, dependencies: [CalculatorInput, UnitChoice] })
export class CornYield extends CalculatorTab {
  /**
   * The base constructor reads this through `new.target` before any instance field exists, so it
   * has to be static.
   */
  static readonly tab = toolsTabs.cornYield;
  @observable({ callback: 'calculate' }) earWidth: CalculatorValue;
  @observable({ callback: 'calculate' }) earLength: CalculatorValue;
  @observable({ callback: 'calculate' }) kernelsPer: CalculatorValue;
  @observable({ callback: 'calculate' }) earCount: CalculatorValue;
  earCountDescriptionKey = '';
  yieldUnitKey = '';
  calculatedTotal: string | undefined;

  attached(): void {
    this.earWidth = 16;
    this.earLength = 36;
    this.kernelsPer = 90;
    // Until this fourth value is set the formula yields nothing. Then 16 * 36 * 34 / 90 = 217.6,
    // shown as 218, or 538 in metric.
    this.earCount = 34;
    this.setUnit('imperial');
  }

  setUnit(unit: UnitSystem): void {
    this.earCountDescriptionKey = `tools.corn-yield.ear-count-description-${unit}`;
    this.yieldUnitKey = `tools.corn-yield.yield-unit-${unit}`;
    super.setUnit(unit);
  }

  calculate(): void {
    const total = cornYield(
      this.read(this.earWidth),
      this.read(this.earLength),
      this.read(this.kernelsPer),
      this.read(this.earCount),
      this.selectedUnit,
    );
    // A missing, zero or unreadable input leaves the total undefined rather than "0".
    this.calculatedTotal = total === undefined ? undefined : String(total);
  }
}
