import { bindable, BindingMode, customElement } from 'aurelia';
import choicesTemplate from './export-choices.html?raw';
import switchTemplate from './export-switch.html?raw';
import chooseTemplate from './export-choose.html?raw';
import optionsTemplate from './export-options.html?raw';

/** A choice of one of the export's options, as the sheets list it. */
export interface ExportChoice {
  value?: unknown;
}

/** What the shared parts read of the export sheet that shows them. */
export interface ExportOptionsHost {
  tr(key: string): string;
  readonly options: readonly ExportChoice[];
  readonly optionValue: unknown;
  choiceText(item: ExportChoice | undefined): string;
  selectOption(item: ExportChoice): unknown;
  readonly canShare: boolean;
  openShare(): unknown;
  openPdf(): unknown;
}

/** The rows of the option being chosen, the current one marked. */
@customElement({ name: 'export-choices', template: choicesTemplate, containerless: true })
export class ExportChoices {
  @bindable vm?: ExportOptionsHost;
}

/** An option turned on or off; its change is handed up once the box is set. */
@customElement({ name: 'export-switch', template: switchTemplate, containerless: true })
export class ExportSwitch {
  @bindable option = '';
  @bindable label = '';
  /** Set under the option it depends on. */
  @bindable nested = false;
  @bindable({ mode: BindingMode.twoWay }) checked = false;
  @bindable changed: () => unknown = () => undefined;
}

/** An option with several choices: its title and current choice, opening the list of choices. */
@customElement({ name: 'export-choose', template: chooseTemplate, containerless: true })
export class ExportChoose {
  @bindable option = '';
  @bindable title = '';
  @bindable choiceText = '';
  @bindable choose: () => unknown = () => undefined;
}

/** The export's option rows, given as its content, over its Share and Open buttons. */
@customElement({ name: 'export-options', template: optionsTemplate, containerless: true })
export class ExportOptions {
  @bindable vm?: ExportOptionsHost;
}

/** The parts both export sheets are built of. */
export const exportOptionsParts = [ExportChoices, ExportSwitch, ExportChoose, ExportOptions];
