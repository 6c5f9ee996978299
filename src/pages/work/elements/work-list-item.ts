/*
 * Derives what a task row shows from its bound work item: the due date, the two priority flags and
 * the report count are getters worked out from the item on each read, so nothing is cached here.
 */
import { bindable, customElement } from 'aurelia';
import dayjs, { type Dayjs } from 'dayjs';
import { WorkItemPriority, type WorkItem } from '../../../services/work-item-behavior';
import template from './work-list-item.html?raw';
import './work-list-item.css';

/** One task row: type icon, priority, number and field, due date, crop, assignee and distance. */
@customElement({ name: 'work-list-item', template, containerless: true })
export class WorkListItem {
  @bindable item!: WorkItem;
  @bindable showDistance = false;

  /**
   * Undefined without a finish-by date; dayjs(undefined) would give the current moment instead.
   */
  get dueDate(): Dayjs | undefined {
    return this.item?.finishByDate ? dayjs(this.item.finishByDate) : undefined;
  }

  get isHighPriority(): boolean {
    return this.item?.priority === WorkItemPriority.High;
  }

  get isLowPriority(): boolean {
    return this.item?.priority === WorkItemPriority.Low;
  }

  get reportCount(): number {
    return this.item?.inProgressReportIds?.length ?? 0;
  }
}
