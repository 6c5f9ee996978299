/*
 * Describes past recommendations and spray records, stored as rows with a JSON body, as OData
 * entity sets made of SQL fragments. No query runs here; the sets only hold the text that queries
 * are built from. Recommendations and SprayRecords can be listed by themselves, and both limit
 * their rows to organisations the caller may see. Their navigations lead to further sets by target
 * name and a pair of keys; those defined here are expandOnly because they have no scope of their
 * own. A key used by a navigation must be a declared column, if need be a hidden one.
 */
import type { EntitySet } from './entity-set.js';
import { enterpriseAndDescendants, visibleOrganisations } from './entity-set.js';

/**
 * Builds a set that shows just the id and name of a table's rows, as the target of a navigation to
 * one row. The column expressions carry no alias, so `from` has to be a single table with columns
 * of those names.
 */
const named = (name: string, from: string): EntitySet => ({
  name,
  from,
  key: 'id',
  columns: { id: { sql: 'id', type: 'guid' }, name: { sql: 'name', type: 'text' } },
  expandOnly: true,
});

/**
 * Gives the SQL text that reads one member of a JSON value: json('notes', 's.body') becomes
 * json_extract(s.body, '$.notes'). A missing member and a JSON null both come out as NULL. The
 * arguments go into the statement unescaped, so they must be literals of this code, never request
 * text.
 */
const json = (member: string, of = 'r.body') => `json_extract(${of}, '$.${member}')`;
/**
 * JSON true and false are extracted as 1 and 0. COALESCE gives 0 for a body without the member;
 * left as NULL, such a row would drop out of a filter like "Deleted eq false".
 */
const deleted = (of: string) => `COALESCE(${json('deleted', of)}, 0)`;

/** The product lines of a stored recommendation or spray record body, in their sent order. */
function productLines(name: string, from: string, owner: string): EntitySet {
  // The join with json_each yields one row per element of the products array, and none when the
  // body lacks it. `p.key` is the position from zero, so the second line of a record has an id
  // ending in ":1" and, without a sequenceOrder of its own, gets 2. `owner` must be the alias that
  // `from` declares, since the columns refer to it. ownerId is hidden but has to stay, because the
  // products navigation matches on it.
  return {
    name,
    from: `${from}, json_each(${owner}.body, '$.products') p`,
    key: 'id',
    columns: {
      id: { sql: `${owner}.id || ':' || p.key`, type: 'text' },
      ownerId: { sql: `${owner}.id`, type: 'guid' },
      name: { sql: json('name', 'p.value'), type: 'text' },
      sequenceOrder: { sql: `COALESCE(${json('sequenceOrder', 'p.value')}, p.key + 1)`, type: 'number' },
      productId: { sql: json('productId', 'p.value'), type: 'text' },
      rateQuantity: { sql: json('rateQuantity', 'p.value'), type: 'number' },
      rateUnit: { sql: json('rateUnit', 'p.value'), type: 'text' },
      notes: { sql: json('notes', 'p.value'), type: 'text' },
      target: { sql: json('target', 'p.value'), type: 'text' },
    },
    hidden: ['ownerId'],
    expandOnly: true,
  };
}

/**
 * Serves both kinds of record: the record's Id is matched with the ownerId of its product lines,
 * and just the target differs. `target` has to equal the name given to one of the productLines
 * sets.
 */
const products = (target: string) => ({
  name: 'products',
  target,
  many: true,
  localKey: 'Id',
  foreignKey: 'ownerId',
});
/**
 * Used by both kinds of record too. Each declares enterpriseId as a hidden column, so that the
 * lookup has its value although replies leave it out.
 */
const enterprise = {
  name: 'enterprise',
  target: 'AdviceEnterprises',
  many: false,
  localKey: 'enterpriseId',
  foreignKey: 'id',
};

/** Q4, Q5: submitted recommendations, read from what the submit replay stored. */
const recommendations: EntitySet = {
  name: 'Recommendations',
  from: 'recommendations r',
  key: 'Id',
  columns: {
    Id: { sql: 'r.id', type: 'guid' },
    growingSeasonId: { sql: 'r.season_id', type: 'guid' },
    instructions: { sql: json('instructions'), type: 'text' },
    date: { sql: `COALESCE(${json('date')}, r.updated_at)`, type: 'date' },
    completedDate: { sql: json('completedDate'), type: 'date' },
    startAfterDate: { sql: json('startAfterDate'), type: 'date' },
    finishByDate: { sql: json('finishByDate'), type: 'date' },
    priority: { sql: json('priority'), type: 'number' },
    preHarvestDays: { sql: json('preHarvestDays'), type: 'number' },
    reentryHours: { sql: json('reentryHours'), type: 'number' },
    rainfastHours: { sql: json('rainfastHours'), type: 'number' },
    waterVolumeLiters: { sql: json('waterVolumeLiters'), type: 'number' },
    Deleted: { sql: deleted('r.body'), type: 'boolean' },
    ownerId: { sql: 'r.owner_id', type: 'guid' },
    enterpriseId: { sql: 'r.enterprise_id', type: 'guid' },
    mixId: { sql: json('mixId'), type: 'text' },
  },
  hidden: ['Deleted', 'ownerId', 'enterpriseId', 'mixId'],
  navigations: {
    Enterprise: enterprise,
    Mix: { name: 'mix', target: 'AdviceMixes', many: false, localKey: 'mixId', foreignKey: 'id' },
    Products: products('RecommendationProducts'),
    Fields: {
      name: 'fields',
      target: 'RecommendationFields',
      many: true,
      localKey: 'Id',
      foreignKey: 'ownerId',
    },
  },
  parameters: { enterpriseId: enterpriseAndDescendants('r.enterprise_id') },
  scope: visibleOrganisations('r.enterprise_id'),
};

/** A recommendation's fields; a field counts as sprayed once a spray record for it names the recommendation. */
const recommendationFields: EntitySet = {
  name: 'RecommendationFields',
  from: `recommendations r, json_each(r.body, '$.fields') f`,
  key: 'id',
  columns: {
    id: { sql: `r.id || ':' || f.key`, type: 'text' },
    ownerId: { sql: 'r.id', type: 'guid' },
    FieldId: { sql: json('fieldId', 'f.value'), type: 'guid' },
    SprayRecordId: {
      sql: `(SELECT s.id FROM spray_records s WHERE s.field_id = ${json('fieldId', 'f.value')}
              AND ${json('recommendationId', 's.body')} = r.id ORDER BY s.updated_at LIMIT 1)`,
      type: 'guid',
    },
    Area: { sql: json('area', 'f.value'), type: 'number' },
    Instructions: { sql: json('instructions', 'f.value'), type: 'text' },
  },
  hidden: ['id', 'ownerId'],
  navigations: {
    Field: { name: 'field', target: 'JournalFields', many: false, localKey: 'FieldId', foreignKey: 'id' },
  },
  expandOnly: true,
};

/** Q6: submitted spray records, one per field. */
const sprayRecords: EntitySet = {
  name: 'SprayRecords',
  from: 'spray_records s',
  key: 'Id',
  columns: {
    Id: { sql: 's.id', type: 'guid' },
    Notes: { sql: json('notes', 's.body'), type: 'text' },
    Completed: { sql: `COALESCE(${json('completed', 's.body')}, s.updated_at)`, type: 'date' },
    FieldId: { sql: 's.field_id', type: 'guid' },
    GrowingSeasonId: { sql: 's.season_id', type: 'guid' },
    Deleted: { sql: deleted('s.body'), type: 'boolean' },
    enterpriseId: { sql: 's.enterprise_id', type: 'guid' },
    applicatorId: { sql: json('applicatorId', 's.body'), type: 'text' },
    // Sort keys through the navigations the list orders by.
    'Field/Name': { sql: '(SELECT f.name FROM fields f WHERE f.id = s.field_id)', type: 'text' },
    'Enterprise/Name': {
      sql: '(SELECT e.name FROM enterprises e WHERE e.id = s.enterprise_id)',
      type: 'text',
    },
  },
  hidden: ['GrowingSeasonId', 'Deleted', 'enterpriseId', 'applicatorId'],
  navigations: {
    Enterprise: enterprise,
    Products: products('SprayRecordProducts'),
    Applicator: {
      name: 'applicator',
      target: 'AdviceApplicators',
      many: false,
      localKey: 'applicatorId',
      foreignKey: 'id',
    },
  },
  parameters: { enterpriseId: enterpriseAndDescendants('s.enterprise_id') },
  scope: visibleOrganisations('s.enterprise_id'),
};

/** The sets of past advice and what their expansions reach. */
export const adviceSets: EntitySet[] = [
  recommendations,
  recommendationFields,
  productLines('RecommendationProducts', 'recommendations r', 'r'),
  sprayRecords,
  productLines('SprayRecordProducts', 'spray_records s', 's'),
  named('AdviceEnterprises', 'enterprises'),
  named('AdviceMixes', 'mixes'),
  named('AdviceApplicators', 'applicators'),
];
