// Screen helpers that the UI-kit adapter needs as well, kept apart from the toast and dialog helpers.

/** Blurs the focused inputs that carry "vad-input-focusable", which closes the device keyboard. */
export function removeFocusFromInputs(): void {
  try {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('.vad-input-focusable'))) {
      if (element === document.activeElement || element.matches(':focus')) element.blur();
    }
  } catch {
    // The web view may refuse; leaving the focus is harmless.
  }
}

/** Scrolls the first validation message in `form` into view, which a tap on the form's last button leaves off screen. */
export function revealFirstValidationMessage(form: ParentNode | undefined): void {
  // In the next frame: a message a view shows once its error is set is drawn by then.
  requestAnimationFrame(() =>
    form?.querySelector('.validation-message')?.scrollIntoView({ block: 'center', behavior: 'smooth' }),
  );
}

const htmlEntities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for the kit's components, which take markup: names users typed show as they were typed. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (character) => htmlEntities[character]);
}

let pressing = false;
let watchingPresses = false;

/** Follows whether a finger or a mouse button is down, for `afterPress`; called before the first press counts. */
export function watchPresses(): void {
  if (watchingPresses) return;
  watchingPresses = true;
  const release = () => (pressing = false);
  window.addEventListener('pointerdown', () => (pressing = true), true);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

/**
 * Runs `work` once the press under way, if any, has landed its click: a change made while a finger or a button is
 * down moves the page under it, and the click then reaches what took its place.
 */
export function afterPress(work: () => void): void {
  watchPresses();
  // A touch is lifted before its click, which comes in the same task as the focus leaving: so a task later.
  if (!pressing) {
    setTimeout(work);
    return;
  }
  const landed = () => {
    window.removeEventListener('pointerup', landed, true);
    window.removeEventListener('pointercancel', landed, true);
    setTimeout(work);
  };
  window.addEventListener('pointerup', landed, true);
  window.addEventListener('pointercancel', landed, true);
}
