import { customElement, resolve } from 'aurelia';
import type { ViewRecord } from './app-views';
import { UiKit } from './services/ui-kit';
import template from './app-field-details.html?raw';
import './app-field-details.css';

/** What the popover lists: the page being shown, and how many decimals its area has. */
export interface FieldDetailsSource {
  readonly currentView: ViewRecord | undefined;
  readonly fieldAreaDecimalPlaces: number;
}

/** The details of the shown page's field, opened from its header's title. */
@customElement({ name: 'app-field-details', template })
export class FieldDetailsPopover {
  root: FieldDetailsSource | undefined;
  popoverEl: HTMLElement | undefined;

  constructor(private readonly _uiKit: UiKit = resolve(UiKit)) {}

  activate(root: FieldDetailsSource): void {
    this.root = root;
  }

  open(target: HTMLElement | undefined): void {
    if (this.popoverEl) this._uiKit.app?.popover.open(this.popoverEl, target);
  }
}
