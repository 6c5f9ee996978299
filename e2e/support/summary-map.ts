import type { Page } from '@playwright/test';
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
  let last = await read();
  await expect
    .poll(
      async () => {
        await page.waitForTimeout(250);
        const next = await read();
        const still = Math.abs(next.x - last.x) < 0.5 && Math.abs(next.y - last.y) < 0.5;
        last = next;
        return still && next.onMap;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return { x: last.x, y: last.y };
}
