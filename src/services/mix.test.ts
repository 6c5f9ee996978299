/*
 * Runs the mix cache on a shared rig with canned replies. The cases cover the members derived
 * during a sync, a water unit without a symbol, and the use of memory before the store.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRig } from '../testing/catalogue-rig';

const products = [{ id: 'p1', name: 'Urea', nutrients: [{ nutrientKind: 'Nitrogen', percentage: 46 }] }];
/**
 * `p1` is in the catalogue and `px` is not, so only the first line gains nutrients. `m2` has no
 * crops, no products and no water, so an empty ingredient list is all it gets.
 */
const mixes = [
  {
    id: 'm1',
    name: 'Burn-down',
    waterVolumeLiters: 100,
    crops: [{ name: 'Corn' }],
    products: [
      {
        name: 'Urea',
        productId: 'p1',
        sequenceOrder: 1,
        product: { id: 'p1', ingredients: [{ name: 'Urea' }] },
      },
      {
        name: 'Gone',
        productId: 'px',
        sequenceOrder: 2,
        product: { id: 'px', ingredients: [{ name: 'X' }], nutrients: [] },
      },
    ],
  },
  { id: 'm2', name: 'Empty', waterVolumeLiters: 0, products: [] },
];

function rig(waterUnit?: { unitId?: string; symbol?: string }) {
  const t = catalogueRig({ waterUnit });
  t.replies.set('v1/recommendation/product-options/', {});
  t.replies.set('v1/product/all/', products);
  t.replies.set('v1/mix/all/', mixes);
  return t;
}

describe('Mixes', () => {
  it('derives names, ingredients, catalogue nutrients and the water volume in the user unit', async () => {
    const t = rig();
    const [burn, empty] = await t.mixes.active();
    expect(t.api.get).toHaveBeenCalledWith('v1/mix/all/ent%2F1', true);
    // 100 litres per hectare is about 10.69 US gallons per acre, which rounds to 11.
    expect(burn).toMatchObject({
      cropNames: 'Corn',
      productNames: 'Urea, Gone',
      ingredientList: [{ name: 'Urea' }, { name: 'X' }],
      nutrientNames: 'Nitrogen',
      waterVolume: 11,
      waterVolumeUnit: 'gal/ac',
    });
    expect(burn.products?.[0].product?.nutrients).toEqual({ percentNitrogen: 46, microNutrients: [] });
    // The embedded product came with an empty list, but a product the catalogue lacks ends up with
    // undefined.
    expect(burn.products?.[1].product?.nutrients).toBeUndefined();
    expect(empty).toEqual({ ...mixes[1], ingredientList: [] });
    expect(t.store.values.get('vad-offline-mixes')).toEqual([burn, empty]);
  });

  it('gives no water volume for a unit without a symbol', async () => {
    const t = rig({ unitId: 'GallonsPerAcre' });
    const [burn] = await t.mixes.active();
    expect(burn).not.toHaveProperty('waterVolume');
    expect(burn).not.toHaveProperty('waterVolumeUnit');
  });

  it('reads the store only while nothing is in memory', async () => {
    const t = rig();
    await t.mixes.sync();
    // Counted after the sync, so only reads made by the two calls below could change it.
    const reads = t.store.reads.length;
    await t.mixes.active();
    await t.mixes.load();
    expect(t.store.reads).toHaveLength(reads);
  });
});
