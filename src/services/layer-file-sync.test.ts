/*
 * Exercises the gates, file counting and name checks that LayerFileSync gives its subclasses,
 * through a small concrete cache. FakeCache answers each gate from one Setup object, read at the
 * moment of the call, so a test can change that object in the middle of a run and see what the
 * next step does. Log entries land in a RecordingLogger and are looked up by name afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import type { DataStore } from './data-store';
import { LayerFileSync } from './layer-file-sync';
import type { NativeFilesystem } from './native-filesystem';
import type { Permissions } from './permissions';
import type { Security } from './security';
import type { UserOptions } from './user-options';

interface Setup {
  allowed?: boolean;
  signedIn?: boolean;
  enterpriseId?: string;
  unreachable?: boolean;
  run?: (cache: FakeCache) => Promise<boolean>;
}

class FakeCache extends LayerFileSync {
  seenDuringRun: unknown;
  constructor(
    private readonly _setup: Setup,
    readonly recorded = new RecordingLogger(),
  ) {
    super('key', 'fake-files', 'accessFake', {
      api: {} as Api,
      connectivity: {} as Connectivity,
      dataStore: {} as DataStore,
      ea: { subscribe: vi.fn(() => ({ dispose: vi.fn() })) } as never,
      log: recorded.asLogger(),
      permissions: { canUser: () => _setup.allowed ?? true } as unknown as Permissions,
      security: {
        isAuthenticated: () => _setup.signedIn ?? true,
        get enterpriseId() {
          // The default equals the id that step passes below, so an untouched setup counts as the
          // current organisation.
          return _setup.enterpriseId ?? 'e1';
        },
      } as unknown as Security,
      userOptions: {} as UserOptions,
      fs: {} as NativeFilesystem,
    });
  }
  protected _canCallApi() {
    return !this._setup.unreachable;
  }
  protected _resultWhenUnreachable() {
    return false;
  }
  protected _runAsync() {
    return this._setup.run?.(this) ?? Promise.resolve(true);
  }
  async countFiles(outcomes: boolean[]) {
    this._startProgress(outcomes.length);
    // A false outcome does not end the loop and is counted like a true one, which is why one
    // failure among three files still gives done 3 of 3.
    for (const ok of outcomes) await this.step(() => Promise.resolve(ok));
  }
  step(work: () => Promise<boolean>) {
    return this._step('e1', work);
  }
  plain(name: unknown) {
    return this._plain(name, 'layer');
  }
}

describe('LayerFileSync', () => {
  it.each([
    ['nothing to sync without the permission', { allowed: false }, true],
    ['a failure when signed out', { signedIn: false }, false],
    ['what the cache answers when the server is out of reach', { unreachable: true }, false],
    ['the run result otherwise', { run: () => Promise.resolve(false) }, false],
  ])('counts %s', async (_, setup: Setup, expected) => {
    const cache = new FakeCache(setup);
    expect(await cache.sync()).toBe(expected);
  });

  it('logs a thrown step under its own area and clears the progress after the run', async () => {
    const cache = new FakeCache({
      run: async (self) => {
        await self.countFiles([true, false, true]);
        // Kept here because sync resets the progress to null in its finally block, before the
        // caller gets the result.
        self.seenDuringRun = self.progress;
        throw new Error('disk full');
      },
    });
    expect(await cache.sync()).toBe(false);
    expect(cache.seenDuringRun).toEqual({ done: 3, total: 3 });
    expect(cache.progress).toBeNull();
    expect(cache.recorded.named('fake-files.sync').map((e) => (e.error as Error).message)).toEqual([
      'disk full',
    ]);
  });

  // The change happens inside the first step's work, after that step has passed its checks, so
  // file 1 is done in every case. The second step meets the changed setup: signed out or out of
  // reach it does nothing, while 'E1' still matches 'e1' because both sides are compared in lower
  // case.
  it.each([
    ['the user signed out', (setup: Setup) => (setup.signedIn = false), [1]],
    ['the server went out of reach', (setup: Setup) => (setup.unreachable = true), [1]],
    [
      'a renewed token spelt the organisation in capitals',
      (setup: Setup) => (setup.enterpriseId = 'E1'),
      [1, 2],
    ],
  ])('when %s during the run, does only the file work %j', async (_case, change, expected) => {
    const setup: Setup = {};
    const cache = new FakeCache(setup);
    const done: number[] = [];
    const work = (n: number) => async () => {
      done.push(n);
      change(setup);
      return true;
    };
    await cache.step(work(1));
    await cache.step(work(2));
    expect(done).toEqual(expected);
  });

  it('skips, and traces, a server name that cannot be a file name', () => {
    const cache = new FakeCache({});
    expect(['ok-1', '../up', 'a/b', 42].map((name) => cache.plain(name))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // One trace for each of the three refused names; 'ok-1' leaves none.
    expect(cache.recorded.named('fake-files.skipped-unsafe-name')).toHaveLength(3);
  });
});
