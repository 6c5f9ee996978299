/*
 * Fills the database with the demo farm: crops, unit settings, map markers, a journal for one
 * field and a configurable number of generated parcels. The steps share no state except the id
 * tables at the top, which let a parcel or marker name a crop, variety or marker type without a
 * query. Dates are mostly worked out from the clock at seeding time. Because inserts ignore rows
 * that clash with stored ones, such rows keep the dates of the run that first wrote them.
 */
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { demoIds, fieldIds, otherIds } from './demo-ids.js';
import { generateParcels, randomSource, seededGuid } from './field-shapes.js';

/** Scouting templates that the template seeds serve under these ids. */
export const templateIds = {
  corn: '4d1c2b3a-5e6f-4a70-8b91-c2d3e4f5a611',
  broadleaf: '4d1c2b3a-5e6f-4a70-8b91-c2d3e4f5a622',
  cereal: '4d1c2b3a-5e6f-4a70-8b91-c2d3e4f5a633',
  forage: '4d1c2b3a-5e6f-4a70-8b91-c2d3e4f5a644',
  scoutingLocation: '4d1c2b3a-5e6f-4a70-8b91-c2d3e4f5a655',
  insectTrap: '4d1c2b3a-5e6f-4a70-8b91-c2d3e4f5a666',
} as const;

/** The demo enterprise's crops; the first two ids are those of the fixed demo fields. */
export const cropIds = {
  corn: '2f8e1c3a-4b5d-4e6f-8a7b-9c0d1e2f3a41',
  soybean: '3a9f2d4b-5c6e-4f70-9b8c-0d1e2f3a4b52',
  canola: seededGuid('crop:canola'),
  wheat: seededGuid('crop:wheat'),
  barley: seededGuid('crop:barley'),
  oats: seededGuid('crop:oats'),
  alfalfa: seededGuid('crop:alfalfa'),
  fallow: seededGuid('crop:fallow'),
} as const;

/**
 * seedParcels picks from these by position through Object.values, so the order of the keys decides
 * which parcel gets which variety.
 */
const varieties = {
  early: seededGuid('variety:corn-early'),
  mid: seededGuid('variety:corn-mid'),
  late: seededGuid('variety:corn-late'),
} as const;

export const markerTypeIds = {
  entrance: seededGuid('marker-type:entrance'),
  scoutingLocation: seededGuid('marker-type:scouting-location'),
  insectTrap: seededGuid('marker-type:insect-trap'),
  soilSample: seededGuid('marker-type:soil-sample'),
  weatherStation: seededGuid('marker-type:weather-station'),
  custom: seededGuid('marker-type:custom'),
} as const;

const yieldUnits = [
  { id: 'BushelsPerAcre', idString: 'BushelsPerAcre', name: 'bu/ac' },
  { id: 'TonnesPerAcre', idString: 'TonnesPerAcre', name: 't/ac' },
  { id: 'PoundsPerAcre', idString: 'PoundsPerAcre', name: 'lb/ac' },
];
const soilProperties = [
  { property: 'PH', name: 'pH' },
  { property: 'OrganicMatter', name: 'Organic matter' },
  { property: 'Nitrogen', name: 'Nitrate-N' },
  { property: 'Phosphorus', name: 'Olsen P' },
  { property: 'Potassium', name: 'Potassium' },
];

/**
 * Pairs the chosen unit with the units on offer, given as id and symbol. It does not check that
 * the chosen one is among them, and the metric wind speed below depends on that.
 */
const units = (current: string, ...available: Array<[string, string]>) => ({
  currentUnitId: current,
  availableUnits: available.map(([id, symbol]) => ({ id, symbol })),
});

const imperial = {
  measurementTypes: [
    { id: 'Area', ...units('Acre', ['Acre', 'ac'], ['Hectare', 'ha']) },
    { id: 'Distance', ...units('Mile', ['Mile', 'mi'], ['Kilometer', 'km']) },
    {
      id: 'WaterVolumeAreaRate',
      ...units('GallonsPerAcre', ['GallonsPerAcre', 'gal/ac'], ['LitersPerHectare', 'L/ha']),
    },
    { id: 'WindSpeed', ...units('MilesPerHour', ['MilesPerHour', 'mph'], ['KilometersPerHour', 'km/h']) },
  ],
  systemOfMeasure: { currentId: 'imperial' },
  yieldUnits,
};

// The wind speed unit chosen is not among those offered, as happens after a unit is withdrawn.
const metric = {
  measurementTypes: [
    { id: 'Area', ...units('Hectare', ['Hectare', 'ha'], ['Acre', 'ac']) },
    { id: 'Distance', ...units('Kilometer', ['Kilometer', 'km'], ['Mile', 'mi']) },
    { id: 'WaterVolumeAreaRate', ...units('LitersPerHectare', ['LitersPerHectare', 'L/ha']) },
    { id: 'WindSpeed', ...units('Knots', ['KilometersPerHour', 'km/h']) },
  ],
  systemOfMeasure: { currentId: 'metric' },
  yieldUnits: [{ id: 'TonnesPerHectare', idString: 'TonnesPerHectare', name: 't/ha' }],
};

/** Organisations the generated parcels are spread over (the hidden farm's block included). */
const owners = [
  demoIds.rootEnterprise,
  demoIds.northFarm,
  demoIds.northBlock1,
  demoIds.northBlock2,
  demoIds.northPivot,
  demoIds.southFarm,
  demoIds.southBlock,
  demoIds.eastBlock,
];

/**
 * Has eight entries, as owners does, and both are indexed by the parcel index. Position therefore
 * ties the two together: a generated parcel of the first owner grows corn this season. Changing
 * the length of either list breaks that pairing.
 */
const rotation = [
  cropIds.corn,
  cropIds.soybean,
  cropIds.canola,
  cropIds.wheat,
  cropIds.barley,
  cropIds.oats,
  cropIds.alfalfa,
  cropIds.fallow,
];

function seedCrops(db: Db): void {
  const crop = db.prepare(
    `INSERT OR IGNORE INTO crops (id, enterprise_id, name, color, scouting_report_template_id, perennial, default_yield_unit)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const root = demoIds.rootEnterprise;
  crop.run(cropIds.corn, root, 'Corn', '#f2c12e', templateIds.corn, 0, 'BushelsPerAcre');
  crop.run(cropIds.soybean, root, 'Soybeans', '#6a9f3a', templateIds.broadleaf, 0, 'BushelsPerAcre');
  crop.run(cropIds.canola, root, 'Canola', '#f7e017', templateIds.broadleaf, 0, 'BushelsPerAcre');
  crop.run(cropIds.wheat, root, 'Spring Wheat', '#c8a165', templateIds.cereal, 0, 'BushelsPerAcre');
  crop.run(cropIds.barley, root, 'Barley', '#d9b44a', templateIds.cereal, 0, 'BushelsPerAcre');
  crop.run(cropIds.oats, root, 'Oats', '#e3d3a3', templateIds.cereal, 0, 'BushelsPerAcre');
  crop.run(cropIds.alfalfa, root, 'Alfalfa', '#4f8a5b', templateIds.forage, 1, 'TonnesPerAcre');
  // Fallow has neither a scouting template nor a yield unit; seedParcels likewise leaves its
  // harvest and yield empty.
  crop.run(cropIds.fallow, root, 'Fallow', '#9e9e9e', null, 0, null);
  // Belongs to the other enterprise and has its own key, so it stays separate from the demo farm's
  // barley.
  crop.run(
    seededGuid('crop:hillside-barley'),
    otherIds.enterprise,
    'Malt Barley',
    '#d1a94a',
    templateIds.cereal,
    0,
    null,
  );
  const variety = db.prepare(
    'INSERT OR IGNORE INTO crop_varieties (id, crop_id, name, color) VALUES (?, ?, ?, ?)',
  );
  variety.run(varieties.early, cropIds.corn, 'Early 2150 CHU', '#f5d76e');
  variety.run(varieties.mid, cropIds.corn, 'Mid 2400 CHU', '#e6b422');
  variety.run(varieties.late, cropIds.corn, 'Late 2650 CHU', '#c99a06');
}

function seedSettings(db: Db): void {
  const settings = db.prepare(
    'INSERT OR IGNORE INTO measurement_settings (enterprise_id, settings, soil_properties) VALUES (?, ?, ?)',
  );
  // Must come before the loop. If this enterprise has no parent, the loop reaches it too, and its
  // imperial insert is then ignored in favour of the metric row already there. Only the first two
  // soil properties, PH and OrganicMatter, are stored for it.
  settings.run(otherIds.enterprise, JSON.stringify(metric), JSON.stringify(soilProperties.slice(0, 2)));
  // Every other enterprise, the demo one first among them, measures in imperial units.
  const roots = db.prepare('SELECT id FROM enterprises WHERE parent_id IS NULL').pluck().all() as string[];
  // Covers only the enterprises stored by now, so they have to be seeded earlier. Thanks to pluck
  // the query yields plain ids rather than row objects.
  for (const id of roots) settings.run(id, JSON.stringify(imperial), JSON.stringify(soilProperties));
}

function seedMarkers(db: Db): void {
  const type = db.prepare(
    `INSERT OR IGNORE INTO geo_marker_types (id, enterprise_id, name, description, icon_id, known_type,
       growing_season_affinity, scouting_report_template_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const root = demoIds.rootEnterprise;
  const t = markerTypeIds;
  // The second number from the end of each row is the growing season affinity. The two types with
  // 1, scouting locations and soil samples, are the ones whose markers below carry a season id;
  // markers of the other types have a null season.
  type.run(t.entrance, root, 'Field entrance', null, null, 1, 0, null);
  type.run(t.scoutingLocation, root, '', '', null, 2, 1, templateIds.scoutingLocation);
  type.run(
    t.insectTrap,
    root,
    'Pheromone traps',
    'Bertha armyworm and diamondback moth traps',
    null,
    3,
    0,
    templateIds.insectTrap,
  );
  type.run(t.soilSample, root, '', null, null, 4, 1, null);
  type.run(t.weatherStation, root, 'Weather stations', null, null, 5, 0, null);
  type.run(t.custom, root, 'Rock piles', 'Rocks to pick before seeding', 'generic-pin', 100, 0, null);

  const marker = db.prepare(
    `INSERT OR IGNORE INTO geo_markers (id, enterprise_id, field_id, parcel_id, season_id, geo_marker_type_id, name,
       description, latitude, longitude, created, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts in blocks of 24 hours back from now, so marker ages are relative to the moment of
  // seeding.
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  const riverside = fieldIds.riverside;
  // Returns latitude and longitude in the column order of the insert, so the pair can be spread
  // into the call. Each step moves both by 0.0004 degrees to keep the markers apart: at(1) is
  // 49.8134, -97.5106.
  const at = (n: number): [number, number] => [49.813 + n * 0.0004, -97.511 + n * 0.0004];
  // Created 40 days ago but updated 10 days ago; the next marker uses 60 and 30, so the two differ
  // in both dates.
  marker.run(
    seededGuid('marker:scout-10'),
    root,
    riverside.field,
    riverside.parcel,
    demoIds.seasonCurrent,
    t.scoutingLocation,
    'Scouting point 1',
    null,
    ...at(1),
    daysAgo(40),
    daysAgo(10),
  );
  marker.run(
    seededGuid('marker:scout-30'),
    root,
    riverside.field,
    riverside.parcel,
    demoIds.seasonCurrent,
    t.scoutingLocation,
    'Scouting point 2',
    null,
    ...at(2),
    daysAgo(60),
    daysAgo(30),
  );
  marker.run(
    seededGuid('marker:trap'),
    root,
    riverside.field,
    riverside.parcel,
    null,
    t.insectTrap,
    'Trap NE',
    'Check weekly',
    ...at(3),
    daysAgo(90),
    daysAgo(90),
  );
  marker.run(
    seededGuid('marker:soil'),
    root,
    riverside.field,
    riverside.parcel,
    demoIds.seasonCurrent,
    t.soilSample,
    'Soil 1',
    null,
    ...at(4),
    daysAgo(20),
    daysAgo(20),
  );
  marker.run(
    seededGuid('marker:rocks'),
    root,
    riverside.field,
    riverside.parcel,
    null,
    t.custom,
    'Rock pile',
    null,
    ...at(5),
    daysAgo(200),
    daysAgo(200),
  );
  // The only marker here without a field and parcel; it hangs on the enterprise alone and has its
  // own coordinates.
  marker.run(
    seededGuid('marker:weather'),
    root,
    null,
    null,
    null,
    t.weatherStation,
    'Station 1',
    null,
    49.82,
    -97.52,
    daysAgo(400),
    daysAgo(1),
  );
  marker.run(
    seededGuid('marker:gate'),
    root,
    riverside.field,
    riverside.parcel,
    null,
    t.entrance,
    'Gate',
    null,
    49.812,
    -97.51,
    daysAgo(400),
    daysAgo(400),
  );
}

/** The generated demo farm: each parcel in the current season and last year's, with crops, dates and yields. */
function seedParcels(db: Db, count: number): void {
  // Parcels share this generator. A draw is made for the area unless it is null and for last
  // year's yield unless the crop was fallow, so changing either condition shifts the values of
  // later parcels.
  const random = randomSource(7);
  const year = new Date().getUTCFullYear();
  const today = new Date();
  const insert = db.prepare(
    `INSERT OR IGNORE INTO fields (id, parcel_id, enterprise_id, season_id, name, legal_description, shape_wkt, area,
       entrance_wkt, crop_id, variety_id, plant_date, harvest_date, yield_amount, yield_unit, reentry_after,
       harvest_after, updated_at)
     VALUES (@id, @parcel, @enterprise, @season, @name, @legal, @shape, @area, @entrance, @crop, @variety, @planted,
       @harvested, @yield, @yieldUnit, @reentry, @harvestAfter, @stamp)`,
  );
  // Takes the month counted from 1 and sets the time to noon UTC, so the calendar date stays the
  // same in zones less than twelve hours away.
  const day = (y: number, month: number, d: number) => new Date(Date.UTC(y, month - 1, d, 12)).toISOString();
  for (const parcel of generateParcels(count)) {
    const parcelId = seededGuid(`parcel:${parcel.index}`);
    const enterprise = owners[parcel.index % owners.length];
    const crop = rotation[parcel.index % rotation.length];
    // Three places further on in the rotation, so last year's crop always differs from this
    // year's: parcel 0 has corn now and had wheat.
    const lastCrop = rotation[(parcel.index + 3) % rotation.length];
    // Corn falls on every eighth parcel, and the remainder by 3 then varies: parcels 0, 8 and 16
    // get the early, late and mid variety.
    const variety = crop === cropIds.corn ? Object.values(varieties)[parcel.index % 3] : null;
    // Shared by both seasons' rows, which is how they come to have the same parcel id, shape and
    // area. Every fourth parcel has no area and only every fifth has an entrance, so both cases
    // occur in the data.
    const common = {
      parcel: parcelId,
      enterprise,
      name: parcel.name,
      legal: parcel.legalDescription,
      shape: parcel.shapeWkt,
      area: parcel.index % 4 === 0 ? null : 647_497 + Math.round(random() * 1000),
      entrance: parcel.index % 5 === 0 ? parcel.entranceWkt : null,
      stamp: '2000-01-01T00:00:00.000Z',
    };
    // Despite the name this is a selector from 0 to 9, not a number of days. 1 closes the field
    // for three hours, 2 for four days, and 3 sets a harvest date twenty days ahead, stored as a
    // date without a time. The other values set no limit.
    const reentryDays = parcel.index % 10;
    // The current season has no harvest or yield yet. Every third parcel is also unplanted; the
    // others are planted from 1 to 25 May, parcel 7 on 8 May.
    insert.run({
      ...common,
      id: seededGuid(`field:${parcel.index}:current`),
      season: demoIds.seasonCurrent,
      crop,
      variety,
      planted: parcel.index % 3 === 0 ? null : day(year, 5, 1 + (parcel.index % 25)),
      harvested: null,
      yield: null,
      yieldUnit: null,
      // Some fields closed for re-entry until later today, some for days ahead.
      reentry:
        reentryDays === 1
          ? new Date(today.getTime() + 3 * 3_600_000).toISOString()
          : reentryDays === 2
            ? new Date(today.getTime() + 4 * 86_400_000).toISOString()
            : null,
      harvestAfter:
        reentryDays === 3 ? new Date(today.getTime() + 20 * 86_400_000).toISOString().slice(0, 10) : null,
    });
    // Planting falls between 3 and 22 May and harvest between 5 and 29 September, so harvest
    // always follows planting. Fallow keeps a planting date but has no harvest, yield or unit.
    insert.run({
      ...common,
      id: seededGuid(`field:${parcel.index}:last-year`),
      season: demoIds.seasonLastYear,
      crop: lastCrop,
      variety: null,
      planted: day(year - 1, 5, 3 + (parcel.index % 20)),
      harvested: lastCrop === cropIds.fallow ? null : day(year - 1, 9, 5 + (parcel.index % 25)),
      yield: lastCrop === cropIds.fallow ? null : Math.round(30 + random() * 150),
      yieldUnit: lastCrop === cropIds.fallow ? null : 'BushelsPerAcre',
      reentry: null,
      harvestAfter: null,
    });
  }
}

/** A journal of every kind for Riverside, newest last. */
function seedJournal(db: Db): void {
  const event = db.prepare(
    `INSERT OR IGNORE INTO journal_events (id, field_id, kind, event_time, yield_amount, yield_unit,
       total_yield_amount, detail_id, detail_text, person_id, applicator_id, applicator_name)
     VALUES (@id, @field, @kind, @time, @yield, @unit, @total, @detail, @text, @person, @applicator, @applicatorName)`,
  );
  const product = db.prepare(
    'INSERT OR IGNORE INTO journal_products (id, detail_id, name, sequence_order) VALUES (?, ?, ?, ?)',
  );
  // The journal is of what has happened: this year's until its harvest has passed, last year's before.
  const thisYear = new Date().getUTCFullYear();
  // Months count from 0 here, so this is 2 October at 15:00 UTC, exactly the time of the harvest
  // event, the latest one below. On 1 June the whole journal is therefore last year's, and no
  // event lies in the future.
  const year = Date.now() > Date.UTC(thisYear, 9, 2, 15) ? thisYear : thisYear - 1;
  // The insert names every one of these parameters and each needs a value, so events spread this
  // first and then override what applies to their kind.
  const none = {
    yield: null,
    unit: null,
    total: null,
    detail: null,
    text: null,
    person: null,
    applicator: null,
    applicatorName: null,
  };
  const field = fieldIds.riverside.field;
  const at = (month: number, day: number) => new Date(Date.UTC(year, month - 1, day, 15)).toISOString();
  // These two ids are used twice: as the detail of an event and as the detail_id of its product
  // rows, which is what joins them.
  const recommendation = seededGuid('journal:recommendation');
  const spray = seededGuid('journal:spray');
  event.run({ ...none, id: seededGuid('journal:plant'), field, kind: 'FieldPlantedEvent', time: at(5, 6) });
  event.run({
    ...none,
    id: seededGuid('journal:scout'),
    field,
    kind: 'ScoutingReportEvent',
    time: at(6, 12),
    detail: seededGuid('journal:report'),
    person: demoIds.user,
  });
  event.run({
    ...none,
    id: seededGuid('journal:recommend'),
    field,
    kind: 'RecommendationFieldCreatedEvent',
    time: at(6, 14),
    detail: recommendation,
    text: 'Spray before the canopy closes',
    person: demoIds.user,
  });
  event.run({
    ...none,
    id: seededGuid('journal:sprayed'),
    field,
    kind: 'FieldSprayedEvent',
    time: at(6, 18),
    detail: spray,
    text: 'Wind 8 km/h from the west',
    applicator: seededGuid('journal:applicator'),
    applicatorName: 'Prairie Custom Spraying',
  });
  event.run({
    ...none,
    id: seededGuid('journal:harvest'),
    field,
    kind: 'FieldHarvestedEvent',
    time: at(10, 2),
    yield: 182,
    unit: 'BushelsPerAcre',
    total: 28_700,
  });
  // The last number gives the position in the list. The herbicide is inserted first but stands
  // second, so readers have to sort by sequence_order.
  product.run(seededGuid('product:herbicide'), recommendation, 'Glyphosate 540', 2);
  product.run(seededGuid('product:surfactant'), recommendation, 'Ammonium sulfate', 1);
  product.run(seededGuid('product:herbicide'), spray, 'Glyphosate 540', 1);
}

/** Crops, unit settings, marker types and markers, the journal, and the generated parcels of the demo farm. */
export function seedDemoFarm(db: Db, settings: ServerSettings): void {
  // Crops and varieties go in before the parcels that refer to them. The number of parcels comes
  // from the settings, while the other steps write the same fixed set whatever the count.
  seedCrops(db);
  seedSettings(db);
  seedMarkers(db);
  seedJournal(db);
  seedParcels(db, settings.standInFieldCount);
}
