import { test as base, expect, type BrowserContext } from '@playwright/test';
import type { RouteFault } from '../../server/modules/route-faults.js';
import { startStandIn, stopStandIn } from './stand-in-process.js';

export interface StandIn {
  url: string;
  /** Rows of a table of the stand-in's database, read through its test-only route. */
  table<T = Record<string, unknown>>(name: string): Promise<T[]>;
  /** Makes a REST route stall or fail for its next requests. */
  routeFault(fault: RouteFault): Promise<void>;
  /** The route's next request is refused (422) with the message, as a refusing service words it. */
  refuseNext(method: string, path: string, message: string): Promise<void>;
  /** How many times, in all, changes the services had taken were sent again (known by their change id). */
  repeats(): Promise<number>;
}

/** The errors the pages of a context do not catch, from now on: a path ends expecting none. */
export function watchPageErrors(context: BrowserContext): string[] {
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(error.error().message));
  return errors;
}

export const test = base.extend<
  { contentPolicy: void; failOnPageError: boolean; pageErrors: void },
  { standIn: StandIn }
>({
  // Every page runs under the host page's content policy: anything it refuses fails the test.
  contentPolicy: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      expect(refused).toEqual([]);
    },
    { auto: true },
  ],
  // With `failOnPageError` set, a failure the page does not catch fails the test, whatever the path went on to
  // show. Screens are switched on one by one, as their own faults are mended.
  failOnPageError: [false, { option: true }],
  pageErrors: [
    async ({ context, failOnPageError }, use) => {
      const errors = watchPageErrors(context);
      await use();
      if (failOnPageError) expect(errors).toEqual([]);
    },
    { auto: true },
  ],
  standIn: [
    async ({}, use) => {
      const started = await startStandIn();
      await use({
        url: started.url,
        async table(name) {
          const reply = await fetch(`${started.url}/__test/tables/${encodeURIComponent(name)}`);
          if (!reply.ok) throw new Error(`table ${name}: ${reply.status}`);
          return (await reply.json()) as never;
        },
        async routeFault(fault) {
          const reply = await fetch(`${started.url}/__test/route-faults`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(fault),
          });
          if (!reply.ok) throw new Error(`route fault: ${reply.status}`);
        },
        refuseNext(method, path, message) {
          return this.routeFault({ method, path, mode: 'error', count: 1, status: 422, message });
        },
        async repeats() {
          const reply = await fetch(`${started.url}/__test/replays`);
          if (!reply.ok) throw new Error(`replays: ${reply.status}`);
          return ((await reply.json()) as { repeats: number }[]).reduce((sum, each) => sum + each.repeats, 0);
        },
      });
      await stopStandIn(started.process);
    },
    { scope: 'worker' },
  ],
});

export { expect };
