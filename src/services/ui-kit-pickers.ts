import { resolve } from 'aurelia';
import dayjs, { type Dayjs } from 'dayjs';
import localeData from 'dayjs/plugin/localeData';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { Helpers } from './common';
import { i18n } from './i18n';
import { hapticsHeavyImpact } from './native-bridge';
import { NumericKeypad } from './numeric-keypad';
import { afterPress, escapeHtml, removeFocusFromInputs, watchPresses } from './ui-functions';
import { KitEventBridge } from './ui-kit-events';
import { KitInstance, type KitApp } from './ui-kit-instance';
import { closeIconHtml, KitMarkup, textMarker } from './ui-kit-markup';

dayjs.extend(localeData);
dayjs.extend(localizedFormat);

export type KitPicker = ReturnType<KitApp['picker']['create']>;
export type KitCalendar = ReturnType<KitApp['calendar']['create']>;
export type KitSearchbar = ReturnType<KitApp['searchbar']['create']>;

export interface PickerOptions<T = Record<string, unknown>> {
  el: HTMLElement | string;
  list: T[];
  selected?: T;
  idProperty?: string;
  displayProperty?: string;
  title?: string;
  headerTitle?: string;
  selectedCallback?(item: T | undefined): void;
  onOpenCallback?(): void;
}

export interface KeypadOptions {
  allowNegatives?: boolean;
  allowDecimals?: boolean;
  closeText?: string;
  /** The sign key's own rule in place of flipping the text's sign: the text it leaves. */
  negate?(value: string): string;
  onClose?(): void;
}

export interface CalendarOptions {
  el: HTMLElement | string;
  currentMoment?: Dayjs;
  closeOnSelect?: boolean;
  timePicker?: boolean;
  cssClass?: string;
  resetFunctionName?: string;
  resetLabel?: string;
  closeFunctionName?: string;
  viewModel?: object;
  onOpenCallback?(): void;
  changeCallback?(value: Dayjs | undefined): void;
}

// The date pickers' short-date and date-time tokens (the "calendar" constants).
const calendarFormats = { dateFormat: 'l', dateTimeFormat: 'lll' } as const;

/** The kit's wheel pickers, the numeric keypad, search bars and calendars, their toolbars compiled as markup. */
export class KitPickers {
  private readonly _negates = new WeakMap<NumericKeypad, (value: string) => string>();

  constructor(
    private readonly _instance: KitInstance = resolve(KitInstance),
    private readonly _markup: KitMarkup = resolve(KitMarkup),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _events: KitEventBridge = resolve(KitEventBridge),
  ) {}

  createPicker<T extends object>(options: PickerOptions<T>): KitPicker {
    const app = this._instance.requireApp();
    const toolbarId = Helpers.uniqueId();
    const idProperty = options.idProperty ?? 'id';
    const displayProperty = options.displayProperty ?? 'name';
    const field = (item: T, key: string) => (item as Record<string, unknown>)[key];
    // The kit writes values into markup and reads the chosen one back as text: it gets each item's position, never
    // an id from the server, and names from the server are shown as text.
    const values = options.list.map((_, index) => escapeHtml(index));
    const displayValues = options.list.map((item) => escapeHtml(field(item, displayProperty)));
    const itemOf = (value: unknown) =>
      value === undefined ? undefined : options.list[values.indexOf(String(value))];
    const title = options.title ?? options.headerTitle ?? '';
    const toolbar =
      `<div id="${toolbarId}" class="toolbar toolbar-top vad-sheet-toolbar"><div class="toolbar-inner">` +
      `<div class="left vad-picker-title" ${textMarker}>${escapeHtml(title)}</div>` +
      `<div class="right"><a href="#" role="button" class="link sheet-close popover-close vad-automation-picker-sheet-close" ${this._closeLabel()}>${closeIconHtml()}</a></div>` +
      `</div></div>`;

    const picker = app.picker.create({
      inputEl: options.el,
      rotateEffect: true,
      sheetPush: false,
      backdrop: true,
      openIn: 'sheet',
      closeByOutsideClick: false,
      // The kit cannot measure a column without items: an empty list opens an empty picker.
      cols: values.length ? [{ textAlign: 'center', values, displayValues } as never] : [],
      formatValue: (vals: unknown[]) => {
        const item = itemOf(vals[0]);
        return item ? String(field(item, displayProperty) ?? '') : '';
      },
      renderToolbar: () => toolbar,
      on: {
        opened: () => {
          const el = document.getElementById(toolbarId);
          if (el) this._markup.enhance(el, {});
          // The wheel scrolls: keyboard users reach it too.
          el?.closest('.picker')
            ?.querySelectorAll('.picker-items')
            .forEach((column) => column.setAttribute('tabindex', '0'));
        },
        beforeDestroy: () => this._markup.release(document.getElementById(toolbarId)),
        open: () => options.onOpenCallback?.(),
        closed: (p: KitPicker) => {
          if (!options.selectedCallback) return;
          options.selectedCallback(itemOf((p.value as unknown[] | undefined)?.[0]));
        },
      },
    });
    const selectedId = options.selected ? String(field(options.selected, idProperty)) : undefined;
    const selectedAt = options.list.findIndex((item) => String(field(item, idProperty)) === selectedId);
    if (selectedAt >= 0)
      (picker.setValue as (values: unknown[], duration?: number) => void)([values[selectedAt]], 0);
    return picker;
  }

  destroyPicker(picker: KitPicker | null | undefined): void {
    if (!picker || !picker.inputEl) return;
    (picker.inputEl as HTMLInputElement).value = '';
    picker.destroy();
  }

  /** What a field is called: its own label, the label of its list row, or what it asks for. */
  private static _fieldName(input: HTMLInputElement): string | undefined {
    const rowLabel = input.closest('.item-inner')?.querySelector('.item-label, .item-title');
    const name =
      input.getAttribute('aria-label') ||
      input.labels?.[0]?.textContent ||
      rowLabel?.textContent ||
      input.placeholder;
    return name?.trim() || undefined;
  }

  keypad(
    input: HTMLInputElement,
    value: string,
    onChange: (value: string) => void,
    options: KeypadOptions = {},
  ): NumericKeypad {
    const keypadClass = `vad-keypad-${Helpers.uniqueId()}`;
    const closeText = options.closeText ?? this._i18n.tr('response.number.keypad_close_label');
    const negate = options.allowNegatives
      ? `<a href="#" role="button" class="link vad-keypad-negate" click.trigger="keypadNegateClick('${keypadClass}')">+/-</a>`
      : '';
    const toolbarHtml =
      `<div class="toolbar vad-keypad-toolbar"><div class="toolbar-inner">` +
      `<div class="left">${negate}</div>` +
      `<div class="right"><a href="#" role="button" class="link vad-keypad-close" click.trigger="keypadCloseClick('${keypadClass}')" ${textMarker}>${escapeHtml(closeText)}</a></div>` +
      `</div></div>`;
    const keypad = new NumericKeypad({
      inputEl: input,
      value,
      dotButton: !!options.allowDecimals,
      dotCharacter: this._i18n.decimalSeparator(),
      // The pad is named after the field it types into.
      label: KitPickers._fieldName(input),
      cssClass: `${keypadClass} vad-above-overlays`,
      toolbarHtml,
      on: {
        change: (_keypad, newValue) => {
          onChange(newValue);
          void hapticsHeavyImpact();
        },
        open: (opening) => {
          removeFocusFromInputs();
          input.classList.add('vad-focused');
          // On the overlay stack, the device's back button closes the pad before it leaves the page it types into.
          this._events.addOverlay(opening.el);
        },
        opened: (keypad) => {
          const toolbar = keypad.el.querySelector<HTMLElement>('.vad-keypad-toolbar');
          if (toolbar) this._markup.enhance(toolbar, this);
        },
        close: (closing) => {
          this._events.removeOverlay(closing.el);
          input.classList.remove('vad-focused');
          options.onClose?.();
        },
      },
    });
    if (options.negate) this._negates.set(keypad, options.negate);
    return keypad;
  }

  keypadNegateClick(keypadClass: string): void {
    const keypad = this._keypadByClass(keypadClass);
    if (!keypad) return;
    const value = keypad.value;
    const negate = this._negates.get(keypad);
    if (negate) {
      keypad.setValue(negate(value));
      return;
    }
    if (value === '.' || value === this._i18n.decimalSeparator()) return;
    if (value === '') {
      keypad.setValue('-');
      return;
    }
    // The sign is toggled on the text, so what was typed so far ("0.", "1.50") stays as it was.
    keypad.setValue(value.startsWith('-') ? value.slice(1) : `-${value}`);
  }

  keypadCloseClick(keypadClass: string): void {
    this._keypadByClass(keypadClass)?.close();
  }

  searchBar(
    el: HTMLElement | string,
    searchContainer?: HTMLElement | string,
    searchIn?: string,
    onSearch?: (...args: unknown[]) => void,
    onClear?: (...args: unknown[]) => void,
    onEnable?: (...args: unknown[]) => void,
    onDisable?: (...args: unknown[]) => void,
    customSearch = false,
  ): KitSearchbar {
    const on: Record<string, (...args: unknown[]) => void> = {};
    if (onSearch) on.search = onSearch;
    if (onClear) on.clear = onClear;
    if (onEnable) on.enable = onEnable;
    if (onDisable) on.disable = onDisable;
    const bar = this._instance.requireApp().searchbar.create({
      el,
      searchContainer,
      searchIn,
      customSearch,
      disableButton: false,
      on,
    });
    KitPickers._enableAtOnce(bar);
    KitPickers._endSearchWhenDone(bar);
    return bar;
  }

  /**
   * On an iPhone the kit turns a search on 400 ms after its field takes focus: a search taken down in that time was
   * then reached with nothing left of it, and one left in that time turned on again. It turns on at once, as on
   * Android.
   */
  private static _enableAtOnce(bar: KitSearchbar): void {
    // The kit's own enable takes the focus event its field fired, or whether to focus the field.
    const enable = bar.enable.bind(bar) as (setFocus?: unknown) => KitSearchbar;
    bar.enable = ((setFocus?: unknown) =>
      enable(
        setFocus instanceof Event && setFocus.type === 'focus' ? false : setFocus,
      )) as KitSearchbar['enable'];
  }

  /**
   * Without a disable button nothing else ends a search: it ends when its field is cleared, or left empty, so
   * what the page hides while it is in use comes back.
   */
  private static _endSearchWhenDone(bar: KitSearchbar): void {
    const input = bar.inputEl as HTMLInputElement | undefined;
    if (!input) return;
    watchPresses();
    // The clear button's own event: a clear made in code (re-applying a search) keeps the search going.
    input.addEventListener('input:clear', () => bar.disable());
    // Ending a search changes the page (what it hid comes back): not while the tap that took the focus is landing.
    input.addEventListener('blur', () =>
      afterPress(() => {
        if (bar.enabled && !input.value.trim() && document.activeElement !== input) bar.disable();
      }),
    );
  }

  resetSearchBar(searchBar: KitSearchbar | null | undefined): void {
    if (!searchBar || !searchBar.enabled || !searchBar.query) return;
    const query = searchBar.query;
    searchBar.clear();
    searchBar.search(query);
  }

  calendar(options: CalendarOptions): KitCalendar {
    const app = this._instance.requireApp();
    const toolbarId = Helpers.uniqueId();
    const reset = options.resetFunctionName
      ? `<a href="#" role="button" class="link vad-calendar-reset" click.trigger="${options.resetFunctionName}()" ${textMarker}>${escapeHtml(options.resetLabel ?? '')}</a>`
      : '';
    const close = options.closeFunctionName
      ? `<a href="#" role="button" class="link vad-calendar-close" click.trigger="${options.closeFunctionName}()" ${this._closeLabel()}>${closeIconHtml()}</a>`
      : `<a href="#" role="button" class="link sheet-close popover-close vad-calendar-close" ${this._closeLabel()}>${closeIconHtml()}</a>`;
    const header =
      `<div id="${toolbarId}" class="toolbar toolbar-top vad-sheet-toolbar"><div class="toolbar-inner">` +
      `<div class="left">${reset}</div><div class="right">${close}</div></div></div>`;
    const timePicker = !!options.timePicker;
    const format = timePicker ? calendarFormats.dateTimeFormat : calendarFormats.dateFormat;

    // The kit's calendar reads `closeByBackdropClick` as its other modals do; its typings leave it out.
    const params: Parameters<typeof app.calendar.create>[0] & { closeByBackdropClick: boolean } = {
      locale: this._i18n.currentLocale,
      inputEl: options.el,
      openIn: 'auto',
      closeOnSelect: options.closeOnSelect ?? true,
      monthNames: dayjs.months(),
      monthNamesShort: dayjs.monthsShort(),
      dayNames: dayjs.weekdays(),
      dayNamesShort: dayjs.weekdaysShort(),
      firstDay: 0,
      toolbar: true,
      header: true,
      backdrop: true,
      closeByBackdropClick: true,
      timePicker,
      cssClass: ['vad-calendar-sheet', options.cssClass ?? ''].join(' ').trim(),
      value: options.currentMoment ? [options.currentMoment.toDate()] : undefined,
      formatValue: (values: unknown[]) =>
        values.length === 1 ? dayjs(values[0] as Date).format(format) : '',
      renderHeader: () => header,
      on: {
        open: (calendar) => {
          KitPickers._nameCalendar(calendar as CalendarParts | undefined);
          options.onOpenCallback?.();
        },
        change: (_calendar, values) => {
          const first = (values as unknown[] | undefined)?.[0];
          options.changeCallback?.(first ? dayjs(first as Date) : undefined);
        },
        opened: (calendar) => {
          const el = document.getElementById(toolbarId);
          if (el) this._markup.enhance(el, options.viewModel ?? {});
          const calendarEl = (calendar as { $el?: ArrayLike<HTMLElement> } | undefined)?.$el?.[0];
          if (calendarEl) this._nameCalendarButtons(calendarEl);
        },
        // The kit draws the calendar anew at every opening.
        closed: () => this._markup.release(document.getElementById(toolbarId)),
      },
    };
    return app.calendar.create(params);
  }

  /** A calendar is named to a reader by the field it fills, as it opens. */
  private static _nameCalendar(calendar: CalendarParts | undefined): void {
    const input = calendar?.inputEl;
    const name =
      input?.getAttribute('aria-label') ?? (input as HTMLInputElement | undefined)?.labels?.[0]?.textContent;
    if (name?.trim()) calendar?.$el?.[0]?.setAttribute('aria-label', name.trim());
  }

  /** The kit draws its calendar's month and year buttons as bare links, and its arrows without a name. */
  private _nameCalendarButtons(calendarEl: HTMLElement): void {
    for (const link of calendarEl.querySelectorAll<HTMLAnchorElement>('a.link:not([href])')) {
      link.setAttribute('href', '#');
      link.setAttribute('role', 'button');
      const arrow = calendarArrowNames.find(([name]) => link.classList.contains(name));
      if (arrow) link.setAttribute('aria-label', this._i18n.tr(arrow[1]));
    }
  }

  /** Names a close button that shows only a glyph. */
  private _closeLabel(): string {
    return `aria-label="${escapeHtml(this._i18n.tr('common.close'))}"`;
  }

  private _keypadByClass(keypadClass: string): NumericKeypad | undefined {
    return NumericKeypad.get(document.querySelector(`.${CSS.escape(keypadClass)}`));
  }
}

/** What the kit's calendar hands its events, beyond its typings. */
interface CalendarParts {
  $el?: ArrayLike<HTMLElement>;
  inputEl?: HTMLElement;
}

const calendarArrowNames = [
  ['calendar-prev-month-button', 'common.previous-month'],
  ['calendar-next-month-button', 'common.next-month'],
  ['calendar-prev-year-button', 'common.previous-year'],
  ['calendar-next-year-button', 'common.next-year'],
] as const;

/** The kit's search callback hands over the search bar, then the query. */
export function searchQueryOf(args: unknown[]): string {
  const withQuery = args.find((a) => typeof a === 'object' && a !== null && 'query' in a) as
    { query?: string } | undefined;
  if (withQuery) return withQuery.query ?? '';
  const text = args.find((a) => typeof a === 'string');
  return typeof text === 'string' ? text : '';
}
