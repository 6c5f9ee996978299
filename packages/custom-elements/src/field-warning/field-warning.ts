import { bindable, customElement, DI, resolve } from 'aurelia';
import template from './field-warning.html?raw';
import './field-warning.css';

/** A field as the warning reads it: its name and the times its intervals end. */
export interface FieldIntervals {
  name?: string;
  reentryAfter?: string | Date | null;
  harvestAfter?: string | Date | null;
}

/** How the warning reaches the app's texts; given through the package registry's `customize`. */
export interface FieldWarningOptions {
  /** The translated text of a key, with `count`, `date` and `fields` to fill in. */
  translate?(key: string, data: { count: number; date: string; fields: string }): string;
  /** A day as the app shows it. */
  formatDate?(date: Date): string;
}

export const IFieldWarningOptions = DI.createInterface<FieldWarningOptions>('IFieldWarningOptions', (x) =>
  x.instance({}),
);

const englishTexts: Record<string, (count: number) => string> = {
  'field-warning.reentry': (count) =>
    count === 1
      ? '{{fields}} cannot be entered before {{date}}'
      : '{{count}} fields cannot be entered before {{date}}',
  'field-warning.preharvest': (count) =>
    count === 1
      ? '{{fields}} cannot be harvested before {{date}}'
      : '{{count}} fields cannot be harvested before {{date}}',
};

/** One warning: the fields whose interval still runs at the start and the last day one of them ends. */
export interface IntervalWarning {
  key: 'field-warning.reentry' | 'field-warning.preharvest';
  count: number;
  until: Date;
  fields: string;
}

const readDate = (value: string | Date | null | undefined): Date | undefined => {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** The re-entry and (unless hidden) pre-harvest warnings of fields for work starting at `start` (now when none). */
export function intervalWarnings(
  fields: readonly FieldIntervals[] | null | undefined,
  start: Date | undefined,
  hidePreharvest: boolean,
): IntervalWarning[] {
  const from = start ?? new Date();
  const members: Array<[IntervalWarning['key'], keyof FieldIntervals]> = [
    ['field-warning.reentry', 'reentryAfter'],
  ];
  if (!hidePreharvest) members.push(['field-warning.preharvest', 'harvestAfter']);
  const warnings: IntervalWarning[] = [];
  for (const [key, member] of members) {
    const blocked = (fields ?? [])
      .map((field) => ({ name: field.name ?? '', until: readDate(field[member] as string | Date | null) }))
      .filter((f): f is { name: string; until: Date } => !!f.until && f.until > from);
    if (!blocked.length) continue;
    const until = new Date(Math.max(...blocked.map((f) => f.until.getTime())));
    warnings.push({ key, count: blocked.length, until, fields: blocked.map((f) => f.name).join(', ') });
  }
  return warnings;
}

/** Warns that chosen fields may not be entered, or harvested, yet at the planned start. */
@customElement({ name: 'field-warning', template })
export class FieldWarning {
  @bindable fields: FieldIntervals[] | null | undefined;
  /** The planned start; a date, its ISO text or a date-library value. */
  @bindable startAfter: string | Date | { toDate(): Date } | null | undefined;
  @bindable hidePreharvestWarning: boolean | string = false;

  constructor(private readonly _options: FieldWarningOptions = resolve(IFieldWarningOptions)) {}

  get messages(): string[] {
    const start = this.startAfter;
    const startDate =
      start && typeof start === 'object' && 'toDate' in start ? start.toDate() : readDate(start ?? undefined);
    const hide = this.hidePreharvestWarning === true || this.hidePreharvestWarning === 'true';
    return intervalWarnings(this.fields, startDate, hide).map((w) => {
      const data = {
        count: w.count,
        fields: w.fields,
        date: this._options.formatDate?.(w.until) ?? w.until.toLocaleDateString(),
      };
      const text = this._options.translate?.(w.key, data) ?? englishTexts[w.key](w.count);
      return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: keyof typeof data) => String(data[name] ?? ''));
    });
  }
}
