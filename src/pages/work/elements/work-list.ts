import { afterPaint } from '@ruveror/common';
import { bindable, customElement, INode, resolve } from 'aurelia';
import { Pages } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { UiKit } from '../../../services/ui-kit';
import type { WorkItem } from '../../../services/work-item-behavior';
import { CurrentWorkItemDetail } from '../current-work-item-detail';
import template from './work-list.html?raw';
import './work-list.css';
import { WorkListItem } from './work-list-item';
import { overscanRows, rowOffsets, rowsToDraw, type RowRange } from './work-list-window';

/** A row's height until rows are drawn and measured. */
const estimatedRowHeight = 96;

/** The dashboard's task rows, only those near the screen drawn; a tap opens the task's detail page. */
@customElement({ name: 'work-list', template, dependencies: [WorkListItem] })
export class WorkList {
  @bindable items: WorkItem[] | null | undefined;
  @bindable showDistance = false;
  /** The drawn rows: `items` from `range.start` to `range.end`. */
  rows: WorkItem[] = [];
  range: RowRange = { start: 0, end: 0 };
  /** Where each row starts: measured once drawn, guessed from the rows measured so far before that. */
  offsets: number[] = [0];
  rowsEl?: HTMLElement;
  private readonly _heights = new WeakMap<WorkItem, number>();
  private _measured = { count: 0, height: 0 };
  private _scroller?: HTMLElement | null;
  private _resizes?: ResizeObserver;
  private _measuring = false;
  /** Rows drawn either side of the screen: none for a new list, so its first screen paints sooner. */
  private _overscan = 0;
  private _widening = false;
  /** Set while a page leaving the screen keeps its rows trimmed, until it has gone out of sight. */
  private _leaving = false;
  private readonly _onScroll = () => this._draw(false);

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
  ) {}

  get count(): number {
    return this.items?.length ?? 0;
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  itemsChanged(): void {
    this._layOut();
    this._overscan = 0;
    this._leaving = false;
    this._draw(true);
  }

  attached(): void {
    this._scroller = this._host.closest<HTMLElement>('.page-content');
    this._scroller?.addEventListener('scroll', this._onScroll, { passive: true });
    // A page waiting out of sight has no height; it is measured again once shown.
    if (this._scroller && typeof ResizeObserver !== 'undefined') {
      this._resizes = new ResizeObserver(() => {
        if (!this._scroller?.clientHeight) this._leaving = false;
        this._draw(false);
      });
      this._resizes.observe(this._scroller);
    }
    this._layOut();
    this._draw(true);
  }

  detaching(): void {
    this._scroller?.removeEventListener('scroll', this._onScroll);
    this._resizes?.disconnect();
    this._scroller = this._resizes = undefined;
  }

  selectWorkItem(item: WorkItem): void {
    CurrentWorkItemDetail.setCurrentItem(item);
    this._uiKit.loadPageWithParams(Pages.workItemDetail.name, { itemId: item.id });
  }

  private _layOut(): void {
    const { count, height } = this._measured;
    const guess = count ? height / count : estimatedRowHeight;
    this.offsets = rowOffsets((this.items ?? []).map((item) => this._heights.get(item) ?? guess));
  }

  /** Drops the rows beside the screen while the page is out of sight, so showing it again restyles fewer rows. */
  drawScreenOnly(): void {
    this._overscan = 0;
    this._leaving = true;
    this._draw(true);
  }

  private _draw(itemsChanged: boolean): void {
    const scroller = this._scroller;
    const scrolledPast = scroller
      ? scroller.getBoundingClientRect().top - this._host.getBoundingClientRect().top
      : 0;
    const shown = !!scroller?.clientHeight;
    const range = rowsToDraw(
      this.offsets,
      scrolledPast,
      scroller?.clientHeight || window.innerHeight,
      itemsChanged ? undefined : this.range,
      this._overscan,
    );
    // A page out of sight has no height: its rows beside the screen wait until it is shown.
    if (!this._overscan && shown && !this._leaving) this._widenAfterPaint();
    if (range === this.range) return;
    this.range = range;
    this.rows = (this.items ?? []).slice(range.start, range.end);
    this._measureSoon();
  }

  /** The rows beside the screen follow once it has painted, before a scroll needs them. */
  private _widenAfterPaint(): void {
    if (this._widening) return;
    this._widening = true;
    void afterPaint().then(() => {
      this._widening = false;
      this._overscan = overscanRows;
      this._draw(true);
    });
  }

  /** The drawn rows' heights, once laid out; the rows stand where they are measured to, so a scroll never jumps. */
  private _measureSoon(): void {
    if (this._measuring) return;
    this._measuring = true;
    requestAnimationFrame(() => {
      this._measuring = false;
      const drawn = [...(this.rowsEl?.children ?? [])] as HTMLElement[];
      let changed = false;
      drawn.forEach((row, i) => {
        const item = this.rows[i];
        const height = row.offsetHeight;
        const known = item && this._heights.get(item);
        if (!item || !height || known === height) return;
        this._measured.count += known === undefined ? 1 : 0;
        this._measured.height += height - (known ?? 0);
        this._heights.set(item, height);
        changed = true;
      });
      if (!changed) return;
      this._layOut();
      this._draw(true);
    });
  }
}
