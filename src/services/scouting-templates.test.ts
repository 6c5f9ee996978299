/*
 * Checks how ScoutingTemplates fills, sorts, keeps and reads its cached template list, using a
 * memory store and a fake API. Each test builds its own world through one helper, whose reply
 * table can be changed between calls to make the server fail or answer differently. The assertions
 * count requests as well as results, because when a request is avoided is part of the behaviour
 * under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerTemplate } from '../data/template';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import type { Permissions } from './permissions';
import { ScoutingTemplates } from './scouting-templates';

/**
 * Unless given, the definition id comes from the template id, so 'a' gets 'def-a' and the two
 * kinds of id cannot be mixed up unnoticed.
 */
const server = (id: string, name: string, definition = `def-${id}`): ServerTemplate => ({
  id,
  definition: { id: definition },
  name,
  sections: [{ id: 's', order: 1, questions: [{ id: 'q', order: 1, valueType: 'Number', minValue: 0 }] }],
});

function start(options: { canCreate?: boolean; online?: boolean } = {}) {
  // Keys are the encoded paths: enterprise 'ent 1' becomes ent%201 and definition 'old/1' becomes
  // old%2F1. The list is deliberately out of name order.
  const replies: Record<string, unknown> = {
    'v1/scouting/template/enterprise/ent%201': { value: [server('b', 'wheat'), server('a', 'Barley')] },
    'v1/scouting/template/byDefinition/old%2F1': server('old', 'Old', 'old/1'),
  };
  const api = {
    get: vi.fn(async (path: string) => {
      // Looked up at call time, so a test can swap a reply after start. An Error is thrown, and a
      // path without an entry answers null.
      const reply = replies[path];
      if (reply instanceof Error) throw reply;
      // A fresh copy each time keeps the code under test from altering the table.
      return structuredClone(reply ?? null);
    }),
  };
  const permissions = {
    canUser: (name: string) => name === 'canCreateScoutingReports' && options.canCreate !== false,
  };
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const templates = new ScoutingTemplates(
    api as unknown as Api,
    permissions as unknown as Permissions,
    { onLine: options.online !== false } as Connectivity,
    log.asLogger(),
    signedInSecurity('ent 1'),
    store.asDataStore(),
  );
  return { templates, api, store, log, replies };
}

describe('ScoutingTemplates.sync', () => {
  it('fetches in the background, converts and keeps the list sorted by name', async () => {
    const t = start();
    expect(await t.templates.sync({ isManualSync: true })).toBe(true);
    expect(t.api.get).toHaveBeenCalledWith('v1/scouting/template/enterprise/ent%201', true);
    const stored = t.store.values.get('vad-offline-templates') as { id: string; definitionId: string }[];
    expect(stored.map((template) => [template.id, template.definitionId])).toEqual([
      ['a', 'def-a'],
      ['b', 'def-b'],
    ]);
  });

  // The last column separates "nothing to do", which counts as success, from "could not ask",
  // which does not.
  it.each([
    ['without the right to create reports', { canCreate: false }, undefined, true],
    [
      'when the handshake reports no template change',
      {},
      { isManualSync: false, template: { hasChanges: false } },
      true,
    ],
    ['offline', { online: false }, undefined, false],
  ])('sends nothing %s', async (_name, options, config, expected) => {
    const t = start(options);
    expect(await t.templates.sync(config)).toBe(expected);
    expect(t.api.get).not.toHaveBeenCalled();
  });

  it('keeps the cached list when the request fails or the reply holds no list', async () => {
    const t = start();
    await t.templates.sync();
    // The first reply rejects and the second resolves without an array; both must return false,
    // leave the two cached templates and log once, hence two log entries.
    for (const reply of [new Error('down'), { value: null }]) {
      t.replies['v1/scouting/template/enterprise/ent%201'] = reply;
      expect(await t.templates.sync()).toBe(false);
      expect((t.store.values.get('vad-offline-templates') as unknown[]).length).toBe(2);
    }
    expect(t.log.named('scouting-templates.sync')).toHaveLength(2);
  });
});

describe('ScoutingTemplates reads', () => {
  it('fill an empty cache first, and give an empty list to a user who may not create reports', async () => {
    const t = start();
    expect((await t.templates.byId('b'))?.name).toBe('wheat');
    // One request in total: byId found the cache empty, synced, then read the stored list.
    expect(t.api.get).toHaveBeenCalledTimes(1);
    const refused = start({ canCreate: false });
    expect(await refused.templates.all()).toEqual([]);
    expect(refused.api.get).not.toHaveBeenCalled();
  });

  it('fetch a definition the cache lacks on every call and never keep it', async () => {
    const t = start();
    await t.templates.sync();
    expect((await t.templates.byDefinitionId('def-a'))?.id).toBe('a');
    for (let call = 0; call < 2; call++) expect((await t.templates.byDefinitionId('old/1'))?.id).toBe('old');
    // One request for the sync and two for 'old/1'; 'def-a' came from the cache and cost none.
    expect(t.api.get).toHaveBeenCalledTimes(3);
    expect(t.api.get).toHaveBeenLastCalledWith('v1/scouting/template/byDefinition/old%2F1');
    expect((t.store.values.get('vad-offline-templates') as unknown[]).length).toBe(2);
    expect(t.log.named('scouting-templates.byDefinitionId.loadFromServer')[0].data).toEqual({
      definitionId: 'old/1',
    });
    // The fake API answers null for this path, which must come through as null rather than as an
    // empty template.
    expect(await t.templates.byDefinitionId('unknown')).toBeNull();
  });
});
