import { customAttribute, INode, resolve } from 'aurelia';

/** Room kept above and below a title that needs more lines than the header's usual height holds. */
const titleMargin = 8;
const grownHeight = '--f7-navbar-height';

/**
 * On a header's title: the header, and the page content under it, grow to hold the title when it takes more
 * lines than the header's usual height (a long title, a long language, large system text), rather than letting
 * it run out of the bar.
 */
@customAttribute('grows-header')
export class GrowsHeaderCustomAttribute {
  private _observer: ResizeObserver | undefined;
  private _page: HTMLElement | null = null;

  constructor(private readonly _title: HTMLElement = resolve(INode) as HTMLElement) {}

  attached(): void {
    this._page = this._title.closest<HTMLElement>('.page');
    if (!this._page || typeof ResizeObserver === 'undefined') return;
    this._observer = new ResizeObserver(() => this._fit());
    this._observer.observe(this._title);
  }

  detached(): void {
    this._observer?.disconnect();
    this._observer = undefined;
    this._page?.style.removeProperty(grownHeight);
  }

  private _fit(): void {
    const bar = this._title.parentElement;
    // A header out of sight is fitted again as it comes back into sight.
    if (!this._page || !bar?.offsetHeight) return;
    // Read while the layout the observer reports on is clean. The title's own height does not depend on the
    // header's, so a title that fits the usual header leaves the page's style, and its layout, untouched.
    const needed = this._title.offsetHeight + 2 * titleMargin;
    if (this._page.style.getPropertyValue(grownHeight)) {
      // A grown header shows its usual height, which comes from the theme, only once the growth is taken away.
      this._page.style.removeProperty(grownHeight);
    }
    if (needed > bar.offsetHeight) this._page.style.setProperty(grownHeight, `${needed}px`);
  }
}
