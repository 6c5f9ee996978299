import { expectAccessible } from './support/accessibility.js';
import type { Page } from '@playwright/test';
import { cutNetwork, restoreNetwork, startsWithoutNetwork } from './support/network.js';
import { signIn } from './support/sign-in.js';
import { expect, type StandIn, test } from './support/stand-in.js';

/**
 * No question page takes pictures yet: this builds a report through the running app's own session, with one
 * answer and a picture stored as the browser camera stores one ("blob-" plus its id), as those pages will.
 */
/** The field ids of the reports stored after `before`: the stand-in also holds seeded past reports. */
async function reportsSince(standIn: StandIn, before: Set<string>): Promise<string[]> {
  const rows = await standIn.table<{ id: string; field_id: string }>('scouting_reports');
  return rows.filter((row) => !before.has(row.id)).map((row) => row.field_id);
}

const reportIds = async (standIn: StandIn) =>
  new Set((await standIn.table<{ id: string }>('scouting_reports')).map((row) => row.id));

async function reportWithPicture(page: Page): Promise<{ fieldId: string; pictureId: string }> {
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  // the sign-in's sync run brings the current season's fields; the report takes the first of them
  await expect.poll(() => firstFieldId(page), { timeout: 20_000 }).toBeTruthy();
  return page.evaluate(async () => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const report = host.$au['au:resource:custom-element'].viewModel._scoutingReport as Any;
    const [field] = await report._fields._load(false);
    await report.startForField(field);
    await report.addObservationAtFieldCenter();
    const question = report.template.sections
      .flatMap((section: Any) => section.questions)
      .find((q: Any) => q.valueType === 'Number' && !q.questionType);
    const response = await report.answerQuestion(question.id, { numberValue: 3 }, 0, false);
    const pictureId = 'PICTURETAKENINTHEBROWSER00000001';
    const canvas = Object.assign(document.createElement('canvas'), { width: 8, height: 8 });
    const bytes = await new Promise<Blob>((done) =>
      canvas.toBlob((blob) => done(blob as Blob), 'image/jpeg'),
    );
    await report._dataStore.setBlob(pictureId, bytes);
    response.addPicture({ id: pictureId, filename: `${pictureId}.jpg`, location: null });
    await report._saveInDataStore();
    return { fieldId: field.id as string, pictureId };
  });
}

function firstFieldId(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<
        string,
        {
          viewModel: {
            _scoutingReport: { _fields: { _load(force: boolean): Promise<{ id: string }[] | null> } };
          };
        }
      >;
    };
    return (await host.$au['au:resource:custom-element'].viewModel._scoutingReport._fields._load(false))?.[0]
      ?.id;
  });
}

async function submitThroughRoot(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<string, { viewModel: { _submitScoutingReport(): Promise<void> } }>;
    };
    await host.$au['au:resource:custom-element'].viewModel._submitScoutingReport();
  });
}

async function storedBlob(page: Page, pictureId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<
        string,
        {
          viewModel: { _scoutingReport: { _dataStore: { getBlob(id: string): Promise<{ blob: unknown }> } } };
        }
      >;
    };
    const store = host.$au['au:resource:custom-element'].viewModel._scoutingReport._dataStore;
    return (await store.getBlob(id)).blob !== null;
  }, pictureId);
}

async function uploadedNames(url: string): Promise<string[]> {
  const attachments = (await (await fetch(`${url}/__test/attachments`)).json()) as { file_name: string }[];
  return attachments.map((attachment) => attachment.file_name);
}

test('a report with a browser picture submitted online reaches the stand-in once, and its picture is uploaded, verified and removed', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const before = await reportIds(standIn);
  const { fieldId, pictureId } = await reportWithPicture(page);
  expect(await storedBlob(page, pictureId)).toBe(true);
  await submitThroughRoot(page);

  expect(await reportsSince(standIn, before)).toEqual([fieldId]);
  await expect.poll(() => uploadedNames(standIn.url), { timeout: 15_000 }).toEqual([`${pictureId}.jpg`]);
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
  await cutNetwork(context, standIn.url);
  await startsWithoutNetwork(context);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await submitThroughRoot(page);
  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  const pending = await page.evaluate(async () => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<
        string,
        { viewModel: { _apiQueue: { getPendingList(): Promise<{ changeType: string }[]> } } }
      >;
    };
    return (await host.$au['au:resource:custom-element'].viewModel._apiQueue.getPendingList()).map(
      (r) => r.changeType,
    );
  });
  expect(pending).toEqual(['submit-scouting-report']);
  expect(await reportsSince(standIn, before)).toEqual([]);

  await restoreNetwork(page, context);
  await expect.poll(() => reportsSince(standIn, before), { timeout: 30_000 }).toEqual([fieldId]);
  await expect.poll(() => uploadedNames(standIn.url), { timeout: 20_000 }).toEqual([`${pictureId}.jpg`]);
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
            _scoutingReport: { field: { id: string }; currentObservation: unknown; observations: unknown[] };
          };
        }
      >;
    };
    const report = host.$au['au:resource:custom-element'].viewModel._scoutingReport;
    return {
      fieldId: report.field.id,
      observations: report.observations.length,
      current: !!report.currentObservation,
    };
  });
  expect(restored).toEqual({ fieldId, observations: 1, current: true });
  await expectAccessible(page);
});
