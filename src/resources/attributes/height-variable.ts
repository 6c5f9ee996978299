import { bindable, customAttribute, INode, resolve } from 'aurelia';

/**
 * Keeps a page-wide style variable (the attribute's value, e.g. "--vad-offline-banner-height") at the element's
 * height while it is shown, so what must stay clear of it follows its text whatever the language.
 */
@customAttribute({ name: 'height-variable', defaultProperty: 'name' })
export class HeightVariableCustomAttribute {
  @bindable name = '';
  private _observer: ResizeObserver | undefined;

  constructor(private readonly _element: HTMLElement = resolve(INode) as HTMLElement) {}

  attached(): void {
    if (!this.name || typeof ResizeObserver === 'undefined') return;
    this._observer = new ResizeObserver(() => this._publish());
    this._observer.observe(this._element);
    this._publish();
  }

  detached(): void {
    this._observer?.disconnect();
    this._observer = undefined;
    if (this.name) document.documentElement.style.removeProperty(this.name);
  }

  private _publish(): void {
    const height = this._element.getBoundingClientRect().height;
    document.documentElement.style.setProperty(this.name, `${height}px`);
  }
}
