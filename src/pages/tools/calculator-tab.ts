import { IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { UiKit } from '../../services/ui-kit';
import { TabBase } from '../tab-base';
import { inputNumber, type UnitSystem } from './calculator-rules';
import { toolsStateKey, toolsTabs, type ToolsTab } from './tools-tabs';

/** What a calculator input holds: the number it started with, or the text typed since. */
export type CalculatorValue = number | string | undefined;

/** Base of the tools page's calculators: their tab, the chosen unit system and the reading of typed numbers. */
export abstract class CalculatorTab extends TabBase {
  selectedUnit: UnitSystem = 'imperial';

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    uiKit: UiKit = resolve(UiKit),
    security: Security = resolve(Security),
    appState: AppState = resolve(AppState),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    // Each calculator names its tab as a static, which is readable before the base is built.
    const tab = (new.target as unknown as { readonly tab: ToolsTab }).tab;
    super(ea, uiKit, security, appState, toolsStateKey, Pages.tools.name, tab, toolsTabs.cornYield);
  }

  activate(): void {}

  setUnit(unit: UnitSystem): void {
    this.selectedUnit = unit;
    this.calculate();
  }

  /** Works the result out again from the inputs and the chosen unit system. */
  abstract calculate(): void;

  protected read(value: CalculatorValue): number | undefined {
    return inputNumber(value, (text) => this._i18n.parseNumber(text));
  }
}
