import { test as base } from '@playwright/test';
import type { RouteFault } from '../../server/modules/route-faults.js';
import { startStandIn, stopStandIn } from './stand-in-process.js';

export interface StandIn {
  url: string;
  /** Rows of a table of the stand-in's database, read through its test-only route. */
  table<T = Record<string, unknown>>(name: string): Promise<T[]>;
  /** Makes a REST route stall or fail for its next requests. */
  routeFault(fault: RouteFault): Promise<void>;
}

export const test = base.extend<object, { standIn: StandIn }>({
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
      });
      await stopStandIn(started.process);
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
