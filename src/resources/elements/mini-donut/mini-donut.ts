import { bindable } from 'aurelia';

/** A ring whose accent arc runs clockwise from the top for `percentage` per cent. */
export class MiniDonut {
  @bindable percentage = 0;
  svgRatio = '0 100';

  binding(): void {
    this.percentageChanged(this.percentage);
  }

  percentageChanged(percentage: number): void {
    this.svgRatio = `${percentage} ${100 - percentage}`;
  }
}
