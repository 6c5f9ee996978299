import Aurelia, { EventAggregator } from 'aurelia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKitApp } from '../testing/fake-kit';
import { memoryAppState } from '../testing/memory-app-state';
import type { i18n } from './i18n';
import type { Logger } from './logger';
import { UiKit } from './ui-kit';

const kit = vi.hoisted(() => ({ last: undefined as unknown }));

vi.mock('./ui-kit-platform', async () => {
  const { FakeKitApp: Fake } = await import('../testing/fake-kit');
  return {
    kitDom: () => undefined,
    kitColorsReady: () => undefined,
    createKitApp: (params: Record<string, unknown>) => (kit.last = new Fake(params)),
  };
});

const views = [
  { name: 'fields', path: '/fields/:loginMessage?' },
  { name: 'settings', path: '/settings/' },
  { name: 'report-summary', path: '/report-summary/' },
];

function setUp(enhance: ReturnType<typeof vi.fn> = vi.fn()) {
  document.body.innerHTML = `<app-root><div class="view view-main">${views
    .map((v) => `<div class="page" data-name="${v.name}"><div class="page-content">${v.name}</div></div>`)
    .join('')}</div></app-root>`;
  const ea = new EventAggregator();
  const published: [string, unknown][] = [];
  const publish = ea.publish.bind(ea);
  vi.spyOn(ea, 'publish').mockImplementation(((channel: string, payload?: unknown) => {
    published.push([channel, payload]);
    publish(channel, payload);
  }) as never);
  const logger = { exception: vi.fn(), pageView: vi.fn() };
  const translation = { currentLocale: 'en', tr: (key: string) => key, decimalSeparator: () => '.' };
  const appState = memoryAppState();
  const uiKit = new UiKit(
    ea,
    logger as unknown as Logger,
    { enhance } as never,
    translation as unknown as i18n,
    appState,
  );
  return { uiKit, ea, published, logger, enhance, appState };
}

function initialized() {
  const ctx = setUp();
  ctx.uiKit.initialize(views);
  return { ...ctx, app: kit.last as FakeKitApp };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('UiKit stacked pages', () => {
  it('keeps the first page in the view, stores the others hidden and routes each name to its element', async () => {
    const { app } = initialized();
    const store = document.querySelector<HTMLElement>('.page-store')!;
    expect(store.hidden).toBe(true);
    expect([...store.children].map((el) => el.getAttribute('data-name'))).toEqual([
      'settings',
      'report-summary',
    ]);
    expect(app.viewEl!.querySelectorAll('.page')).toHaveLength(1);
    expect(app.viewParams).toMatchObject({
      main: true,
      url: '/',
      browserHistory: false,
      removeElements: false,
    });
    expect(app.router.routes.map((r) => [r.name, r.path, r.el?.getAttribute('data-name')])).toEqual(
      views.map((v) => [v.name, v.path, v.name]),
    );

    // A page the kit lets go of goes back to the store, still the same (bound) element.
    const settings = app.router.routes[1].el!;
    app.viewEl!.append(settings);
    (app.viewParams!.on as { pageBeforeRemove(p: unknown): void }).pageBeforeRemove({ el: settings });
    await Promise.resolve();
    expect(settings.parentElement).toBe(store);

    // A forced back lets go of the page it then shows; that page stays in the view.
    const fields = app.router.routes[0].el!;
    (app.router as unknown as { currentPageEl: HTMLElement }).currentPageEl = fields;
    (app.viewParams!.on as { pageBeforeRemove(p: unknown): void }).pageBeforeRemove({ el: fields });
    await Promise.resolve();
    expect(fields.parentElement).toBe(app.viewEl);
  });

  it('gives the kit app the theme colour and red, nothing more', () => {
    const { app } = initialized();
    expect(app.params.colors).toEqual({ primary: '#156B23', red: '#ff3b30' });
  });

  it('mounts the kit app on the root element the document holds, where its toasts and dialogs go', () => {
    const { app } = initialized();
    expect(document.querySelector(app.params.el as string)).toBe(document.querySelector('app-root'));
  });
});

describe('UiKit page events', () => {
  it('announces an initialised page with the current route and logs its view', () => {
    const { app, published, logger } = initialized();
    app.router.currentRoute = { name: 'settings', params: { a: 1 } };
    const page = { name: 'settings', el: document.createElement('div'), pageFrom: { name: 'fields' } };
    app.emit('pageInit', page);
    expect(published).toEqual([
      ['page-display.settings', { detail: page, currentRoute: app.router.currentRoute }],
    ]);
    expect(logger.pageView).toHaveBeenCalledWith('settings', 'fields', {});
  });

  it('announces the first page shown again, whose start address no route names', () => {
    const { app, published } = initialized();
    const fields = app.router.routes[0].el!;
    app.router.currentRoute = { params: {} };
    (app.router as unknown as { currentPageEl: HTMLElement }).currentPageEl = fields;
    app.emit('pageReinit', { name: 'fields', el: fields });
    expect(published.map(([channel]) => channel)).toEqual(['page-display.fields']);
  });

  it('ignores a page shown again that is not the current route', () => {
    const { app, published, logger } = initialized();
    app.router.currentRoute = { name: 'fields' };
    app.emit('pageReinit', { name: 'settings', el: document.createElement('div') });
    expect(published).toEqual([]);
    expect(logger.pageView).not.toHaveBeenCalled();
  });
});

describe('UiKit tab and tree events', () => {
  it('announces tabs with the current route, logs their views, and passes tree toggles on', () => {
    const { app, published, logger } = initialized();
    app.router.currentRoute = { name: 'fields' };
    const tab = Object.assign(document.createElement('div'), { id: 'fields-map' });
    const node = Object.assign(document.createElement('li'), { treeId: 'org-tree', nodeId: 'n1' });
    app.emit('tabShow', tab);
    app.emit('tabHide', tab);
    app.emit('treeviewOpen', node);
    app.emit('treeviewClose', node);
    expect(published).toEqual([
      ['tab-display.fields-map', { currentRoute: { name: 'fields' } }],
      ['tab-hide.fields-map', { currentRoute: { name: 'fields' } }],
      ['tree.node-toggled.org-tree', { nodeId: 'n1', expanded: true }],
      ['tree.node-toggled.org-tree', { nodeId: 'n1', expanded: false }],
    ]);
    expect(logger.pageView).toHaveBeenCalledWith('fields-map', undefined, {});
  });
});

describe('UiKit picker', () => {
  const seasons = [
    { id: 1, name: '2025' },
    { id: '"><img src=x onerror=alert(1)>', name: '<i>2026</i>' },
  ];

  it.each([
    [{ title: 'Season' }, 'Season'],
    [{ headerTitle: 'Header' }, 'Header'],
    [{}, ''],
    [{ title: '<b>x</b>' }, '&lt;b&gt;x&lt;/b&gt;'],
  ])('titles the toolbar from %o', (titles, expected) => {
    const { uiKit, app } = initialized();
    uiKit.createPicker({ el: 'input', list: seasons, ...titles });
    const params = app.picker.create.mock.calls[0][0] as { renderToolbar(): string };
    expect(params.renderToolbar()).toContain(`<div class="left" data-vad-text>${expected}</div>`);
  });

  it('lists positions, never ids, with display names as text, selects without transition and calls back with the chosen item on close', () => {
    const { uiKit, app } = initialized();
    const selectedCallback = vi.fn();
    const picker = uiKit.createPicker({ el: 'input', list: seasons, selected: seasons[1], selectedCallback });
    const params = app.picker.create.mock.calls[0][0] as {
      cols: { values: unknown[]; displayValues: unknown[] }[];
      formatValue(values: unknown[]): string;
      on: { closed(p: unknown): void };
    };
    expect(params.cols[0]).toMatchObject({
      values: ['0', '1'],
      displayValues: ['2025', '&lt;i&gt;2026&lt;/i&gt;'],
    });
    expect(params.formatValue(['1'])).toBe('<i>2026</i>');
    expect(picker.setValue).toHaveBeenCalledWith(['1'], 0);
    // The kit gives the chosen value back as text.
    params.on.closed({ value: ['1'] });
    params.on.closed({ value: ['9'] });
    expect(selectedCallback.mock.calls).toEqual([[seasons[1]], [undefined]]);
  });
});

describe('UiKit navigation', () => {
  it('loadPage announces the page first and adds no history entry when the route is the last one', () => {
    const { uiKit, app, published } = initialized();
    app.router.history = ['/settings/'];
    uiKit.loadPage('settings', true, {}, { id: 7 });
    expect(published).toEqual([
      ['page-display.settings', { detail: {}, currentRoute: { params: { id: 7 } } }],
    ]);
    expect(app.router.navigate).toHaveBeenCalledWith({ name: 'settings', params: {} }, { history: false });
  });

  it('back with a page name from the lone report summary loads that page', () => {
    const { uiKit, app, published } = initialized();
    app.router.history = ['/report-summary/'];
    uiKit.back('settings');
    expect(published[0]).toEqual(['close-all-drawers', undefined]);
    expect(app.router.navigate).toHaveBeenCalledWith({ name: 'settings', params: {} }, {});
    expect(app.router.back).not.toHaveBeenCalled();
  });

  it('back with a page name goes straight back when that page lies just below, else forces the way there', () => {
    const { uiKit, app } = initialized();
    app.router.history = ['/fields/', '/settings/'];
    uiKit.back('fields');
    expect(app.router.back).toHaveBeenLastCalledWith('/fields/');
    app.router.history = ['/fields/', '/settings/'];
    uiKit.back('report-summary');
    expect(app.router.back).toHaveBeenLastCalledWith('/report-summary/', { force: true });
  });

  it('back without a page name and one history entry, with no route for the first-load page, opens "fields"', async () => {
    const { uiKit, app, appState } = initialized();
    await appState.set('continuePage', 'learn');
    app.router.history = ['/settings/'];
    uiKit.back();
    expect(app.router.back).not.toHaveBeenCalled();
    expect(app.router.navigate).toHaveBeenCalledWith({ name: 'fields', params: {} }, {});
  });

  it('back to an unknown page logs and goes back to the first-load page, a report page counting as "fields"', async () => {
    const { uiKit, app, logger, appState } = initialized();
    await appState.set('continuePage', 'report-summary');
    app.router.history = ['/settings/'];
    uiKit.back('nowhere');
    expect(logger.exception).toHaveBeenCalledWith(expect.any(Error), 'ui-kit.back', { pageName: 'nowhere' });
    expect(app.router.back).toHaveBeenCalledWith('/fields/', { force: true });
  });
});

describe('UiKit overlay stack', () => {
  const overlay = (cls: string, id: string) => {
    const el = document.createElement('div');
    el.className = cls;
    el.id = id;
    return el;
  };

  it('takes the closed overlay’s own entry off, so the back button closes the one still open', () => {
    vi.useFakeTimers();
    const { uiKit, app, published } = initialized();
    const popup = overlay('popup', 'org');
    const sheet = overlay('sheet-modal', 'edit');
    app.emit('popupOpened', { el: popup });
    app.emit('sheetOpened', { el: sheet });
    app.emit('popupClosed', { el: popup });
    expect(uiKit.overlayStack).toEqual([sheet]);
    expect(published.map(([channel]) => channel)).toEqual([
      'pop-up-opened-org',
      'sheet-opened-edit',
      'pop-up-closed-org',
    ]);

    uiKit.closeTopModal();
    expect(app.sheet.close).toHaveBeenCalledWith(sheet);
    expect(app.popup.close).not.toHaveBeenCalled();

    vi.advanceTimersByTime(75);
    expect(popup.style.pointerEvents).toBe('none');
  });

  it('leaves the stack alone when the summary drawer opens and closes', () => {
    const { uiKit, app } = initialized();
    const popup = overlay('popup', 'p');
    const drawer = overlay('sheet-modal vad-summary-drawer', 'drawer');
    app.emit('popupOpened', { el: popup });
    app.emit('sheetOpened', { el: drawer });
    expect(uiKit.overlayStack).toEqual([popup]);
    app.emit('sheetClosed', { el: drawer });
    expect(uiKit.overlayStack).toEqual([popup]);
  });
});

describe('UiKit busy indicator', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows at once without a delay', () => {
    const { uiKit, app } = initialized();
    expect(uiKit.showLoadingIndicator()).toBeUndefined();
    expect(app.preloader.show).toHaveBeenCalledTimes(1);
  });

  it('never shows a delayed indicator hidden before its delay', () => {
    const { uiKit, app } = initialized();
    const timer = uiKit.showLoadingIndicator(300);
    vi.advanceTimersByTime(299);
    uiKit.hideLoadingIndicator(timer);
    vi.advanceTimersByTime(1000);
    expect(app.preloader.show).not.toHaveBeenCalled();
    expect(app.preloader.hide).toHaveBeenCalledTimes(1);
  });

  it('shows a delayed indicator once its delay has passed', () => {
    const { uiKit, app } = initialized();
    uiKit.showLoadingIndicator(300);
    vi.advanceTimersByTime(300);
    expect(app.preloader.show).toHaveBeenCalledTimes(1);
  });
});

describe('UiKit numeric keypad', () => {
  function openKeypad(value: string) {
    const ctx = setUp();
    const input = document.createElement('input');
    document.body.append(input);
    const onChange = vi.fn();
    const keypad = ctx.uiKit.keypad(input, value, onChange, { allowNegatives: true, allowDecimals: true });
    keypad.open();
    const keypadClass = [...keypad.el.classList].find((c) => c.startsWith('vad-keypad-') && c.length > 20)!;
    return { ...ctx, input, onChange, keypad, keypadClass };
  }

  it.each([
    ['', '-'],
    ['.', '.'],
    ['2.5', '-2.5'],
    ['-3', '3'],
  ])('+/- turns "%s" into "%s"', (value, expected) => {
    const { uiKit, keypad, keypadClass, input, onChange } = openKeypad(value);
    uiKit.keypadNegateClick(keypadClass);
    expect(keypad.value).toBe(expected);
    expect(input.value).toBe(expected);
    if (expected !== value) expect(onChange).toHaveBeenCalledWith(expected);
    else expect(onChange).not.toHaveBeenCalled();
  });

  it('types digits into the input, marks it focused while open and closes through its close link', () => {
    const { uiKit, keypad, keypadClass, input, onChange, enhance } = openKeypad('1');
    expect(input.classList.contains('vad-focused')).toBe(true);
    expect(enhance.mock.calls[0][0].component.keypadNegateClick).toBe(uiKit.keypadNegateClick);
    keypad.el.querySelector<HTMLButtonElement>('[data-key="7"]')!.click();
    keypad.el.querySelector<HTMLButtonElement>('[data-key="."]')!.click();
    keypad.el.querySelector<HTMLButtonElement>('[data-key="."]')!.click();
    expect(onChange).toHaveBeenLastCalledWith('17.');
    uiKit.keypadCloseClick(keypadClass);
    expect(keypad.opened).toBe(false);
    expect(input.classList.contains('vad-focused')).toBe(false);
    expect(() => uiKit.keypadNegateClick('vad-keypad-none')).not.toThrow();
  });

  it('lets its owner rule the sign key and hear of each closing', () => {
    const { uiKit } = setUp();
    const input = document.createElement('input');
    document.body.append(input);
    const onClose = vi.fn();
    const keypad = uiKit.keypad(input, '', vi.fn(), {
      allowNegatives: true,
      negate: (v) => `${v}0`,
      onClose,
    });
    keypad.open();
    const keypadClass = [...keypad.el.classList].find((c) => c.startsWith('vad-keypad-') && c.length > 20)!;
    uiKit.keypadNegateClick(keypadClass);
    expect(keypad.value).toBe('0');
    uiKit.keypadCloseClick(keypadClass);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('UiKit texts from data', () => {
  it('a sheet with its own markup is rendered while the kit creates it', () => {
    const { uiKit, app } = initialized();
    // The kit calls the render hook inside its constructor, handing the sheet being made.
    app.actions.create.mockImplementation((params) => {
      const made = { open: vi.fn(), html: '' };
      const { render } = params as { render?: (this: unknown, sheet: unknown) => string };
      made.html = render?.call(made, made) ?? '';
      return made as never;
    });
    const sheet = uiKit.openActionSheet([[{ text: 'Add' }]], {
      renderFunction: () => '<div class="actions-modal">grid</div>',
    }) as unknown as { html: string };
    expect(sheet.html).toBe('<div class="actions-modal">grid</div>');
  });

  it('shows action-sheet texts literally, neither as markup nor as bindings', () => {
    const { uiKit, app, enhance } = initialized();
    const host = document.createElement('div');
    host.innerHTML = uiKit.renderActionSheetGrid({
      groups: [
        [{ text: '<b>Weeds</b>', secondaryText: '${danger} <i>x</i>', icon: '<span class="icon"></span>' }],
      ],
    });
    const sheetEl = host.firstElementChild as HTMLElement;
    expect(sheetEl.querySelector('b, i')).toBeNull();
    let textsSeenByEnhance = '';
    enhance.mockImplementation(
      ({ host: el }: { host: HTMLElement }) => (textsSeenByEnhance = el.textContent ?? ''),
    );
    app.emit('actionsOpen', { el: sheetEl });
    expect(textsSeenByEnhance).not.toContain('${danger}');
    expect(sheetEl.hasAttribute('data-enhance')).toBe(false);
    expect(sheetEl.querySelector('.vad-actions-grid--text')!.textContent).toBe('<b>Weeds</b>');
    expect(sheetEl.querySelector('.vad-actions-grid--secondaryText')!.textContent).toBe('${danger} <i>x</i>');
    expect(sheetEl.querySelector('.icon')).not.toBeNull();
  });

  it('escapes dialog texts and defaults the confirm buttons', () => {
    const { uiKit, app } = initialized();
    app.dialog.create.mockReturnValue({});
    uiKit.confirmDialog('<title>');
    const params = app.dialog.create.mock.calls[0][0];
    expect(params.title).toBe('&lt;title&gt;');
    expect(params.buttons.map((b: { text: string }) => b.text)).toEqual(['common.ok', 'common.cancel']);
    uiKit.showAlertDialog('<img src=x onerror=alert(1)>', 'T');
    expect(app.dialog.alert).toHaveBeenCalledWith('&lt;img src=x onerror=alert(1)&gt;', 'T');
  });
});

describe('UiKit numeric keypad in the screen framework', () => {
  /** An adapter whose toolbars the screen framework really compiles, and the roots it made. */
  function compilingKit() {
    const roots: ReturnType<typeof Aurelia.enhance>[] = [];
    const { uiKit } = setUp(
      vi.fn((config: Parameters<typeof Aurelia.enhance>[0]) => {
        const root = Aurelia.enhance(config);
        roots.push(root);
        return root;
      }),
    );
    return { uiKit, roots };
  }

  it('binds its toolbar links to the adapter and shows the close text as text', async () => {
    const { uiKit, roots } = compilingKit();
    const input = document.createElement('input');
    document.body.append(input);
    const onChange = vi.fn();
    const keypad = uiKit.keypad(input, '', onChange, { allowNegatives: true, closeText: '${x} <b>Done</b>' });
    input.click();
    expect(keypad.opened).toBe(true);
    const close = keypad.el.querySelector<HTMLElement>('.vad-keypad-close')!;
    await vi.waitFor(() => expect(close.textContent).toBe('${x} <b>Done</b>'));

    keypad.el.querySelector<HTMLElement>('.vad-keypad-negate')!.click();
    expect(onChange).toHaveBeenCalledWith('-');
    close.click();
    expect(keypad.opened).toBe(false);

    // Opened again, the links are bound once: one tap, one change.
    input.click();
    keypad.el.querySelector<HTMLElement>('.vad-keypad-negate')!.click();
    expect(keypad.value).toBe('');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(roots).toHaveLength(1);
    await Promise.all(roots.map(async (root) => (await root).deactivate()));
  });

  it('binds the links of a second keypad too', async () => {
    const { uiKit, roots } = compilingKit();
    const keypads = [1, 2].map(() => {
      const input = document.createElement('input');
      document.body.append(input);
      const keypad = uiKit.keypad(input, '', vi.fn(), { allowNegatives: true });
      input.click();
      keypad.el.querySelector<HTMLElement>('.vad-keypad-close')!.click();
      return { input, keypad };
    });
    await Promise.all(roots);
    const [, second] = keypads;
    second.input.click();
    second.keypad.el.querySelector<HTMLElement>('.vad-keypad-negate')!.click();
    expect(second.keypad.value).toBe('-');
    await Promise.all(roots.map(async (root) => (await root).deactivate()));
  });
});
