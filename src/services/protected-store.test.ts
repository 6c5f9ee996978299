/*
 * Exercises ProtectedStore over WebCryptoBackend with an in-memory IndexedDB and the platform's
 * own Web Crypto, so sealing and unsealing really take place. A new store over the same database
 * plays a restart: it shares the entries but none of the key or database promises cached by the
 * earlier backend.
 */
import { describe, expect, it } from 'vitest';
import { ProtectedStore, WebCryptoBackend } from './protected-store';
import { MemoryIndexedDb } from '../testing/memory-indexeddb';
import { RecordingLogger } from '../testing/recording-logger';

describe('WebCryptoBackend', () => {
  it('seals values under a key that cannot be read out, and opens them again after a restart', async () => {
    const idb = new MemoryIndexedDb();
    const store = new ProtectedStore(new WebCryptoBackend(idb.asFactory()));
    await store.set('current-auth-response', { refresh_token: 'refresh-secret' });

    const entries = idb.stores.get('entries')!;
    const sealed = entries.get('v:current-auth-response') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('refresh-secret');
    const key = entries.get('aes-key') as CryptoKey;
    // The key object sits in the database beside the entries, so its being non-extractable is what
    // keeps its bytes from being read out.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const restarted = new ProtectedStore(new WebCryptoBackend(idb.asFactory()));
    expect(await restarted.get('current-auth-response')).toEqual({ refresh_token: 'refresh-secret' });
    await restarted.remove('current-auth-response');
    expect(await restarted.get('current-auth-response')).toBeNull();
  });
});

describe('ProtectedStore in a browser', () => {
  it('two first starts at once end up with one key, so each reads what the other wrote', async () => {
    const idb = new MemoryIndexedDb();
    const first = new ProtectedStore(new WebCryptoBackend(idb.asFactory()));
    const second = new ProtectedStore(new WebCryptoBackend(idb.asFactory()));
    // Both may find no key and each generate one; the later write transaction must then take the
    // key already stored. With two keys in use, the fresh store below could not open both entries.
    await Promise.all([first.set('logins', ['a']), second.set('current-auth-response', { b: 1 })]);
    const restarted = new ProtectedStore(new WebCryptoBackend(idb.asFactory()));
    expect([await restarted.get('logins'), await restarted.get('current-auth-response')]).toEqual([
      ['a'],
      { b: 1 },
    ]);
  });

  it('drops and logs an entry sealed under another key, and takes a new value afterwards', async () => {
    const idb = new MemoryIndexedDb();
    await new ProtectedStore(new WebCryptoBackend(idb.asFactory())).set('logins', ['old']);
    // With the key gone the next backend makes a new one, and AES-GCM refuses to decrypt data
    // sealed under the old; get() then answers null, removes the entry and logs it.
    idb.stores.get('entries')!.delete('aes-key');
    const log = new RecordingLogger();
    const store = new ProtectedStore(new WebCryptoBackend(idb.asFactory()), log.asLogger());
    expect(await store.get('logins')).toBeNull();
    expect(idb.stores.get('entries')!.has('v:logins')).toBe(false);
    expect(log.named('protected-store.get').map((e) => (e.error as Error).name)).toEqual([
      'UnreadableEntryError',
    ]);
    await store.set('logins', ['new']);
    expect(await store.get('logins')).toEqual(['new']);
  });
});
