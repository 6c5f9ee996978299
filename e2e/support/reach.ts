import type { Locator } from '@playwright/test';

/**
 * What a finger at `point` (by default the control's centre) lands on instead of the control, shortened for a
 * message; empty when it reaches the control.
 */
export function coverOf(control: Locator, point?: { x: number; y: number }): Promise<string> {
  return control.evaluate((el, point) => {
    const box = el.getBoundingClientRect();
    const { x, y } = point ?? { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const hit = document.elementFromPoint(x, y);
    return hit && el.contains(hit) ? '' : (hit?.outerHTML.slice(0, 200) ?? 'nothing');
  }, point);
}
