/*
 * Keeps the enterprise's crop list in memory and in the offline store, and refreshes it from the
 * API. load takes the first source that has a list: memory, then the store, then sync. sync saves
 * a fetched list, replaces the one in memory and publishes an event if the two differ.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { Api } from './api';
import { EventKeys } from './common';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Security } from './security';

export interface CropVariety {
  id: string;
  name: string;
  color?: string;
}

export interface Crop {
  id: string;
  name: string;
  color?: string;
  scoutingReportTemplateId?: string | null;
  varieties?: CropVariety[];
  perennial?: boolean;
  defaultYieldUnit?: string | null;
  [member: string]: unknown;
}

const storeKey = 'vad-offline-crop';

/**
 * Compares by id, so order does not matter; a difference is a new length, an unknown id, or
 * another name or colour. With one side null the lists differ, so a first sync counts as a change
 * even when the reply is empty.
 */
function listsDiffer(held: Crop[] | null, next: Crop[] | null): boolean {
  if (!held || !next) return !!held !== !!next;
  if (held.length !== next.length) return true;
  const byId = new Map(next.map((c) => [c.id, c]));
  return held.some((crop) => {
    const other = byId.get(crop.id);
    return !other || other.name !== crop.name || other.color !== crop.color;
  });
}

/** The enterprise's crops with their varieties and colours. */
export class Crops extends OfflineCache {
  private _crops: Crop[] | null = null;

  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _security: Security = resolve(Security),
    private readonly _log: Logger = resolve(Logger),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    dataStore: DataStore = resolve(DataStore),
  ) {
    super(storeKey, dataStore);
    // Dropping the list makes the next load read again instead of returning early.
    _ea.subscribe(eventKeys.security.loggedOut, () => (this._crops = null));
  }

  async load(): Promise<void> {
    if (this._crops) return;
    this._crops = await this.get<Crop[]>();
    if (!this._crops) await this.sync();
  }

  /** The crops a field may be given: those with a scouting template. */
  getList(): Crop[] {
    return (this._crops ?? []).filter((c) => !!c.scoutingReportTemplateId);
  }

  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      const reply = await this._api.get<{ value?: Crop[] }>(
        `v1/crop/all/${encodeURIComponent(this._security.enterpriseId ?? '')}`,
        true,
      );
      // A null reply or one without an array ends here, before the save, so the held list
      // survives. An empty array passes and replaces it.
      if (!Array.isArray(reply?.value)) return false;
      const list = [...reply.value].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
      // Saving comes first: if it throws, memory stays as it was and no event goes out. The
      // comparison must precede the assignment, or the list would be compared with itself.
      await this.save(list);
      const changed = listsDiffer(this._crops, list);
      this._crops = list;
      if (changed) this._ea.publish(EventKeys.crops.listChanged, null);
      return true;
    } catch (error) {
      this._log.exception(error, 'crop.sync');
      return false;
    }
  }
}
