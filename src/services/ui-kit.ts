import { IAurelia, IEventAggregator, resolve } from 'aurelia';
import dayjs, { type Dayjs } from 'dayjs';
import localeData from 'dayjs/plugin/localeData';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import type Framework7 from 'framework7';
import { glyphMarkup } from '../common/icon';
import { AppState } from './app-state';
import {
  constants,
  EventKeys,
  getFirstLoadPageName,
  Helpers,
  type PageDisplayPayload,
  type PageHideEvent,
  type TreeNodeToggledEvent,
} from './common';
import { i18n } from './i18n';
import { Logger } from './logger';
import { hapticsHeavyImpact, isNativePlatform, setStatusBarStyle } from './native-bridge';
import { NumericKeypad } from './numeric-keypad';
import { escapeHtml, removeFocusFromInputs } from './ui-functions';
import { kitColors } from './ui-kit-colors';
import { createKitApp, kitColorsReady, kitDom, type KitParameters } from './ui-kit-platform';

dayjs.extend(localeData);
dayjs.extend(localizedFormat);

/** A row of the root's views table, as far as the kit needs it. */
export interface ViewRoute {
  name: string;
  path: string;
}

export type KitApp = Framework7;
type KitView = ReturnType<KitApp['views']['create']>;
type KitRouter = KitView['router'];
export type KitPicker = ReturnType<KitApp['picker']['create']>;
export type KitCalendar = ReturnType<KitApp['calendar']['create']>;
type KitSearchbar = ReturnType<KitApp['searchbar']['create']>;
type KitDialog = ReturnType<KitApp['dialog']['create']>;
type KitActions = ReturnType<KitApp['actions']['create']>;
type KitLoginScreen = ReturnType<KitApp['loginScreen']['create']>;

interface KitPage {
  name: string;
  el: HTMLElement;
  pageFrom?: { name?: string } | null;
}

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

export interface ConfirmDialogOptions {
  textKey?: string;
  translationData?: Record<string, unknown>;
  element?: HTMLElement;
  okTextKey?: string;
  cancelTextKey?: string;
  okCallback?(): void;
  cancelCallback?(): void;
}

export interface ContentDialogButton {
  textKey: string;
  strong?: boolean;
  /** Keys that press the button: 13 for Enter, 27 for Escape. */
  keyCodes?: number[];
  /** Answers false to keep the dialog open. */
  onClick(): boolean | void;
}

export interface ActionSheetButton {
  text?: string;
  secondaryText?: string;
  /** Icon markup from the caller (an icon element). */
  icon?: string;
  label?: boolean;
  cancel?: boolean;
  close?: boolean;
  bold?: boolean;
  color?: string;
  onClick?(actions: unknown, event: unknown): void;
}

export interface ActionSheetOptions {
  autoOpen?: boolean;
  renderFunction?(actions: KitActions): string;
  asDefaultGrid?: boolean;
}

export type LoadingTimer = ReturnType<typeof setTimeout>;

// The date pickers' short-date and date-time tokens (the "calendar" constants).
const calendarFormats = { dateFormat: 'l', dateTimeFormat: 'lll' } as const;
const popoverTapBlockMs = 50;
const overlayTapBlockMs = 75;
const textMarker = 'data-vad-text';

/**
 * The framework keeps one controller per view-model object, so markup compiled twice over one view-model loses its
 * bindings: each piece gets a view of the view-model of its own, which reads and writes the view-model itself and
 * keeps only the framework's controller to itself.
 */
function enhancedViewModel(component: object): object {
  let controller: unknown;
  return new Proxy(component, {
    get: (target, key) => (key === '$controller' ? controller : Reflect.get(target, key)),
    set: (target, key, value) => {
      if (key === '$controller') controller = value;
      else Reflect.set(target, key, value);
      return true;
    },
  });
}

function closeIconHtml(): string {
  return glyphMarkup('fas', 'circle-xmark', ['fa-xl']);
}

/** The adapter over the UI kit: its app, the stacked pages and navigation, and the stack of open overlays. */
export class UiKit {
  app: KitApp | undefined;
  mainView: KitView | undefined;
  $$ = kitDom;
  loginScreen: KitLoginScreen | undefined;
  readonly overlayStack: HTMLElement[] = [];

  private _pageStore: HTMLElement | undefined;
  private readonly _enhanced = new WeakMap<Element, ReturnType<IAurelia['enhance']>>();
  private readonly _negates = new WeakMap<NumericKeypad, (value: string) => string>();

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly logger: Logger = resolve(Logger),
    private readonly templating: Pick<IAurelia, 'enhance'> = resolve(IAurelia),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly appState: AppState = resolve(AppState),
  ) {}

  // ---- application and navigation

  /** Creates the kit app over the root's pages; it waits only when the kit's colour-scheme code has to load first. */
  initialize(views: ViewRoute[]): Promise<void> | undefined {
    const params = this._appParameters();
    const ready = kitColorsReady(params);
    if (ready) return ready.then(() => this._createApp(views, params));
    this._createApp(views, params);
    return undefined;
  }

  private _createApp(views: ViewRoute[], params: KitParameters): void {
    const viewEl = document.querySelector<HTMLElement>('.view-main');
    if (!viewEl) throw new Error('ui-kit: the main view element is missing');
    const routes = views.map((view) => ({
      path: view.path,
      name: view.name,
      el: this._stackPage(viewEl, view),
    }));

    this.app = createKitApp(params);
    this.$$ = kitDom;
    const store = this._pageStore;
    this.mainView = this.app.views.create(viewEl, {
      name: 'main',
      main: true,
      url: '/',
      routes,
      browserHistory: false,
      removeElements: false,
      iosDynamicNavbar: true,
      iosSwipeBack: false,
      mdSwipeBack: false,
      on: {
        // The kit lets go of a page it leaves; keep it in the document, and so bound, in the store. A forced
        // back to the page just below lets go of the very page it then shows: that one stays.
        pageBeforeRemove: (page: KitPage) =>
          queueMicrotask(() => {
            const router = this.mainView?.router as { currentPageEl?: HTMLElement } | undefined;
            if (page.el !== router?.currentPageEl) store?.append(page.el);
          }),
      },
    } as Parameters<KitApp['views']['create']>[1]);

    // The kit takes any page with the bridge loaded for a native one; only a device has a status bar.
    if (isNativePlatform()) this.app.statusbar?.setTextColor?.('white');
    void setStatusBarStyle();
    if (document.querySelector('.login-screen')) {
      this.loginScreen = this.app.loginScreen.create({ el: '.login-screen' });
    }
    this._bridgeEvents(this.app);
  }

  openLogin(animate: boolean): void {
    this._pageView('login', undefined, { animate });
    this.loginScreen?.open(animate);
  }

  closeLogin(): void {
    this.loginScreen?.close();
  }

  currentRouteName(): string | undefined {
    const router = this.mainView?.router as (KitRouter & { currentPageEl?: HTMLElement }) | undefined;
    // The first page is shown at the start address, which no route names: its element names it.
    return router?.currentRoute?.name || router?.currentPageEl?.dataset?.name || undefined;
  }

  loadPage(
    pageName: string,
    publishDisplay = false,
    navOptions: Record<string, unknown> = {},
    displayParams?: Record<string, unknown>,
    routeParams?: Record<string, unknown>,
  ): void {
    if (publishDisplay) {
      this.ea.publish(EventKeys.page.display(pageName), {
        detail: {},
        currentRoute: { params: displayParams },
      } satisfies PageDisplayPayload);
    }
    const router = this._router();
    const history = router.history ?? [];
    const route = router.routes.find((r) => r.name === pageName);
    if (history.length > 0 && route && route.path === history[history.length - 1]) {
      navOptions.history = false;
    }
    router.navigate({ name: pageName, params: routeParams ?? {} } as never, navOptions);
  }

  loadPageWithParams(pageName: string, routeParams?: Record<string, unknown>): void {
    this.loadPage(pageName, false, {}, undefined, routeParams);
  }

  back(pageName?: string): void {
    this.ea.publish(EventKeys.closeDrawers);
    if (pageName) {
      try {
        const router = this._router();
        const history = router.history ?? [];
        if (history.length === 1 && history[0] === '/report-summary/') {
          this.loadPage(pageName);
          return;
        }
        const url = this._routeUrl(router, pageName);
        // Straight back when the target lies just below; otherwise the kit must be forced to it.
        if (history.length > 1 && history[history.length - 2] === url) router.back(url);
        else router.back(url, { force: true });
        return;
      } catch (error) {
        this.logger.exception(error, 'ui-kit.back', { pageName });
      }
    }
    this._backToPrevious();
  }

  logPageView(pageName: string, detail?: KitPage): void {
    this._pageView(pageName, detail?.pageFrom?.name ?? undefined, {});
  }

  closeTopModal(): void {
    const el = this.overlayStack[this.overlayStack.length - 1];
    if (!el || !this.app) return;
    if (el.classList.contains('popup')) this.app.popup.close(el);
    else if (el.classList.contains('actions-modal')) this.app.actions.close(el);
    else this.app.sheet.close(el);
  }

  // ---- pickers, inputs and calendars

  createPicker<T extends object>(options: PickerOptions<T>): KitPicker {
    const app = this._app();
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
      `<div class="left" ${textMarker}>${escapeHtml(title)}</div>` +
      `<div class="right"><a class="link sheet-close popover-close vad-automation-picker-sheet-close">${closeIconHtml()}</a></div>` +
      `</div></div>`;

    const picker = app.picker.create({
      inputEl: options.el,
      rotateEffect: true,
      sheetPush: false,
      backdrop: true,
      openIn: 'sheet',
      closeByOutsideClick: false,
      cols: [{ textAlign: 'center', values, displayValues } as never],
      formatValue: (vals: unknown[]) => {
        const item = itemOf(vals[0]);
        return item ? String(field(item, displayProperty) ?? '') : '';
      },
      renderToolbar: () => toolbar,
      on: {
        opened: () => {
          const el = document.getElementById(toolbarId);
          if (el) this._enhance(el, {});
          // The wheel scrolls: keyboard users reach it too.
          el?.closest('.picker')
            ?.querySelectorAll('.picker-items')
            .forEach((column) => column.setAttribute('tabindex', '0'));
        },
        beforeDestroy: () => this._releaseEnhancement(document.getElementById(toolbarId)),
        open: () => options.onOpenCallback?.(),
        closed: (p: KitPicker) => {
          if (!options.selectedCallback) return;
          options.selectedCallback(itemOf((p.value as unknown[] | undefined)?.[0]));
        },
      },
    } as never);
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

  keypad(
    input: HTMLInputElement,
    value: string,
    onChange: (value: string) => void,
    options: KeypadOptions = {},
  ): NumericKeypad {
    const keypadClass = `vad-keypad-${Helpers.uniqueId()}`;
    const closeText = options.closeText ?? this._i18n.tr('response.number.keypad_close_label');
    const negate = options.allowNegatives
      ? `<a class="link vad-keypad-negate" click.trigger="keypadNegateClick('${keypadClass}')">+/-</a>`
      : '';
    const toolbarHtml =
      `<div class="toolbar vad-keypad-toolbar"><div class="toolbar-inner">` +
      `<div class="left">${negate}</div>` +
      `<div class="right"><a class="link vad-keypad-close" click.trigger="keypadCloseClick('${keypadClass}')" ${textMarker}>${escapeHtml(closeText)}</a></div>` +
      `</div></div>`;
    const keypad = new NumericKeypad({
      inputEl: input,
      value,
      dotButton: !!options.allowDecimals,
      dotCharacter: this._i18n.decimalSeparator(),
      // The pad is named after the field it types into.
      label: input.getAttribute('aria-label') || input.placeholder || undefined,
      cssClass: `${keypadClass} vad-above-overlays`,
      toolbarHtml,
      on: {
        change: (_keypad, newValue) => {
          onChange(newValue);
          void hapticsHeavyImpact();
        },
        open: () => {
          removeFocusFromInputs();
          input.classList.add('vad-focused');
        },
        opened: (keypad) => {
          const toolbar = keypad.el.querySelector<HTMLElement>('.vad-keypad-toolbar');
          if (toolbar) this._enhance(toolbar, this);
        },
        close: () => {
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
    const bar = this._app().searchbar.create({
      el,
      searchContainer,
      searchIn,
      customSearch,
      disableButton: false,
      on,
    } as never);
    UiKit._endSearchWhenDone(bar);
    return bar;
  }

  /**
   * Without a disable button nothing else ends a search: it ends when its field is cleared, or left empty, so
   * what the page hides while it is in use comes back.
   */
  private static _endSearchWhenDone(bar: KitSearchbar): void {
    const input = bar.inputEl as HTMLInputElement | undefined;
    if (!input) return;
    // The clear button's own event: a clear made in code (re-applying a search) keeps the search going.
    input.addEventListener('input:clear', () => bar.disable());
    input.addEventListener('blur', () => {
      if (bar.enabled && !input.value.trim()) bar.disable();
    });
  }

  resetSearchBar(searchBar: KitSearchbar | null | undefined): void {
    if (!searchBar || !searchBar.enabled || !searchBar.query) return;
    const query = searchBar.query;
    searchBar.clear();
    searchBar.search(query);
  }

  calendar(options: CalendarOptions): KitCalendar {
    const app = this._app();
    const toolbarId = Helpers.uniqueId();
    const reset = options.resetFunctionName
      ? `<a class="link vad-calendar-reset" click.trigger="${options.resetFunctionName}()" ${textMarker}>${escapeHtml(options.resetLabel ?? '')}</a>`
      : '';
    const close = options.closeFunctionName
      ? `<a class="link vad-calendar-close" click.trigger="${options.closeFunctionName}()">${closeIconHtml()}</a>`
      : `<a class="link sheet-close popover-close vad-calendar-close">${closeIconHtml()}</a>`;
    const header =
      `<div id="${toolbarId}" class="toolbar toolbar-top vad-sheet-toolbar"><div class="toolbar-inner">` +
      `<div class="left">${reset}</div><div class="right">${close}</div></div></div>`;
    const timePicker = !!options.timePicker;
    const format = timePicker ? calendarFormats.dateTimeFormat : calendarFormats.dateFormat;

    return app.calendar.create({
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
        open: () => options.onOpenCallback?.(),
        change: (_calendar: unknown, values: unknown[]) => {
          const first = values?.[0];
          options.changeCallback?.(first ? dayjs(first as Date) : undefined);
        },
        opened: () => {
          const el = document.getElementById(toolbarId);
          if (el) this._enhance(el, options.viewModel ?? {});
        },
        // The kit draws the calendar anew at every opening.
        closed: () => this._releaseEnhancement(document.getElementById(toolbarId)),
      },
    } as never);
  }

  // ---- dialogs and busy indicator

  confirmDialog(titleKey: string, options: ConfirmDialogOptions = {}): KitDialog {
    const data = options.translationData;
    const dialog = this._app().dialog.create({
      title: escapeHtml(this._i18n.tr(titleKey, data)),
      text: options.textKey ? escapeHtml(this._i18n.tr(options.textKey, data)) : undefined,
      buttons: [
        {
          text: escapeHtml(this._i18n.tr(options.okTextKey ?? 'common.ok')),
          strong: true,
          color: 'red',
          onClick: () => options.okCallback?.(),
        },
        {
          text: escapeHtml(this._i18n.tr(options.cancelTextKey ?? 'common.cancel')),
          onClick: () => options.cancelCallback?.(),
        },
      ],
    });
    if (options.element) {
      const inner = (dialog.el as HTMLElement | undefined)?.querySelector('.dialog-inner');
      inner?.append(options.element);
    }
    return dialog;
  }

  /** Lines are shown one per line, each as text. */
  showAlertDialog(text: string | string[], title: string): KitDialog {
    const lines = Array.isArray(text) ? text : [text];
    return this._app().dialog.alert(lines.map((line) => escapeHtml(line)).join('<br>'), escapeHtml(title));
  }

  /**
   * A dialog around an element of the caller's own template, so its bindings stay the caller's; the element goes
   * back to its place when the dialog closes.
   */
  contentDialog(titleKey: string, content: HTMLElement, buttons: ContentDialogButton[]): KitDialog {
    const home = content.parentElement;
    const next = content.nextSibling;
    const dialog = this._app().dialog.create({
      title: escapeHtml(this._i18n.tr(titleKey)),
      buttons: buttons.map((button) => ({
        text: escapeHtml(this._i18n.tr(button.textKey)),
        strong: button.strong,
        keyCodes: button.keyCodes,
        close: false,
        onClick: (opened: KitDialog) => {
          if (button.onClick() !== false) opened.close();
        },
      })),
      closeByBackdropClick: false,
      destroyOnClose: true,
      on: { closed: () => home?.insertBefore(content, next) },
    } as never) as KitDialog;
    (dialog.el as HTMLElement | undefined)?.querySelector('.dialog-inner')?.append(content);
    dialog.open();
    return dialog;
  }

  showProgressDialog(text: string): KitDialog {
    return this._app().dialog.progress(escapeHtml(text), 0);
  }

  hideProgressDialog(dialog: KitDialog | null | undefined): void {
    const progress = dialog as
      (KitDialog & { destroyed?: boolean; setProgress?(value: number): void }) | null | undefined;
    if (!progress || progress.destroyed || typeof progress.close !== 'function') return;
    progress.setProgress?.(100);
    progress.close();
  }

  showLoadingIndicator(delayMs = 0): LoadingTimer | undefined {
    if (delayMs > 0) return setTimeout(() => this.app?.preloader?.show(), delayMs);
    this.app?.preloader?.show();
    return undefined;
  }

  hideLoadingIndicator(timer?: LoadingTimer): void {
    if (timer !== undefined) clearTimeout(timer);
    this.app?.preloader?.hide();
  }

  // ---- overlays

  createPopup(element: HTMLElement): ReturnType<KitApp['popup']['create']> {
    return this._app().popup.create({ el: element });
  }

  openPopup(cssClass: string): void {
    const el = document.querySelector<HTMLElement>(`.${cssClass}`);
    if (el && this.app) this.app.popup.open(el, true);
  }

  closePopup(cssClass: string): void {
    const el = document.querySelector<HTMLElement>(`.${cssClass}`);
    if (el && this.app) this.app.popup.close(el, true);
  }

  createSheetModal(element: HTMLElement): ReturnType<KitApp['sheet']['create']> {
    return this._app().sheet.create({ el: element });
  }

  createDrawer(element: HTMLElement, swipeHandler: HTMLElement): ReturnType<KitApp['sheet']['create']> {
    return this._app().sheet.create({
      el: element,
      // Kept in its page: moved to the root it would sit under the views, or over pages stacked above it.
      containerEl: element.parentElement ?? undefined,
      swipeToStep: true,
      swipeHandler,
      backdrop: false,
      animate: false,
      closeByBackdropClick: false,
    });
  }

  /** A side panel; with a container it opens inside it (over an embedded map) rather than over the app. */
  createPanel(element: HTMLElement, containerEl?: HTMLElement): ReturnType<KitApp['panel']['create']> {
    return this._app().panel.create({ el: element, containerEl });
  }

  /** A popover over the target without a backdrop, closed by a tap outside; `onOpened` runs on each opening. */
  createPopover(element: HTMLElement, targetEl: HTMLElement, onOpened?: () => void) {
    return this._app().popover.create({
      el: element,
      targetEl,
      backdrop: false,
      closeByOutsideClick: true,
      on: { opened: () => onOpened?.() },
    });
  }

  closePopover(element: HTMLElement): void {
    this.app?.popover.close(element, true);
  }

  openFab(element: HTMLElement): void {
    this.app?.fab.open(element);
  }

  openActionSheet(
    buttons: ActionSheetButton[] | ActionSheetButton[][],
    options: ActionSheetOptions = {},
  ): KitActions {
    const { autoOpen = true, renderFunction, asDefaultGrid } = options;
    // The kit writes button texts as markup; they may hold names users typed.
    const safe = (button: ActionSheetButton) =>
      renderFunction ? button : { ...button, text: escapeHtml(button.text ?? '') };
    const kitButtons = (
      Array.isArray(buttons[0]) ? (buttons as ActionSheetButton[][]) : [buttons as ActionSheetButton[]]
    ).map((group) => group.map(safe));
    const sheet = this._app().actions.create({
      buttons: kitButtons as never,
      // The kit renders while it creates the sheet, before `sheet` is assigned: it hands itself over.
      render: renderFunction ? (created: KitActions) => renderFunction(created) : undefined,
      grid: !!asDefaultGrid,
      on: {
        closed: (closed: KitActions) =>
          setTimeout(() => {
            this._releaseEnhancement(closed.el as HTMLElement | undefined);
            closed.destroy();
          }, 0),
      },
    } as never);
    if (autoOpen) sheet.open();
    return sheet;
  }

  renderActionSheetGrid(actionSheet: { groups?: ActionSheetButton[][] }): string {
    const groups = actionSheet.groups ?? [];
    const groupsHtml = groups.map((group, index) => {
      const buttonsHtml = group.map((button) => {
        const text = `<span ${textMarker}>${escapeHtml(button.text ?? '')}</span>`;
        if (button.label)
          return `<div class="actions-label vad-actions-label" ${textMarker}>${escapeHtml(button.text ?? '')}</div>`;
        if (button.cancel) {
          return `<div class="actions-button actions-close color-red vad-actions-cancel vad-automation-action-button">${text}</div>`;
        }
        const body =
          button.secondaryText !== undefined && button.secondaryText !== ''
            ? `<div class="vad-actions-grid--text" ${textMarker}>${escapeHtml(button.text ?? '')}</div>` +
              `<div class="vad-actions-grid--secondaryText" ${textMarker}>${escapeHtml(button.secondaryText)}</div>`
            : text;
        const close = button.close ? ' actions-close' : '';
        return `<div class="actions-button vad-actions-grid--button vad-automation-action-button${close}">${button.icon ?? ''}${body}</div>`;
      });
      const grid = index === 0 ? ' actions-grid vad-actions-grid' : '';
      return `<div class="actions-group${grid}">${buttonsHtml.join('')}</div>`;
    });
    return `<div class="actions-modal vad-actions-container" data-enhance="true">${groupsHtml.join('')}</div>`;
  }

  // ---- internals

  private _appParameters(): KitParameters {
    const theme = (globalThis as { __theme?: { primaryColor?: string } }).__theme;
    return {
      // The root element the app is mounted on: toasts, dialogs and sheets are placed in it.
      el: 'app-root',
      id: 'vad.rozovizeVaz',
      name: 'Ruveror Scouting',
      theme: 'auto',
      colors: kitColors(theme?.primaryColor),
      navbar: { iosCenterTitle: false, mdCenterTitle: false },
      // The kit takes any page with the bridge loaded for a native one; only a device has a status bar to set.
      statusbar: { enabled: isNativePlatform() },
      touch: {
        tapHold: false,
        tapHoldDelay: 750,
        tapHoldPreventClicks: false,
        touchClicksDistanceThreshold: 20,
        disableContextMenu: true,
        iosTouchRipple: false,
        mdTouchRipple: false,
      },
      panel: { swipe: true, swipeOnlyClose: true },
      actions: { convertToPopover: true },
      dialog: { title: 'Ruveror', buttonOk: escapeHtml(this._i18n.tr('common.close-selector')) },
      sheet: { backdrop: true, closeByBackdropClick: true, closeOnEscape: true },
      smartSelect: { setValueText: false },
    } as KitParameters;
  }

  /** Every page is rendered once by the root; all but the first wait, bound, in a hidden store. */
  private _stackPage(viewEl: HTMLElement, view: ViewRoute): HTMLElement {
    const selector = `.page[data-name="${CSS.escape(view.name)}"]`;
    const pageEl =
      viewEl.querySelector<HTMLElement>(selector) ?? this._pageStore?.querySelector<HTMLElement>(selector);
    if (!pageEl) throw new Error(`ui-kit: no page element for "${view.name}"`);
    if (!this._pageStore) {
      this._pageStore = document.createElement('div');
      this._pageStore.className = 'page-store';
      this._pageStore.hidden = true;
      this._pageStore.style.display = 'none';
      viewEl.after(this._pageStore);
      return pageEl;
    }
    this._pageStore.append(pageEl);
    return pageEl;
  }

  private _bridgeEvents(app: KitApp): void {
    const on = (event: string, handler: (...args: never[]) => void) =>
      (app.on as (name: string, handler: (...args: never[]) => void) => void)(event, handler);

    on('pageInit', (page: KitPage) => this._pageDisplayed(page));
    on('pageReinit', (page: KitPage) => {
      if (page.name === this.currentRouteName()) this._pageDisplayed(page);
    });
    on('pageBeforeIn', (page: KitPage) => this.ea.publish(EventKeys.page.animationStarting, page.name));
    on('pageBeforeOut', (page: KitPage) =>
      this.ea.publish(EventKeys.page.hide(page.name), { details: page } satisfies PageHideEvent),
    );

    on('popupOpened', (popup: { el: HTMLElement }) => {
      this.overlayStack.push(popup.el);
      this.ea.publish(`pop-up-opened-${popup.el.id}`, null);
      this._tappable(popup.el);
    });
    on('popupClosed', (popup: { el: HTMLElement }) => {
      this._removeOverlay(popup.el);
      this.ea.publish(`pop-up-closed-${popup.el.id}`, null);
      this._transparentLater(popup.el, overlayTapBlockMs);
    });
    on('popoverOpened', (popover: { el: HTMLElement }) => this._tappable(popover.el));
    on('popoverClosed', (popover: { el: HTMLElement }) =>
      this._transparentLater(popover.el, popoverTapBlockMs),
    );
    on('panelOpen', (panel: { side?: string }) => {
      if (panel?.side) this.ea.publish(`panel-opening-${panel.side}`, null);
    });
    on('panelClosed', (panel: { side?: string }) => {
      if (panel?.side) this.ea.publish(`panel-closed-${panel.side}`, null);
    });
    on('sheetOpened', (sheet: { el: HTMLElement }) => {
      if (!this._isSummaryDrawer(sheet.el)) this.overlayStack.push(sheet.el);
      this.ea.publish(`sheet-opened-${sheet.el.id}`, null);
      this._tappable(sheet.el);
    });
    on('sheetClosed', (sheet: { el: HTMLElement }) => {
      if (!this._isSummaryDrawer(sheet.el)) this._removeOverlay(sheet.el);
      this._transparentLater(sheet.el, overlayTapBlockMs);
    });
    on('tabShow', (tabEl: HTMLElement) => {
      this.ea.publish(EventKeys.tab.display(tabEl.id), {
        currentRoute: this.mainView?.router?.currentRoute,
      } satisfies PageDisplayPayload);
      this.logPageView(tabEl.id);
    });
    on('tabHide', (tabEl: HTMLElement) =>
      this.ea.publish(EventKeys.tab.hide(tabEl.id), {
        currentRoute: this.mainView?.router?.currentRoute,
      } satisfies PageDisplayPayload),
    );
    on('treeviewOpen', (itemEl: HTMLElement) => this._treeToggled(itemEl, true));
    on('treeviewClose', (itemEl: HTMLElement) => this._treeToggled(itemEl, false));
    on('actionsOpen', (actions: { el: HTMLElement }) => {
      if (actions.el?.hasAttribute('data-enhance')) {
        this._enhance(actions.el, this);
        actions.el.removeAttribute('data-enhance');
      }
    });
    on('actionsOpened', (actions: { el: HTMLElement }) => {
      this.overlayStack.push(actions.el);
      this._tappable(actions.el);
    });
    on('actionsClosed', (actions: { el: HTMLElement }) => {
      this._removeOverlay(actions.el);
      this._transparentLater(actions.el, overlayTapBlockMs);
    });
  }

  private _pageDisplayed(page: KitPage): void {
    this.ea.publish(EventKeys.page.display(page.name), {
      detail: page,
      currentRoute: this.mainView?.router?.currentRoute,
    } satisfies PageDisplayPayload);
    this.logPageView(page.name, page);
  }

  private _treeToggled(itemEl: HTMLElement, expanded: boolean): void {
    const item = itemEl as HTMLElement & { treeId?: string; nodeId: string };
    this.ea.publish(EventKeys.tree.treeNodeToggled(String(item.treeId)), {
      nodeId: item.nodeId,
      expanded,
    } satisfies TreeNodeToggledEvent);
  }

  /** A closed overlay takes its own entry off the stack, wherever it lies. */
  private _removeOverlay(el: HTMLElement): void {
    const index = this.overlayStack.lastIndexOf(el);
    if (index >= 0) this.overlayStack.splice(index, 1);
  }

  private _isSummaryDrawer(el: HTMLElement): boolean {
    return el.classList.contains('vad-summary-drawer');
  }

  private _tappable(el: HTMLElement): void {
    el.style.pointerEvents = '';
  }

  // A closed overlay stays in the document; it must not catch the taps meant for what lies under it.
  private _transparentLater(el: HTMLElement, delayMs: number): void {
    setTimeout(() => {
      el.style.pointerEvents = 'none';
    }, delayMs);
  }

  /** Compiles markup made outside a template; texts marked as data stay text, never bound expressions. */
  private _enhance(host: HTMLElement, component: object): void {
    const texts = [...host.querySelectorAll<HTMLElement>(`[${textMarker}]`)];
    if (host.hasAttribute(textMarker)) texts.push(host);
    if (this._enhanced.has(host)) return;
    const saved = texts.map((el) => el.textContent ?? '');
    texts.forEach((el) => (el.textContent = ''));
    try {
      this._enhanced.set(host, this.templating.enhance({ host, component: enhancedViewModel(component) }));
    } finally {
      texts.forEach((el, index) => (el.textContent = saved[index]));
    }
  }

  /** Unbinds markup compiled by `_enhance` once the kit is done with it. */
  private _releaseEnhancement(host: Element | null | undefined): void {
    const root = host ? this._enhanced.get(host) : undefined;
    if (!host || !root) return;
    this._enhanced.delete(host);
    void Promise.resolve(root).then((r) => r?.deactivate?.());
  }

  private _keypadByClass(keypadClass: string): NumericKeypad | undefined {
    return NumericKeypad.get(document.querySelector(`.${CSS.escape(keypadClass)}`));
  }

  private _backToPrevious(): void {
    try {
      const router = this._router();
      if ((router.history ?? []).length > 1) {
        router.back({ ignoreCache: true, force: true } as never);
        return;
      }
      const firstPage = getFirstLoadPageName(this.appState, true);
      if (router.routes.some((route) => route.name === firstPage)) {
        router.back(this._routeUrl(router, firstPage), { force: true });
        return;
      }
    } catch (error) {
      this.logger.exception(error, 'ui-kit._backToPrevious');
    }
    this.loadPage(constants.defaultPage);
  }

  private _routeUrl(router: KitRouter, pageName: string): string {
    const route = router.routes.find((r) => r.name === pageName);
    if (!route) throw new Error(`no route named "${pageName}"`);
    return router.generateUrl({ name: pageName, params: {}, query: {} }) ?? route.path;
  }

  private _pageView(name: string, previous: string | undefined, properties: Record<string, unknown>): void {
    this.logger.pageView(name, previous, properties);
  }

  private _router(): KitRouter {
    const router = this.mainView?.router;
    if (!router) throw new Error('ui-kit: not initialized');
    return router;
  }

  private _app(): KitApp {
    if (!this.app) throw new Error('ui-kit: not initialized');
    return this.app;
  }
}

/** The kit's search callback hands over the search bar, then the query. */
export function searchQueryOf(args: unknown[]): string {
  const withQuery = args.find((a) => typeof a === 'object' && a !== null && 'query' in a) as
    { query?: string } | undefined;
  if (withQuery) return withQuery.query ?? '';
  const text = args.find((a) => typeof a === 'string');
  return typeof text === 'string' ? text : '';
}
