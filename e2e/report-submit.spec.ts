import type { Page } from '@playwright/test';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/**
 * No question page takes pictures yet: this builds a report through the running app's own session, with one
 * answer and a picture stored as the browser camera stores one ("blob-" plus its id), as those pages will.
 */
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

test('a report with a browser picture submitted online reaches the stand-in once, and its picture is uploaded, verified and removed', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const { fieldId, pictureId } = await reportWithPicture(page);
  expect(await storedBlob(page, pictureId)).toBe(true);
  await submitThroughRoot(page);

  const reports = await standIn.table<{ id: string; field_id: string }>('scouting_reports');
  expect(reports.filter((row) => row.field_id === fieldId)).toHaveLength(1);
  await expect
    .poll(
      async () =>
        (await (await fetch(`${standIn.url}/__test/attachments`)).json()).map(
          (a: { file_name: string }) => a.file_name,
        ),
      {
        timeout: 15_000,
      },
    )
    .toEqual([`${pictureId}.jpg`]);
  await expect.poll(() => storedBlob(page, pictureId), { timeout: 15_000 }).toBe(false);
});
