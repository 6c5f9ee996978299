/*
 * Turns a row length, a plant count and a row spacing into a plant population. Each input is
 * observed and reruns calculate() when it changes, which parses the raw values with the inherited
 * read() and hands them to the rule function together with the inherited selectedUnit. Changing
 * the unit swaps the label keys but leaves the typed numbers alone.
 */
import { customElement, observable } from 'aurelia';
import { CalculatorInput } from './calculator-input';
import { plantPopulation, type UnitSystem } from './calculator-rules';
import { CalculatorTab, type CalculatorValue } from './calculator-tab';
import { toolsTabs } from './tools-tabs';
import { UnitChoice } from './unit-choice';
import template from './plant-population.html?raw';

const unitTexts = {
  imperial: {
    rowLength: 'tools.plant-population.feet',
    rowSpacing: 'tools.plant-population.inches',
    result: 'tools.plant-population.result-label-imperial',
  },
  metric: {
    rowLength: 'tools.plant-population.meters',
    rowSpacing: 'tools.plant-population.centimeters',
    result: 'tools.plant-population.result-label-metric',
  },
} as const;

/** The plant population from a stand count, in plants per acre or per hectare. */
@customElement({ name: 'plant-population', template, dependencies: [CalculatorInput, UnitChoice] })
export class PlantPopulation extends CalculatorTab {
  static readonly tab = toolsTabs.plantPopulation;
  /**
   * The callback is named by a string, so renaming calculate() means changing these three lines
   * too.
   */
  @observable({ callback: 'calculate' }) rowLength: CalculatorValue;
  @observable({ callback: 'calculate' }) plantCount: CalculatorValue;
  @observable({ callback: 'calculate' }) rowSpacing: CalculatorValue;
  unitKeys: (typeof unitTexts)[UnitSystem] = unitTexts.imperial;
  calculatedTotal: number | undefined;

  attached(): void {
    this.rowLength = 0;
    this.plantCount = 0;
    this.rowSpacing = 0;
    // The zeros above count as missing, so the tab opens without a total.
    this.setUnit('imperial');
  }

  setUnit(unit: UnitSystem): void {
    this.unitKeys = unitTexts[unit];
    super.setUnit(unit);
  }

  calculate(): void {
    this.calculatedTotal = plantPopulation(
      this.read(this.rowLength),
      this.read(this.plantCount),
      this.read(this.rowSpacing),
      this.selectedUnit,
    );
  }
}
