/*
 * Keeps the enterprise's tank mixes in memory and in the store, and fetches them when neither has
 * them. During a sync each mix is extended in place with joined names, ingredients, catalogue
 * nutrients and a converted water volume, and only then saved. A list read from the store
 * therefore already carries those members and is used as it is. Logout drops the list in memory.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { Converter, eventKeys, MeasurementType, UnitType } from '@ruveror/common';
import { Api } from './api';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { Measurements } from './measurements';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Products, type CatalogueProduct, type NamedEntry } from './product';
import { Security } from './security';

/** One product of a mix, with the product object the server embeds. */
export interface MixProduct {
  name: string;
  productId: string;
  sequenceOrder: number;
  rateQuantity?: number;
  rateUnit?: number | string;
  notes?: string;
  target?: string;
  priceQuantity?: number;
  priceUnit?: number | string;
  /**
   * The server's embedded copy. Its `nutrients` are overwritten from the product catalogue during
   * a sync.
   */
  product?: (Partial<CatalogueProduct> & { id: string }) | null;
  [member: string]: unknown;
}

/** A tank mix as the server sends it, with the members the sync derives. */
export interface CatalogueMix {
  id: string;
  name: string;
  instructions?: string;
  target?: string;
  /**
   * A rate, in litres per hectare, as the conversion in `_derive` treats it.
   */
  waterVolumeLiters?: number;
  crops?: NamedEntry[];
  products?: MixProduct[];
  /**
   * From here to `waterVolumeUnit` the members are set by `_derive`. The ingredient list is set on
   * every mix it handles, the others only when their source has something in it.
   */
  ingredientList?: NamedEntry[];
  cropNames?: string;
  productNames?: string;
  nutrientNames?: string;
  waterVolume?: number;
  waterVolumeUnit?: string;
  [member: string]: unknown;
}

/** The enterprise's tank mixes, kept on the device for the recommendation editor. */
export class Mixes extends OfflineCache {
  private _mixes?: CatalogueMix[];

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _products: Products = resolve(Products),
  ) {
    super('vad-offline-mixes', dataStore);
    ea.subscribe(eventKeys.security.loggedOut, () => (this._mixes = undefined));
  }

  /**
   * Hands out the list held in memory, not a copy, so a caller's changes are seen by later
   * callers.
   */
  async active(): Promise<CatalogueMix[]> {
    await this.load();
    return this._mixes ?? [];
  }

  async load(): Promise<void> {
    // An empty array is truthy, so an enterprise without mixes is not looked up again on each
    // call.
    if (this._mixes) return;
    const stored = await this.get<CatalogueMix[]>();
    if (stored) this._mixes = stored;
    else await this.sync();
  }

  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      // A user who may not create recommendations needs no mixes, so skipping the request counts
      // as success. The list stays unset and `active` then gives an empty array.
      if (!this._permissions.canUser(Permission.canCreateRecommendations)) return true;
      const enterprise = encodeURIComponent(this._security.enterpriseId ?? '');
      const isBackground = true;
      const reply = await this._api.get<CatalogueMix[]>(`v1/mix/all/${enterprise}`, isBackground);
      if (!reply) return false;
      // Must come before the save, because `load` does not derive anything for a stored list. The
      // water volume is thus stored in the unit current at the time of the sync.
      if (reply.length) await this._derive(reply);
      await this.save(reply);
      this._mixes = reply;
      return true;
    } catch (error) {
      this._log.exception(error, 'mix.sync');
      return false;
    }
  }

  private async _derive(list: CatalogueMix[]): Promise<void> {
    const catalogue = await this._products.active();
    const unit = this._measurements.getCurrentUnit(MeasurementType.WaterVolumeAreaRate);
    for (const mix of list) {
      mix.ingredientList = [];
      if (mix.crops?.length) mix.cropNames = mix.crops.map((c) => c.name).join(', ');
      if (mix.products?.length) {
        mix.productNames = mix.products.map((p) => p.name).join(', ');
        const embedded = [];
        for (const line of mix.products) {
          const product = line.product;
          if (!product) continue;
          // Appended without a check for duplicates: two products sharing an ingredient list it
          // twice.
          mix.ingredientList.push(...(product.ingredients ?? []));
          // The catalogue decides, so a product it does not contain loses any nutrients the server
          // embedded.
          product.nutrients = catalogue.find((p) => p.id === product.id)?.nutrients ?? undefined;
          embedded.push(product);
        }
        mix.nutrientNames = this._products.getNutrientNames(...embedded);
      }
      // The unit is null without loaded settings and may hold just an id when the type has no
      // entry, so symbol and unit id are both checked. A volume of zero is skipped too, leaving
      // both water members absent.
      if (unit?.symbol && unit.unitId && mix.waterVolumeLiters) {
        const decimals = 0;
        mix.waterVolume = Converter.convertLiquidVolumePerArea(
          mix.waterVolumeLiters,
          UnitType.LitersPerHectare,
          unit.unitId,
          decimals,
        );
        mix.waterVolumeUnit = unit.symbol;
      }
    }
  }
}
