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

/** Taps `row` where `part` of it is drawn: a finger on a box that only shows the row's state lands on the row. */
export async function tapRowAt(row: Locator, part: Locator): Promise<void> {
  const [outer, inner] = await Promise.all([row.boundingBox(), part.boundingBox()]);
  if (!outer || !inner) throw new Error('the row or its part is not drawn');
  await row.click({
    position: { x: inner.x + inner.width / 2 - outer.x, y: inner.y + inner.height / 2 - outer.y },
  });
}
