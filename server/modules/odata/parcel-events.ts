import type { EntitySet } from './entity-set.js';
import { visibleOrganisations } from './entity-set.js';

const journal = 'Ruveror.Data.Models.Journal';
const ofKind = (kind: string) =>
  `(SELECT * FROM journal_events WHERE kind = '${kind}') e JOIN fields f ON f.id = e.field_id`;

/** Q2: the events of one field, each typed by its kind, with the expanded records the journal shows. */
export const parcelEvents: EntitySet = {
  name: 'ParcelEvents',
  from: 'journal_events e JOIN fields f ON f.id = e.field_id',
  key: 'Id',
  columns: {
    Id: { sql: 'e.id', type: 'guid' },
    ParcelId: { sql: 'f.parcel_id', type: 'guid' },
    FieldId: { sql: 'e.field_id', type: 'guid' },
    EventTime: { sql: 'e.event_time', type: 'date' },
    Kind: { sql: 'e.kind', type: 'text' },
    DetailId: { sql: 'e.detail_id', type: 'guid' },
    [`${journal}.FieldHarvestedEvent/yieldAmount`]: { sql: 'e.yield_amount', type: 'number' },
    [`${journal}.FieldHarvestedEvent/yieldUnit`]: { sql: 'e.yield_unit', type: 'text' },
    [`${journal}.FieldHarvestedEvent/totalYieldAmount`]: { sql: 'e.total_yield_amount', type: 'number' },
  },
  hidden: ['Kind', 'DetailId'],
  navigations: {
    Field: { name: 'field', target: 'JournalFields', many: false, localKey: 'FieldId', foreignKey: 'id' },
    [`${journal}.ScoutingReportEvent/ScoutingReport`]: {
      name: 'scoutingReport',
      target: 'JournalScoutingReports',
      many: false,
      localKey: 'DetailId',
      foreignKey: 'id',
    },
    [`${journal}.RecommendationFieldCreatedEvent/Recommendation`]: {
      name: 'recommendation',
      target: 'JournalRecommendations',
      many: false,
      localKey: 'DetailId',
      foreignKey: 'id',
    },
    [`${journal}.FieldSprayedEvent/SprayRecord`]: {
      name: 'sprayRecord',
      target: 'JournalSprayRecords',
      many: false,
      localKey: 'DetailId',
      foreignKey: 'id',
    },
  },
  parameters: { fieldId: (value) => ({ sql: 'e.field_id = ?', params: [value.trim().toLowerCase()] }) },
  scope: visibleOrganisations('f.enterprise_id'),
  odataType: (row) => `#${journal}.${String(row.Kind)}`,
};

const journalFields: EntitySet = {
  name: 'JournalFields',
  from: 'fields f',
  key: 'id',
  columns: {
    id: { sql: 'f.id', type: 'guid' },
    name: { sql: 'f.name', type: 'text' },
    cropId: { sql: 'f.crop_id', type: 'guid' },
    varietyId: { sql: 'f.variety_id', type: 'guid' },
  },
  hidden: ['cropId', 'varietyId'],
  navigations: {
    Crop: { name: 'crop', target: 'JournalCrops', many: false, localKey: 'cropId', foreignKey: 'id' },
    Variety: {
      name: 'variety',
      target: 'JournalVarieties',
      many: false,
      localKey: 'varietyId',
      foreignKey: 'id',
    },
  },
  expandOnly: true,
};

const named = (name: string, from: string): EntitySet => ({
  name,
  from,
  key: 'id',
  columns: { id: { sql: 'id', type: 'guid' }, name: { sql: 'name', type: 'text' } },
  expandOnly: true,
});

const journalLogins: EntitySet = {
  name: 'JournalLogins',
  from: 'users',
  key: 'id',
  columns: {
    id: { sql: 'id', type: 'guid' },
    userName: { sql: 'username', type: 'text' },
    fullName: { sql: 'display_name', type: 'text' },
  },
  expandOnly: true,
};

const journalProducts: EntitySet = {
  name: 'JournalProducts',
  from: 'journal_products',
  key: 'id',
  columns: {
    id: { sql: 'id', type: 'guid' },
    name: { sql: 'name', type: 'text' },
    sequenceOrder: { sql: 'sequence_order', type: 'number' },
    detailId: { sql: 'detail_id', type: 'guid' },
  },
  hidden: ['detailId'],
  expandOnly: true,
};

const products = {
  name: 'products',
  target: 'JournalProducts',
  many: true,
  localKey: 'id',
  foreignKey: 'detailId',
};

const journalScoutingReports: EntitySet = {
  name: 'JournalScoutingReports',
  from: ofKind('ScoutingReportEvent'),
  key: 'id',
  columns: {
    id: { sql: 'e.detail_id', type: 'guid' },
    started: { sql: 'e.event_time', type: 'date' },
    enterpriseId: { sql: 'f.enterprise_id', type: 'guid' },
    scoutId: { sql: 'e.person_id', type: 'guid' },
  },
  hidden: ['scoutId'],
  navigations: {
    Scout: { name: 'scout', target: 'JournalLogins', many: false, localKey: 'scoutId', foreignKey: 'id' },
  },
  expandOnly: true,
};

const journalRecommendations: EntitySet = {
  name: 'JournalRecommendations',
  from: ofKind('RecommendationFieldCreatedEvent'),
  key: 'id',
  columns: {
    id: { sql: 'e.detail_id', type: 'guid' },
    instructions: { sql: 'e.detail_text', type: 'text' },
    ownerId: { sql: 'e.person_id', type: 'guid' },
  },
  hidden: ['ownerId'],
  navigations: {
    Owner: { name: 'owner', target: 'JournalLogins', many: false, localKey: 'ownerId', foreignKey: 'id' },
    Products: products,
  },
  expandOnly: true,
};

const journalSprayRecords: EntitySet = {
  name: 'JournalSprayRecords',
  from: ofKind('FieldSprayedEvent'),
  key: 'id',
  columns: {
    id: { sql: 'e.detail_id', type: 'guid' },
    notes: { sql: 'e.detail_text', type: 'text' },
    applicatorId: { sql: 'e.applicator_id', type: 'guid' },
  },
  hidden: ['applicatorId'],
  navigations: {
    Applicator: {
      name: 'applicator',
      target: 'JournalApplicators',
      many: false,
      localKey: 'applicatorId',
      foreignKey: 'id',
    },
    Products: products,
  },
  expandOnly: true,
};

/** The sets of the field journal: the events and what their expansions reach. */
export const journalSets: EntitySet[] = [
  parcelEvents,
  journalFields,
  named('JournalCrops', 'crops'),
  named('JournalVarieties', 'crop_varieties'),
  named(
    'JournalApplicators',
    '(SELECT DISTINCT applicator_id AS id, applicator_name AS name FROM journal_events)',
  ),
  journalLogins,
  journalProducts,
  journalScoutingReports,
  journalRecommendations,
  journalSprayRecords,
];
