import { describe, expect, it } from 'vitest';
import { ProtectedStore, WebCryptoBackend } from './protected-store';
import { MemoryIndexedDb } from '../testing/memory-indexeddb';

describe('WebCryptoBackend', () => {
  it('seals values under a key that cannot be read out, and opens them again after a restart', async () => {
    const idb = new MemoryIndexedDb();
    const store = new ProtectedStore(new WebCryptoBackend(idb.asFactory()));
    await store.set('current-auth-response', { refresh_token: 'refresh-secret' });

    const entries = idb.stores.get('entries')!;
    const sealed = entries.get('v:current-auth-response') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('refresh-secret');
    const key = entries.get('aes-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const restarted = new ProtectedStore(new WebCryptoBackend(idb.asFactory()));
    expect(await restarted.get('current-auth-response')).toEqual({ refresh_token: 'refresh-secret' });
    await restarted.remove('current-auth-response');
    expect(await restarted.get('current-auth-response')).toBeNull();
  });
});
