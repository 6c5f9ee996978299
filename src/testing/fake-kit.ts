// The one stand-in for the UI kit: `FakeUiKit` for everything that is handed the adapter, and `FakeKitApp`, its
// kit app, for the adapter's own tests. Each records what is asked of it.
import { vi } from 'vitest';
import type { CalendarOptions, ContentDialogButton, KeypadOptions } from '../services/ui-kit';

type Handler = (...args: unknown[]) => void;

export interface FakeRouter {
  currentRoute: { name?: string; params?: Record<string, unknown> };
  history: string[];
  routes: { name: string; path: string; el?: HTMLElement }[];
  navigate: ReturnType<typeof vi.fn>;
  back: ReturnType<typeof vi.fn>;
  generateUrl: ReturnType<typeof vi.fn>;
  params: { restoreScrollTopOnBack?: boolean };
}

/** A sheet, popup or action sheet over an element: whether it is open, and its closing handlers. */
export class FakeModal {
  isOpen = false;
  destroyed = false;

  constructor(readonly params: { el?: HTMLElement; on?: Record<string, Handler> } = {}) {}

  open(): void {
    this.isOpen = true;
  }

  /**
   * Does nothing unless open, so the closed handler runs once per opening. The flag drops first,
   * so a handler that calls close again returns at once.
   */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.params.on?.closed?.(this);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Keeps the parameters it was built with and lets a test play the kit's part: emit runs the
 * handlers registered through on, and views.create stores what it was given for later checks. Most
 * other members are bare mocks that return undefined.
 */
export class FakeKitApp {
  readonly params: Record<string, unknown>;
  private readonly _handlers = new Map<string, Handler[]>();
  viewParams: Record<string, unknown> | undefined;
  viewEl: HTMLElement | undefined;
  readonly router: FakeRouter = {
    currentRoute: {},
    history: [],
    routes: [],
    navigate: vi.fn(),
    back: vi.fn(),
    generateUrl: vi.fn(({ name }: { name: string }) => `/${name}/`),
    params: { restoreScrollTopOnBack: true },
  };
  readonly preloader = { show: vi.fn(), hide: vi.fn() };
  readonly popup = { create: vi.fn(), close: vi.fn() };
  readonly sheet = { create: vi.fn(), close: vi.fn() };
  readonly modals: FakeModal[] = [];
  /**
   * Unlike popup and sheet above, this returns a working FakeModal, which is also kept in modals
   * so a test can open or close it.
   */
  readonly actions = {
    create: vi.fn((params: FakeModal['params']) => this._modal(params)),
    close: vi.fn(),
  };
  readonly popover = { close: vi.fn() };
  readonly loginScreen = { create: vi.fn(() => ({ open: vi.fn(), close: vi.fn() })) };
  readonly statusbar = { setTextColor: vi.fn() };
  readonly dialog = { create: vi.fn(), alert: vi.fn(), progress: vi.fn(), close: vi.fn() };
  readonly toast = { create: vi.fn((params: { text: string }) => ({ params, open: vi.fn() })) };
  readonly picker = {
    create: vi.fn((params: Record<string, unknown>) => ({
      params,
      value: [] as unknown[],
      setValue: vi.fn(),
    })),
  };
  readonly views = {
    create: vi.fn((el: HTMLElement, params: Record<string, unknown>) => {
      this.viewEl = el;
      this.viewParams = params;
      // The routes given to the view replace the router's empty list, so code that looks up a
      // route finds the app's own.
      this.router.routes = params.routes as FakeRouter['routes'];
      return { el, router: this.router };
    }),
  };

  constructor(params: Record<string, unknown>) {
    this.params = params;
  }

  on(event: string, handler: Handler): void {
    // Stores a new array instead of pushing, so a handler added or removed during an emit does not
    // disturb the loop already running.
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }

  /**
   * Removes every registration of this same function; an unknown event just ends up with an empty
   * list.
   */
  off(event: string, handler: Handler): void {
    this._handlers.set(
      event,
      (this._handlers.get(event) ?? []).filter((each) => each !== handler),
    );
  }

  /**
   * Handlers receive just the arguments given here, whereas FakeKitComponent puts itself in front
   * of them.
   */
  emit(event: string, ...args: unknown[]): void {
    for (const handler of this._handlers.get(event) ?? []) handler(...args);
  }

  _modal(params: FakeModal['params']): FakeModal {
    const modal = new FakeModal(params);
    this.modals.push(modal);
    return modal;
  }
}

/** A keypad that records what the element asks of it. */
export class FakeKeypad {
  destroyed = false;

  constructor(
    readonly input: HTMLInputElement,
    public value: string,
    readonly onChange: (value: string) => void,
    readonly options: KeypadOptions,
  ) {}

  setValue(value: string): void {
    // Setting the text it already has stays silent. This also ends the loop when onChange writes
    // the same value back: going from "1" to "12" calls onChange once.
    if (value === this.value) return;
    this.value = value;
    this.onChange(value);
  }

  /** What typing on the pad does: the text changes and the element hears of it. */
  type(value: string): void {
    this.setValue(value);
  }

  /** The pad's sign key. */
  negate(): void {
    // The element's own negate option works out the new text from the current one; without that
    // option the key does nothing.
    if (this.options.negate) this.setValue(this.options.negate(this.value));
  }

  /** The pad's close link. */
  close(): void {
    // Only tells the element; the keypad is marked destroyed when destroy is called.
    this.options.onClose?.();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** A kit component that records its calls and runs the handlers given to `on`. */
class FakeKitComponent {
  opened = false;
  destroyed = false;
  private readonly _handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler): void {
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }

  /**
   * The component itself is the first argument to each handler, ahead of any extra ones.
   */
  emit(event: string, ...args: unknown[]): void {
    for (const handler of this._handlers.get(event) ?? []) handler(this, ...args);
  }

  /**
   * Has no check for being open already, so a second call emits both events again. The flag is set
   * before the handlers run.
   */
  open(): void {
    this.opened = true;
    this.emit('open');
    this.emit('opened');
  }

  close(): void {
    // Closing something that was never opened emits nothing, so a test must open it first to see
    // its close handlers run.
    if (!this.opened) return;
    this.opened = false;
    this.emit('close');
    this.emit('closed');
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakePopup extends FakeKitComponent {
  constructor(readonly el: HTMLElement) {
    super();
  }
}

/** The summary map's drawer: a sheet that also swipes between its step and full height. */
export class FakeDrawer extends FakePopup {
  /**
   * The event follows at once from the call, so a test sees both the recorded call and the
   * reaction of the handlers.
   */
  readonly stepOpen = vi.fn(() => this.emit('stepOpen'));
  readonly stepClose = vi.fn(() => this.emit('stepClose'));
  readonly setSwipeStep = vi.fn();
  /**
   * A field, so each drawer has its own mock to count calls on. It goes through the prototype's
   * method with the drawer as this, which keeps the opened flag and the events working.
   */
  override open = vi.fn(() => FakePopup.prototype.open.call(this));
  override close = vi.fn(() => FakePopup.prototype.close.call(this));
}

/** A calendar whose selection a test sets as a user's taps would. */
export class FakeCalendar extends FakeKitComponent {
  value: Date[];

  constructor(readonly options: CalendarOptions) {
    super();
    // The starting selection is set directly, so changeCallback does not run for it.
    this.value = options.currentMoment ? [options.currentMoment.toDate()] : [];
  }

  override open(): void {
    // Runs before the opened flag is set and before the open events, so the callback still sees a
    // closed calendar.
    this.options.onOpenCallback?.();
    super.open();
  }

  setValue(value: Date[]): void {
    this.value = value;
    // Called even when the dates are the same, and with undefined, so the callback has to read the
    // selection from value.
    this.options.changeCallback?.(undefined);
  }

  /** A tap on a day: the kit selects it and, closing on select, closes. */
  pick(day: Date): void {
    // Selecting comes before closing, so closed handlers find the new day in value. They run only
    // if the calendar was opened.
    this.setValue([day]);
    this.close();
  }
}

interface ConfirmOptions {
  textKey?: string;
  translationData?: Record<string, unknown>;
  element?: HTMLElement;
  okCallback?: () => void;
  cancelCallback?: () => void;
}

/** The adapter (`UiKit`) as screens, elements and services see it: every member a recording mock. */
export class FakeUiKit<App = FakeKitApp> {
  readonly overlayStack: HTMLElement[] = [];
  readonly keypads: FakeKeypad[] = [];
  readonly calendars: FakeCalendar[] = [];
  readonly popups: FakePopup[] = [];
  readonly loadedPages: Array<{ pageName: string; publishDisplay: boolean; navOptions: unknown }> = [];
  /** The handlers of the last search bar made. */
  search: { onSearch?: Handler; onClear?: Handler } = {};
  readonly searchBars: Array<{
    query: string;
    enabled: boolean;
    disable: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
    args: unknown[];
  }> = [];

  readonly createApp = vi.fn();
  readonly initialize = vi.fn();
  readonly currentRouteName = vi.fn((): string | undefined => undefined);
  readonly openLogin = vi.fn();
  readonly back = vi.fn();
  readonly loadPageWithParams = vi.fn((_pageName: string, _routeParams?: Record<string, unknown>) => {});
  readonly closeTopModal = vi.fn();
  readonly isDialogOpen = vi.fn(() => false);
  readonly closeOpenPopovers = vi.fn();
  readonly openActionSheet = vi.fn();
  readonly showAlertDialog = vi.fn((_text: string | string[], _title: string) => undefined);
  /**
   * Hands the buttons back with the dialog, so a test can reach them through the mock's result and
   * press one.
   */
  readonly contentDialog = vi.fn(
    (_titleKey: string, _content: HTMLElement, buttons: ContentDialogButton[]) => ({
      buttons,
      close: vi.fn(),
    }),
  );
  readonly renderActionSheetGrid = vi.fn((_sheet: unknown) => '');
  readonly destroyPicker = vi.fn();
  readonly showLoadingIndicator = vi.fn();
  readonly hideLoadingIndicator = vi.fn();
  readonly showProgressDialog = vi.fn((_text: string): unknown => ({}));
  readonly hideProgressDialog = vi.fn((_dialog: unknown) => undefined);
  readonly createPicker = vi.fn(<T>(picker: T) => ({ picker, open: vi.fn() }));
  /**
   * Open and close are plain mocks here: no state changes and no events, unlike the FakePopup that
   * createPopup returns.
   */
  readonly createSheetModal = vi.fn((el: HTMLElement) => ({
    el,
    open: vi.fn(),
    close: vi.fn(),
    destroy: vi.fn(),
  }));
  readonly closePopup = vi.fn();
  readonly drawers: FakeDrawer[] = [];
  readonly createDrawer = vi.fn((el: HTMLElement, _step: HTMLElement) => {
    const drawer = new FakeDrawer(el);
    this.drawers.push(drawer);
    return drawer;
  });
  readonly panels: FakePopup[] = [];
  readonly createPanel = vi.fn((el: HTMLElement) => {
    const panel = new FakePopup(el);
    this.panels.push(panel);
    return panel;
  });
  readonly popovers: FakePopup[] = [];
  readonly createPopover = vi.fn((el: HTMLElement, _targetEl: HTMLElement, onOpened?: () => void) => {
    const popover = new FakePopup(el);
    // Registered before the popover is returned, so the callback runs on every open, not on
    // creation.
    if (onOpened) popover.on('opened', onOpened);
    this.popovers.push(popover);
    return popover;
  });
  /** Every confirmation made, with its options; `open` records that it was shown. */
  readonly confirms: Array<{ titleKey: string; options: ConfirmOptions; open: ReturnType<typeof vi.fn> }> =
    [];
  /**
   * Neither callback runs by itself. A test answers the question by calling okCallback or
   * cancelCallback from the entry's options.
   */
  readonly confirmDialog = vi.fn((titleKey: string, options: ConfirmOptions = {}) => {
    const dialog = { titleKey, options, open: vi.fn() };
    this.confirms.push(dialog);
    return dialog;
  });
  readonly openFab = vi.fn();
  readonly loadPage = vi.fn(
    (pageName: string, publishDisplay = false, navOptions: Record<string, unknown> = {}) => {
      // Records the values after defaults: a call with just "home" is kept as "home", false and an
      // empty object, while the mock's own call list holds only "home".
      this.loadedPages.push({ pageName, publishDisplay, navOptions });
    },
  );
  readonly searchBar = vi.fn(
    (_el: unknown, _container?: unknown, _in?: unknown, onSearch?: Handler, onClear?: Handler) => {
      // Overwritten by each new bar, so with two bars only the later one's handlers can be reached
      // here; searchBars keeps them all.
      this.search = { onSearch, onClear };
      const bar = {
        query: '',
        enabled: true,
        disable: vi.fn(),
        destroy: vi.fn(),
        args: [_el, _container, _in],
      };
      this.searchBars.push(bar);
      return bar;
    },
  );
  readonly calendar = vi.fn((options: CalendarOptions) => {
    // The same object goes to the caller and into calendars, so picking a day on the recorded one
    // drives the code under test.
    const calendar = new FakeCalendar(options);
    this.calendars.push(calendar);
    return calendar;
  });
  readonly createPopup = vi.fn((el: HTMLElement) => {
    const popup = new FakePopup(el);
    this.popups.push(popup);
    return popup;
  });
  readonly keypad = vi.fn(
    (
      input: HTMLInputElement,
      value: string,
      onChange: (value: string) => void,
      options: KeypadOptions = {},
    ) => {
      const keypad = new FakeKeypad(input, value, onChange, options);
      this.keypads.push(keypad);
      return keypad;
    },
  );

  /**
   * Each instance builds its own kit app unless one is passed. The cast is unchecked, so a test
   * that names another App type has to pass that app.
   */
  constructor(readonly app: App = new FakeKitApp({}) as App) {}
}
