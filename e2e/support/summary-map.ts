import type { Locator, Page } from '@playwright/test';
import { coverOf } from './reach.js';
import { expect } from './stand-in.js';

type Position = { latitude: number; longitude: number };

/** The report summary page with its Map tab shown and drawn. */
export async function openSummaryMap(page: Page) {
  const summary = page.locator('.view-main > .page.page-current[data-name="report-summary"]');
  await expect(summary).toBeVisible();
  const tab = summary.locator('#report-summary-map');
  await expect(tab).toHaveClass(/tab-active/);
  await expect(tab.locator('.vad-map-container.leaflet-container')).toBeVisible();
  return tab;
}

/** What the Map tab shows, read from its map control: the field records drawn and the first field's centre. */
export async function summaryMapState(
  page: Page,
): Promise<{ fieldIds: string[]; center: Position | null; observations: Position[] }> {
  return page.evaluate(() => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const el = document.querySelector('report-summary-map') as unknown as {
      $au: Record<string, { viewModel: Any }>;
    };
    const tab = el.$au['au:resource:custom-element'].viewModel;
    const report = tab.scoutingReport as Any;
    return {
      fieldIds: (tab.map?.fields.records ?? []).map((r: Any) => r.id),
      center: report.fieldCenter() ?? null,
      observations: report.observations.map((o: Any) => ({ latitude: o.latitude, longitude: o.longitude })),
    };
  });
}

/** The page pixel of a map position on the Map tab, once the map has stopped moving (it frames the field, and
 * moves again when the drawer opens) and nothing lies over that point (the drawer slides over the map and back), as
 * a finger's tap would need. */
export async function summaryMapPixel(page: Page, at: Position): Promise<{ x: number; y: number }> {
  const read = () =>
    page.evaluate((position) => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const el = document.querySelector('report-summary-map') as unknown as {
        $au: Record<string, { viewModel: Any }>;
      };
      const leaflet = el.$au['au:resource:custom-element'].viewModel.map.leaflet;
      const p = leaflet.latLngToContainerPoint([position.latitude, position.longitude]);
      const box = leaflet.getContainer().getBoundingClientRect();
      const [x, y] = [box.left + p.x, box.top + p.y];
      const onMap = leaflet.getContainer().contains(document.elementFromPoint(x, y));
      return { x, y, onMap };
    }, at);
  const last = await settled(
    page,
    read,
    (a, b) => Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5,
    (at) => at.onMap,
  );
  return { x: last.x, y: last.y };
}

/**
 * Waits, once a panel over the Map tab has closed, for the drawer to be back and still, and for a control at the
 * map's foot to be where a finger finds it: on its way the drawer slides over the map's foot, and the controls there
 * move up with it.
 */
export async function untilDrawerBack(control: Locator): Promise<void> {
  const page = control.page();
  await expect(page.locator('#vad-summary-sheet')).toHaveClass(/modal-in/);
  const read = async () => ({
    top: (await control.boundingBox())?.y ?? Number.NaN,
    reached: (await coverOf(control)) === '',
  });
  await settled(
    page,
    read,
    (a, b) => Math.abs(a.top - b.top) < 0.5,
    (at) => at.reached,
  );
}

/** Reads every 250 ms until two reads in a row agree and the last is ready; returns the last. */
async function settled<T>(
  page: Page,
  read: () => Promise<T>,
  same: (a: T, b: T) => boolean,
  ready: (value: T) => boolean,
): Promise<T> {
  let last = await read();
  await expect
    .poll(
      async () => {
        await page.waitForTimeout(250);
        const next = await read();
        const still = same(last, next);
        last = next;
        return still && ready(next);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return last;
}
