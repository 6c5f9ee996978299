/*
 * Keeps one list of applicators in memory, backed by a stored copy, and filters it by
 * organisation. A lookup tries memory, then the stored copy, and calls sync when neither has a
 * list. sync fetches the list, saves it and then replaces the one in memory. Logging out drops the
 * memory list.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { Api } from './api';
import { DataStore } from './data-store';
import { Enterprise } from './enterprise';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';

export interface Applicator {
  id: string;
  name: string;
  enterpriseId: string;
  login?: { id: string } | null;
  [member: string]: unknown;
}

/** The people and firms that apply products, kept on the device for spray records. */
export class Applicators extends OfflineCache {
  /**
   * Undefined means not loaded yet. An empty array counts as loaded and causes no further request.
   */
  private _applicators?: Applicator[];

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
  ) {
    super('vad-offline-applicators', dataStore);
    ea.subscribe(eventKeys.security.loggedOut, () => (this._applicators = undefined));
  }

  async getApplicatorsForEnterprises(orgIds: Iterable<string> | null | undefined): Promise<Applicator[]> {
    // Copied to an array because an iterable may be readable just once, while the filter passes
    // the ids again for each applicator.
    const ids = [...(orgIds ?? [])];
    if (!ids.length) return [];
    if (!this._applicators) {
      const stored = await this.get<Applicator[]>();
      if (stored) this._applicators = stored;
      else await this.sync();
    }
    // If the sync brought no list, the answer is empty and the next call tries again.
    return (this._applicators ?? []).filter((a) => this._enterprise.isInPathForAll(a.enterpriseId, ids));
  }

  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      // A user without this right needs no list, so skipping the request counts as success.
      if (!this._permissions.canUser(Permission.canCreateSprayRecords)) return true;
      const enterprise = encodeURIComponent(this._security.enterpriseId ?? '');
      const isBackground = true;
      const reply = await this._api.get<Applicator[]>(
        `v1/advice/applicator/list/${enterprise}`,
        isBackground,
      );
      if (!reply) return false;
      // Saving comes first: if it throws, the list in memory stays as it was.
      await this.save(reply);
      this._applicators = reply;
      return true;
    } catch (error) {
      this._log.exception(error, 'applicators.sync');
      return false;
    }
  }
}
