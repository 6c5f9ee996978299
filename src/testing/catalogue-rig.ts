/*
 * Builds real catalogue services over hand-made fakes and returns both, so a test can set a reply,
 * call a service and look at the store, log or events. The services share one event aggregator,
 * store and security object, so what one publishes or saves can reach the others. Replies are
 * looked up when a request is made, so a test may add them after building the rig.
 */
import { EventAggregator } from '@aurelia/kernel';
import { vi } from 'vitest';
import type { Api } from '../services/api';
import type { Enterprise } from '../services/enterprise';
import type { Measurements } from '../services/measurements';
import type { Permissions } from '../services/permissions';
import { Applicators } from '../services/applicator';
import { Mixes } from '../services/mix';
import { Products } from '../services/product';
import { ProductOptions } from '../services/product-options';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';
import { signedInSecurity } from './signed-in-security';

const nutrientNames: Record<string, string> = {
  Nitrogen: 'Nitrogen',
  Phosphorus: 'Phosphorus',
  Potassium: 'Potassium',
  Zinc: 'Zinc',
};

/** The four catalogues over a fake server whose replies are set per path start, signed in to "ent/1". */
export function catalogueRig(
  options: { granted?: string[]; waterUnit?: { unitId?: string; symbol?: string } } = {},
) {
  const ea = new EventAggregator();
  const replies = new Map<string, unknown>();
  const api = {
    get: vi.fn(async (path: string) => {
      // The first entry in insertion order wins, not the longest: with "a" set before "a/b", a
      // request for "a/b/1" gets the reply of "a".
      const found = [...replies].find(([start]) => path.startsWith(start));
      if (!found) throw new Error(`no reply for ${path}`);
      // Each request gets its own copy, so a service that changes what it received leaves the
      // stored reply intact.
      return structuredClone(found[1]);
    }),
  };
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const security = signedInSecurity('ent/1');
  // Passing an empty list grants nothing; only leaving the option out brings in these two.
  const granted = new Set(options.granted ?? ['canCreateRecommendations', 'canCreateSprayRecords']);
  const permissions = { canUser: (key: string) => granted.has(key) } as unknown as Permissions;
  const measurements = {
    getSoilPropertyInfo: (kind: string) =>
      nutrientNames[kind] ? { property: kind, name: nutrientNames[kind] } : undefined,
    getCurrentUnit: () =>
      options.waterUnit ?? { id: 'WaterVolumeAreaRate', unitId: 'GallonsPerAcre', symbol: 'gal/ac' },
  } as unknown as Measurements;
  // Child to parent: blockA lies in farmA, and farmA and farmB lie in root.
  const parents: Record<string, string | undefined> = { farmA: 'root', farmB: 'root', blockA: 'farmA' };
  const enterprise = {
    isInPathForAll: (id: string, ids: string[]) =>
      ids.every((listed) => {
        // Climbs from the listed id itself up to the top. For farmA, blockA matches after one
        // step, while farmB goes to root and ends without a match. An empty list counts as true.
        for (let at: string | undefined = listed; at; at = parents[at]) if (at === id) return true;
        return false;
      }),
  } as unknown as Enterprise;
  const deps = [
    ea,
    api as unknown as Api,
    log.asLogger(),
    store.asDataStore(),
    security,
    permissions,
  ] as const;
  const productOptions = new ProductOptions(...deps);
  // The order matters from here: products takes the options service, and mixes takes products.
  const products = new Products(...deps, productOptions, measurements);
  const mixes = new Mixes(...deps, measurements, products);
  const applicators = new Applicators(...deps, enterprise);
  const published: string[] = [];
  ea.subscribe('product-listChanged', () => published.push('product-listChanged'));
  return { ea, api, replies, store, log, security, productOptions, products, mixes, applicators, published };
}
