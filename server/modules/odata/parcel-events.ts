/*
 * Declares the field journal as entity sets, which runQuery turns into SQL. The main set lists
 * journal events joined to their fields and types each row by its kind. Its navigations lead by
 * field id or detail id to further sets; those for event details read the same table narrowed to
 * one kind, and go on to logins, applicators and products. Sets marked expandOnly have no scope of
 * their own: they give rows when reached by an expansion and none when queried directly. The key
 * columns these steps need may be hidden from replies but are still fetched.
 */
import type { Column, EntitySet, Navigation } from './entity-set.js';
import { visibleOrganisations } from './entity-set.js';
import { toMany, toOne } from './navigations.js';

const journal = 'Ruveror.Data.Models.Journal';
/**
 * The aliases e and f must stay, because the detail columns are written against them. The kind
 * goes into the SQL text and is not bound, so pass only constants, as the calls below do.
 */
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
    Field: toOne('field', 'JournalFields', 'FieldId'),
    [`${journal}.ScoutingReportEvent/ScoutingReport`]: toOne(
      'scoutingReport',
      'JournalScoutingReports',
      'DetailId',
    ),
    [`${journal}.RecommendationFieldCreatedEvent/Recommendation`]: toOne(
      'recommendation',
      'JournalRecommendations',
      'DetailId',
    ),
    [`${journal}.FieldSprayedEvent/SprayRecord`]: toOne('sprayRecord', 'JournalSprayRecords', 'DetailId'),
  },
  parameters: { fieldId: (value) => ({ sql: 'e.field_id = ?', params: [value.trim().toLowerCase()] }) },
  scope: visibleOrganisations('f.enterprise_id'),
  // Kind is hidden from replies, yet it is present here because runQuery fetches all declared
  // columns. A kind of FieldSprayedEvent gives "#", the prefix, a dot and FieldSprayedEvent.
  odataType: (row) => `#${journal}.${String(row.Kind)}`,
};

/**
 * cropId and varietyId must be declared, since an expansion looks up its local key among the set's
 * columns. Hiding them only takes them out of the default reply.
 */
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
    Crop: toOne('crop', 'JournalCrops', 'cropId'),
    Variety: toOne('variety', 'JournalVarieties', 'varietyId'),
  },
  expandOnly: true,
};

/**
 * The source must offer plain id and name columns, which is why the applicator subquery renames
 * its two.
 */
const named = (name: string, from: string): EntitySet => ({
  name,
  from,
  key: 'id',
  columns: { id: { sql: 'id', type: 'guid' }, name: { sql: 'name', type: 'text' } },
  expandOnly: true,
});

/**
 * A request can reach only declared columns, so these three are all that an expansion can show or
 * filter on from users.
 */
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

/**
 * The products navigation groups by detailId. It can stay hidden because the grouping reads the
 * fetched rows, not the projected ones.
 */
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

/**
 * The local key defaults to id, which eventDetails maps to e.detail_id. A record therefore finds
 * its products by the same detail id that led to the record.
 */
const products = toMany('products', 'JournalProducts', 'detailId');

/** The record behind the events of one kind, keyed by the event's detail id. */
const eventDetails = (
  name: string,
  kind: string,
  columns: Record<string, Column>,
  hidden: string[],
  navigations: Record<string, Navigation>,
): EntitySet => ({
  name,
  from: ofKind(kind),
  key: 'id',
  columns: { id: { sql: 'e.detail_id', type: 'guid' }, ...columns },
  hidden,
  navigations,
  expandOnly: true,
});

/**
 * The start is the time of the event, and the enterprise comes from the joined field.
 */
const journalScoutingReports = eventDetails(
  'JournalScoutingReports',
  'ScoutingReportEvent',
  {
    started: { sql: 'e.event_time', type: 'date' },
    enterpriseId: { sql: 'f.enterprise_id', type: 'guid' },
    scoutId: { sql: 'e.person_id', type: 'guid' },
  },
  ['scoutId'],
  { Scout: toOne('scout', 'JournalLogins', 'scoutId') },
);

/**
 * Here detail_text is served as instructions and person_id is the owner; the filter on kind keeps
 * out events that use these columns otherwise.
 */
const journalRecommendations = eventDetails(
  'JournalRecommendations',
  'RecommendationFieldCreatedEvent',
  { instructions: { sql: 'e.detail_text', type: 'text' }, ownerId: { sql: 'e.person_id', type: 'guid' } },
  ['ownerId'],
  { Owner: toOne('owner', 'JournalLogins', 'ownerId'), Products: products },
);

/**
 * The same detail_text column is served as notes for this kind, and the person comes from
 * applicator_id instead of person_id.
 */
const journalSprayRecords = eventDetails(
  'JournalSprayRecords',
  'FieldSprayedEvent',
  { notes: { sql: 'e.detail_text', type: 'text' }, applicatorId: { sql: 'e.applicator_id', type: 'guid' } },
  ['applicatorId'],
  { Applicator: toOne('applicator', 'JournalApplicators', 'applicatorId'), Products: products },
);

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
