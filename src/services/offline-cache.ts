/*
 * Keeps one service's data in the DataStore under a fixed key, or under that key joined with a
 * partition name, and inherits the organisation filtering of its base class. Saving, reading and
 * removing build the store key the same way, so a value is found again only with the partition it
 * was saved under.
 */
import type { IEventAggregator } from 'aurelia';
import type { DataStore } from './data-store';
import type { Logger } from './logger';
import { OrgFilterBase } from './org-filter-base';
import type { Security } from './security';

/** A service's server data kept under one store key for offline use, optionally split into partitions. */
export class OfflineCache extends OrgFilterBase {
  constructor(
    public key: string,
    public dataStore: DataStore,
    ea?: IEventAggregator,
    security?: Security,
    log?: Logger,
    onOrgChangedCallback?: () => Promise<unknown> | unknown,
  ) {
    super(ea, security, log, onOrgChangedCallback);
  }

  /**
   * Key 'a' with partition 'b' gives 'a|b'; a partition left out or empty gives plain 'a'.
   */
  _cacheKey(partition?: string): string {
    return partition ? `${this.key}|${partition}` : this.key;
  }

  async save(value: unknown, partition?: string): Promise<void> {
    await this.dataStore.set(this._cacheKey(partition), value);
  }

  async get<T = unknown>(partition?: string): Promise<T | null> {
    return (await this.dataStore.get<T>(this._cacheKey(partition))) ?? null;
  }

  async remove(partition?: string): Promise<void> {
    await this.dataStore.remove(this._cacheKey(partition));
  }
}
