import { bindable, customElement } from 'aurelia';
import dayjs from 'dayjs';
import { hemisphereOf, seasonOf, type Season } from './seasons';
import template from './calendar-date.html?raw';
import './calendar-date.css';

export type CalendarDateInput = Date | string | number | dayjs.Dayjs | null | undefined;

/**
 * A date drawn as a calendar leaf: month on the binding strip, day large, year below. With seasonal colours the
 * strip takes the colour of the date's season on the given half of the globe.
 */
@customElement({ name: 'calendar-date', template })
export class CalendarDate {
  @bindable date: CalendarDateInput;
  /** "northern" or "southern"; unset for the neutral colour. */
  @bindable showSeasonalColors: string | undefined;

  month = '';
  day = '';
  year = '';
  season: Season | undefined;
  hasDate = false;

  binding(): void {
    this._update();
  }

  dateChanged(): void {
    this._update();
  }

  showSeasonalColorsChanged(): void {
    this._update();
  }

  private _update(): void {
    const value = this.date;
    const parsed = value === null || value === undefined || value === '' ? undefined : dayjs(value);
    if (!parsed || !parsed.isValid()) {
      this.hasDate = false;
      this.month = this.day = this.year = '';
      this.season = undefined;
      return;
    }
    this.hasDate = true;
    // Month names come from the date library's current language, which the app sets with its own.
    this.month = parsed.format('MMM');
    this.day = parsed.format('D');
    this.year = parsed.format('YYYY');
    const hemisphere = hemisphereOf(this.showSeasonalColors);
    this.season = hemisphere ? seasonOf(parsed.month(), hemisphere) : undefined;
  }
}
