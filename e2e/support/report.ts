import { expect, type Page } from '@playwright/test';

/** What a report built through the app's session is known by. */
export interface StoredReport {
  reportId: string;
  fieldId: string;
  /** The number question it answers, whose answer takes the pictures. */
  questionId: string;
}

/** The fields of the current season the running app's report session picks from, once the sign-in brought them. */
function fieldIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Fields = { _load(force: boolean): Promise<{ id: string }[] | null> };
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<string, { viewModel: { report: { _fields: Fields } } }>;
    };
    const fields = await host.$au['au:resource:custom-element'].viewModel.report._fields._load(false);
    return (fields ?? []).map((field) => field.id);
  });
}

/**
 * Builds a report through the running app's own session, for the first field of the season, with one observation
 * answering a number question, and stores it as the question pages do: a short road for the tests of what comes
 * after, such as sending and resuming.
 * An ad hoc report (`adHoc`, named by its description) takes that field's template and organisation and no field.
 */
export async function storeReport(page: Page, description?: string, adHoc = false): Promise<StoredReport> {
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  await expect.poll(async () => (await fieldIds(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  return page.evaluate(
    async ([description, adHoc]) => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const host = document.querySelector('app-root') as unknown as {
        $au: Record<string, { viewModel: Any }>;
      };
      const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
      const [field] = (await report._fields._load(false)) as Any[];
      if (adHoc) {
        const template = await report._getFieldTemplate(field);
        await report.startAdHoc(template, description, field.enterpriseId, 'Green Valley Agronomy');
        await report.addObservationAtPoint(49.9, -97.4, template);
      } else {
        await report.startForField(field);
        await report.addObservationAtFieldCenter();
      }
      const question = report.template.sections
        .flatMap((section: Any) => section.questions)
        .find((q: Any) => q.valueType === 'Number' && !q.questionType);
      if (description) report.description = description;
      await report.answerQuestion(question.id, { numberValue: 3 });
      return {
        reportId: report.id as string,
        fieldId: field.id as string,
        questionId: question.id as string,
      };
    },
    [description, adHoc] as const,
  );
}

/**
 * Adds to the current report's answer to `questionId` a picture stored as the browser camera stores one ("blob-"
 * plus its id), without going through the camera, and hands back its id.
 */
export async function addPicture(page: Page, questionId: string): Promise<string> {
  return page.evaluate(async (question) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
    // A device picture's id: 32 upper-case characters, new for each test sharing the stand-in.
    const id = crypto.randomUUID().replace(/-/g, '').toUpperCase();
    const canvas = Object.assign(document.createElement('canvas'), { width: 8, height: 8 });
    const bytes = await new Promise<Blob>((done) =>
      canvas.toBlob((blob) => done(blob as Blob), 'image/jpeg'),
    );
    await report._dataStore.setBlob(id, bytes);
    await report.addPictureToResponse(report.questionResponse(question), {
      id,
      filename: `${id}.jpg`,
      location: null,
    });
    return id;
  }, questionId);
}

/** How many times the stand-in received the picture's file. */
export async function pictureUploads(url: string, pictureId: string): Promise<number> {
  const attachments = (await (await fetch(`${url}/__test/attachments`)).json()) as { file_name: string }[];
  return attachments.filter((attachment) => attachment.file_name === `${pictureId}.jpg`).length;
}
