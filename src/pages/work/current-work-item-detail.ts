/*
 * Keeps one task in a static slot that the whole app shares: one caller stores it, and the
 * header's title is derived from that task's field at the moment it is asked for.
 */
import type { HeaderTitleInfo } from '../../app-views';
import type { WorkItem } from '../../services/work-item-behavior';

/** Remembers the task whose field the header shows on the task detail page. */
export class CurrentWorkItemDetail {
  private static _currentItem: WorkItem | undefined;

  static setCurrentItem(item: WorkItem | undefined): void {
    CurrentWorkItemDetail._currentItem = item;
  }

  static getTitleInfo(): HeaderTitleInfo | undefined {
    const field = CurrentWorkItemDetail._currentItem?.field;
    // Without a task there is no title at all, while a task without a field still gives an object
    // whose parts are undefined.
    if (!CurrentWorkItemDetail._currentItem) return undefined;
    return {
      pageContext: field?.enterprisePath,
      pageTitle: field?.name ?? undefined,
      crop: { name: field?.fullCropName, color: field?.color ?? undefined },
      area: field?.area as HeaderTitleInfo['area'],
    };
  }
}
