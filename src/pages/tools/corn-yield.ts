import { customElement, IEventAggregator, observable, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { UiKit } from '../../services/ui-kit';
import { TabBase } from '../tab-base';
import { CalculatorInput } from './calculator-input';
import { cornYield, inputNumber, type UnitSystem } from './calculator-rules';
import { toolsStateKey, toolsTabs } from './tools-tabs';
import { UnitChoice } from './unit-choice';
import template from './corn-yield.html?raw';

type Input = number | string | undefined;

/** The corn yield estimate from ear counts, in bushels per acre or per hectare. */
@customElement({ name: 'corn-yield', template, dependencies: [CalculatorInput, UnitChoice] })
export class CornYield extends TabBase {
  @observable({ callback: 'calculateCornYield' }) earWidth: Input;
  @observable({ callback: 'calculateCornYield' }) earLength: Input;
  @observable({ callback: 'calculateCornYield' }) kernelsPer: Input;
  @observable({ callback: 'calculateCornYield' }) earCount: Input;
  selectedUnit: UnitSystem = 'imperial';
  earCountDescriptionKey = '';
  yieldUnitKey = '';
  calculatedTotal: string | undefined;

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
      toolsTabs.cornYield,
      toolsTabs.cornYield,
    );
  }

  attached(): void {
    this.earWidth = 16;
    this.earLength = 36;
    this.kernelsPer = 90;
    this.earCount = 34;
    this.setUnit('imperial');
  }

  activate(): void {}

  setUnit(unit: UnitSystem): void {
    this.selectedUnit = unit;
    this.earCountDescriptionKey = `tools.corn-yield.ear-count-description-${unit}`;
    this.yieldUnitKey = `tools.corn-yield.yield-unit-${unit}`;
    this.calculateCornYield();
  }

  calculateCornYield(): void {
    const read = (value: Input) => inputNumber(value, (text) => this._i18n.parseNumber(text));
    const total = cornYield(
      read(this.earWidth),
      read(this.earLength),
      read(this.kernelsPer),
      read(this.earCount),
      this.selectedUnit,
    );
    this.calculatedTotal = total === undefined ? undefined : String(total);
  }
}
