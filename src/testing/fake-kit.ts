// A stand-in for the mobile UI kit's app: records what the adapter asks of it and lets tests raise kit events.
import { vi } from 'vitest';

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
