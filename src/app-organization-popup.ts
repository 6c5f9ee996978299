import { customElement, resolve } from 'aurelia';
import type { TreeNode } from './resources/elements/tree-view/tree-models';
import { UiKit } from './services/ui-kit';
import template from './app-organization-popup.html?raw';

/** The organisations the header's selector offers, and the one chosen, which the tree sets. */
export interface OrganizationChoice {
  organizationTree: TreeNode[];
  filterByOrganization: TreeNode | undefined;
  readonly orgTreeId: string;
}

/** The organisation tree, in a popup the header's organisation selector opens. */
@customElement({ name: 'app-organization-popup', template })
export class OrganizationPopup {
  root: OrganizationChoice | undefined;
  popupEl: HTMLElement | undefined;

  private _popup: ReturnType<UiKit['createPopup']> | undefined;

  constructor(private readonly _uiKit: UiKit = resolve(UiKit)) {}

  activate(root: OrganizationChoice): void {
    this.root = root;
  }

  open(): void {
    if (this.popupEl) this._popup ??= this._uiKit.createPopup(this.popupEl);
    this._popup?.open();
  }

  close(): void {
    this._popup?.close();
  }
}
