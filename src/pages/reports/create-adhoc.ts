import { customElement, IEventAggregator, observable, resolve } from 'aurelia';
import { ScoutingReport } from '../../data/scouting-report';
import type { Template } from '../../data/template';
import { PickerField } from '../../resources/elements/picker-field/picker-field';
import { PopupTitleBar } from '../../resources/elements/popup-title-bar/popup-title-bar';
import { TextField } from '../../resources/elements/text-field/text-field';
import type { TreeNode } from '../../resources/elements/tree-view/tree-models';
import { EventKeys, Pages } from '../../services/common';
import { Enterprise } from '../../services/enterprise';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { OrgTree } from '../../services/org-tree';
import { ScoutingTemplates } from '../../services/scouting-templates';
import { Alert, blurActiveElement } from '../../services/ui';
import { UiKit, type KitPicker } from '../../services/ui-kit';
import template from './create-adhoc.html?raw';

/** The first organisation the user may use, depth first, in the tree shown. */
export function firstAuthorizedNode(nodes: readonly TreeNode[]): TreeNode | undefined {
  for (const node of nodes) {
    if (node.authorized) return node;
    const found = firstAuthorizedNode(node.children);
    if (found) return found;
  }
  return undefined;
}

/** The popup that starts a report belonging to no field, named by the user, in an organisation. */
@customElement({ name: 'create-adhoc', template, dependencies: [PopupTitleBar, TextField, PickerField] })
export class CreateAdhoc {
  fieldName = '';
  templates: Template[] = [];
  selectedTemplate: Template | undefined;
  organizationTree: TreeNode[] = [];
  @observable adhocParentOrganization: TreeNode | undefined;
  selectedAdhocParentOrganizationId: string | undefined;
  showAdhocOrgSelector = false;
  readonly orgTreeId = 'adhoc-orgTree';
  isStarting = false;

  popupEl?: HTMLElement;
  templateEl?: HTMLInputElement;
  startButtonEl?: HTMLButtonElement;
  private _popup?: { open(): unknown; close(): unknown };
  private _picker?: KitPicker;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _templates: ScoutingTemplates = resolve(ScoutingTemplates),
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _orgTree: OrgTree = resolve(OrgTree),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _log: Logger = resolve(Logger),
  ) {
    _ea.subscribe(EventKeys.report.adhocStarted, () => this._popupOpened());
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  /** A name of blanks only names nothing. */
  get canSaveAdhocReport(): boolean {
    return !!this.fieldName.trim() && !!this.selectedTemplate && !!this.adhocParentOrganization;
  }

  async _popupOpened(): Promise<void> {
    this._log.event('reportlist.start-adhoc');
    if (!this._popup && this.popupEl) {
      // The list page is stored away while another page shows: the popup goes to the app's root to be seen.
      const root = (this._uiKit.app as { el?: HTMLElement } | undefined)?.el;
      if (root && this.popupEl.parentElement !== root) root.append(this.popupEl);
      this._popup = this._uiKit.createPopup(this.popupEl);
    }
    // Emptied before the popup shows: a name typed while the templates load is kept.
    this.fieldName = '';
    this._popup?.open();
    await this._loadTemplates();
    const first = await this._enterprise.getFirstAuthorizedOrganization();
    const tree = await this._orgTree.loadOrgTree(first?.id);
    // The tree shown may not hold the first authorised organisation, and its own default may be one the user may not use.
    const selected = tree.selectedNode?.authorized ? tree.selectedNode : firstAuthorizedNode(tree.nodes);
    this.organizationTree = tree.nodes;
    this.selectedAdhocParentOrganizationId = selected?.id;
    this.adhocParentOrganization = selected;
    this.showAdhocOrgSelector = false;
  }

  private async _loadTemplates(): Promise<void> {
    try {
      this.templates = [];
      this.selectedTemplate = undefined;
      this.templates = await this._templates.all();
      if (this.templates.length === 1) this.selectedTemplate = this.templates[0];
      this._uiKit.destroyPicker(this._picker);
      if (!this.templateEl) return;
      this._picker = this._uiKit.createPicker<Template>({
        el: this.templateEl,
        list: this.templates,
        selected: this.selectedTemplate,
        title: this.tr('report.choosetemplate_placeholder'),
        selectedCallback: (chosen) => this._onTemplateSelected(chosen),
        onOpenCallback: () => blurActiveElement(this.startButtonEl),
      });
    } catch {
      // Without templates the picker stays empty and Start stays off; the template service logs its failures.
    }
  }

  _onTemplateSelected(chosen: Template | undefined): void {
    this.selectedTemplate = chosen;
  }

  selectAdhocOrganization(): void {
    this.showAdhocOrgSelector = true;
  }

  closeAdhocOrganizationSelector(): void {
    this.showAdhocOrgSelector = false;
    this.selectedAdhocParentOrganizationId = this.adhocParentOrganization?.id;
  }

  adhocParentOrganizationChanged(value: TreeNode | undefined): void {
    if (value && value.id === this.selectedAdhocParentOrganizationId) return;
    this.closeAdhocOrganizationSelector();
  }

  async saveAdhocReport(): Promise<void> {
    // A second Start while the first runs would start a second report.
    if (this.isStarting || !this.canSaveAdhocReport) return;
    this.isStarting = true;
    this._uiKit.showLoadingIndicator();
    const organization = this.adhocParentOrganization!;
    try {
      await this._report.startAdHoc(
        this.selectedTemplate!,
        this.fieldName,
        organization.id,
        organization.name,
      );
      // Closed only once started, so that a failed start keeps what the user typed.
      this._popup?.close();
      this._popup = undefined;
      this._ea.publish(EventKeys.report.adhocCreated, null);
      this._uiKit.loadPage(Pages.reportSummary.name);
    } catch (error) {
      this._log.exception(error, 'report-list.adhoc.newAdHocReport', {
        fieldName: this.fieldName,
        template: JSON.stringify(this.selectedTemplate ?? null),
      });
      this._alert.show(
        'select-field.field-error.failed_to_start_title',
        'select-field.field-error.failed_to_start_message',
        'select-field.field-error.failed_to_start_button',
        { fieldName: this.fieldName },
      );
    } finally {
      this.isStarting = false;
      this._uiKit.hideLoadingIndicator();
    }
  }
}
