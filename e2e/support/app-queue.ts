import type { Page } from '@playwright/test';

/** Where the running app's root holds the change queue: with the signed-in session's services. */
export const queueOnRoot = '_signedIn.current.changeQueue';

/**
 * Calls `operation` of a service the running app's root holds (`_security`, `_ea`, or a dotted path such as
 * `queueOnRoot`) and hands back its result: the call a screen makes, for a test whose subject is not that screen.
 */
export async function throughApp(
  page: Page,
  service: string,
  operation: string,
  ...args: unknown[]
): Promise<unknown> {
  // The root is there once the app has started.
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
  return page.evaluate(
    async ([path, name, values]) => {
      type Service = Record<string, (...values: unknown[]) => unknown>;
      const host = document.querySelector('app-root') as unknown as {
        $au: Record<string, { viewModel: Record<string, unknown> }>;
      };
      const service = path
        .split('.')
        .reduce<unknown>(
          (owner, member) => (owner as Record<string, unknown>)[member],
          host.$au['au:resource:custom-element'].viewModel,
        ) as Service;
      return await service[name](...values);
    },
    [service, operation, args] as const,
  );
}

/**
 * Hands the running app's own change queue the call a screen makes, for a test of what comes after the queue:
 * the rest of the road is the app's.
 */
export async function queueThroughApp(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  await throughApp(page, queueOnRoot, operation, ...args);
}
