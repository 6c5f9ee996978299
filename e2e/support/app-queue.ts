import type { Page } from '@playwright/test';

/**
 * No field screen makes changes yet: this hands the running app's own change queue (held by its root) the call
 * such a screen would make, so the rest of the road is the app's.
 */
export async function queueThroughApp(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  // The root is there once the app has started.
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  await page.evaluate(
    async ([name, values]) => {
      type Queue = Record<string, (...values: unknown[]) => Promise<void>>;
      const host = document.querySelector('app-root') as unknown as {
        $au: Record<string, { viewModel: { _apiQueue: Queue } }>;
      };
      await host.$au['au:resource:custom-element'].viewModel._apiQueue[name](...values);
    },
    [operation, args] as const,
  );
}
