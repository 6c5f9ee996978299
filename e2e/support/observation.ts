import type { Locator, Page } from '@playwright/test';
import { throughApp } from './app-queue.js';
import { expect } from './stand-in.js';

export const currentPage = (page: Page, name: string) =>
  page.locator(`.view-main > .page.page-current[data-name="${name}"]`);

type Position = { latitude: number; longitude: number };

/**
 * Starts a report through the running app's session on the first field of the season, as the field summary
 * does, with the device placed a little off the field's centre (the page's context needs the geolocation
 * permission) and an observation at its position answering the named template: a short road for the tests of the
 * question pages, whose own road from the summary is tapped in the report tests. Hands back the position.
 */
export async function startReportWithObservation(page: Page, templateName: string): Promise<Position> {
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  let center: Position | null = null;
  await expect
    .poll(
      async () =>
        (center = await page.evaluate(async () => {
          type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
          const host = document.querySelector('app-root') as unknown as {
            $au: Record<string, { viewModel: Any }>;
          };
          const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
          const fields = (await report._fields._load(false)) ?? [];
          if (!fields.length) return null;
          await report.startForField(fields[0]);
          return report.fieldCenter() as Position;
        })),
      { timeout: 20_000 },
    )
    .not.toBeNull();
  const device = { latitude: center!.latitude + 0.0004, longitude: center!.longitude - 0.0004 };
  await page.context().setGeolocation({ ...device, accuracy: 5 });
  // The browser tells the app's position watch of the move a moment later; a report started before that takes
  // the field's centre, as it does without a fix.
  await expect
    .poll(async () => {
      const known = (await throughApp(page, 'report._location', 'currentLocation')) as Position | null;
      return known?.latitude ?? null;
    })
    .toBeCloseTo(device.latitude, 6);
  const added = await page.evaluate(async (name) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
    const template = ((await report._templates.all()) as Any[]).find((t) => t.name === name);
    await report.addObservationAtCurrentLocation(true, template);
    const { latitude, longitude } = report.currentObservation;
    return { latitude, longitude } as Position;
  }, templateName);
  expect(added.latitude).toBeCloseTo(device.latitude, 6);
  expect(added.longitude).toBeCloseTo(device.longitude, 6);
  return device;
}

/** Answers the question with this title of the current observation through the running app's session. */
export async function answerThroughApp(
  page: Page,
  title: string,
  value: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    async ([questionTitle, answer]) => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const host = document.querySelector('app-root') as unknown as {
        $au: Record<string, { viewModel: Any }>;
      };
      const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
      const section = report
        .getCurrentSections()
        .find((s: Any) => s.questions.some((q: Any) => q.title === questionTitle));
      await report.setCurrentSection(section.id, false);
      const question = section.questions.find((q: Any) => q.title === questionTitle);
      await report.answerQuestion(question.id, answer);
    },
    [title, value] as const,
  );
}

/** The observation page, opened as the report summary opens it, on the current observation. */
export async function openObservationPage(page: Page) {
  await throughApp(page, '_uiKit', 'loadPage', 'observation');
  const observation = currentPage(page, 'observation');
  await expect(observation.locator('.vad-question-card').first()).toBeVisible();
  return observation;
}

/** The card of the question with this title on the page shown. */
export function questionCard(page: Page, title: string) {
  return page
    .locator('.view-main > .page.page-current .vad-question-card')
    .filter({ has: page.locator('.vad-question-title', { hasText: title }) });
}

/** Takes a picture from the open question actions sheet, through the web camera overlay's file input. */
export async function takePicture(
  sheet: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await sheet.locator('.vad-action-camera').click();
  await sheet.page().locator('pwa-camera-modal-instance input[type="file"]').first().setInputFiles(file);
}

/** A small JPEG drawn by the browser, as a camera would hand one over. */
export async function jpegFile(
  page: Page,
  size = { width: 64, height: 48 },
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7d2c';
    context.fillRect(0, 0, width, height);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, size);
  return { name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
