import { bindable, customElement, INode, resolve } from 'aurelia';
import choicesTemplate from './export-choices.html?raw';
import optionsTemplate from './export-options.html?raw';

/** A choice of one of the export's options, as the sheets list it. */
export interface ExportChoice {
  value?: unknown;
}

/** A row of the export's options: a switch of `values[member]`, or an option whose choices the sheet lists. */
export type ExportRow =
  | {
      member: string;
      labelKey: string;
      /** Its name for the page, where it differs. */ option?: string;
      nested?: boolean;
    }
  | { member: string; titleKey: string };

/** What the shared parts read of the export sheet that shows them. */
export interface ExportOptionsHost {
  tr(key: string): string;
  readonly options?: readonly ExportChoice[];
  readonly optionValue?: unknown;
  readonly current: Record<string, ExportChoice | undefined>;
  readonly canShare: boolean;
  choiceText(item: ExportChoice | undefined): string;
  selectOption(item: ExportChoice): unknown;
  chooseOption(member: string): unknown;
  setPdfOptions(): unknown;
  openShare(): unknown;
  openPdf(): unknown;
}

/** The sheet's scroller that the option rows and the choice lists take turns in. */
function scrollerOf(location: Node): Element | null {
  return location.parentElement?.closest('.page-content') ?? null;
}

/** Where the option rows were scrolled to as a choice list took their place, by scroller. */
const optionRowsPlace = new WeakMap<Element, number>();

/** The rows of the option being chosen, the current one marked: shown from their top, wherever the option rows
 * were scrolled to. */
@customElement({ name: 'export-choices', template: choicesTemplate, containerless: true })
export class ExportChoices {
  @bindable vm?: ExportOptionsHost;
  private readonly _location: Node = resolve(INode);

  attached(): void {
    const scroller = scrollerOf(this._location);
    if (scroller) scroller.scrollTop = 0;
  }
}

/** The export's option rows over its Share and Open buttons. A switch's change is kept as the sheet's options
 * once the box is set; an option's row opens the list of its choices. */
@customElement({ name: 'export-options', template: optionsTemplate, containerless: true })
export class ExportOptions {
  @bindable vm?: ExportOptionsHost;
  @bindable rows: readonly ExportRow[] = [];
  /** Where the switches' values are kept, by member. */
  @bindable values?: object;
  private readonly _location: Node = resolve(INode);

  /** Back from a choice list, the rows stand where the user left them, the row just chosen in sight. */
  attached(): void {
    const scroller = scrollerOf(this._location);
    const top = scroller && optionRowsPlace.get(scroller);
    if (top) scroller.scrollTop = top;
  }

  detaching(): void {
    const scroller = scrollerOf(this._location);
    if (scroller) optionRowsPlace.set(scroller, scroller.scrollTop);
  }
}

/** The parts both export sheets are built of. */
export const exportOptionsParts = [ExportChoices, ExportOptions];
