/*
 * Runs `Timeslider` against a real noUiSlider in a plain div and checks its starting day, its
 * range and whether it offers a choice. The helper `slider()` fixes the clock, attaches the
 * element and hands back a reader for the range. The cases then pass stamps to `setPips` and read
 * `value`, `showSlider` and that range. Two time zones cover a day of 23 hours.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { i18n } from '../../../services/i18n';
import { Timeslider } from './timeslider';

// Vitest lifts this call above the imports, so `Timeslider` already receives the stub when its
// module loads.
vi.mock('../../../services/native-bridge', () => ({ hapticsLightImpact: vi.fn(async () => undefined) }));

const day = 86_400_000;
/**
 * A date and time without an offset is read as local time, the same zone in which dayjs ends a
 * day, so the stamps match to the millisecond.
 */
const end = (text: string) => new Date(`${text}T23:59:59.999`).getTime();
const start = (text: string) => new Date(`${text}T00:00:00`).getTime();

/**
 * `startValue` and `sliderEl` must be set before `attached()`, which reads the start value there
 * and returns early without an element. Just `Date` is faked, so real timers keep running.
 */
function slider(startValue?: number) {
  vi.useFakeTimers({ now: new Date('2026-06-10T09:00:00'), toFake: ['Date'] });
  const element = new Timeslider({ tr: (k: string) => k, formatDate: () => 'd' } as unknown as i18n);
  element.startValue = startValue;
  element.sliderEl = document.createElement('div');
  document.body.append(element.sliderEl);
  element.attached();
  // A function, so that a call after `setPips` reads the range as it then stands.
  const range = () =>
    (element as unknown as { _slider: { options: { range: Record<string, number> } } })._slider.options.range;
  return { element, range };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('time slider', () => {
  it('starts at the end of today, or at the end of the day it is given', () => {
    expect(slider().element.value).toBe(end('2026-06-10'));
    expect(slider(new Date('2026-06-03T08:00:00').getTime()).element.value).toBe(end('2026-06-03'));
    // A start before the default lower bound is clamped to it: 2001 becomes the end of 1 January
    // 2016.
    expect(slider(new Date('2001-01-01').getTime()).element.value).toBe(end('2016-01-01'));
  });

  // A single stamp widens to its whole day, from 00:00 to 23:59:59.999. Two consecutive days are
  // already one calendar day apart, so their ends stay the bounds.
  it.each([
    ['no stamps', [], false, { min: end('2016-01-01'), max: end('2026-06-10') }],
    ['one stamp', [end('2026-06-05')], false, { min: start('2026-06-05'), max: end('2026-06-05') }],
    [
      'two consecutive days',
      [end('2026-06-04'), end('2026-06-05')],
      true,
      { min: end('2026-06-04'), max: end('2026-06-05') },
    ],
  ])('with %s sets its range and shows itself only with a choice', (_case, stamps, shown, range) => {
    const t = slider();
    t.element.setPips(stamps);
    expect(t.element.showSlider).toBe(shown);
    expect({ min: t.range().min, max: t.range().max }).toEqual(range);
  });

  // From the end of the first day to the end of the second is 23 hours here, 82,800,000 ms, so a
  // comparison with 24 hours would take the two days for one.
  describe.each([
    ['Europe/Berlin', '2026-03-28', '2026-03-29'],
    ['America/Chicago', '2026-03-07', '2026-03-08'],
  ])('in %s, across the night the clocks go forward', (zone, before, changeDay) => {
    const deviceZone = process.env.TZ;
    // Node applies the new zone to dates made from then on, so the stamps are built inside the
    // test, after this hook.
    beforeAll(() => void (process.env.TZ = zone));
    // Assigning undefined to an environment variable would store the text 'undefined', hence the
    // delete.
    afterAll(() => (deviceZone === undefined ? delete process.env.TZ : (process.env.TZ = deviceZone)));

    it('keeps both days of two images on consecutive days within reach', () => {
      const t = slider();
      const stamps = [end(before), end(changeDay)];
      t.element.setPips(stamps);
      expect(t.element.showSlider).toBe(true);
      expect({ min: t.range().min, max: t.range().max }).toEqual({ min: stamps[0], max: stamps[1] });
    });
  });

  it('stops only at the image dates and is pulled to the last one', () => {
    const t = slider();
    const stamps = [end('2026-05-20'), end('2026-05-24'), end('2026-06-01')];
    t.element.setPips(stamps);
    expect(t.element.value).toBe(end('2026-06-01'));
    // The default sort compares text, which gives the order in time here because the stamps have
    // equally many digits.
    expect(Object.values(t.range()).sort()).toEqual([...stamps].sort());
    // About noon on 23 May: `startValueChanged` moves it to the end of that day, which is no stop,
    // so the slider must snap to a neighbouring image date.
    t.element.startValueChanged(end('2026-05-23') - day / 2);
    expect(stamps).toContain(t.element.value);
  });
});
