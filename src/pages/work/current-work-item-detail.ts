import type { WorkItem } from '../../services/work-item-behavior';

/** Holds the task the task detail page shows. */
export class CurrentWorkItemDetail {
  currentItem?: WorkItem;

  setCurrentItem(item: WorkItem | undefined): void {
    this.currentItem = item;
  }
}
