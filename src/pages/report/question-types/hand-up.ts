/** The "changed" event by which a control hands its new answer up to its card. */
export function handUp(host: HTMLElement, value: unknown): void {
  host.dispatchEvent(new CustomEvent('changed', { bubbles: true, detail: { value } }));
}
