/*
 * Runs ProductOptions and Products together on one rig whose replies are set by path, so the
 * products' texts are derived from options that are themselves fetched and stored. Three products
 * cover the branches of the derivation: full data, nutrients without crops or ingredients, and
 * empty lists. The tests then look at the returned list, the stored copy, the published events and
 * the log, since an incomplete sync must leave the stored copy alone.
 */
import { eventKeys } from '@ruveror/common';
import { describe, expect, it } from 'vitest';
import { catalogueRig } from '../testing/catalogue-rig';
import { Products } from './product';

const options = {
  allProductUnits: [
    { id: 0, idString: '0', enumName: 'Unknown', name: 'Unit', showInUI: false },
    { id: 1, idString: '1', enumName: 'LitersPerHectare', name: 'L/ha', showInUI: true },
    { id: 3, idString: '3', enumName: 'KilogramsPerHectare', name: 'kg/ha', showInUI: true },
  ],
  applicationMethods: [{ id: 2, idString: '2', name: 'Broadcast' }],
  applicationPeriods: [{ id: 5, idString: '5', name: 'Pre-plant' }],
};

/**
 * Nitrogen appears twice, 12 before 40, and the first one counts. Method 2 is among the options;
 * period 9 is not, as they hold period 5 alone.
 */
const urea = {
  id: 'p1',
  name: 'Urea plus zinc',
  productType: 'Fertilizer_Dry',
  crops: [{ name: 'Corn' }, { name: 'Wheat' }],
  ingredients: [{ name: 'Urea' }],
  nutrients: [
    { nutrientKind: 'Nitrogen', percentage: 12 },
    { nutrientKind: 'Zinc', percentage: 1 },
    { nutrientKind: 'Nitrogen', percentage: 40 },
  ],
  applicationMethod: 2,
  applicationPeriod: 9,
};
const potash = {
  id: 'p2',
  name: 'Potash',
  productType: 'Seed',
  nutrients: [{ nutrientKind: 'Potassium', percentage: 60 }],
};
const plain = { id: 'p3', name: 'Plain', productType: 'Herbicide', crops: [], nutrients: [] };

function rig(granted?: string[]) {
  const t = catalogueRig({ granted });
  t.replies.set('v1/recommendation/product-options/', options);
  t.replies.set('v1/product/all/', [urea, potash, plain]);
  return t;
}

describe('ProductOptions', () => {
  it('fetches the options once into the store and names units by id, text id or enum name, else unit 0', async () => {
    const t = rig();
    // Before current() has run there are no units in memory, so even a valid unit has no name.
    expect(t.productOptions.getRateUnit(1)).toBeUndefined();
    expect(await t.productOptions.current()).toEqual(options);
    expect(t.api.get).toHaveBeenCalledWith('v1/recommendation/product-options/ent%2F1/all', true);
    await t.productOptions.current();
    expect(t.api.get).toHaveBeenCalledTimes(1);
    // 'Furlongs' and 7 match no unit and so take the name of unit 0.
    expect(
      [1, '3', 'KilogramsPerHectare', 'Furlongs', 7].map((u) => t.productOptions.getRateUnit(u)),
    ).toEqual(['L/ha', 'kg/ha', 'kg/ha', 'Unit', 'Unit']);
  });
});

describe('Products', () => {
  it('derives names, nutrients and option texts, stores them without icons and publishes the change', async () => {
    const t = rig();
    const [first, second, third] = await t.products.active();
    expect(t.api.get).toHaveBeenCalledWith('v1/product/all/ent%2F1?includeIngredientGroups=true', true);
    expect(first).toMatchObject({
      cropNames: 'Corn, Wheat',
      ingredientNames: 'Urea',
      nutrients: { percentNitrogen: 12, microNutrients: [{ nutrientKind: 'Zinc', percentage: 1 }] },
      nutrientNames: 'Nitrogen, Zinc',
      applicationMethodText: 'Broadcast',
      productTypeIcon: 'hand-holding-seedling',
    });
    // Period 9 finds no option, so the member is left off rather than set to undefined.
    expect(first).not.toHaveProperty('applicationPeriodText');
    // An empty nutrient list stays an array, and getNutrientNames() skips arrays, which gives the
    // empty text.
    expect(third).toMatchObject({ nutrients: [], nutrientNames: '', productTypeIcon: 'seedling' });
    expect(third).not.toHaveProperty('cropNames');
    expect(second.productTypeIcon).toBe('flask');
    expect(t.products.getNutrientNames(first, second)).toBe('Nitrogen, Zinc, Potassium');
    const stored = t.store.values.get('vad-offline-products') as Record<string, unknown>[];
    // sync() saves before _setList() adds the icons; they are worked out again whenever a list is
    // loaded.
    expect(stored.map((p) => p.productTypeIcon)).toEqual([undefined, undefined, undefined]);
    expect(t.published).toEqual(['product-listChanged']);
  });

  it('stores an empty reply and still publishes; a not-found reply keeps the store and answers false', async () => {
    const t = rig();
    t.replies.set('v1/product/all/', []);
    // An empty array is truthy, so it passes the reply check and is saved; the null further down
    // stops before saving and publishing.
    expect(await t.products.sync()).toBe(true);
    expect(t.store.values.get('vad-offline-products')).toEqual([]);
    expect(t.published).toEqual(['product-listChanged']);
    t.replies.set('v1/product/all/', null);
    expect(await t.products.sync()).toBe(false);
    expect(t.store.values.get('vad-offline-products')).toEqual([]);
    expect(t.published).toHaveLength(1);
  });

  it('answers true without fetching when the user may not plan or write advice, and active() then gives []', async () => {
    const t = rig([]);
    expect(await t.productOptions.sync()).toBe(true);
    // Without a permission sync() answers true and leaves the list unset, which active() turns
    // into [].
    expect(await t.products.active()).toEqual([]);
    expect(t.api.get).not.toHaveBeenCalled();
  });

  it('fails, logged as products.sync, when a product names a method and no options can be had', async () => {
    const t = rig();
    t.replies.set('v1/recommendation/product-options/', null);
    // Urea names method 2, so _requireOptions() throws inside _derive(), ahead of the save; that
    // is why nothing is stored.
    expect(await t.products.sync()).toBe(false);
    expect(t.log.named('products.sync')).toHaveLength(1);
    expect(t.store.values.has('vad-offline-products')).toBe(false);
  });

  it('forgets the list at sign-out until it is loaded again', async () => {
    const t = rig();
    await t.products.active();
    expect(t.products.getProduct('p2')?.name).toBe('Potash');
    // getProduct() looks in memory alone, and signing out clears that.
    t.ea.publish(eventKeys.security.loggedOut);
    expect(t.products.getProduct('p2')).toBeUndefined();
  });

  it.each([
    ['Herbicide', 'seedling'],
    ['Fungicide', 'disease'],
    ['Fertilizer_Liquid', 'droplet-percent'],
    ['Insecticide', 'bug'],
    [undefined, 'flask'],
  ])('shows %s products with the %s icon', (type, icon) => {
    expect(Products.getProductTypeIcon(type)).toBe(icon);
  });
});
