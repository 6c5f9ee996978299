/*
 * Runs the picture clean-up against an in-memory disk and store, checking which files survive and
 * which log events carry the counts or the skip reason. Each test starts from the same four files
 * and changes one condition through the shared state object. The stubs read that object at call
 * time, so a test can change it after the service is built, or even while a run is under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pictureWorld, picturesFolder } from '../testing/picture-fakes';
import type { ApiQueue } from './api-queue';
import type { AppState } from './app-state';
import type { NativeBridge } from './native-bridge';
import { PictureCleanupService } from './picture-cleanup';
import type { PictureTaskProcessor } from './picture-task-processor';

const day = 24 * 3600_000;

function setup() {
  const w = pictureWorld();
  const state = {
    inProgress: [] as unknown[],
    queueEmpty: true,
    pending: [] as { changeType: string }[],
    /** What happens elsewhere while the clean-up reads the change queue. */
    meanwhile: () => {},
  };
  const service = new PictureCleanupService(
    w.log.asLogger(),
    { isNativePlatform: () => true } as NativeBridge,
    w.store.asDataStore(),
    w.files,
    { get: () => state.inProgress } as unknown as AppState,
    { isEmpty: () => state.queueEmpty } as PictureTaskProcessor,
    {
      getPendingList: async () => {
        state.meanwhile();
        return state.pending;
      },
    } as unknown as ApiQueue,
  );
  const now = Date.now();
  // Backdates a file by rewriting the modified time of its disk entry, measured from one shared
  // moment taken in the setup.
  const put = (path: string, ageMs: number) => {
    w.disk.putFile(path, 'jpeg');
    const entry = w.disk.entries.get(path) as { mtime: number };
    entry.mtime = now - ageMs;
  };
  // These two ages sit either side of the limit: 14 days 23 hours still counts as 14 whole days
  // and stays, while 15 days is over it.
  put(`${picturesFolder}/recent.jpg`, 14 * day + 23 * 3600_000);
  put(`${picturesFolder}/old.jpg`, 15 * day);
  put(`${picturesFolder}/notes.json`, 40 * day);
  put('root-old.jpg', 20 * day);
  return {
    w,
    state,
    service,
    left: () => [...w.disk.entries.keys()].filter((k) => w.disk.fileText(k)).sort(),
  };
}

let t: ReturnType<typeof setup>;
beforeEach(() => (t = setup()));

describe('PictureCleanupService', () => {
  it('deletes pictures older than 14 whole days, and the root pictures of a single-enterprise login', async () => {
    t.w.store.values.set('authorized-enterprises', [{ id: 'e' }]);
    expect(await t.service.sync()).toBe(true);
    expect(t.left()).toEqual([`${picturesFolder}/notes.json`, `${picturesFolder}/recent.jpg`]);
    // Three pictures are counted: two in the pictures folder and one in the root. The JSON file is
    // filtered out before counting, so it is in no total despite its 40 days.
    expect(t.w.log.named('picture-cleanup.sync.delete')[0].data).toEqual({
      deleteCount: 2,
      skipCount: 1,
      totalCount: 3,
    });
  });

  it('leaves the root alone for a login with two enterprises', async () => {
    t.w.store.values.set('authorized-enterprises', [{ id: 'e' }, { id: 'f' }]);
    await t.service.sync();
    expect(t.left()).toContain('root-old.jpg');
  });

  it.each([
    ['a picture task waits', (s: typeof t.state) => (s.queueEmpty = false), 'Task queue is not empty'],
    [
      'a report is in progress',
      (s: typeof t.state) => (s.inProgress = [{ id: 'r' }]),
      'User has in-progress reports',
    ],
    [
      'a submit is queued',
      (s: typeof t.state) => (s.pending = [{ changeType: 'submit-scouting-report' }]),
      'Reports wait to be submitted',
    ],
  ])('skips while %s', async (_name, arrange, reason) => {
    arrange(t.state);
    expect(await t.service.sync()).toBe(true);
    expect(t.w.log.named('picture-cleanup.sync.skip')[0].data).toEqual({ reason });
    expect(t.left()).toHaveLength(4);
  });

  it('stops before deleting once a submit that ended during the checks has queued its uploads', async () => {
    // The hook fires when the change queue is read, after the first queue check has passed, so
    // just the check in front of a deletion can notice the new upload.
    t.state.meanwhile = () => (t.state.queueEmpty = false);
    expect(await t.service.sync()).toBe(true);
    expect(t.left()).toHaveLength(4);
    expect(t.w.log.named('picture-cleanup.sync.skip')[0].data).toEqual({ reason: 'Task queue is not empty' });
  });

  it('skips while a report copy waits, and without a pictures folder', async () => {
    t.w.store.values.set('report-r1', { id: 'r1' });
    await t.service.sync();
    // The report check comes before the folder check, so the stored report must go for the second
    // run to reach the other reason.
    t.w.store.values.delete('report-r1');
    t.w.store.folder = '';
    await t.service.sync();
    expect(t.w.log.named('picture-cleanup.sync.skip').map((e) => e.data?.reason)).toEqual([
      'Reports wait to be submitted',
      'No pictures folder',
    ]);
    expect(t.left()).toHaveLength(4);
  });
});
