/*
 * Builds the demo catalogue of product options, products, mixes and applicators and stores it for
 * the demo enterprise. Products come from their index plus a seeded random source, and ids from
 * seededGuid on text keys. The seeding function hands one product array both to the insert loop
 * and to the mix builder, which is how mix lines come to carry catalogue ids. Inserts use OR
 * IGNORE, so a stored row that clashes with a seeded one is kept as it is.
 */
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { demoIds } from './demo-ids.js';
import { randomSource, seededGuid } from './field-shapes.js';

const option = (id: number, name: string) => ({ id, idString: String(id), name });

/** Rate units by the common package's ids; id 0 is the fallback name and, like a few others, not offered. */
const productUnits = [
  [0, 'Unknown', 'Unit', false],
  [1, 'LitersPerHectare', 'L/ha', true],
  [2, 'GallonsPerAcre', 'gal/ac', true],
  [3, 'KilogramsPerHectare', 'kg/ha', true],
  [4, 'PoundsPerAcre', 'lb/ac', true],
  [5, 'FluidOuncesPerAcre', 'fl oz/ac', true],
  [6, 'OuncesPerAcre', 'oz/ac', true],
  [7, 'QuartsPerAcre', 'qt/ac', true],
  [8, 'PintsPerAcre', 'pt/ac', true],
  [9, 'MillilitersPerHectare', 'mL/ha', true],
  [10, 'GramsPerHectare', 'g/ha', false],
  [11, 'TonnesPerHectare', 't/ha', true],
  [12, 'LitersPerAcre', 'L/ac', false],
] as const;

/**
 * Application methods, periods and price units take their ids from list position, counted from 1.
 * demoProducts stores those numbers, so inserting or reordering an entry changes what stored
 * products mean. Product types use text ids instead, which have to match the keys of families.
 */
export const productOptionSet = {
  allProductUnits: productUnits.map(([id, enumName, name, showInUI]) => ({
    ...option(id, name),
    enumName,
    showInUI,
  })),
  applicationMethods: ['Broadcast', 'Banded', 'In-furrow', 'Foliar', 'Fertigation', 'Aerial'].map((name, i) =>
    option(i + 1, name),
  ),
  applicationPeriods: [
    'Pre-plant',
    'Pre-emergence',
    'Post-emergence',
    'In-crop',
    'Pre-harvest',
    'Post-harvest',
  ].map((name, i) => option(i + 1, name)),
  priorityOptions: [option(1, 'Low'), option(2, 'Medium'), option(3, 'High')],
  priceUnits: ['$/L', '$/gal', '$/kg', '$/lb', '$/ac', '$/ha'].map((name, i) => option(i + 1, name)),
  productTypes: [
    ['Herbicide', 'Herbicide'],
    ['Fungicide', 'Fungicide'],
    ['Insecticide', 'Insecticide'],
    ['Fertilizer_Dry', 'Dry fertilizer'],
    ['Fertilizer_Liquid', 'Liquid fertilizer'],
    ['Adjuvant', 'Adjuvant'],
    ['Seed', 'Seed'],
    ['Other', 'Other'],
  ].map(([id, name]) => ({ id, name })),
};

/**
 * Key order decides which type a product index gets, so reordering the families changes the seeded
 * products. The units are ids from productUnits, including some with showInUI false, such as 12.
 * Stems and units must not be empty because demoProducts takes remainders by their length;
 * ingredients may be.
 */
const families: Record<string, { stems: string[]; ingredients: string[]; units: number[] }> = {
  Herbicide: {
    stems: ['Clearfield', 'Broadstrike', 'Prairie Burn', 'Stubble Clean', 'Wildoat Stop', 'Thistle Down'],
    ingredients: ['Glyphosate', 'Bromoxynil', 'MCPA', 'Clopyralid', 'Fluroxypyr', 'Dicamba'],
    units: [1, 2, 8, 5],
  },
  Fungicide: {
    stems: ['Leafguard', 'Rust Shield', 'Blight Stop', 'Sclero Pro', 'Spot Away'],
    ingredients: ['Prothioconazole', 'Azoxystrobin', 'Tebuconazole', 'Boscalid', 'Fluxapyroxad'],
    units: [1, 5, 9],
  },
  Insecticide: {
    stems: ['Aphid Halt', 'Cutworm Control', 'Flea Beetle Block', 'Grasshopper Guard'],
    ingredients: ['Lambda-cyhalothrin', 'Deltamethrin', 'Chlorantraniliprole', 'Flupyradifurone'],
    units: [1, 5, 9],
  },
  Fertilizer_Dry: {
    stems: ['Urea', 'MAP', 'Potash', 'Ammonium Sulfate', 'Blend', 'Zinc Sulfate'],
    ingredients: ['Urea', 'Monoammonium phosphate', 'Potassium chloride', 'Ammonium sulfate'],
    units: [3, 4, 11],
  },
  Fertilizer_Liquid: {
    stems: ['UAN', 'Starter', 'Foliar Boost', 'Liquid Potash'],
    ingredients: ['Urea ammonium nitrate', 'Ammonium polyphosphate', 'Potassium thiosulfate'],
    units: [1, 2, 12],
  },
  Adjuvant: {
    stems: ['Surfactant', 'Drift Control', 'Oil Concentrate'],
    ingredients: ['Alcohol ethoxylate'],
    units: [1, 7],
  },
  Seed: { stems: ['Hybrid', 'Variety'], ingredients: [], units: [3, 4] },
  Other: { stems: ['Soil Amendment', 'Biological'], ingredients: [], units: [0, 3] },
};

const crops = ['Corn', 'Soybeans', 'Canola', 'Spring Wheat', 'Barley', 'Oats'];
const micro = ['Sulfur', 'Zinc', 'Boron', 'Manganese', 'Copper'];
/**
 * Other types return before any draw. For a fertilizer the number of draws varies, since a
 * nutrient takes a further draw for its percentage only when it is present.
 */
function nutrientsOf(type: string, random: () => number) {
  if (!type.startsWith('Fertilizer')) return [];
  const list = [];
  if (random() < 0.7) list.push({ nutrientKind: 'Nitrogen', percentage: Math.round(random() * 46) });
  if (random() < 0.5) list.push({ nutrientKind: 'Phosphorus', percentage: Math.round(random() * 52) });
  if (random() < 0.4) list.push({ nutrientKind: 'Potassium', percentage: Math.round(random() * 60) });
  if (random() < 0.3)
    list.push({
      nutrientKind: micro[Math.floor(random() * micro.length)],
      percentage: 1 + Math.round(random() * 10),
    });
  return list;
}

/** About 300 products of every kind, each with a default rate, price, intervals and label. */
export function demoProducts(count = 300): Record<string, unknown>[] {
  // One generator serves the whole list, so adding or removing a draw also changes the products
  // after it. A larger count only appends products.
  const random = randomSource(20260420);
  const types = Object.keys(families);
  return Array.from({ length: count }, (_, index) => {
    const type = types[index % types.length];
    const family = families[type];
    // The stem moves on once per full round of the eight types: index 8 is a herbicide again and
    // gets 'Broadstrike'.
    const stem = family.stems[Math.floor(index / types.length) % family.stems.length];
    // The grade rises once a family has used all its stems, which keeps names unique. With six
    // herbicide stems that takes 48 indexes: index 0 is 'Clearfield 100', index 48 'Clearfield
    // 200'.
    const grade = Math.floor(index / (types.length * family.stems.length)) + 1;
    // For a family without ingredients the divisor becomes 1, the lookup gives undefined and the
    // product gets an empty ingredient list.
    const ingredient = family.ingredients[index % Math.max(family.ingredients.length, 1)];
    const pick = (list: string[]) => list.filter(() => random() < 0.3).map((name) => ({ name }));
    const sprayed = !type.startsWith('Fertilizer') && type !== 'Seed' && type !== 'Other';
    // The random calls run in property order (crops, nutrients, rate, price), so moving one of
    // these properties changes seeded values. The rate falls between 0.2 and 4.2, the price
    // between 0 and 50.
    return {
      id: seededGuid(`product:${index}`),
      name: `${stem} ${grade * 100}`,
      productType: type,
      crops: pick(crops),
      ingredients: ingredient ? [{ name: ingredient, id: seededGuid(`ingredient:${ingredient}`) }] : [],
      nutrients: nutrientsOf(type, random),
      applicationMethod: 1 + (index % 6),
      applicationPeriod: index % 7 === 0 ? null : 1 + (index % 6),
      target: sprayed
        ? ['Broadleaf weeds', 'Wild oats', 'Leaf spot', 'Aphids', 'Stripe rust'][index % 5]
        : '',
      rateQuantity: Math.round((0.2 + random() * 4) * 100) / 100,
      rateUnit: family.units[index % family.units.length],
      priceQuantity: Math.round(random() * 5000) / 100,
      priceUnit: 1 + (index % 6),
      notes: index % 10 === 0 ? 'Do not apply over standing water.' : '',
      preHarvestDays: sprayed ? [0, 7, 14, 30, 60][index % 5] : 0,
      reentryHours: sprayed ? [0, 12, 24, 48][index % 4] : 0,
      rainfastHours: sprayed ? [1, 2, 4][index % 3] : 0,
      link: `https://labels.ruveror.test/${index}`,
      registrationNumber: sprayed ? `PCP ${30000 + index}` : '',
    };
  });
}

/**
 * Resolves to Record<string, unknown>, so a product lacking some fields is accepted; the retired
 * product in demoMixes relies on that.
 */
type Product = ReturnType<typeof demoProducts>[number];

function line(product: Product, sequenceOrder: number) {
  return {
    name: product.name,
    productId: product.id,
    sequenceOrder,
    rateQuantity: product.rateQuantity,
    rateUnit: product.rateUnit,
    notes: '',
    target: product.target,
    priceQuantity: product.priceQuantity,
    priceUnit: product.priceUnit,
    product: { id: product.id, name: product.name, ingredients: product.ingredients },
  };
}

/** Twelve mixes: eleven of two to four catalogue products (one of them also naming a retired product), one empty;
 * a larger count adds numbered mixes of catalogue products. */
export function demoMixes(products: Product[], count = 12): Record<string, unknown>[] {
  const names = [
    'Pre-seed burn-off',
    'In-crop broadleaf',
    'Wild oat pass',
    'Fungicide T1',
    'Fungicide T2',
    'Aphid rescue',
    'Starter blend',
    'Top-dress nitrogen',
    'Desiccation',
    'Canola post',
    'Cereal combo',
    'Empty shell',
  ];
  // Line k takes product index * 7 + k * 13, wrapped to the catalogue length. With 300 products,
  // mix 1 gets 2 + 1 = 3 lines: products 7, 20 and 33. A very short catalogue can repeat a product
  // within a mix.
  return Array.from({ length: count }, (_, index) => {
    const name = names[index] ?? `Tank mix ${index + 1}`;
    const id = seededGuid(`mix:${index}`);
    // Tied to the length of names, not to count: the empty mix stays at index 11 when more mixes
    // are asked for, and a count below 12 leaves it out.
    if (index === names.length - 1)
      return { id, name, instructions: '', target: '', waterVolumeLiters: 0, crops: [], products: [] };
    // An empty catalogue seeds mixes without catalogue lines rather than failing the start.
    const lines = Array.from({ length: products.length ? 2 + (index % 3) : 0 }, (_, k) =>
      line(products[(index * 7 + k * 13) % products.length], k + 1),
    );
    // No generated product uses this key, so the line names a product the catalogue lacks. Its
    // missing rate and price are undefined and drop out when the mix is serialised.
    if (index === 2) {
      const retired = seededGuid('product:retired');
      lines.push({
        ...line(
          { id: retired, name: 'Retired Wild Oat 50', ingredients: [{ name: 'Fenoxaprop' }] },
          lines.length + 1,
        ),
        productId: retired,
      });
    }
    return {
      id,
      name,
      instructions: index % 2 ? 'Fill half the tank with water, add products in order, agitate.' : '',
      target: lines[0]?.target ?? '',
      waterVolumeLiters: [50, 100, 150, 200][index % 4],
      crops: index % 3 ? [{ name: crops[index % crops.length] }] : [],
      products: lines,
    };
  });
}

/** Product options, products, mixes and applicators of the demo enterprise. */
export function seedAdviceCatalogues(db: Db, settings: ServerSettings): void {
  const root = demoIds.rootEnterprise;
  db.prepare('INSERT OR IGNORE INTO product_option_sets (enterprise_id, body) VALUES (?, ?)').run(
    root,
    JSON.stringify(productOptionSet),
  );
  const products = demoProducts(settings.standInProductCount);
  const product = db.prepare(
    'INSERT OR IGNORE INTO products (id, enterprise_id, name, body) VALUES (?, ?, ?, ?)',
  );
  for (const p of products) product.run(p.id, root, p.name, JSON.stringify(p));
  const mix = db.prepare('INSERT OR IGNORE INTO mixes (id, enterprise_id, name, body) VALUES (?, ?, ?, ?)');
  for (const m of demoMixes(products, settings.standInMixCount))
    mix.run(m.id, root, m.name, JSON.stringify(m));
  const applicator = db.prepare(
    'INSERT OR IGNORE INTO applicators (id, enterprise_id, root_enterprise_id, name, login_id) VALUES (?, ?, ?, ?, ?)',
  );
  // Only the last of these applicators is tied to a login. The North Farm crew belongs to that
  // farm but still records the root enterprise as its root.
  applicator.run(seededGuid('applicator:root'), root, root, 'Prairie Custom Spraying', null);
  applicator.run(seededGuid('applicator:north'), demoIds.northFarm, root, 'North Farm crew', null);
  applicator.run(seededGuid('applicator:demo'), root, root, 'Demo Scout', demoIds.loginId);
}
