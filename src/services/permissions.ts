/*
 * Answers what the current login may do and which limits apply, from one set of capabilities held
 * in memory. The set comes from the data store when an entry is there and otherwise from the
 * server; a sync replaces both the memory and the stored copy and then announces the change. Until
 * a set is loaded, and again after sign-out, permission checks answer false and settings give
 * their defaults. Coming back online triggers a load if no set is held.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys, type ConnectivityChangedEvent } from '@ruveror/common';
import { Api } from './api';
import { EventKeys } from './common';
import { Connectivity } from './connectivity';
import { DataStore, keys } from './data-store';
import { Logger } from './logger';
import { Security } from './security';

export interface UserCapabilities {
  /**
   * Values are unknown because they come unchecked from the server or the store; the readers below
   * decide what counts as granted.
   */
  permissions?: Record<string, unknown>;
  organizationPermissions?: Record<string, Record<string, unknown>>;
  settings?: Record<string, unknown>;
}

/**
 * Maps the names used in code to the keys looked up in the capabilities. The two differ for
 * canCreateSoilSamples and canModifySoilSamples, so pass the constant's value and not its name to
 * canUser.
 */
export const Permission = {
  accessCompaction: 'accessCompaction',
  accessRecommendation: 'accessRecommendation',
  accessSprayRecords: 'accessSprayRecords',
  accessScouting: 'accessScouting',
  accessSoils: 'accessSoils',
  canCreateCrops: 'canCreateCrops',
  canCreateEnterprises: 'canCreateEnterprises',
  canCreateEquipment: 'canCreateEquipment',
  canCreateFields: 'canCreateFields',
  canModifyFields: 'canModifyFields',
  canCreateGrowingSeasons: 'canCreateGrowingSeasons',
  canCreateMixes: 'canCreateMixes',
  canCreateRecommendations: 'canCreateRecommendations',
  canCreateSprayRecords: 'canCreateSprayRecords',
  canCreateScoutingReports: 'canCreateScoutingReports',
  canCreateScoutingTemplates: 'canCreateScoutingTemplates',
  canSelectReportTemplate: 'canSelectReportTemplate',
  accessMapLayers: 'accessMapLayers',
  securityRoleConfigured: 'securityRoleConfigured',
  canCreateGeoMarkers: 'canCreateGeoMarkers',
  canModifyGeoMarkers: 'canModifyGeoMarkers',
  canAccessGeoMarkers: 'canAccessGeoMarkers',
  canCreateSoilSamples: 'canCreateSoils',
  canModifySoilSamples: 'canModifySoils',
  accessWorkflow: 'accessWorkflow',
  canModifyWorkItems: 'canModifyWorkItems',
  canModifyMyWorkItems: 'canModifyMyWorkItems',
  canCreateWorkItems: 'canCreateWorkItems',
  isEnterpriseOwner: 'isEnterpriseOwner',
  accessZoneMaps: 'accessZoneMaps',
  canAccessCropPlanTemplates: 'canAccessCropPlanTemplates',
  canCreateCropPlanTemplates: 'canCreateCropPlanTemplates',
  canModifyCropPlanTemplates: 'canModifyCropPlanTemplates',
  canAccessOrganizationPlans: 'canAccessOrganizationPlans',
  canCreateOrganizationPlans: 'canCreateOrganizationPlans',
  canModifyOrganizationPlans: 'canModifyOrganizationPlans',
  canViewFieldAggregations: 'canViewFieldAggregations',
  canAccessInternals: 'canAccessInternals',
  canAccessFieldJournal: 'canAccessFieldJournal',
} as const;

export const Setting = {
  pdfReportLimit: 'pdfReportLimit',
  pdfRecommendationLimit: 'pdfRecommendationLimit',
  pdfSprayRecordLimit: 'pdfSprayRecordLimit',
} as const;

export const OrganizationPermission = {
  canDeleteScoutingReports: 'canDeleteScoutingReports',
  canEditScoutingReports: 'canEditScoutingReports',
} as const;

/** What the signed-in login may do in the selected enterprise. */
export class Permissions {
  /**
   * Undefined means no set is loaded, which is what ensureLoaded and the connectivity handler test
   * for.
   */
  private _capabilities?: UserCapabilities;

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly api: Api = resolve(Api),
    private readonly security: Security = resolve(Security),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly log: Logger = resolve(Logger),
  ) {
    this.ea.subscribe(eventKeys.connectivity.changed, (payload: ConnectivityChangedEvent) => {
      // A set already held is kept when the connection returns; this load is for a login that has
      // none yet.
      if (payload?.online && !this._capabilities && this.security.isAuthenticated()) void this.load(false);
    });
    this.ea.subscribe(eventKeys.security.loggedOut, () => this.clear());
  }

  async load(publish = false): Promise<void> {
    // Dropped before the first await, so checks made while loading answer false and do not use the
    // previous set.
    this._capabilities = undefined;
    try {
      if (!this.security.isAuthenticated()) return;
      this._capabilities = (await this.dataStore.get<UserCapabilities>(keys.Permissions)) ?? undefined;
      // Reached only when the store has no entry. A sync that brings a set publishes the change
      // itself; the publish flag also covers a set that came from the store.
      if (!this._capabilities) await this.sync(false);
      if (publish) this.ea.publish(EventKeys.permissions.changed);
    } catch (error) {
      // Failures are logged and not passed on, so a caller learns of them only by finding no
      // permissions granted.
      this.log.exception(error, 'permissions.load');
    }
  }

  async ensureLoaded(): Promise<void> {
    if (!this._capabilities) await this.load();
  }

  /**
   * True means the server answered, even with nothing or with an unchanged set. False means it was
   * not asked, because of sign-out or no connection, or that something failed on the way.
   */
  async sync(force = false): Promise<boolean> {
    if (!this.security.isAuthenticated() || !this.connectivity.onLine) return false;
    try {
      const reply = await this.api.get<UserCapabilities>(
        `v1/user-capability/${encodeURIComponent(this.security.enterpriseId ?? '')}`,
        true,
      );
      // An empty reply keeps the current set in place and does not revoke it.
      if (reply === null || reply === undefined) return true;
      // Compares the serialised text, so the same values in a different key order count as a
      // change and are stored and published again.
      if (!force && this._capabilities && JSON.stringify(this._capabilities) === JSON.stringify(reply)) return true;
      // Memory first, then the store, then the event, so listeners that ask canUser see the new
      // set. If storing fails, the new set stays in memory, no event is sent and the result is
      // false.
      this._capabilities = reply;
      await this.dataStore.set(keys.Permissions, reply);
      this.ea.publish(EventKeys.permissions.changed);
      return true;
    } catch (error) {
      this.log.exception(error, 'permissions.sync');
      return false;
    }
  }

  /**
   * Empties only the memory. The stored entry stays, and a later load reads it without asking the
   * server.
   */
  clear(): void {
    this._capabilities = undefined;
    this.ea.publish(EventKeys.permissions.changed);
  }

  canUser(key: string): boolean {
    // Only the boolean true grants. A missing set, a missing key, 'true' and 1 all give false.
    return this._capabilities?.permissions?.[key] === true;
  }

  canUserInOrganization(organizationId: string, key: string): boolean {
    // Looks only at the organisation's own entry; a permission granted in the general set does not
    // carry over.
    return this._capabilities?.organizationPermissions?.[organizationId]?.[key] === true;
  }

  isSecurityConfigured(): boolean {
    return this.canUser(Permission.securityRoleConfigured);
  }

  getSetting<T = unknown>(key: string, defaultValue: T): T {
    const value = this._capabilities?.settings?.[key];
    // Any falsy value gives way to the default: a stored 0 with default 40 gives 40, a stored 25
    // gives 25. The cast is not checked at run time, so T must match what the server sends.
    return value ? (value as T) : defaultValue;
  }
}
