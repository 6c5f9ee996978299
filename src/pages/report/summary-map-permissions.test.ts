/*
 * Checks the permission rules against a list of granted names, a fixed online flag and a list of
 * task types. The plain flags change when read() runs, while the combined rules also look at the
 * connection or the task types each time they are asked.
 */
import { describe, expect, it } from 'vitest';
import type { Permissions } from '../../services/permissions';
import { SummaryMapPermissions } from './summary-map-permissions';

/**
 * Reads once before returning, since every flag starts as false and would otherwise deny
 * everything.
 */
function make(granted: string[], onLine: boolean, applyWorkItemTypes: unknown[] = []) {
  const permissions = { canUser: (name: string) => granted.includes(name) } as unknown as Permissions;
  const may = new SummaryMapPermissions(permissions, { onLine }, { applyWorkItemTypes });
  may.read();
  return may;
}

describe('summary map permissions', () => {
  // Creators may view while offline, but those with access alone need a connection:
  // accessSprayRecords gives true online and false offline.
  it.each([
    ['viewRecommendations', ['canCreateRecommendations'], false, true],
    ['viewRecommendations', ['accessRecommendation'], true, true],
    ['viewRecommendations', ['accessRecommendation'], false, false],
    ['viewRecommendations', [], true, false],
    ['viewSprayRecords', ['canCreateSprayRecords'], false, true],
    ['viewSprayRecords', ['accessSprayRecords'], true, true],
    ['viewSprayRecords', ['accessSprayRecords'], false, false],
  ] as const)('%s with %j and online %j: %j', (rule, granted, onLine, viewed) => {
    expect(make([...granted], onLine)[rule]).toBe(viewed);
  });

  it('creates tasks only with the permission and a task type that applies a recommendation', () => {
    // Neither half is enough alone: the permission with an empty type list fails, and so does a
    // type without the permission.
    expect(make(['canCreateWorkItems'], true).createWorkItems).toBe(false);
    expect(make([], true, [{ id: 'wt1' }]).createWorkItems).toBe(false);
    expect(make(['canCreateWorkItems'], true, [{ id: 'wt1' }]).createWorkItems).toBe(true);
  });

  it('reads the permissions again when asked, not before', () => {
    const granted: string[] = [];
    const permissions = { canUser: (name: string) => granted.includes(name) } as unknown as Permissions;
    const may = new SummaryMapPermissions(permissions, { onLine: true }, { applyWorkItemTypes: [] });
    may.read();
    // The list is changed in place after the first read, so the flags stay false until the second
    // one.
    granted.push('canCreateFields', 'canCreateGeoMarkers', 'accessWorkflow');
    expect([may.createFields, may.createGeoMarkers, may.viewWorkItems]).toEqual([false, false, false]);
    may.read();
    expect([may.createFields, may.createGeoMarkers, may.viewWorkItems]).toEqual([true, true, true]);
  });
});
