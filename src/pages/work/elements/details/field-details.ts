/*
 * Lets a form choose the fields it works on, switching between a summary and a chooser view inside
 * a host's subwindow. Activation takes the host's context and the form's model, hangs close,
 * cancel and validate handlers on that context, and copies the model's fields into the selection.
 * The chooser edits that copy; accepting it passes the sorted fields to the model, and the
 * selection is then read back from the model, which stays the authority on what is chosen.
 * Validation looks at the ids, which are rebuilt together with the display text.
 */
import { compareText } from '@ruveror/common';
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
import { FieldDetailsChoice } from './field-details-choice';
import { FieldDetailsChooser } from './field-details-chooser';
import template from './field-details.html?raw';

export const fieldDetailsViews = { summary: 'summary', chooseFields: 'chooseFields' } as const;

const selectFieldsKey = 'work.create.select-fields';

/** What a field-choosing subview reads of its form's model; edit models have fields but no setter. */
export interface FieldChoiceModel {
  fields?: CreateTargetField[] | FieldViewModel[];
  setFieldsAsync?(fields: CreateTargetField[]): Promise<void>;
}

/** The create-tasks sheet's field chooser: a summary row, and the field selector over it. */
@customElement({ name: 'field-details', template, dependencies: [FieldDetailsChoice, FieldDetailsChooser] })
export class FieldDetails<M extends FieldChoiceModel = CreateFieldsWorkItemModel> {
  readonly views: Record<string, string> = fieldDetailsViews;
  currentView: string = fieldDetailsViews.summary;
  selectedFields: FieldViewModel[] = [];
  selectedFieldIds: string[] = [];
  /**
   * Holds the joined field names or, with nothing chosen, the translation key itself.
   */
  fieldDisplayText = selectFieldsKey;
  /** The message the rule gave at the last validation, shown at the row. */
  fieldError: string | undefined;
  viewContext: SubviewContext | undefined;
  model: M | undefined;
  /** The host header's title for each secondary view; the summary has none. */
  protected viewTitleKeys: Record<string, string> = { [fieldDetailsViews.chooseFields]: selectFieldsKey };
  private readonly _validation = resolve(newInstanceForScope(IValidationController));

  constructor(
    protected readonly _i18n: i18n = resolve(i18n),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    // An empty array passes required, so the satisfies rule is what rejects it; the message
    // belongs to that last rule and is translated once, at construction.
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

  activate(subviewModel: { viewContext: SubviewContext; model: M }): void {
    // Clearing comes first because it also drops the former context and model, which are set again
    // below.
    this.clear();
    const context = subviewModel.viewContext;
    context.closeSubwindow = () => this.closeSubwindow();
    context.confirmCancel = () => this.confirmCancel();
    context.validateAsync = async () => {
      const result = await this._validation.validate({ object: this, propertyName: 'selectedFieldIds' });
      // The first failing entry gives the message, and a passing run leaves it undefined.
      this.fieldError = result.results.find((entry) => !entry.valid)?.message;
      return result.valid;
    };
    this.viewContext = context;
    this.model = subviewModel.model;
    this.syncWithModel();
  }

  /**
   * Returns the number of chosen fields, so an empty choice reads as falsy.
   */
  confirmCancel(): unknown {
    return this.selectedFields.length;
  }

  selectFieldsTapped(): void {
    this.syncWithModel();
    this.navigate(fieldDetailsViews.chooseFields);
  }

  async fieldsSelectedAsync(): Promise<void> {
    // Sorts a copy, since sort works in place; a field without a name sorts as empty text.
    const fields = [...this.selectedFields].sort((a, b) => compareText(a.name ?? '', b.name ?? ''));
    await this.model?.setFieldsAsync?.(fields as CreateTargetField[]);
    // With a model that has no setter, this puts the selection back to the model's own fields.
    this.syncWithModel();
    this.navigate(fieldDetailsViews.summary);
  }

  // Leaving by the back header puts the chooser back to the model's fields, so validation sees what will be created.
  closeSubwindow(): void {
    this.syncWithModel();
    this.navigate(fieldDetailsViews.summary);
  }

  navigate(view: string): void {
    this.currentView = view;
    if (!this.viewContext) return;
    const titleKey = this.viewTitleKeys[view];
    this.viewContext.subwindowTitleKey = titleKey;
    // A view without a title key, such as the summary, gets no back header.
    this.viewContext.showBackHeader = !!titleKey;
  }

  protected syncWithModel(): void {
    const fields = (this.model?.fields ?? []) as FieldViewModel[];
    this.selectedFields = [...fields];
    this.selectedFieldIds = fields.map((field) => field.id);
    this.fieldDisplayText = fields.length ? fields.map((field) => field.name).join(', ') : selectFieldsKey;
    // An earlier validation message goes once the model has a field, without validating again.
    if (fields.length) this.fieldError = undefined;
  }

  protected clear(): void {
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
