/*
 * Describes three linked entity sets for the OData service and creates the rows behind them. Items
 * and Parts read tables that seedFixture creates, while Seasons reads the growing_seasons table
 * that must already exist. Navigations find each other by set name, and their local and foreign
 * keys are names from `columns`, not SQL columns. Items are limited by a scope and Parts are not,
 * so the two can be compared across enterprises.
 */
import type { Db } from '../db/database.js';
import {
  enterpriseAndDescendants,
  visibleOrganisations,
  type EntitySet,
} from '../modules/odata/entity-set.js';
import { demoIds, otherIds } from '../seeds/demo-ids.js';

/** A small pair of entity sets over tables of their own, to try the OData service against. */
export const fixtureItems: EntitySet = {
  name: 'Items',
  from: 'fixture_items i LEFT JOIN growing_seasons gs ON gs.id = i.season_id',
  key: 'id',
  columns: {
    id: { sql: 'i.id', type: 'guid' },
    name: { sql: 'i.name', type: 'text' },
    enterpriseId: { sql: 'i.enterprise_id', type: 'guid' },
    growingSeasonId: { sql: 'i.season_id', type: 'guid' },
    quantity: { sql: 'i.quantity', type: 'number' },
    deleted: { sql: 'i.deleted', type: 'boolean' },
    due: { sql: 'i.due', type: 'date' },
    'GrowingSeason/State': { sql: 'gs.state', type: 'text' },
    'Sample.Kinds.SoilItem/LabType': { sql: 'i.lab_type', type: 'text' },
  },
  navigations: {
    Parts: { name: 'parts', target: 'Parts', many: true, localKey: 'id', foreignKey: 'itemId' },
    Season: { name: 'season', target: 'Seasons', many: false, localKey: 'growingSeasonId', foreignKey: 'id' },
  },
  parameters: { enterpriseId: enterpriseAndDescendants('i.enterprise_id') },
  scope: visibleOrganisations('i.enterprise_id'),
  // A row with a lab type counts as the derived soil item; a null or empty one gets no type name.
  // Among the seeded items only corn has one.
  odataType: (row) => (row['Sample.Kinds.SoilItem/LabType'] ? '#Sample.Kinds.SoilItem' : undefined),
};

/**
 * itemId stays a declared column though it is listed as hidden, because the navigations in both
 * directions join on it.
 */
export const fixtureParts: EntitySet = {
  name: 'Parts',
  from: 'fixture_parts',
  key: 'id',
  columns: {
    id: { sql: 'id', type: 'guid' },
    itemId: { sql: 'item_id', type: 'guid' },
    name: { sql: 'name', type: 'text' },
    sequenceOrder: { sql: 'sequence_order', type: 'number' },
  },
  navigations: {
    Item: { name: 'item', target: 'Items', many: false, localKey: 'itemId', foreignKey: 'id' },
  },
  hidden: ['itemId'],
};

export const fixtureSeasons: EntitySet = {
  name: 'Seasons',
  from: 'growing_seasons',
  key: 'id',
  columns: { id: { sql: 'id', type: 'guid' }, name: { sql: 'name', type: 'text' } },
};

/**
 * Item ids start with a and part ids with b, and the item ids rise in the order listed, so sorting
 * by id gives a known order.
 */
export const fixtureIds = {
  bean: 'a1111111-1111-4111-8111-111111111111',
  corn: 'a2222222-2222-4222-8222-222222222222',
  wheat: 'a3333333-3333-4333-8333-333333333333',
  farmOats: 'a4444444-4444-4444-8444-444444444444',
  otherBarley: 'a5555555-5555-4555-8555-555555555555',
  /** A part of the other enterprise's item: the unscoped part set lists it, its item stays hidden. */
  otherPart: 'b4444444-4444-4444-8444-444444444444',
} as const;

/**
 * Call it once per database, after the seasons are seeded: the tables are created without IF NOT
 * EXISTS, so a second call throws.
 */
export function seedFixture(db: Db): void {
  db.exec(`CREATE TABLE fixture_items (id TEXT PRIMARY KEY, name TEXT, enterprise_id TEXT, season_id TEXT,
             quantity REAL, deleted INTEGER, due TEXT, lab_type TEXT);
           CREATE TABLE fixture_parts (id TEXT PRIMARY KEY, item_id TEXT, name TEXT, sequence_order INTEGER);`);
  // Values go in by position, in the column order of the CREATE TABLE above.
  const item = db.prepare('INSERT INTO fixture_items VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const { bean, corn, wheat, farmOats, otherBarley } = fixtureIds;
  item.run(
    bean,
    'Bean',
    demoIds.rootEnterprise,
    demoIds.seasonCurrent,
    5,
    0,
    '2026-03-01T00:00:00.000Z',
    null,
  );
  // The apostrophe needs no escaping as a bound value, but an OData filter must write it twice:
  // 'O''Corn'. The quantity is the only one with a fraction.
  item.run(
    corn,
    "O'Corn",
    demoIds.rootEnterprise,
    demoIds.seasonArchived,
    12.5,
    0,
    '2026-05-01T00:00:00.000Z',
    'Lab A',
  );
  // The deleted item, and the one without season, quantity or due date. The LEFT JOIN in Items
  // keeps it in the results with a null season state.
  item.run(wheat, 'Wheat', demoIds.rootEnterprise, null, null, 1, null, null);
  item.run(
    farmOats,
    'Oats',
    demoIds.northFarm,
    demoIds.seasonNorthTrials,
    3,
    0,
    '2026-04-01T00:00:00.000Z',
    null,
  );
  item.run(otherBarley, 'Barley', otherIds.enterprise, otherIds.season, 1, 0, null, null);
  // Gives corn's season a known state to filter on. If that season is missing, the update changes
  // no row and raises no error.
  db.exec(`UPDATE growing_seasons SET state = 'Archived' WHERE id = '${demoIds.seasonArchived}'`);
  const part = db.prepare('INSERT INTO fixture_parts VALUES (?, ?, ?, ?)');
  // Second goes in before First and has the lower id, so sorting by sequenceOrder gives a
  // different order from sorting by id.
  part.run('b1111111-1111-4111-8111-111111111111', bean, 'Second', 2);
  part.run('b2222222-2222-4222-8222-222222222222', bean, 'First', 1);
  part.run('b3333333-3333-4333-8333-333333333333', corn, 'Only', 1);
  part.run(fixtureIds.otherPart, otherBarley, 'Theirs', 1);
}
