import type { Locator, Page } from '@playwright/test';
import { signIn } from './sign-in.js';
import { expect } from './stand-in.js';

/** Layer files the stand-in served since the count was last cleared, by address. */
export async function servedLayerFiles(url: string): Promise<Record<string, number>> {
  return (await (await fetch(`${url}/__test/map-layer/served`)).json()) as Record<string, number>;
}

export async function clearServedLayerFiles(url: string): Promise<void> {
  await fetch(`${url}/__test/map-layer/served`, { method: 'DELETE' });
}

/** Waits until no sync run is going, as a user waits for the sync indicator to stop. */
export async function syncIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !(
        document.querySelector('app-root') as unknown as {
          $au?: Record<
            string,
            { viewModel: { _signedIn: { current?: { sync: { _syncRunning: boolean } } } } }
          >;
        }
      ).$au?.['au:resource:custom-element'].viewModel._signedIn.current?.sync._syncRunning,
    undefined,
    { timeout: 40_000 },
  );
}

/** Signs the demo login in and waits for the sign-in's sync run, which brings the list of layers to choose from. */
export async function signInForLayers(page: Page): Promise<void> {
  const listed = page.waitForResponse((reply) => reply.url().includes('/v1/map-layer/enterprise/'));
  await signIn(page);
  await listed;
  await syncIdle(page);
}

/** Ticks layers (and zones) on the layer sync page from the settings tab; going back starts the sync run. */
export async function chooseLayersToSync(page: Page, names: string[], zones: boolean): Promise<void> {
  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await expect(settings).toHaveClass(/\bpage-current\b/);
  await settings.locator('.vad-open-layer-sync').click();
  const layerPage = page.locator('.page[data-name="syncPreferences"]');
  await expect(layerPage).toHaveClass(/\bpage-current\b/);
  for (const name of names) {
    const row = layerPage.locator('.vad-layer-row', { hasText: name });
    await row.click();
    await expect(row.locator('input')).toBeChecked();
  }
  if (zones) {
    await layerPage.locator('.vad-zones-row').click();
    await expect(layerPage.locator('.vad-zones-row input')).toBeChecked();
  }
  const syncRun = page.waitForRequest((request) => request.url().includes('/v1/sync/'));
  await layerPage.locator('.vad-back').click();
  await expect(settings).toHaveClass(/\bpage-current\b/);
  await syncRun;
}

/** The field layers panel that is open; each map screen has its own. */
export const openPanel = (page: Page): Locator => page.locator('.vad-field-layers-panel.panel-in');

/** A section of the open field layers panel. */
export const panelSection = (page: Page, section: string): Locator =>
  openPanel(page).locator(`.vad-field-layers-list[data-section="${section}"]`);

/** A section's rows of the open field layers panel. */
export const panelRows = (page: Page, section: string): Locator =>
  panelSection(page, section).locator('.item-title');

/** Ticks or unticks a row of the open field layers panel. */
export async function tickLayer(page: Page, section: string, name: string): Promise<void> {
  await panelSection(page, section).locator('label', { hasText: name }).click();
}

/** Opens a map's layers panel from its layers button. */
export async function openLayersPanel(map: Locator): Promise<void> {
  await map.locator('[data-button-id="layersButton"]').click();
  await expect(openPanel(map.page())).toBeVisible();
}

export async function closeLayersPanel(page: Page): Promise<void> {
  await openPanel(page).locator('.vad-field-layers-close').click();
  await expect(openPanel(page)).toHaveCount(0);
}

/** The map's picture overlays (time-based and raster layers). */
export const overlays = (map: Locator): Locator => map.locator('img.leaflet-image-layer');
