/*
 * Fetches the enterprise's products, adds derived texts to them, and keeps them on the device and
 * in memory. active() takes the stored list and syncs when there is none. sync() works in a fixed
 * order: derive, save, take into memory, publish the change; a failure in deriving therefore
 * leaves the former list in place. Names of application methods and periods come from
 * ProductOptions, those of nutrients from Measurements. getProduct() searches memory, so a list
 * has to be loaded first, and signing out clears it.
 */
import { IEventAggregator, resolve } from 'aurelia';
import {
  eventKeys,
  type NutrientEntry,
  ProductType,
  type ProductNutrients,
  SoilProperty,
} from '@ruveror/common';
import { Api } from './api';
import { EventKeys } from './common';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { Measurements } from './measurements';
import { OfflineCache } from './offline-cache';
import { Permissions } from './permissions';
import { ProductOptions, productPermissions, type ProductOption } from './product-options';
import { Security } from './security';

export interface NamedEntry {
  name: string;
  [member: string]: unknown;
}

/** A product as the server sends it, with the members the sync derives. */
export interface CatalogueProduct {
  id: string;
  name: string;
  productType?: ProductType | string;
  crops?: NamedEntry[];
  ingredients?: NamedEntry[];
  nutrients?: NutrientEntry[] | ProductNutrients | null;
  applicationMethod?: number | string | null;
  applicationPeriod?: number | string | null;
  target?: string;
  rateQuantity?: number;
  rateUnit?: number | string;
  priceQuantity?: number;
  priceUnit?: number | string;
  notes?: string;
  preHarvestDays?: number;
  reentryHours?: number;
  rainfastHours?: number;
  link?: string;
  registrationNumber?: string;
  cropNames?: string;
  ingredientNames?: string;
  nutrientNames?: string;
  applicationMethodText?: string;
  applicationPeriodText?: string;
  productTypeIcon?: string;
  [member: string]: unknown;
}

/** Anything carrying nutrients: a catalogue product or the product a mix embeds. */
export interface NutrientHolder {
  nutrients?: NutrientEntry[] | ProductNutrients | null;
}

const typeIcons: Partial<Record<string, string>> = {
  [ProductType.Herbicide]: 'seedling',
  [ProductType.Fungicide]: 'disease',
  [ProductType.Fertilizer_Dry]: 'hand-holding-seedling',
  [ProductType.Fertilizer_Liquid]: 'droplet-percent',
  [ProductType.Insecticide]: 'bug',
};

const names = (entries: NamedEntry[]) => entries.map((e) => e.name).join(', ');

/**
 * For each major nutrient the first entry of its kind counts: Nitrogen 12 followed by Nitrogen 40
 * gives percentNitrogen 12. A major kind without an entry gives undefined. The other kinds go to
 * microNutrients in the order received.
 */
function toProductNutrients(entries: NutrientEntry[]): ProductNutrients {
  const first = (kind: string) => entries.find((e) => e.nutrientKind === kind)?.percentage;
  const major: string[] = [SoilProperty.Nitrogen, SoilProperty.Phosphorus, SoilProperty.Potassium];
  return {
    percentNitrogen: first(SoilProperty.Nitrogen),
    percentPhosphorus: first(SoilProperty.Phosphorus),
    percentPotassium: first(SoilProperty.Potassium),
    microNutrients: entries
      .filter((e) => !major.includes(e.nutrientKind))
      .map((e) => ({ nutrientKind: e.nutrientKind, percentage: e.percentage })),
  };
}

/**
 * The id is matched by type as well as value, so 2 finds option 2 but the text '2' does not; no
 * match, or no list, gives undefined.
 */
function optionName(options: ProductOption[] | undefined, id: unknown): string | undefined {
  return options?.find((o) => o.id === id)?.name;
}

/** The enterprise's products, kept on the device so that advice can be written offline. */
export class Products extends OfflineCache {
  private _products?: CatalogueProduct[];

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _productOptions: ProductOptions = resolve(ProductOptions),
    private readonly _measurements: Measurements = resolve(Measurements),
  ) {
    super('vad-offline-products', dataStore);
    _ea.subscribe(eventKeys.security.loggedOut, () => (this._products = undefined));
  }

  /**
   * An absent or empty type, or one without an entry in typeIcons such as 'Seed', gets 'flask'.
   */
  static getProductTypeIcon(productType: string | null | undefined): string {
    return (productType && typeIcons[productType]) || 'flask';
  }

  async active(): Promise<CatalogueProduct[]> {
    const stored = await this.get<CatalogueProduct[]>();
    if (stored) this._setList(stored);
    else await this.sync();
    return this._products ?? [];
  }

  getProduct(productId: string): CatalogueProduct | undefined {
    return this._products?.find((p) => p.id === productId);
  }

  /**
   * Lists each nutrient once, in the order first met, over the products given: Nitrogen and Zinc
   * from one and Potassium from another give 'Nitrogen, Zinc, Potassium'. A major share of 0 or
   * undefined is left out; a micronutrient is taken whatever its percentage, and a kind without a
   * known name is dropped.
   */
  getNutrientNames(...products: NutrientHolder[]): string {
    const kinds = new Set<string>();
    for (const product of products) {
      const nutrients = product?.nutrients;
      if (!nutrients || Array.isArray(nutrients)) continue;
      if (nutrients.percentNitrogen) kinds.add(SoilProperty.Nitrogen);
      if (nutrients.percentPhosphorus) kinds.add(SoilProperty.Phosphorus);
      if (nutrients.percentPotassium) kinds.add(SoilProperty.Potassium);
      for (const micro of nutrients.microNutrients ?? []) kinds.add(micro.nutrientKind);
    }
    return [...kinds]
      .map((kind) => this._measurements.getSoilPropertyInfo(kind)?.name)
      .filter((name): name is string => !!name)
      .join(', ');
  }

  /**
   * True also stands for a user without the permissions, for whom nothing is fetched; false stands
   * for signed out, no reply or a logged error.
   */
  async sync(): Promise<boolean> {
    try {
      if (!this._security.isAuthenticated()) return false;
      if (!productPermissions.some((p) => this._permissions.canUser(p))) return true;
      const enterprise = encodeURIComponent(this._security.enterpriseId ?? '');
      const isBackground = true;
      const reply = await this._api.get<CatalogueProduct[]>(
        `v1/product/all/${enterprise}?includeIngredientGroups=true`,
        isBackground,
      );
      if (!reply) return false;
      // An empty list is a valid answer and is still saved; skipping _derive() spares it the
      // options lookup.
      if (reply.length) await this._derive(reply);
      // Saved before _setList() puts the icons on; those are worked out again each time a list is
      // loaded.
      await this.save(reply);
      this._setList(reply);
      // Published last, so a listener that calls getProduct() finds the new list.
      this._ea.publish(EventKeys.product.listChanged);
      return true;
    } catch (error) {
      this._log.exception(error, 'products.sync');
      return false;
    }
  }

  private _setList(list: CatalogueProduct[]): void {
    for (const product of list) product.productTypeIcon = Products.getProductTypeIcon(product.productType);
    this._products = list;
  }

  /**
   * Changes the products in place. The options are read once ahead of the loop and may be
   * undefined, which matters only if a product names a method or period.
   */
  private async _derive(list: CatalogueProduct[]): Promise<void> {
    const options = await this._productOptions.current();
    for (const product of list) {
      if (product.crops?.length) product.cropNames = names(product.crops);
      if (product.ingredients?.length) product.ingredientNames = names(product.ingredients);
      if (Array.isArray(product.nutrients) && product.nutrients.length)
        product.nutrients = toProductNutrients(product.nutrients);
      // Comes after the conversion above, because getNutrientNames() skips nutrients that are
      // still an array.
      product.nutrientNames = this.getNutrientNames(product);
      // Tested against undefined and null rather than for truth, so that an id of 0 is looked up
      // too.
      if (product.applicationMethod !== undefined && product.applicationMethod !== null) {
        const text = optionName(this._requireOptions(options).applicationMethods, product.applicationMethod);
        if (text !== undefined) product.applicationMethodText = text;
      }
      if (product.applicationPeriod !== undefined && product.applicationPeriod !== null) {
        const text = optionName(this._requireOptions(options).applicationPeriods, product.applicationPeriod);
        if (text !== undefined) product.applicationPeriodText = text;
      }
    }
  }

  private _requireOptions<T>(options: T | undefined): T {
    // Method and period texts come from the options; without them the catalogue would be stored half-derived.
    if (!options) throw new Error('No product options to name application methods and periods');
    return options;
  }
}
