/*
 * Runs the sheet in which a batch report gets its template and fields before the observation page
 * opens. Opening it either copies both from the shared scouting report or clears that report for a
 * new start. The isEditing flag set at that point later decides whether chosen fields are written
 * to the report at once and whether existing observations are resumed. One element shows two
 * views, a summary and a field chooser, switched by currentView. Closing wipes the selection, so
 * whatever is needed afterwards has to be read first.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { ScoutingReport } from '../../data/scouting-report';
import type { Template } from '../../data/template';
import { EventKeys, Pages } from '../../services/common';
import { Fields, type FieldViewModel } from '../../services/fields';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Permissions } from '../../services/permissions';
import { ScoutingTemplates } from '../../services/scouting-templates';
import { Toast, blurActiveElement } from '../../services/ui';
import { UiKit, type KitPicker } from '../../services/ui-kit';
import template from './edit-batch.html?raw';

/**
 * The object holds the runtime values and the type of the same name is their union, so a view
 * added here widens both.
 */
export const BatchView = { Summary: 'SUMMARY', ChooseFields: 'CHOOSEFIELDS' } as const;
export type BatchView = (typeof BatchView)[keyof typeof BatchView];

export interface BatchEditRequest {
  source?: string;
  /**
   * True means the shared report already holds the batch to go on with; otherwise opening the
   * sheet clears that report.
   */
  isLoaded?: boolean;
}

/** The names of fields, and their distinct crops in the order first met. */
export function batchFieldTexts(fields: readonly Pick<FieldViewModel, 'name' | 'fullCropName'>[]): {
  names: string;
  crops: string;
} {
  // A Set keeps insertion order, so the crops Corn, Soy, Corn give "Corn, Soy" beside three names.
  // A field without a crop counts as an empty text, which is joined in once like any other.
  return {
    names: fields.map((f) => f.name).join(', '),
    crops: [...new Set(fields.map((f) => f.fullCropName ?? ''))].join(', '),
  };
}

/** The sheet that starts a report over several fields, or changes, resumes or submits one in progress. */
@customElement({ name: 'edit-batch', template })
export class EditBatch {
  currentView: BatchView = BatchView.Summary;
  currentTitle = '';
  isEditing = false;
  selectedIds: string[] = [];
  selectedFields: FieldViewModel[] = [];
  templates: Template[] = [];
  /**
   * Null after opening for a new report and undefined after closing; canEditReport treats both as
   * not chosen.
   */
  selectedTemplate: Template | null | undefined;
  fieldDisplayText = '';
  fieldCropDisplayText = '';

  sheetEl?: HTMLElement;
  templateEl?: HTMLInputElement;
  /**
   * Undefined from closeSheet until the next opening, which then makes a new modal.
   */
  private _sheet?: { open(): unknown; close(): unknown };
  private _picker?: KitPicker;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _templates: ScoutingTemplates = resolve(ScoutingTemplates),
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _log: Logger = resolve(Logger),
  ) {
    // The payload is optional: an event published without one starts a new report.
    _ea.subscribe(EventKeys.report.batchEdit, (request?: BatchEditRequest) => this._openSheet(request));
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  get canEditReport(): boolean {
    return this.selectedFields?.length > 0 && !!this.selectedTemplate;
  }

  get canSubmitReport(): boolean {
    return this.canEditReport && this._report.canSubmit();
  }

  get isChoosingFields(): boolean {
    return this.currentView === BatchView.ChooseFields;
  }

  /**
   * State is reset before the first await, so the summary does not show the previous selection
   * while templates load.
   */
  async _openSheet(request?: BatchEditRequest): Promise<void> {
    this._log.event('pages.batch-scouting', { data: JSON.stringify(request ?? null) });
    if (!this._sheet && this.sheetEl) {
      // The list page is stored away while another page shows: the sheet goes to the app's root to be seen.
      const root = (this._uiKit.app as { el?: HTMLElement } | undefined)?.el;
      // Once moved, the element stays under the root, and the parent check keeps later openings
      // from appending it again.
      if (root && this.sheetEl.parentElement !== root) root.append(this.sheetEl);
      this._sheet = this._uiKit.createSheetModal(this.sheetEl);
    }
    this._sheet?.open();
    this._changeView(BatchView.Summary);
    this.isEditing = false;
    this.selectedIds = [];
    this.selectedFields = [];
    this.selectedTemplate = null;
    if (request?.isLoaded) {
      const fields = this._reportFields();
      this.selectedIds = fields.map((f) => f.id);
      // A copy, so that replacing or reordering the selection leaves the report's own array alone
      // until selectFieldsDone hands over the result.
      this.selectedFields = [...fields];
      this.selectedTemplate = this._report.template;
      this.isEditing = true;
    } else {
      this._report.clear();
      this._report.field = [];
    }
    this._setFieldDisplayText();
    // The picker takes its list when it is created, so the templates have to be loaded first.
    await this._loadTemplates();
    this._initializeTemplatePicker();
  }

  private _reportFields(): FieldViewModel[] {
    // The report's field may be something other than a list; that counts as no batch fields.
    return Array.isArray(this._report.field) ? this._report.field : [];
  }

  _changeView(view: BatchView): void {
    // A value other than ChooseFields falls back to the summary, which has an empty title.
    this.currentView = view === BatchView.ChooseFields ? view : BatchView.Summary;
    this.currentTitle = this.currentView === BatchView.ChooseFields ? this.tr('select-fields.title') : '';
  }

  closeView(): void {
    this._changeView(BatchView.Summary);
  }

  async _loadTemplates(): Promise<void> {
    try {
      this.templates = await this._templates.all();
    } catch (error) {
      // The error stops here, so opening goes on with the templates of an earlier load, or with
      // the initial empty list.
      this._log.exception(error, 'batch-scouting.loadData');
    }
  }

  _initializeTemplatePicker(): void {
    // Without this permission the template can come only from the loaded report or from the first
    // chosen field.
    if (!this._permissions.canUser('canSelectReportTemplate')) return;
    // The old picker goes before a new one is bound to the same input; this method runs again
    // whenever the template is set from code.
    this._uiKit.destroyPicker(this._picker);
    if (!this.templateEl) return;
    this._picker = this._uiKit.createPicker<Template>({
      el: this.templateEl,
      list: this.templates,
      selected: this.selectedTemplate ?? undefined,
      title: this.tr('report.choosetemplate_placeholder'),
      selectedCallback: (chosen) => this._onTemplateSelected(chosen),
      onOpenCallback: () => blurActiveElement(),
    });
  }

  _onTemplateSelected(chosen: Template | undefined): void {
    this.selectedTemplate = chosen;
  }

  _setFieldDisplayText(): void {
    if (!this.selectedFields?.length) {
      this.fieldDisplayText = this.tr('select-fields.title');
      this.fieldCropDisplayText = '';
      return;
    }
    const { names, crops } = batchFieldTexts(this.selectedFields);
    this.fieldDisplayText = names;
    this.fieldCropDisplayText = crops;
  }

  selectFieldsClicked(): void {
    // When editing, the chooser starts from what the report holds now.
    if (this.isEditing) this.selectedIds = this._reportFields().map((f) => f.id);
    this._changeView(BatchView.ChooseFields);
  }

  /**
   * When editing, the result is the chosen fields followed by report fields the selector could not
   * show. With A, B, C in the report, A and B offered and only B chosen, A is dropped and the
   * result is B, C.
   */
  async selectFieldsDone(): Promise<void> {
    if (this.isEditing) {
      // The selector offers only this season's fields of the chosen organisations; the report's others stay.
      const offered = new Set(((await this._fields.allToScout()) ?? []).map((f) => f.id));
      const chosen = new Set(this.selectedFields.map((f) => f.id));
      // The second test prevents duplicates, since a chosen field is already in the list that the
      // kept ones are added to.
      const kept = this._reportFields().filter((f) => !offered.has(f.id) && !chosen.has(f.id));
      this.selectedFields = [...this.selectedFields, ...kept];
      this.selectedIds = this.selectedFields.map((f) => f.id);
      await this._report.updateBatchFields(this.selectedFields);
    } else if (!this.selectedTemplate && this.selectedFields.length) {
      // For a new report with no template picked, the first field's template is proposed if it is
      // among those loaded; the picker is then rebuilt to show it.
      const templateId = this.selectedFields[0].templateId;
      this.selectedTemplate = this.templates.find((t) => t.id === templateId) ?? null;
      this._initializeTemplatePicker();
    }
    this._setFieldDisplayText();
    this._changeView(BatchView.Summary);
  }

  async editReport(): Promise<void> {
    const observations = this._report.observations;
    const resume = this.isEditing && observations.length > 0;
    // Template and fields are held in locals because closeSheet resets both before the report is
    // started.
    const chosenTemplate = this.selectedTemplate;
    const chosenFields = this.selectedFields;
    this.closeSheet();
    try {
      // Resuming goes to the first observation and leaves the report's fields and template as they
      // are.
      if (resume) await this._report.setCurrentObservation(observations[0].id);
      else await this._report.startForBatchFields(chosenTemplate, chosenFields);
      this._uiKit.loadPage(Pages.observation.name);
    } catch (error) {
      // The sheet is already closed: the user is told, or the tap would seem to do nothing.
      this._log.exception(error, 'batch-scouting.editReport');
      this._toast.generalError();
    }
  }

  submitReport(): void {
    this.closeSheet();
    this._ea.publish(EventKeys.report.submitCurrent);
  }

  closeSheet(publishEdited = false): void {
    this._sheet?.close();
    // Dropping the handle makes the next _openSheet build the modal anew instead of reopening a
    // closed one.
    this._sheet = undefined;
    this._uiKit.destroyPicker(this._picker);
    this._picker = undefined;
    this.selectedFields = [];
    this.selectedIds = [];
    this.selectedTemplate = undefined;
    if (publishEdited) this._ea.publish(EventKeys.report.batchEdited);
  }
}
