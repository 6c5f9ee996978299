import { customElement, IEventAggregator, observable, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { UiKit } from '../../services/ui-kit';
import { TabBase } from '../tab-base';
import { CalculatorInput } from './calculator-input';
import { inputNumber, plantPopulation, type UnitSystem } from './calculator-rules';
import { toolsStateKey, toolsTabs } from './tools-tabs';
import { UnitChoice } from './unit-choice';
import template from './plant-population.html?raw';

type Input = number | string | undefined;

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
export class PlantPopulation extends TabBase {
  @observable({ callback: 'calculateResult' }) rowLength: Input;
  @observable({ callback: 'calculateResult' }) plantCount: Input;
  @observable({ callback: 'calculateResult' }) rowSpacing: Input;
  selectedUnit: UnitSystem = 'imperial';
  unitKeys: (typeof unitTexts)[UnitSystem] = unitTexts.imperial;
  calculatedTotal: number | undefined;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    uiKit: UiKit = resolve(UiKit),
    security: Security = resolve(Security),
    appState: AppState = resolve(AppState),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    super(
      ea,
      uiKit,
      security,
      appState,
      toolsStateKey,
      Pages.tools.name,
      toolsTabs.plantPopulation,
      toolsTabs.cornYield,
    );
  }

  attached(): void {
    this.rowLength = 0;
    this.plantCount = 0;
    this.rowSpacing = 0;
    this.setUnit('imperial');
  }

  activate(): void {}

  setUnit(unit: UnitSystem): void {
    this.selectedUnit = unit;
    this.unitKeys = unitTexts[unit];
    this.calculateResult();
  }

  calculateResult(): void {
    const read = (value: Input) => inputNumber(value, (text) => this._i18n.parseNumber(text));
    this.calculatedTotal = plantPopulation(
      read(this.rowLength),
      read(this.plantCount),
      read(this.rowSpacing),
      this.selectedUnit,
    );
  }
}
