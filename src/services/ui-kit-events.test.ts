/*
 * Drives KitEventBridge by emitting kit events on the rig's app and checks what comes out: the
 * messages published, the page views logged, the overlay stack, and the roles and focus set on
 * real elements. The bridge is taken from the rig together with the parts it hands events to, so
 * the modal and page focus cases test those parts through the bridge as well. Cases about delays
 * use fake timers, while those about page focus wait for a real paint.
 */
import { afterPaint } from '@ruveror/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startKitParts } from '../testing/ui-kit-rig';
import { KitEventBridge } from './ui-kit-events';
import { KitModals } from './ui-kit-modals';

/**
 * Registers the bridge on the rig's app before handing it out, so an event emitted by a test
 * reaches the handlers at once. `modals` comes from the same rig, and so works on the stack this
 * bridge fills.
 */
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
    // Comparing the whole list also shows that one event leads to exactly one message.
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
    // The route has no name here, so the event passes the bridge's check only if the current name
    // is found on the page shown, which carries it as `data-name`.
    (app.router as unknown as { currentPageEl: HTMLElement }).currentPageEl = fields;
    app.emit('pageReinit', { name: 'fields', el: fields });
    expect(published.map(([channel]) => channel)).toEqual(['page-display.fields']);
  });

  it('ignores a page shown again that is not the current route', () => {
    const { app, published, logger } = initialized();
    app.router.currentRoute = { name: 'fields' };
    // The route says "fields" and the event "settings": the names differ, so nothing is published
    // and no view is logged.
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
    // The ids are set as properties on the element, not as attributes, since that is where the
    // bridge reads them.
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
    // A tab is logged by its id alone, so no page it came from is given.
    expect(logger.pageView).toHaveBeenCalledWith('fields-map', undefined, {});
  });
});

describe('KitEventBridge overlay stack', () => {
  // A bare element with the class and id the bridge goes by; it need not be in the document, as
  // the stack only holds references.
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
    // The stack grows to popup, sheet; then the popup, which lies below, closes first. Taking off
    // the last entry would remove the sheet and leave the closed popup for the back button.
    app.emit('popupOpened', { el: popup });
    app.emit('sheetOpened', { el: sheet });
    app.emit('popupClosed', { el: popup });
    expect(bridge.overlayStack).toEqual([sheet]);
    expect(published.map(([channel]) => channel)).toEqual([
      'pop-up-opened-org',
      'sheet-opened-edit',
      'pop-up-closed-org',
    ]);

    // With only the sheet left on the stack, the sheet has to be closed, and through the kit's
    // sheet calls, not its popup calls.
    modals.closeTopModal();
    expect(app.sheet.close).toHaveBeenCalledWith(sheet);
    expect(app.popup.close).not.toHaveBeenCalled();

    // Exactly the delay the bridge uses for popups and sheets, so the timer fires on this step.
    vi.advanceTimersByTime(75);
    expect(popup.style.pointerEvents).toBe('none');
  });

  it('lets taps through a closed popover, and passes over one the kit destroyed as it closed', () => {
    vi.useFakeTimers();
    const { app } = initialized();
    const popover = overlay('popover', 'month');
    app.emit('popoverOpened', { el: popover });
    app.emit('popoverClosed', { el: popover });
    // A closing event without an element, as the kit sends for a popover it destroyed; running the
    // timers must find nothing to style.
    app.emit('popoverClosed', {});
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(popover.style.pointerEvents).toBe('none');
  });

  it('leaves the stack alone when the summary drawer opens and closes', () => {
    const { bridge, app } = initialized();
    const popup = overlay('popup', 'p');
    // The drawer carries a sheet's class as well, so it is the second class that keeps it off the
    // stack.
    const drawer = overlay('sheet-modal vad-summary-drawer', 'drawer');
    app.emit('popupOpened', { el: popup });
    // The popup opened before stays the only entry, so the back button passes over the drawer and
    // still reaches the popup.
    app.emit('sheetOpened', { el: drawer });
    expect(bridge.overlayStack).toEqual([popup]);
    app.emit('sheetClosed', { el: drawer });
    expect(bridge.overlayStack).toEqual([popup]);
  });
});

describe('KitEventBridge modals', () => {
  // Builds what the kit hands over with a modal event: its type, its element and, unless told
  // otherwise, a backdrop. The element goes into the document, as focus can only move to an
  // element that is in it.
  const modalOf = (type: string, cls: string, html: string, backdrop = true) => {
    const el = document.createElement('div');
    el.className = cls;
    el.innerHTML = html;
    document.body.append(el);
    return { type, el, backdropEl: backdrop ? document.createElement('div') : undefined };
  };
  // Follows an `aria-labelledby` or `aria-describedby` id to the text it points at, so a case
  // checks the words a reader hears and not how the id is made. Without the attribute it gives
  // undefined, which is what a modal with no text is expected to give.
  const partText = (el: HTMLElement, attribute: string) => {
    const id = el.getAttribute(attribute);
    return id ? el.querySelector(`#${id}`)?.textContent : undefined;
  };

  // Modals are appended to the shared body, and one left over could still hold the focus in the
  // next case.
  afterEach(() => document.body.replaceChildren());

  it.each([
    [
      'a question with buttons',
      'dialog',
      '<div class="dialog-title">Delete?</div><div class="dialog-text">It goes.</div><button class="dialog-button">OK</button>',
      'alertdialog',
      'Delete?',
      'It goes.',
    ],
    [
      'a wait without buttons or text',
      'dialog',
      '<div class="dialog-title">Saving</div>',
      'dialog',
      'Saving',
      undefined,
    ],
    [
      'a popup',
      'popup',
      '<div class="navbar"><div class="title">Organisations</div></div>',
      'dialog',
      'Organisations',
      undefined,
    ],
    [
      'a picker sheet',
      'sheet',
      '<div class="vad-sheet-toolbar"><div class="left vad-picker-title">Choose a season</div></div>',
      'dialog',
      'Choose a season',
      undefined,
    ],
  ])(
    'marks %s as a modal dialog named by its title and told by its text',
    (_, type, html, role, title, text) => {
      // The class is the same "modal" in every row, so the outcome cannot hang on it: the type and
      // the markup decide. Both the first and the second row are dialogs, and only the one with a
      // button becomes an `alertdialog`.
      const { app } = initialized();
      const { el, ...modal } = modalOf(type, 'modal', html);
      app.emit('modalOpen', { ...modal, el });
      expect(el.getAttribute('role')).toBe(role);
      expect(el.getAttribute('aria-modal')).toBe('true');
      expect(partText(el, 'aria-labelledby')).toBe(title);
      expect(partText(el, 'aria-describedby')).toBe(text);
    },
  );

  it('names a modal by a title drawn after it opened, and marks it only once it has a name', async () => {
    const { app } = initialized();
    const popup = modalOf('popup', 'popup', '');
    app.emit('modalOpen', popup);
    // Nothing is drawn yet, so there is no name to give, and the role waits for it.
    expect(popup.el.getAttribute('role')).toBeNull();
    popup.el.innerHTML = '<div class="navbar"><div class="title">Create new field</div></div>';
    // The title is noticed some time after the markup changes, so the check is repeated until it
    // holds; the role and the modal mark have to be there by then.
    await vi.waitFor(() => expect(partText(popup.el, 'aria-labelledby')).toBe('Create new field'));
    expect(popup.el.getAttribute('role')).toBe('dialog');
    expect(popup.el.getAttribute('aria-modal')).toBe('true');
    // Drawn anew before the next opening, the title is found again.
    popup.el.innerHTML = '<div class="navbar"><div class="title">Create new field</div></div>';
    // The new markup has lost the id that was given to the first title, so the label would point
    // at nothing if opening did not look for the title again. This time it is checked at once,
    // without waiting.
    app.emit('modalOpen', popup);
    expect(partText(popup.el, 'aria-labelledby')).toBe('Create new field');
  });

  it("tells an action sheet's buttons as buttons that a key reaches, but not a disabled one", () => {
    const { app } = initialized();
    const actions = modalOf(
      'actions',
      'actions-modal',
      '<div class="actions-group"><div class="actions-button">Delete</div><div class="actions-button disabled">Move</div></div>',
    );
    app.emit('modalOpen', actions);
    const [remove, move] = actions.el.querySelectorAll<HTMLElement>('.actions-button');
    // A `div` takes no focus by itself, so a `tabIndex` of 0 shows that it was made reachable; the
    // disabled one keeps -1.
    expect([remove.getAttribute('role'), remove.tabIndex]).toEqual(['button', 0]);
    expect([move.getAttribute('aria-disabled'), move.tabIndex]).toEqual(['true', -1]);
  });

  it('leaves a sheet without a backdrop, and a toast, to the page they lie over', () => {
    const { app } = initialized();
    const drawer = modalOf(
      'sheet',
      'sheet-modal',
      '<div class="vad-sheet-toolbar"><div class="left">Map</div></div>',
      false,
    );
    const toast = modalOf('toast', 'toast', '<div class="toast-text">Saved</div>');
    // Both opening events are sent, so neither step may mark these two. The drawer has a title it
    // could be named by, which leaves the missing backdrop as the reason; the toast has a backdrop
    // here, which leaves its type.
    for (const modal of [drawer, toast]) {
      app.emit('modalOpen', modal);
      app.emit('modalOpened', modal);
      expect(modal.el.getAttribute('role')).toBeNull();
      expect(modal.el.getAttribute('aria-modal')).toBeNull();
    }
  });

  it.each([
    ['kept', false],
    ['destroyed as it closes, like a calendar month picker', true],
  ])('takes the focus in as it opens and gives it back to the opener as it closes (%s)', (_, destroyed) => {
    const { app } = initialized();
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before the modal opens, as this is the element that must get the focus back.
    opener.focus();
    const popover = modalOf('popover', 'popover', '<div class="navbar"><div class="title">T</div></div>');
    app.emit('modalOpen', popover);
    app.emit('modalOpened', popover);
    // The popover holds no field that took the focus, so its own element gets it.
    expect(document.activeElement).toBe(popover.el);
    // Removing the element that holds the focus drops the focus to the body, so only the closing
    // event can bring it back to the opener.
    popover.el.remove();
    // The kit strips a destroyed modal of its members before the closing events reach the app.
    if (destroyed) for (const key of Object.keys(popover)) delete (popover as Record<string, unknown>)[key];
    // In the second row the object arrives empty, without type or element, so what was noted at
    // opening must be found without reading its members.
    app.emit('modalClosed', popover);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus on a field the modal focused itself, and on what the user focused after it closed', () => {
    const { app } = initialized();
    const popup = modalOf('popup', 'popup', '<input>');
    // Focused before `modalOpened`, as a modal does that puts the user straight into a field; the
    // event must not move the focus to the popup's own element.
    popup.el.querySelector('input')!.focus();
    app.emit('modalOpened', popup);
    expect(document.activeElement).toBe(popup.el.querySelector('input'));
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    // The user has moved on before the closing event comes, so giving the focus back would take it
    // away from where they are.
    elsewhere.focus();
    app.emit('modalClosed', popup);
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('KitEventBridge page focus', () => {
  // A page as the kit leaves it in the document; `aria-hidden` marks one that is no longer shown.
  const pageOf = (html: string, hidden = false) => {
    const el = document.createElement('div');
    el.className = 'page';
    if (hidden) el.setAttribute('aria-hidden', 'true');
    el.innerHTML = html;
    document.body.append(el);
    return el;
  };

  afterEach(() => document.body.replaceChildren());

  it('gives the focus to the title of a page shown in place of the one that held it', async () => {
    const { app } = initialized();
    const left = pageOf('<button>Work</button>');
    left.querySelector('button')!.focus();
    // The button still holds the focus while its page is hidden, which is the state after a change
    // of page: a keyboard user would be left on something out of sight.
    left.setAttribute('aria-hidden', 'true');
    // The page's own title, not that of a popup it holds.
    const shown = pageOf(
      '<div class="popup"><div class="navbar"><div class="title">Note</div></div></div>' +
        '<div class="navbar"><div class="title">Work</div></div>',
    );
    app.emit('pageAfterIn', { name: 'work', el: shown });
    expect(document.activeElement).toBe(left.querySelector('button'));
    // The focus moves once the page is drawn.
    await afterPaint();
    // The popup's title comes first in the markup, so a plain search for `.title` would find
    // "Note"; only the page's direct navbar counts.
    expect(document.activeElement).toBe(shown.querySelector(':scope > .navbar .title'));
    // A page without a title takes it itself.
    const untitled = pageOf('<p>Tools</p>');
    // The focus now lies in this page's title, so hiding the page makes the next one take it over
    // in turn.
    shown.setAttribute('aria-hidden', 'true');
    app.emit('pageAfterIn', { name: 'tools', el: untitled });
    await afterPaint();
    expect(document.activeElement).toBe(untitled);
  });

  it('leaves the focus where the user still reaches it', async () => {
    const { app } = initialized();
    const shown = pageOf('<div class="navbar"><div class="title">Fields</div></div><input>');
    // The focus lies in the page being shown, which is not hidden, so the title must not take it
    // even after the paint.
    shown.querySelector('input')!.focus();
    app.emit('pageAfterIn', { name: 'fields', el: shown });
    await afterPaint();
    expect(document.activeElement).toBe(shown.querySelector('input'));
  });
});
