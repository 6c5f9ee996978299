import { afterEach, describe, expect, it, vi } from 'vitest';
import { startKitParts } from '../testing/ui-kit-rig';
import { KitEventBridge } from './ui-kit-events';
import { KitModals } from './ui-kit-modals';

function initialized() {
  const parts = startKitParts();
  const bridge = parts.get(KitEventBridge);
  bridge.bridge(parts.app as never);
  return { ...parts, bridge, modals: parts.get(KitModals) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('KitEventBridge page events', () => {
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
    const fields = document.createElement('div');
    fields.dataset.name = 'fields';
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

describe('KitEventBridge tab and tree events', () => {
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

describe('KitEventBridge overlay stack', () => {
  const overlay = (cls: string, id: string) => {
    const el = document.createElement('div');
    el.className = cls;
    el.id = id;
    return el;
  };

  it('takes the closed overlay’s own entry off, so the back button closes the one still open', () => {
    vi.useFakeTimers();
    const { bridge, modals, app, published } = initialized();
    const popup = overlay('popup', 'org');
    const sheet = overlay('sheet-modal', 'edit');
    app.emit('popupOpened', { el: popup });
    app.emit('sheetOpened', { el: sheet });
    app.emit('popupClosed', { el: popup });
    expect(bridge.overlayStack).toEqual([sheet]);
    expect(published.map(([channel]) => channel)).toEqual([
      'pop-up-opened-org',
      'sheet-opened-edit',
      'pop-up-closed-org',
    ]);

    modals.closeTopModal();
    expect(app.sheet.close).toHaveBeenCalledWith(sheet);
    expect(app.popup.close).not.toHaveBeenCalled();

    vi.advanceTimersByTime(75);
    expect(popup.style.pointerEvents).toBe('none');
  });

  it('leaves the stack alone when the summary drawer opens and closes', () => {
    const { bridge, app } = initialized();
    const popup = overlay('popup', 'p');
    const drawer = overlay('sheet-modal vad-summary-drawer', 'drawer');
    app.emit('popupOpened', { el: popup });
    app.emit('sheetOpened', { el: drawer });
    expect(bridge.overlayStack).toEqual([popup]);
    app.emit('sheetClosed', { el: drawer });
    expect(bridge.overlayStack).toEqual([popup]);
  });
});

describe('KitEventBridge dialogs', () => {
  it.each([
    [
      'a question with buttons',
      '<div class="dialog-title">Delete?</div><div class="dialog-text">It goes.</div><button class="dialog-button">OK</button>',
      'alertdialog',
      'Delete?',
      'It goes.',
    ],
    [
      'a wait without buttons or text',
      '<div class="dialog-title">Saving</div>',
      'dialog',
      'Saving',
      undefined,
    ],
  ])('marks %s as a dialog named by its title and told by its text', (_, html, role, title, text) => {
    const { app } = initialized();
    const el = document.createElement('div');
    el.className = 'dialog';
    el.innerHTML = html;
    app.emit('dialogOpen', { el });
    expect(el.getAttribute('role')).toBe(role);
    expect(el.getAttribute('aria-modal')).toBe('true');
    expect(el.querySelector(`#${el.getAttribute('aria-labelledby')}`)?.textContent).toBe(title);
    const describedBy = el.getAttribute('aria-describedby');
    expect(describedBy ? el.querySelector(`#${describedBy}`)?.textContent : undefined).toBe(text);
  });
});
