/*
 * Checks that FieldNotes keeps its memory copy and its stored copy in step through syncs, edits,
 * failures and a sign-out. The make helper builds a service around an in-memory store and a fake
 * api, with connection, permission and the reply to a read open to each test. Tests seed or
 * inspect the store directly and read back through getNotesForParcel, which shows which of the two
 * copies answered.
 */
import { EventAggregator } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { describe, expect, it, vi } from 'vitest';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import type { DataStore } from './data-store';
import { FieldNotes } from './field-notes';
import type { i18n } from './i18n';
import type { Logger } from './logger';
import { Permission, type Permissions } from './permissions';
import type { Security } from './security';
import { FakeLogger } from '../testing/fake-logger';
import { MemoryDataStore } from '../testing/memory-data-store';
import { FakeI18n, FakePermissions } from '../testing/resource-fakes';

/**
 * A function, because sync writes season names into the reply it gets; a shared object would carry
 * them into the next test. The first note has no season name, the second is internal.
 */
const reply = () => ({
  p1: [
    { id: 'n1', growingSeasonId: null, text: 'All year', isInternal: false },
    { id: 'n2', growingSeasonId: 's1', growingSeasonName: '2026', text: 'Landlord', isInternal: true },
  ],
});

/**
 * The login may read internal notes unless internals is false. The fake post adds a season name
 * just when a season was given, so a whole-year note comes back without one and the service has to
 * supply it.
 */
function make(options: { onLine?: boolean; internals?: boolean; get?: () => Promise<unknown> } = {}) {
  const ea = new EventAggregator();
  const api = {
    get: vi.fn(options.get ?? (async () => reply())),
    post: vi.fn(async (_path: string, body: { growingSeasonId?: string | null }) => ({
      id: 'n3',
      ...body,
      ...(body.growingSeasonId ? { growingSeasonName: '2027' } : {}),
    })),
    delete: vi.fn(async () => null),
  };
  const store = new MemoryDataStore();
  const log = new FakeLogger();
  const permissions = new FakePermissions(
    ...(options.internals === false ? [] : [Permission.canAccessInternals]),
  );
  const notes = new FieldNotes(
    ea,
    api as unknown as Api,
    log as unknown as Logger,
    store as unknown as DataStore,
    { isAuthenticated: () => true, enterpriseId: 'e1' } as unknown as Security,
    new FakeI18n('en', { 'field-note.all-season-text': 'All seasons' }) as unknown as i18n,
    { onLine: options.onLine ?? true } as Connectivity,
    permissions as unknown as Permissions,
  );
  return { notes, api, store, log, ea };
}

describe('field notes', () => {
  it('stores the enterprise notes with "All seasons" for a note without a season name', async () => {
    const { notes, api, store } = make();
    expect(await notes.sync()).toBe(true);
    expect(api.get).toHaveBeenCalledWith('v1/note/for-enterprise/e1?includeInternal=true', true);
    expect(
      ((await store.get('vad-offline-field-notes')) as ReturnType<typeof reply>).p1[0].growingSeasonName,
    ).toBe('All seasons');
    expect((await notes.getNotesForParcel('p1')).map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(await notes.getNotesForParcel('other')).toEqual([]);
  });

  it('neither asks for nor hands out internal notes to a login without the right to them', async () => {
    const { notes, api, store } = make({ internals: false });
    // Stored before any sync and with the internal note in it, so the first check covers the
    // filter on reading apart from the request flag checked below.
    await store.set('vad-offline-field-notes', reply());
    expect((await notes.getNotesForParcel('p1')).map((n) => n.id)).toEqual(['n1']);
    await notes.sync();
    expect(api.get).toHaveBeenCalledWith('v1/note/for-enterprise/e1?includeInternal=false', true);
  });

  it('keeps the stored copy when a refresh fails, and offline asks nothing', async () => {
    const failing = make({ get: async () => Promise.reject(new Error('down')) });
    await failing.store.set('vad-offline-field-notes', reply());
    expect(await failing.notes.sync()).toBe(false);
    expect(failing.log.of('exception')[0][1]).toBe('field-notes.sync');
    // Both notes, because this login has the right to internal ones.
    expect(await failing.notes.getNotesForParcel('p1')).toHaveLength(2);

    const offline = make({ onLine: false });
    expect(await offline.notes.sync()).toBe(false);
    expect(offline.api.get).not.toHaveBeenCalled();
  });

  it('a note saved or deleted whose list cannot be read again shows as saved or goes, in its slot', async () => {
    const { notes, store } = make({ get: async () => Promise.reject(new Error('down')) });
    await store.set('vad-offline-field-notes', reply());
    // Takes the place of "All year": both have no season and are not internal. The old note is
    // filtered out and the new one appended, so it lands after "Landlord". The next note has
    // season s2 and opens a slot of its own.
    await notes.saveNote('p1', null, 'Whole year', false);
    await notes.saveNote('p1', 's2', 'Next season', false);
    expect((await notes.getNotesForParcel('p1')).map((n) => [n.text, n.growingSeasonName])).toEqual([
      ['Landlord', '2026'],
      ['Whole year', 'All seasons'],
      ['Next season', '2027'],
    ]);
    // The refresh fails here as well, so the note has to be taken out of the device copy, and the
    // check below looks for that in the store too.
    await notes.deleteNote('n2');
    expect((await notes.getNotesForParcel('p1')).map((n) => n.text)).toEqual(['Whole year', 'Next season']);
    expect((await store.get('vad-offline-field-notes')) as object).toMatchObject({
      p1: [{ text: 'Whole year' }, { text: 'Next season' }],
    });
  });

  it('reads the stored copy again after a sign-out', async () => {
    const { notes, store, ea } = make();
    await notes.sync();
    ea.publish(eventKeys.security.loggedOut);
    // Changed behind the service's back: had the sign-out left the memory copy in place, the read
    // below would still find two notes.
    await store.set('vad-offline-field-notes', { p1: [] });
    expect(await notes.getNotesForParcel('p1')).toEqual([]);
  });
});
