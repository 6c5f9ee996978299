import { bindable, customElement, IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from '../../services/common';
import { i18n } from '../../services/i18n';
import { UiKit } from '../../services/ui-kit';
import template from './add-menu.html?raw';

export const createFieldPopupClass = 'popup-create-field';

/** The floating add button of the fields tabs; payloads name the tab it was used on. */
@customElement({ name: 'fields-add-menu', template })
export class FieldsAddMenu {
  /** "list" or "map". */
  @bindable source = '';
  @bindable canDrawField = false;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  startRecommendation(): void {
    this._ea.publish(EventKeys.recommendation.open, { source: `fields.${this.source}.startRecommendation` });
  }

  startAdhocReport(): void {
    this._ea.publish(EventKeys.report.adhocStarted, { source: `fields.${this.source}.startAdhocReport` });
  }

  startBatchScoutingReport(): void {
    this._ea.publish(EventKeys.report.batchEdit, { source: `fields.${this.source}.startBatchReport` });
  }

  createField(): void {
    this._uiKit.openPopup(createFieldPopupClass);
  }
}
