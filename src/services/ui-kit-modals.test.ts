/*
 * Checks what KitModals hands to the kit and which kit calls it makes, against an app whose
 * methods are mocks. Events emitted on that app pass through the event bridge, which has the
 * opened markup compiled and keeps the stack of overlays. Since the mocked closes change nothing
 * on the page, the tests set up and remove their elements themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { startKitParts } from '../testing/ui-kit-rig';
import { KitEventBridge } from './ui-kit-events';
import { KitModals } from './ui-kit-modals';

function initialized() {
  const parts = startKitParts();
  // Without the bridge, the events the tests emit would reach neither the markup compiler nor the
  // overlay stack.
  parts.get(KitEventBridge).bridge(parts.app as never);
  return { ...parts, modals: parts.get(KitModals) };
}

describe('KitModals action sheet texts from data', () => {
  it('a sheet with its own markup is rendered while the kit creates it', () => {
    const { modals, app } = initialized();
    // The kit calls the render hook inside its constructor, handing the sheet being made.
    app.actions.create.mockImplementation((params) => {
      // The sheet needs an open method because openActionSheet opens it by default as soon as
      // create returns.
      const made = { open: vi.fn(), html: '' };
      const { render } = params as { render?: (this: unknown, sheet: unknown) => string };
      made.html = render?.call(made, made) ?? '';
      return made as never;
    });
    const sheet = modals.openActionSheet([[{ text: 'Add' }]], {
      renderFunction: () => '<div class="actions-modal">grid</div>',
    }) as unknown as { html: string };
    expect(sheet.html).toBe('<div class="actions-modal">grid</div>');
  });

  it('shows action-sheet texts literally, neither as markup nor as bindings', () => {
    const { modals, app, enhance } = initialized();
    const host = document.createElement('div');
    host.innerHTML = modals.renderActionSheetGrid({
      groups: [
        [{ text: '<b>Weeds</b>', secondaryText: '${danger} <i>x</i>', icon: '<span class="icon"></span>' }],
      ],
    });
    const sheetEl = host.firstElementChild as HTMLElement;
    expect(sheetEl.querySelector('b, i')).toBeNull();
    let textsSeenByEnhance = '';
    // The text is recorded during the call because marked texts are emptied only while the markup
    // compiles and are put back straight after; read later, it would hold the literal again.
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
});

describe('KitModals popovers', () => {
  it('closes every open popover through the kit and leaves the closed ones', () => {
    const { modals, app } = initialized();
    const make = (open: boolean) => {
      const el = document.body.appendChild(document.createElement('div'));
      el.className = open ? 'popover modal-in' : 'popover';
      return el;
    };
    const [first, closed, second] = [make(true), make(false), make(true)];
    modals.closeOpenPopovers();
    // Only the first argument is compared, since each close also passes an animate flag. The order
    // is that of the document, which is how the open popovers are queried.
    expect(app.popover.close.mock.calls.map(([el]) => el)).toEqual([first, second]);
    for (const el of [first, closed, second]) el.remove();
  });
});

describe('KitModals closing all', () => {
  it('closes every open overlay, dialog and popover, those still opening too, and leaves toasts and drawers', () => {
    const { modals, app } = initialized();
    const make = (className: string, parent: HTMLElement = document.body) => {
      const el = parent.appendChild(document.createElement('div'));
      el.className = className;
      return el;
    };
    const page = make('page');
    const [popup, sheet, actions, dialog, popover] = [
      'popup',
      'sheet-modal',
      'actions-modal',
      'dialog',
      'popover',
    ].map((kind) => make(`${kind} modal-in`));
    // Matches the selector for open sheets like the one above, and is spared only because it lies
    // inside a page.
    make('sheet-modal vad-summary-drawer modal-in', page);
    // Has no modal-in class, so it counts as closed.
    make('dialog');
    make('toast modal-in');
    // Opened before: on the kit's overlay stack too, and closed once.
    app.emit('popupOpened', { el: popup });

    modals.closeAll();

    // Each list must hold exactly one element: this catches an overlay closed twice as well as one
    // sent to the wrong kit component, such as an action sheet closed as a plain sheet.
    expect(app.popup.close.mock.calls.map(([el]) => el)).toEqual([popup]);
    expect(app.sheet.close.mock.calls.map(([el]) => el)).toEqual([sheet]);
    expect(app.actions.close.mock.calls.map(([el]) => el)).toEqual([actions]);
    expect(app.dialog.close.mock.calls.map(([el]) => el)).toEqual([dialog]);
    expect(app.popover.close.mock.calls.map(([el]) => el)).toEqual([popover]);
    // The mocked closes leave the overlays marked as open, and a later query of the document would
    // find them again.
    document.body.replaceChildren();
  });
});
