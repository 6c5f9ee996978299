import { bindable, customElement, IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from '../../services/common';
import { UiKit } from '../../services/ui-kit';
import { FabMenu, type FabMenuItem } from '../../resources/elements/fab-menu/fab-menu';
import { adhocReportItem, batchReportItem } from '../reports/report-start-items';
import template from './add-menu.html?raw';

export const createFieldPopupClass = 'popup-create-field';
const createFieldItemClass = 'vad-add-field';
// After the recommendation and the ad hoc report, before the batch report.
const createFieldItemIndex = 2;

/** The floating add button of the fields tabs; payloads name the tab it was used on. */
@customElement({ name: 'fields-add-menu', template, dependencies: [FabMenu] })
export class FieldsAddMenu {
  /** "list" or "map". */
  @bindable source = '';
  @bindable canDrawField = false;
  items: FabMenuItem[] = [];

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _uiKit: UiKit = resolve(UiKit),
  ) {}

  // Built once the bindings are in: the buttons' payloads carry the tab's name.
  binding(): void {
    this.items = this._items();
  }

  // Only the new-field button comes or goes: the others keep the buttons already drawn.
  canDrawFieldChanged(): void {
    const at = this.items.findIndex((item) => item.className === createFieldItemClass);
    if (this.canDrawField && at < 0) this.items.splice(createFieldItemIndex, 0, this._createFieldItem());
    else if (!this.canDrawField && at >= 0) this.items.splice(at, 1);
  }

  startRecommendation(): void {
    this._ea.publish(EventKeys.recommendation.open, { source: `fields.${this.source}.startRecommendation` });
  }

  createField(): void {
    this._uiKit.openPopup(createFieldPopupClass);
  }

  private _createFieldItem(): FabMenuItem {
    return {
      className: createFieldItemClass,
      icon: 'draw-polygon',
      labelKey: 'navigation.create_field',
      permission: 'canCreateFields',
      run: () => this.createField(),
    };
  }

  private _items(): FabMenuItem[] {
    return [
      {
        className: 'vad-add-recommendation',
        icon: 'clipboard-list',
        labelKey: 'navigation.add_recommendation_button',
        permission: 'canCreateRecommendations',
        run: () => this.startRecommendation(),
      },
      adhocReportItem(this._ea, this.source),
      ...(this.canDrawField ? [this._createFieldItem()] : []),
      batchReportItem(this._ea, this.source),
    ];
  }
}
