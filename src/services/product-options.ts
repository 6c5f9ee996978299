/*
 * Loads the enterprise's product option lists, keeps them on the device and in memory, and turns a
 * unit into its display name. current() prefers the stored copy and calls sync() when there is
 * none; sync() fetches, saves and then replaces the memory copy. getRateUnit() reads memory alone,
 * so current() or sync() has to have filled it first. Signing out empties that memory copy.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { Api } from './api';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';

export interface ProductOption {
  id: number | string;
  idString?: string;
  name: string;
  [member: string]: unknown;
}

export interface ProductUnitOption extends ProductOption {
  id: number;
  enumName?: string;
  showInUI?: boolean;
}

export interface ProductOptionSet {
  allProductUnits?: ProductUnitOption[];
  applicationMethods?: ProductOption[];
  applicationPeriods?: ProductOption[];
  priorityOptions?: ProductOption[];
  priceUnits?: ProductOption[];
  productTypes?: ProductOption[];
  [member: string]: unknown;
}

/** The permissions of which any one lets the products and their options be fetched. */
export const productPermissions = [
  Permission.canAccessOrganizationPlans,
  Permission.canCreateRecommendations,
  Permission.canCreateSprayRecords,
];

/** The lists that describe a product line: units, methods, periods, priorities, price units and product types. */
export class ProductOptions extends OfflineCache {
  private _options?: ProductOptionSet;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
  ) {
    super('vad-offline-product-options', dataStore);
    ea.subscribe(eventKeys.security.loggedOut, () => (this._options = undefined));
  }

  /**
   * The answer may be undefined: nothing is stored and sync() brings nothing, for instance for a
   * user without any of the permissions.
   */
  async current(): Promise<ProductOptionSet | undefined> {
    const stored = await this.get<ProductOptionSet>();
    if (stored) this._options = stored;
    else await this.sync();
    return this._options;
  }

  /**
   * Compares as text against id, idString and enumName; a unit that matches none, null included,
   * takes the name of unit 0. While no options are loaded the answer is undefined.
   */
  getRateUnit(unit: number | string | null | undefined): string | undefined {
    const units = this._options?.allProductUnits;
    if (!units) return undefined;
    // A unit read back from a number input may be text: "3" names unit 3.
    const found = units.find((u) =>
      [u.id, u.idString, u.enumName].some((v) => v !== undefined && String(v) === String(unit)),
    );
    return (found ?? units.find((u) => u.id === 0))?.name;
  }

  /**
   * True means there is nothing left to do, which covers a user who lacks the permissions; false
   * means signed out, no reply or an error, which is logged and not thrown.
   */
  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      if (!productPermissions.some((p) => this._permissions.canUser(p))) return true;
      const enterprise = encodeURIComponent(this._security.enterpriseId ?? '');
      const isBackground = true;
      const reply = await this._api.get<ProductOptionSet>(
        `v1/recommendation/product-options/${enterprise}/all`,
        isBackground,
      );
      if (!reply) return false;
      // Saved before it is taken into memory: if the save throws, the lists held so far stay in
      // use.
      await this.save(reply);
      this._options = reply;
      return true;
    } catch (error) {
      this._log.exception(error, 'product-options.sync');
      return false;
    }
  }
}
