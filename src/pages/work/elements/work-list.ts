import { bindable, customElement, resolve } from 'aurelia';
import { Pages } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { UiKit } from '../../../services/ui-kit';
import type { WorkItem } from '../../../services/work-item-behavior';
import { CurrentWorkItemDetail } from '../current-work-item-detail';
import template from './work-list.html?raw';
import { WorkListItem } from './work-list-item';

/** The dashboard's task rows; a tap opens the task's detail page. */
@customElement({ name: 'work-list', template, dependencies: [WorkListItem] })
export class WorkList {
  @bindable items: WorkItem[] | null | undefined;
  @bindable showDistance = false;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  selectWorkItem(item: WorkItem): void {
    CurrentWorkItemDetail.setCurrentItem(item);
    this._uiKit.loadPageWithParams(Pages.workItemDetail.name, { itemId: item.id });
  }
}
