import type { IEventAggregator } from 'aurelia';
import { SpinLock } from '@ruveror/common';
import { changeId, type ApiRequest } from './api-queue-request';
import { EventKeys, type PendingChangesRemovedEvent } from './common';
import type { Logger } from './logger';
import type { OfflineCache } from './offline-cache';

export const lockNames = {
  list: 'ruveror.api-queue.list',
  run: 'ruveror.api-queue.run',
  change: 'ruveror.api-queue.change:',
};
const pageLocks = new Map<string, object>();
const olderListKey = 'vad-offline-api-queue';

/**
 * Runs `fn` under the named lock, shared by the app's tabs where the browser has Web Locks and held by this page
 * otherwise; with `ifAvailable`, a lock held elsewhere skips `fn` and answers undefined.
 */
export async function exclusive<T>(
  name: string,
  fn: () => Promise<T>,
  ifAvailable = false,
): Promise<T | undefined> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks?.request) return locks.request(name, { ifAvailable }, (lock) => (lock ? fn() : undefined));
  let lock = pageLocks.get(name);
  if (!lock) pageLocks.set(name, (lock = {}));
  if (ifAvailable && SpinLock.isHeld(lock)) return undefined;
  return SpinLock.invokeCriticalSectionAsync(lock, fn);
}

/** The pending changes as stored under the queue's key, oldest first, read afresh and written whole. */
export class PendingList {
  constructor(
    private readonly _cache: OfflineCache,
    private readonly _ea: IEventAggregator,
    private readonly _log: Logger,
  ) {}

  /** The stored list; a failed read fails, so nothing is written over what could not be read. */
  async read(): Promise<ApiRequest[]> {
    const list = await this._cache.dataStore.getOrThrow<ApiRequest[]>(this._cache._cacheKey());
    return Array.isArray(list) ? list : [];
  }

  /** Writes the list; a failed write fails. */
  async save(list: ApiRequest[]): Promise<void> {
    await this._cache.dataStore.setOrThrow(this._cache._cacheKey(), list);
    this._ea.publish(EventKeys.pendingChanges.listChanged);
  }

  /** Every read-modify-write of the stored list runs under this lock, across tabs. */
  locked<T>(fn: () => Promise<T>): Promise<T | undefined> {
    return exclusive(lockNames.list, fn);
  }

  /**
   * Edits the stored change of this key; false when none is stored (it was sent meanwhile). It waits for a send
   * of that change under way, so the edit is not written over by the send's outcome, nor lost with it.
   */
  async updateByLookupKey(key: string, change: (record: ApiRequest) => void): Promise<boolean> {
    if (!key) return false;
    // Read under the list's lock, so a change being stored this moment is found.
    const found = await this.locked(async () => (await this.read()).find((r) => r?.requestLookupKey === key));
    if (!found) return false;
    const edited = await exclusive(lockNames.change + changeId(found), () =>
      this.locked(async () => {
        const list = await this.read();
        const record = list.find((r) => r?.requestLookupKey === key);
        if (!record) return false;
        change(record);
        await this.save(list);
        return true;
      }),
    );
    return edited === true;
  }

  async removeByLookupKey(key: string): Promise<boolean> {
    return (
      (await this.locked(async () => {
        const list = await this.read();
        const index = list.findIndex((r) => r?.requestLookupKey === key);
        if (index < 0) return false;
        const [removed] = list.splice(index, 1);
        this._publishRemoved([removed]);
        await this.save(list);
        return true;
      })) ?? false
    );
  }

  async removeRequests(records: ApiRequest[]): Promise<void> {
    await this.locked(() => this._removeUnlocked(records));
  }

  /**
   * Stores the change in place of an earlier one of the same key, at the end of the list, in one write: on a full
   * disk a write that took out the earlier one and then failed to add this one would lose both.
   */
  async put(record: ApiRequest): Promise<void> {
    await this.locked(async () => {
      const list = await this.read();
      const replaced = takeOut(list, [record]);
      list.push(record);
      await this.save(list);
      if (replaced.length) this._publishRemoved(replaced);
    });
  }

  /**
   * Writes a send's outcome to the stored copy of this very change: taken out when done, else kept with its
   * failure; a later change of the same key stays. A failed write leaves the copy to be sent again.
   */
  async settle(record: ApiRequest, done: boolean, isCurrent: () => boolean = () => true): Promise<void> {
    try {
      await this.locked(async () => {
        if (!isCurrent()) return;
        const list = await this.read();
        const at = list.findIndex((r) => r && changeId(r) === changeId(record));
        if (at < 0) return;
        if (done) list.splice(at, 1);
        else list[at] = record;
        await this.save(list);
      });
    } catch (error) {
      this._log.exception(error, 'api-queue.settle', { changeType: record.changeType });
    }
  }

  /** The list to replay, with the older list's changes moved behind it once. */
  async takeOverOlderList(isCurrent: () => boolean): Promise<ApiRequest[]> {
    const list = (await this.read()).filter(Boolean);
    if (!isCurrent()) return [];
    const dataStore = this._cache.dataStore;
    const old = await dataStore.getOrThrow<ApiRequest[]>(olderListKey);
    if (!Array.isArray(old)) return list;
    if (old.length) this._log.event('api-queue.old-pending-requests-found', { count: old.length });
    const ids = new Set(list.map(changeId));
    list.push(...old.filter((r) => r && !ids.has(changeId(r))));
    await this.save(list);
    await dataStore.remove(olderListKey);
    return list;
  }

  /**
   * Every replay ends with a save, also of an empty list, so the badges that follow the list are refreshed; it
   * writes what is stored now, changes queued meanwhile included, without empty entries.
   */
  async saveAfterReplay(isCurrent: () => boolean): Promise<void> {
    try {
      await this.locked(async () => {
        const list = (await this.read()).filter(Boolean);
        if (isCurrent()) await this.save(list);
      });
    } catch (error) {
      this._log.exception(error, 'api-queue.replay-save');
    }
  }

  private async _removeUnlocked(records: ApiRequest[]): Promise<void> {
    const list = await this.read();
    const removed = takeOut(list, records);
    if (!removed.length) return;
    this._publishRemoved(removed);
    await this.save(list);
  }

  private _publishRemoved(removedItems: ApiRequest[]): void {
    this._ea.publish(EventKeys.pendingChanges.itemsRemoved, {
      removedItems,
    } satisfies PendingChangesRemovedEvent);
  }
}

/** Takes the changes of the given ones' keys out of the list, and answers them. */
function takeOut(list: ApiRequest[], records: ApiRequest[] | undefined): ApiRequest[] {
  const removed: ApiRequest[] = [];
  for (const given of records ?? []) {
    const index = list.findIndex((r) => r && given && r.requestLookupKey === given.requestLookupKey);
    if (index >= 0) removed.push(...list.splice(index, 1));
  }
  return removed;
}
