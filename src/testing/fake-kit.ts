// The one stand-in for the UI kit: `FakeUiKit` for everything that is handed the adapter, and `FakeKitApp`, its
// kit app, for the adapter's own tests. Each records what is asked of it.
import { vi } from 'vitest';
import type { KeypadOptions } from '../services/ui-kit';

type Handler = (...args: unknown[]) => void;

export interface FakeRouter {
  currentRoute: { name?: string; params?: Record<string, unknown> };
  history: string[];
  routes: { name: string; path: string; el?: HTMLElement }[];
  navigate: ReturnType<typeof vi.fn>;
  back: ReturnType<typeof vi.fn>;
  generateUrl: ReturnType<typeof vi.fn>;
}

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
  };
  readonly preloader = { show: vi.fn(), hide: vi.fn() };
  readonly popup = { create: vi.fn(), close: vi.fn() };
  readonly sheet = { create: vi.fn(), close: vi.fn() };
  readonly actions = { create: vi.fn(), close: vi.fn() };
  readonly popover = { close: vi.fn() };
  readonly loginScreen = { create: vi.fn(() => ({ open: vi.fn(), close: vi.fn() })) };
  readonly statusbar = { setTextColor: vi.fn() };
  readonly dialog = { create: vi.fn(), alert: vi.fn(), progress: vi.fn() };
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
      this.router.routes = params.routes as FakeRouter['routes'];
      return { el, router: this.router };
    }),
  };

  constructor(params: Record<string, unknown>) {
    this.params = params;
  }

  on(event: string, handler: Handler): void {
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const handler of this._handlers.get(event) ?? []) handler(...args);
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
    if (value === this.value) return;
    this.value = value;
    this.onChange(value);
  }

  /** What typing on the pad does: the text changes and the element hears of it. */
  type(value: string): void {
    this.setValue(value);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** The adapter (`UiKit`) as screens, elements and services see it: every member a recording mock. */
export class FakeUiKit<App = FakeKitApp> {
  readonly overlayStack: HTMLElement[] = [];
  readonly keypads: FakeKeypad[] = [];
  readonly loadedPages: Array<{ pageName: string; publishDisplay: boolean; navOptions: unknown }> = [];
  /** The handlers of the last search bar made. */
  search: { onSearch?: Handler; onClear?: Handler } = {};

  readonly initialize = vi.fn();
  readonly currentRouteName = vi.fn((): string | undefined => undefined);
  readonly openLogin = vi.fn();
  readonly back = vi.fn();
  readonly closeTopModal = vi.fn();
  readonly openActionSheet = vi.fn();
  readonly destroyPicker = vi.fn();
  readonly showLoadingIndicator = vi.fn();
  readonly hideLoadingIndicator = vi.fn();
  readonly showProgressDialog = vi.fn((_text: string): unknown => ({}));
  readonly hideProgressDialog = vi.fn((_dialog: unknown) => undefined);
  readonly createPicker = vi.fn(<T>(picker: T) => ({ picker }));
  readonly createPanel = vi.fn((_el: HTMLElement) => ({ open: vi.fn(), close: vi.fn(), on: vi.fn() }));
  readonly createPopup = vi.fn((_el: HTMLElement) => ({ open: vi.fn(), close: vi.fn() }));
  readonly openFab = vi.fn();
  readonly loadPage = vi.fn(
    (pageName: string, publishDisplay = false, navOptions: Record<string, unknown> = {}) => {
      this.loadedPages.push({ pageName, publishDisplay, navOptions });
    },
  );
  readonly searchBar = vi.fn(
    (_el: unknown, _container?: unknown, _in?: unknown, onSearch?: Handler, onClear?: Handler) => {
      this.search = { onSearch, onClear };
      return {};
    },
  );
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

  constructor(readonly app: App = new FakeKitApp({}) as App) {}
}
