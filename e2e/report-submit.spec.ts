import { expectAccessible } from './support/accessibility.js';
import type { BrowserContext, Page } from '@playwright/test';
import { queueOnRoot, throughApp } from './support/app-queue.js';
import { chromiumLaunchOptions } from './support/chromium.js';
import { loadHarnessModule, signInWithHarness } from './support/harness.js';
import { cutNetwork, restoreNetwork, startsWithoutNetwork } from './support/network.js';
import { openObservationPage } from './support/observation.js';
import { addPicture, pictureUploads, storeReport } from './support/report.js';
import { openReportsList } from './support/reports.js';
import { signIn } from './support/sign-in.js';
import { expect, type StandIn, test } from './support/stand-in.js';
import { openFieldReport, openObservationsTab, tapSheetAction } from './support/summary.js';
import { submitThroughTaskSheet } from './support/work.js';

test.use({ failOnPageError: true });

// Chromium's stand-in camera, with its permission granted as a user would.
const launch = chromiumLaunchOptions();
// `launchOptions` is replaced as a whole, so the shared options and their arguments are spread in
// again; without that, only the two camera switches would be passed.
test.use({
  launchOptions: {
    ...launch,
    args: [...launch.args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** The field ids of the reports stored after `before`: the stand-in also holds seeded past reports. */
async function reportsSince(standIn: StandIn, before: Set<string>): Promise<string[]> {
  // Repeated fields are kept: a report stored twice gives the same field id twice and fails a
  // comparison with a list of one.
  const rows = await standIn.table<{ id: string; field_id: string }>('scouting_reports');
  return rows.filter((row) => !before.has(row.id)).map((row) => row.field_id);
}

/**
 * Call this before submitting. A snapshot taken later could already hold the new report, which
 * `reportsSince` would then leave out.
 */
const reportIds = async (standIn: StandIn) =>
  new Set((await standIn.table<{ id: string }>('scouting_reports')).map((row) => row.id));

/**
 * Stores a report and adds a picture to the answer of the question `storeReport` hands back.
 * Nothing is submitted yet, so callers can still take the network away first.
 */
async function reportWithPicture(page: Page): Promise<{ fieldId: string; pictureId: string }> {
  const { fieldId, questionId } = await storeReport(page);
  return { fieldId, pictureId: await addPicture(page, questionId) };
}

/** The scout taps the observation page's submit button and confirms in the submit sheet. */
async function submitFromObservationPage(page: Page): Promise<void> {
  const observation = await openObservationPage(page);
  await observation.locator('.vad-observation-submit').click();
  await submitThroughTaskSheet(page);
}

/**
 * True while the local store still holds the picture's data. The store's reply is an object either
 * way; a removed picture shows as a null `blob` in it.
 */
async function storedBlob(page: Page, pictureId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<
        string,
        {
          viewModel: { report: { _dataStore: { getBlob(id: string): Promise<{ blob: unknown }> } } };
        }
      >;
    };
    const store = host.$au['au:resource:custom-element'].viewModel.report._dataStore;
    return (await store.getBlob(id)).blob !== null;
  }, pictureId);
}

/** The ids of the pictures of the current observation's answer to `questionId`, as the stored copy holds them. */
async function currentPictureIds(page: Page, questionId: string): Promise<string[]> {
  // The function runs in the browser and cannot see the test's variables, so the question id is
  // passed as an argument. It reads the report back from the store, not from the screen, so a
  // picture that was shown but never saved would not count. A missing observation or answer throws
  // and fails the test.
  return page.evaluate(async (question) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const { _dataStore: store, report } = host.$au['au:resource:custom-element'].viewModel;
    const stored = (await store.loadReport(report.id)) as Any;
    const observation = stored.observations.find((o: Any) => o.id === stored.currentObservationId);
    const answer = observation.responses.find((r: Any) => r.questionId === question);
    return answer.pictures.map((p: Any) => p.id as string);
  }, questionId);
}

/**
 * Only a type for the compiler. The object exists in the page once `loadHarnessModule` has loaded
 * it, so it can be used only inside `evaluate` after that call.
 */
declare const cameraHarness: { takePicture(questionId: string): Promise<string | null> };

test('a report with a browser picture submitted online reaches the stand-in once, and its picture is uploaded, verified and removed', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const before = await reportIds(standIn);
  const { fieldId, pictureId } = await reportWithPicture(page);
  // Without this check, the final `false` could also mean that the picture was never stored.
  expect(await storedBlob(page, pictureId)).toBe(true);
  await submitFromObservationPage(page);

  await expect.poll(() => reportsSince(standIn, before), { timeout: 15_000 }).toEqual([fieldId]);
  // The count is compared with exactly 1, so a picture already uploaded twice does not match.
  await expect.poll(() => pictureUploads(standIn.url, pictureId), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => storedBlob(page, pictureId), { timeout: 15_000 }).toBe(false);
});

test('the same report submitted offline waits in the queue through a reload, and reaches the stand-in once with its picture after reconnecting', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const before = await reportIds(standIn);
  const { fieldId, pictureId } = await reportWithPicture(page);
  // The network goes before the submit, so the report can only be queued. It stays away during the
  // reload, which makes the queue read below the one that survived on the device.
  await cutNetwork(context, standIn.url);
  await startsWithoutNetwork(context);
  await submitFromObservationPage(page);
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
  // The page can be visible before the view model can be reached. The empty object stands in while
  // `app-root` is not found, because `in` throws on null.
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  const pending = ((await throughApp(page, queueOnRoot, 'getPendingList')) as { changeType: string }[]).map(
    (r) => r.changeType,
  );
  // One entry exactly: the reload must neither lose the submit nor queue it again.
  expect(pending).toEqual(['submit-scouting-report']);
  expect(await reportsSince(standIn, before)).toEqual([]);

  await restoreNetwork(context);
  await expect.poll(() => reportsSince(standIn, before), { timeout: 30_000 }).toEqual([fieldId]);
  await expect.poll(() => pictureUploads(standIn.url, pictureId), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => storedBlob(page, pictureId), { timeout: 20_000 }).toBe(false);
});

test('a reload with the observation page as continue page reopens it with the report restored', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const { fieldId } = await reportWithPicture(page);
  await page.evaluate(async () => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<string, { viewModel: { _appState: { set(key: string, value: unknown): Promise<void> } } }>;
    };
    // The write is awaited, so the setting is in place before the reload that depends on it.
    await host.$au['au:resource:custom-element'].viewModel._appState.set('continuePage', 'observation');
  });
  await page.reload();
  const observation = page.locator('.view-main > .page.page-current[data-name="observation"]');
  await expect(observation).toBeVisible();
  const restored = await page.evaluate(() => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<
        string,
        {
          viewModel: {
            report: { field: { id: string }; currentObservation: unknown; observations: unknown[] };
          };
        }
      >;
    };
    const report = host.$au['au:resource:custom-element'].viewModel.report;
    // Only plain values can be handed back from the page to the test, so the current observation
    // is reduced to whether there is one.
    return {
      fieldId: report.field.id,
      observations: report.observations.length,
      current: !!report.currentObservation,
    };
  });
  expect(restored).toEqual({ fieldId, observations: 1, current: true });
  await expectAccessible(page);
});

test('a picture taken in the web camera overlay becomes a picture of the current observation, and reaches the stand-in with its report', async ({
  page,
  standIn,
}) => {
  await signInWithHarness(page, standIn.url);
  const before = await reportIds(standIn);
  const { fieldId, questionId } = await storeReport(page);
  await loadHarnessModule(page, 'camera', 'cameraHarness');

  // Not awaited here: the picture is only taken by the taps that follow, so waiting at this point
  // would block the test before it could make them.
  const taken = page.evaluate((id) => cameraHarness.takePicture(id), questionId);
  const overlay = page.locator('pwa-camera-modal-instance pwa-camera');
  await overlay.locator('.shutter').click();
  await expect(overlay.locator('.accept-image')).toBeVisible();
  await overlay.locator('.accept-use').click();
  // The harness may answer null when there is no picture. The checks below need a real id, and the
  // exact comparison with the stored answer also shows that no second picture was added.
  const pictureId = (await taken)!;
  await expect(overlay).toHaveCount(0);
  expect(await storedBlob(page, pictureId)).toBe(true);
  expect(await currentPictureIds(page, questionId)).toEqual([pictureId]);

  await submitFromObservationPage(page);
  await expect.poll(() => reportsSince(standIn, before), { timeout: 15_000 }).toEqual([fieldId]);
  await expect.poll(() => pictureUploads(standIn.url, pictureId), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => storedBlob(page, pictureId), { timeout: 15_000 }).toBe(false);
});

test.describe('two reports submitted offline', () => {
  // A known position off the demo farm, so that an observation can be added where the device is.
  test.use({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 49.6, longitude: -98.1, accuracy: 8 },
  });

  // Matches only the current page of the main view, so a page of the same name kept behind it is
  // not picked up.
  const page$ = (page: Page, name: string) =>
    page.locator(`.view-main > .page.page-current[data-name="${name}"]`);

  /**
   * Signed in, then offline from here on, as a device that lost its network once the sign-in's sync brought the
   * templates; the banner is closed so it covers nothing. Hands back the ids of the reports stored before.
   */
  async function signedInThenOffline(
    page: Page,
    context: BrowserContext,
    standIn: StandIn,
  ): Promise<Set<string>> {
    await page.goto(`${standIn.url}/`);
    await signIn(page);
    const before = await reportIds(standIn);
    // Counts the templates held by the app on the device.
    const templates = () =>
      page.evaluate(async () => {
        const host = document.querySelector('app-root') as unknown as {
          $au: Record<string, { viewModel: { report: { _templates: { all(): Promise<unknown[]> } } } }>;
        };
        return (await host.$au['au:resource:custom-element'].viewModel.report._templates.all()).length;
      });
    // The network may be cut only after this count rises above 0; a report started offline needs a
    // template that is already on the device.
    await expect.poll(templates, { timeout: 20_000 }).toBeGreaterThan(0);
    await cutNetwork(context, standIn.url);
    await startsWithoutNetwork(context);
    const closeBanner = page.locator('.vad-offline-banner .vad-offline-close');
    // `isVisible` answers at once and does not wait, so a page without the banner goes straight
    // on.
    if (await closeBanner.isVisible()) await closeBanner.click();
    return before;
  }

  /** From the summary's Observations tab: one observation, then the submit, which is queued. */
  async function observeAndSubmit(page: Page): Promise<void> {
    // Callers must already be on the summary page of a report. The function ends on the fields
    // page, which is where the next report can be started from.
    const tab = await openObservationsTab(page);
    await tab.locator('.vad-summary-add').click();
    await tapSheetAction(page, 'Add observation');
    const observation = page$(page, 'observation');
    await expect(observation).toBeVisible();
    // One answer: the first yes-or-no question of the template's first section.
    const no = observation.locator('.vad-question-control').getByRole('button', { name: 'No' }).first();
    await no.click();
    // Waiting for the pressed state makes sure the answer was taken before the page is left.
    await expect(no).toHaveAttribute('aria-pressed', 'true');
    await observation.locator('.navbar .vad-back').click();
    await tab.locator('.vad-summary-submit').click();
    await submitThroughTaskSheet(page);
    // The toast of an earlier submit may still be in the page when the second report is sent, and
    // `last` picks the newest instead of failing on two matches.
    await expect(page.locator('.toast').last()).toContainText('the next time the application is online');
    await expect(page$(page, 'fields')).toBeVisible();
  }

  /** The reports stored since `before`, by their field (null for an ad hoc report) and description. */
  async function reportsAfter(standIn: StandIn, before: Set<string>) {
    const rows = await standIn.table<{ id: string; field_id: string | null; body: string }>(
      'scouting_reports',
    );
    // A report without a description gets null in its place. Sorting compares each pair as joined
    // text, in which null is empty: `,Creek pasture` comes before `,Yard paddock`, whatever order
    // the rows were stored in.
    return rows
      .filter((row) => !before.has(row.id))
      .map((row) => [row.field_id, (JSON.parse(row.body) as { description?: string }).description ?? null])
      .sort();
  }

  test('on one field both reach the stand-in once after reconnecting', async ({ page, context, standIn }) => {
    // The sign-in, two full reports and the polls, of up to 20 and 30 seconds, all have to fit
    // into one test.
    test.setTimeout(120_000);
    const before = await signedInThenOffline(page, context, standIn);
    await openFieldReport(page, 'Creek Bend');
    await observeAndSubmit(page);
    // The fields list still shows that one field.
    await page$(page, 'fields').locator('.vad-field-row .vad-field-open').click();
    await observeAndSubmit(page);
    // Nothing may have arrived yet, so the two rows found later can only have come after
    // reconnecting.
    expect(await reportsAfter(standIn, before)).toEqual([]);

    await restoreNetwork(context);
    await expect.poll(async () => (await reportsAfter(standIn, before)).length, { timeout: 30_000 }).toBe(2);
    const [first, second] = await reportsAfter(standIn, before);
    expect(first[0]).toBeTruthy();
    // The reports share one field but stay two rows: the second submit must not replace the first
    // or be merged into it.
    expect(second[0]).toBe(first[0]);
    // The rows can be stored before the queue has finished with them. Counting again once it is
    // empty would show a report that had been sent a second time.
    await expect.poll(() => throughApp(page, queueOnRoot, 'getPendingList')).toEqual([]);
    expect(await reportsAfter(standIn, before)).toHaveLength(2);
  });

  test('ad hoc both reach the stand-in once after reconnecting', async ({ page, context, standIn }) => {
    test.setTimeout(120_000);
    const before = await signedInThenOffline(page, context, standIn);
    // The second report is made while the first is still queued. Each pass starts from the fields
    // page on which `observeAndSubmit` ends.
    for (const name of ['Creek pasture', 'Yard paddock']) {
      const list = await openReportsList(page);
      // The first word of the name goes into the file name, `Creek` or `Yard`, so the second
      // picture does not overwrite the first.
      await page.screenshot({ path: `test-results/report-submit-offline-${name.split(' ')[0]}.png` });
      await list.locator('.vad-reports-add-menu > a').click();
      await list.locator('.vad-add-adhoc').click();
      const popup = page.locator('#create-adhoc-popup');
      await expect(popup).toBeVisible();
      await popup.locator('.vad-adhoc-name').fill(name);
      // The template's picker is made once the templates have loaded: until then a tap opens nothing, and a
      // finger taps again.
      const pickerClose = page.locator('.picker.modal-in .vad-automation-picker-sheet-close');
      // Tap and check are repeated together, since waiting longer after a tap that opened nothing
      // would not help.
      await expect(async () => {
        await popup.locator('.vad-adhoc-template').click();
        await expect(pickerClose).toBeVisible({ timeout: 1_000 });
      }).toPass();
      await pickerClose.click();
      // Picking the template must not clear the name typed before it.
      await expect(popup.locator('.vad-adhoc-name')).toHaveValue(name);
      await popup.locator('.vad-adhoc-start').click();
      await expect(popup).toBeHidden();
      await observeAndSubmit(page);
    }
    expect(await reportsAfter(standIn, before)).toEqual([]);
    await expectAccessible(page);

    await restoreNetwork(context);
    // The expected order is the sorted one from `reportsAfter`, not the order of sending. Null
    // stands for the missing field, and the names typed in the popup come back as descriptions.
    await expect
      .poll(() => reportsAfter(standIn, before), { timeout: 30_000 })
      .toEqual([
        [null, 'Creek pasture'],
        [null, 'Yard paddock'],
      ]);
    await expect.poll(() => throughApp(page, queueOnRoot, 'getPendingList')).toEqual([]);
    // With the queue empty, a third row would mean that one of the two had been sent again.
    expect(await reportsAfter(standIn, before)).toHaveLength(2);
  });
});
