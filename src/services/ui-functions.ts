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
