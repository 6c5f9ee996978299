/*
 * Checks how capabilities are loaded, compared, stored and cleared, and how strictly they are
 * read. Each test gets a new Permissions over an in-memory store and a stubbed server call, signed
 * in and online. Counting store writes, published changes and server calls shows which path a load
 * or sync took.
 */
import { eventKeys } from '@ruveror/common';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import { Permission, Permissions } from './permissions';
import type { Security } from './security';
import { EventAggregator } from 'aurelia';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';

/**
 * 'true' and 1 are truthy but not the boolean true, so they must not grant anything. The limit of
 * 0 is there to show that a setting of zero gives way to the default.
 */
const caps = {
  permissions: { accessScouting: true, canCreateSoils: true, asText: 'true', asNumber: 1 },
  organizationPermissions: { 'org-1': { canEditScoutingReports: true } },
  settings: { pdfReportLimit: 0, pdfRecommendationLimit: 25 },
};

describe('Permissions', () => {
  let ea: EventAggregator;
  let store: MemoryDataStore;
  let get: ReturnType<typeof vi.fn>;
  let permissions: Permissions;
  let changed: Mock<() => void>;
  const security = { enterpriseId: 'ent 1', isAuthenticated: () => true } as unknown as Security;

  beforeEach(() => {
    ea = new EventAggregator();
    store = new MemoryDataStore();
    // Each reply is a new object with equal content, so an unchanged set can be recognised only by
    // comparing content, not identity.
    get = vi.fn(async () => structuredClone(caps));
    changed = vi.fn<() => void>();
    ea.subscribe('permissions.changed', changed);
    permissions = new Permissions(
      ea,
      { get } as unknown as Api,
      security,
      store.asDataStore(),
      { onLine: true } as Connectivity,
      new RecordingLogger().asLogger(),
    );
  });

  it('grants only the boolean true and falls back to defaults', async () => {
    expect(permissions.canUser(Permission.accessScouting)).toBe(false);
    expect(permissions.getSetting('pdfReportLimit', 40)).toBe(40);
    // The store is empty here, so load goes on to ask the server.
    await permissions.load(true);
    // The space in 'ent 1' must reach the path encoded as %20.
    expect(get).toHaveBeenCalledWith('v1/user-capability/ent%201', true);
    expect(permissions.canUser(Permission.accessScouting)).toBe(true);
    // This constant's value is 'canCreateSoils', the key in the reply, and not its own name.
    expect(permissions.canUser(Permission.canCreateSoilSamples)).toBe(true);
    expect(permissions.canUser('asText')).toBe(false);
    expect(permissions.canUser('asNumber')).toBe(false);
    expect(permissions.getSetting('pdfReportLimit', 40)).toBe(40);
    expect(permissions.getSetting('pdfRecommendationLimit', 40)).toBe(25);
    expect(permissions.canUserInOrganization('org-1', 'canEditScoutingReports')).toBe(true);
    expect(permissions.canUserInOrganization('org-2', 'canEditScoutingReports')).toBe(false);
  });

  it('stores and publishes only a changed set unless forced, and keeps it on 404', async () => {
    await permissions.sync();
    expect([store.writes.length, changed.mock.calls.length]).toEqual([1, 1]);
    await permissions.sync();
    // The second reply equals the set held, so there is neither a write nor an event. The forced
    // sync below repeats both.
    expect([store.writes.length, changed.mock.calls.length]).toEqual([1, 1]);
    await permissions.sync(true);
    expect([store.writes.length, changed.mock.calls.length]).toEqual([2, 2]);
    get.mockResolvedValueOnce(null);
    // A null reply counts as a successful sync and leaves the earlier set in force.
    expect(await permissions.sync()).toBe(true);
    expect(permissions.canUser('accessScouting')).toBe(true);
  });

  it('sign-out clears the set but keeps the stored entry for the next sign-in', async () => {
    await permissions.sync();
    ea.publish(eventKeys.security.loggedOut, null);
    expect(permissions.canUser('accessScouting')).toBe(false);
    expect(store.values.has('permissions')).toBe(true);
    await permissions.load();
    expect(permissions.canUser('accessScouting')).toBe(true);
    // The second load is served from the stored entry, so the server was asked only once, by the
    // first sync.
    expect(get).toHaveBeenCalledTimes(1);
  });
});
