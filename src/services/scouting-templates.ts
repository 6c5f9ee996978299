/*
 * Keeps the enterprise's question templates in an offline cache and serves lookups from it. Both
 * lookups go through the full list, which triggers a sync when the cache is empty; the sync checks
 * permission, sign-in and connection before it fetches, converts, sorts and saves.
 */
import { compareText } from '@ruveror/common';
import { resolve } from 'aurelia';
import { Template, type ServerTemplate } from '../data/template';
import { Api } from './api';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';
import type { SyncConfig } from './sync';

const storeKey = 'vad-offline-templates';

/** The question templates of the whole signed-in enterprise, kept on the device so reports start offline. */
export class ScoutingTemplates extends OfflineCache {
  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _log: Logger = resolve(Logger),
    private readonly _security: Security = resolve(Security),
    dataStore: DataStore = resolve(DataStore),
  ) {
    // No event aggregator: the list is the enterprise's, whatever organisation the header shows.
    super(storeKey, dataStore, undefined, _security, _log);
  }

  async all(): Promise<Template[]> {
    const cached = await this.get<Template[]>();
    // An empty stored list counts as no cache, so it leads to another sync. If that sync saves
    // nothing, the result is whatever is stored, or an empty list.
    if (cached?.length) return cached;
    await this.sync();
    return (await this.get<Template[]>()) ?? [];
  }

  async byId(templateId: string | null | undefined): Promise<Template | undefined> {
    return (await this.all()).find((template) => template.id === templateId);
  }

  /** A definition the cache lacks (a past report's) is fetched each time and not kept. */
  async byDefinitionId(definitionId: string): Promise<Template | null> {
    const cached = (await this.all()).find((template) => template.definitionId === definitionId);
    if (cached) return cached;
    this._log.event('scouting-templates.byDefinitionId.loadFromServer', { definitionId });
    const reply = await this._api.get<ServerTemplate>(
      `v1/scouting/template/byDefinition/${encodeURIComponent(definitionId)}`,
    );
    return reply ? new Template(reply) : null;
  }

  /**
   * True means the list was saved or there was nothing to fetch; false means it could not be
   * refreshed. Errors are logged and turned into false, so callers need no catch.
   */
  async sync(config?: SyncConfig): Promise<boolean> {
    try {
      // Tested before the connection, so a user without this right gets true even when offline.
      if (!this._permissions.canUser(Permission.canCreateScoutingReports)) return true;
      if (!this._security.isAuthenticated() || !this._connectivity.onLine) return false;
      // Only an explicit false skips the request; a missing config or flag still fetches.
      if ((config?.template as { hasChanges?: boolean } | undefined)?.hasChanges === false) return true;
      const path = `v1/scouting/template/enterprise/${encodeURIComponent(this._security.enterpriseId ?? '')}`;
      const reply = await this._api.get<{ value?: ServerTemplate[] }>(path, true);
      // A reply without a list keeps the cached one.
      if (!Array.isArray(reply?.value)) throw new Error('the template reply holds no list');
      const list = reply.value.map((server) => new Template(server));
      // Saving comes after every template is converted, so a failed conversion leaves the old list
      // in place. Templates without a name sort as empty text.
      await this.save(list.sort((a, b) => compareText(a.name ?? '', b.name ?? '')));
      return true;
    } catch (error) {
      this._log.exception(error, 'scouting-templates.sync');
      return false;
    }
  }
}
