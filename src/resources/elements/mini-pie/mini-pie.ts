import { bindable, INode, resolve } from 'aurelia';

/** A small disc filled clockwise from the top by `percentage`. */
export class MiniPie {
  @bindable percentage = 0;

  constructor(private readonly _host: HTMLElement = resolve(INode) as HTMLElement) {}

  binding(): void {
    this.percentageChanged(this.percentage);
  }

  percentageChanged(percentage: number): void {
    this._host.style.setProperty('--percentage', `${percentage}%`);
  }
}
