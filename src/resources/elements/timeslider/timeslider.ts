/*
 * Wraps noUiSlider as a date picker that works in milliseconds and lands on the ends of days.
 * `attached` creates the slider from the bound limits and start value, and the slider's update
 * event is what writes `value` back to the host. Once attached, `setPips` replaces the range with
 * the given image dates and `startValueChanged` moves the handle. Both do nothing while no slider
 * exists, that is before `attached` and after `detached`.
 */
import { customElement, bindable, BindingMode, resolve } from 'aurelia';
import dayjs from 'dayjs';
import noUiSlider, { type API as SliderApi, type Options as SliderOptions } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import { i18n } from '../../../services/i18n';
import { hapticsLightImpact } from '../../../services/native-bridge';
import template from './timeslider.html?raw';
import './timeslider.css';

type TimeInput = number | string | Date | null | undefined;

const dayMs = 86_400_000;
/**
 * dayjs reads undefined as now but null as an invalid date, so null is turned into undefined
 * first.
 */
const endOfDay = (value: TimeInput) =>
  dayjs(value ?? undefined)
    .endOf('day')
    .valueOf();
const startOfDay = (value: TimeInput) =>
  dayjs(value ?? undefined)
    .startOf('day')
    .valueOf();
/**
 * Zero counts as set, since it is a valid timestamp; a plain truth test would drop it.
 */
const isSet = (value: TimeInput) => value !== undefined && value !== null && value !== '';

/** The range the slider spans: whole days, at least the last one. */
export function sliderRange(min: TimeInput, max: TimeInput): { min: number; max: number } {
  let low = isSet(min) ? endOfDay(min) : endOfDay('2016-01-01');
  let high = isSet(max) ? endOfDay(max) : endOfDay(undefined);
  // Bounds given the wrong way round are swapped, so `min` never exceeds `max`.
  if (low > high) [low, high] = [high, low];
  // Counted in calendar days: the day the clocks go forward has 23 hours.
  if (dayjs(high).diff(low, 'day') < 1) low = startOfDay(high);
  return { min: low, max: high };
}

/** Whether marks span more than one day: only then is there something to choose. */
export function marksWorthShowing(stamps: number[]): boolean {
  // Reads just the first and last stamp, so the list must be in order of time for them to be its
  // outer ends.
  if (stamps.length < 2) return false;
  const [first, last] = [stamps[0], stamps[stamps.length - 1]];
  // The ends of 4 and 5 June lie exactly 86,400,000 ms apart, which is not more than a day, so the
  // weekday decides. It is enough there: within 24 hours, a different weekday means a different
  // date.
  return last - first > dayMs || dayjs(last).day() !== dayjs(first).day();
}

/** A date slider with a one-day step whose stops are the dates of the shown time-based images. */
@customElement({ name: 'timeslider', template })
export class Timeslider {
  /**
   * Read when the slider is created; `setPips` later overwrites both limits.
   */
  @bindable minTimestamp: TimeInput;
  @bindable maxTimestamp: TimeInput;
  @bindable startValue: TimeInput;
  /**
   * Milliseconds, written by the slider's update event. Setting it from outside does not move the
   * handle; `startValue` does.
   */
  @bindable({ mode: BindingMode.twoWay }) value: number | undefined;
  showSlider = true;
  sliderEl?: HTMLElement;
  private _slider?: SliderApi;

  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  /** The chosen day as a short date of the device's language. */
  get label(): string {
    return this.value ? (this._i18n.formatDate(this.value, 'l') ?? '') : '';
  }

  attached(): void {
    if (!this.sliderEl) return;
    const range = sliderRange(this.minTimestamp, this.maxTimestamp);
    // The end of the start day, so that day's image is the one shown.
    const start = isSet(this.startValue) ? this._clamp(endOfDay(this.startValue), range) : range.max;
    // `format` passes plain numbers through, so positions stay timestamps, while `ariaFormat`
    // gives assistive technology a readable date.
    const slider = noUiSlider.create(this.sliderEl, {
      range,
      start,
      step: dayMs,
      behaviour: 'tap-drag',
      connect: [true, false],
      handleAttributes: [{ 'aria-label': this._i18n.tr('map-data-layers.timeslider-label') }],
      ariaFormat: { to: (v: number) => this._i18n.formatDate(v, 'l') ?? '', from: Number },
      format: { to: (v: number) => v, from: Number },
    });
    // Start and slide come from the user's own handling, so moving the handle from code gives no
    // haptic tap.
    const touched = () => void hapticsLightImpact();
    slider.on('start', touched);
    slider.on('slide', touched);
    // noUiSlider fires update at once when a listener is bound, so `value` is filled on attaching,
    // before the handle is touched. The third argument holds the raw numbers.
    slider.on('update', (_values, _handle, unencoded) => {
      this.value = Number(unencoded[0]);
    });
    this._slider = slider;
  }

  /**
   * Clearing the field after destroying the slider makes later calls of `setPips` and
   * `startValueChanged` return early.
   */
  detached(): void {
    this._slider?.off('start');
    this._slider?.off('slide');
    this._slider?.off('update');
    this._slider?.destroy();
    this._slider = undefined;
  }

  /**
   * A change before attaching can be ignored, as `attached` reads `startValue` itself. Leaving out
   * the set event still lets update fire, so `value` follows.
   */
  startValueChanged(value: TimeInput): void {
    if (!this._slider || !isSet(value)) return;
    const fireSetEvent = false;
    this._slider.set(this._clamp(endOfDay(value), this._currentRange()), fireSetEvent);
  }

  /**
   * Expects stamps in order of time, since the first and last become the limits. An empty list or
   * null restores the default range, hides the slider and turns snapping off.
   */
  setPips(stamps: number[] | null | undefined): void {
    if (!this._slider) return;
    this.minTimestamp = undefined;
    this.maxTimestamp = undefined;
    const marks = Array.isArray(stamps) && stamps.length > 0 ? stamps : undefined;
    this.showSlider = !!marks && marksWorthShowing(marks);
    if (marks) {
      this.minTimestamp = marks[0];
      this.maxTimestamp = marks[marks.length - 1];
    }
    const { min, max } = sliderRange(this.minTimestamp, this.maxTimestamp);
    const range: Record<string, number> = { min, max };
    for (const stamp of marks ?? []) {
      // Places a mark by its share of the range: with 20 May, 24 May and 1 June, the middle one
      // lies 4 of 12 days in, at 33.33 %. Marks at 0 or 100 are `min` and `max` already, and equal
      // limits would divide by zero.
      const percent = max === min ? 0 : ((stamp - min) / (max - min)) * 100;
      if (percent > 0 && percent < 100) range[`${percent}%`] = stamp;
    }
    const options: Partial<SliderOptions> = {
      range: range as unknown as SliderOptions['range'],
      snap: !!marks,
      pips: marks
        ? { mode: 'values' as never, values: marks, density: 100, format: { to: () => '', from: Number } }
        : undefined,
    };
    const fireSetEvent = false;
    // No `start` is passed, so the slider keeps its position as far as the new range allows: a
    // handle on 10 June is pulled back to a last mark of 1 June.
    this._slider.updateOptions(options, fireSetEvent);
  }

  /**
   * Prefers the slider's own range, the one its handle is really held to, over one worked out from
   * the bound limits.
   */
  private _currentRange(): { min: number; max: number } {
    const options = this._slider?.options.range as { min: number; max: number } | undefined;
    return options ?? sliderRange(this.minTimestamp, this.maxTimestamp);
  }

  private _clamp(value: number, range: { min: number; max: number }): number {
    return Math.min(range.max, Math.max(range.min, value));
  }
}
