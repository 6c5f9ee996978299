import { IValidationRules } from '@aurelia/validation';
import { IValidationController } from '@aurelia/validation-html';
import { customElement, newInstanceForScope, resolve } from 'aurelia';
import type { FieldViewModel } from '../../../../services/fields';
import { i18n } from '../../../../services/i18n';
import type {
  CreateFieldsWorkItemModel,
  CreateTargetField,
  SubviewContext,
} from '../../create-work-item-model';
import template from './field-details.html?raw';

export const fieldDetailsViews = { summary: 'summary', chooseFields: 'chooseFields' } as const;
type FieldDetailsView = (typeof fieldDetailsViews)[keyof typeof fieldDetailsViews];

const selectFieldsKey = 'work.create.select-fields';
const byName = new Intl.Collator();

/** The create-tasks sheet's field chooser: a summary row, and the field selector over it. */
@customElement({ name: 'field-details', template })
export class FieldDetails {
  readonly views = fieldDetailsViews;
  currentView: FieldDetailsView = fieldDetailsViews.summary;
  selectedFields: FieldViewModel[] = [];
  selectedFieldIds: string[] = [];
  fieldDisplayText = selectFieldsKey;
  /** The message the rule gave at the last validation, shown at the row. */
  fieldError: string | undefined;
  viewContext: SubviewContext | undefined;
  model: CreateFieldsWorkItemModel | undefined;
  private readonly _validation = resolve(newInstanceForScope(IValidationController));

  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    rules
      .on(this)
      .ensure('selectedFieldIds')
      .displayName(() => this.tr('work.create.field-label'))
      .required()
      .satisfies((ids: unknown) => Array.isArray(ids) && ids.length > 0)
      .withMessage(this.tr('work.create.errors.field-required'));
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  activate(subviewModel: { viewContext: SubviewContext; model: CreateFieldsWorkItemModel }): void {
    this._clear();
    const context = subviewModel.viewContext;
    context.closeSubwindow = () => this.closeSubwindow();
    context.confirmCancel = () => this.selectedFields.length;
    context.validateAsync = async () => {
      const result = await this._validation.validate({ object: this, propertyName: 'selectedFieldIds' });
      this.fieldError = result.results.find((entry) => !entry.valid)?.message;
      return result.valid;
    };
    this.viewContext = context;
    this.model = subviewModel.model;
    this._syncWithModel();
  }

  selectFieldsTapped(): void {
    this._syncWithModel();
    this.navigate(fieldDetailsViews.chooseFields);
  }

  async fieldsSelectedAsync(): Promise<void> {
    const fields = [...this.selectedFields].sort((a, b) => byName.compare(a.name ?? '', b.name ?? ''));
    await this.model?.setFieldsAsync(fields as CreateTargetField[]);
    this._syncWithModel();
    this.navigate(fieldDetailsViews.summary);
  }

  // Leaving by the back header puts the chooser back to the model's fields, so validation sees what will be created.
  closeSubwindow(): void {
    this._syncWithModel();
    this.navigate(fieldDetailsViews.summary);
  }

  navigate(view: FieldDetailsView): void {
    this.currentView = view;
    if (!this.viewContext) return;
    const choosing = view === fieldDetailsViews.chooseFields;
    this.viewContext.subwindowTitleKey = choosing ? selectFieldsKey : undefined;
    this.viewContext.showBackHeader = choosing;
  }

  private _syncWithModel(): void {
    const fields = (this.model?.fields ?? []) as FieldViewModel[];
    this.selectedFields = [...fields];
    this.selectedFieldIds = fields.map((field) => field.id);
    this.fieldDisplayText = fields.length ? fields.map((field) => field.name).join(', ') : selectFieldsKey;
    if (fields.length) this.fieldError = undefined;
  }

  private _clear(): void {
    this._validation.reset();
    this.fieldError = undefined;
    this.selectedFields = [];
    this.selectedFieldIds = [];
    this.fieldDisplayText = selectFieldsKey;
    this.viewContext = undefined;
    this.model = undefined;
    this.currentView = fieldDetailsViews.summary;
  }
}
