import type { Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** The reports tab, reached through the bottom bar. */
export async function openReportsList(page: Page) {
  await page.locator('.view-main > .page.page-current .vad-tab-reports').click();
  const list = page.locator('.view-main > .page.page-current[data-name="reports-list"]');
  await expect(list).toBeVisible();
  return list;
}

/**
 * Starts a report for the season's first field through the running app's own session, with one answer when
 * `answered`, as the field summary and the question pages do: a short road for tests whose subject comes later.
 */
export async function startReport(page: Page, answered = true): Promise<string> {
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  // the sign-in's sync run brings the current season's fields
  await expect.poll(() => seasonFields(page), { timeout: 20_000 }).toBeGreaterThan(0);
  return page.evaluate(
    async ({ answered }) => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const host = document.querySelector('app-root') as unknown as {
        $au: Record<string, { viewModel: Any }>;
      };
      const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
      const [field] = (await report._fields._load(false)) as Any[];
      await report.startForField(field);
      await report.addObservationAtFieldCenter();
      if (answered) {
        const question = report.template.sections
          .flatMap((section: Any) => section.questions)
          .find((q: Any) => q.valueType === 'Number' && !q.questionType);
        await report.answerQuestion(question.id, { numberValue: 3 }, 0, false);
      }
      await report._saveInDataStore();
      const id = report.id as string;
      report.clear();
      return id;
    },
    { answered },
  );
}

function seasonFields(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
    return ((await report._fields._load(false)) ?? []).length as number;
  });
}
