import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);

/** Within this many whole hours of now a date reads as relative time. */
const relativeHours = 20;

export class FormatDateNowValueConverter {
  static formatDateTime(value: unknown, format?: string): string {
    const date = dayjs(value as string);
    if (!date.isValid()) return '';
    // The date library truncates the difference toward zero.
    if (Math.abs(dayjs().diff(date, 'hour')) < relativeHours) return date.fromNow();
    return date.format(format);
  }

  toView(value: unknown, format?: string): string {
    return FormatDateNowValueConverter.formatDateTime(value, format);
  }
}
