/*
 * Describes tasks, and the small sets they expand to, as SQL fragments. Tasks carry the parameter
 * and the scope; the other sets are marked expandOnly and are reached through toOne, which names
 * its target set by a string. A target's name and the string in the navigation must therefore stay
 * equal. Columns that serve for matching or typing a row are listed under hidden.
 */
import type { EntitySet } from './entity-set.js';
import { enterpriseAndDescendants, visibleOrganisations } from './entity-set.js';
import { toOne } from './navigations.js';

/**
 * Shared by the column keys of the derived types and by odataType, so that both name the same
 * types. A kind of SoilSample gives this prefix with .SoilSampleWorkItem, a kind of null or Other
 * gives it with .WorkItem.
 */
const work = 'Ruveror.Data.Models.Work';

/** Q7-Q10: an organisation's tasks, each typed by its type's action, with the members the task lists read. */
export const workItems: EntitySet = {
  name: 'WorkItems',
  from: `work_items w LEFT JOIN work_item_types t ON t.id = w.work_item_type_id
    LEFT JOIN growing_seasons s ON s.id = w.season_id LEFT JOIN fields f ON f.id = w.field_id`,
  key: 'id',
  columns: {
    id: { sql: 'w.id', type: 'guid' },
    visibleId: { sql: 'w.visible_id', type: 'text' },
    instructions: { sql: 'w.instructions', type: 'text' },
    notes: { sql: 'w.note', type: 'text' },
    finishByDate: { sql: 'w.finish_by_date', type: 'date' },
    startAfterDate: { sql: 'w.start_after_date', type: 'date' },
    priority: { sql: 'w.priority', type: 'text' },
    state: { sql: 'w.state', type: 'text' },
    resolution: { sql: 'w.resolution', type: 'text' },
    fieldId: { sql: 'w.field_id', type: 'guid' },
    parcelId: { sql: 'f.parcel_id', type: 'guid' },
    growingSeasonId: { sql: 'w.season_id', type: 'guid' },
    workItemTypeId: { sql: 'w.work_item_type_id', type: 'guid' },
    scoutingReportId: { sql: 'w.scouting_report_id', type: 'guid' },
    assignedToId: { sql: 'w.assigned_to_id', type: 'guid' },
    createdById: { sql: 'w.created_by_id', type: 'guid' },
    kind: { sql: 't.work_item_action', type: 'text' },
    'GrowingSeason/State': { sql: 's.state', type: 'text' },
    'WorkItemType/Deleted': { sql: 'COALESCE(t.deleted, 0)', type: 'boolean' },
    [`${work}.SoilSampleWorkItem/LabType`]: { sql: 'w.lab_type', type: 'text' },
    [`${work}.SoilSampleWorkItem/SampleDepths`]: {
      sql: `CASE WHEN w.sample_depth_ids IS NULL THEN NULL ELSE
              (SELECT json_group_array(json_object('sampleDepthId', value)) FROM json_each(w.sample_depth_ids)) END`,
      type: 'json',
    },
    [`${work}.ApplyWorkItem/recommendationId`]: { sql: 'w.recommendation_id', type: 'guid' },
    [`${work}.ReviewWorkItem/scoutingReportId`]: { sql: 'w.scouting_report_id', type: 'guid' },
  },
  hidden: ['assignedToId', 'createdById', 'kind'],
  navigations: {
    AssignedTo: toOne('assignedTo', 'WorkItemLogins', 'assignedToId', 'Id'),
    CreatedByLogin: toOne('createdByLogin', 'WorkItemLogins', 'createdById', 'Id'),
    Parcel: toOne('parcel', 'WorkItemParcels', 'fieldId', 'fieldId'),
    Details: toOne('details', 'WorkItemDetails', 'id', 'workItemId'),
  },
  parameters: { EnterpriseId: enterpriseAndDescendants('w.enterprise_id') },
  scope: visibleOrganisations('w.enterprise_id'),
  // A task of the action Other has no kind of its own.
  odataType: (row) => `#${work}.${row.kind && row.kind !== 'Other' ? String(row.kind) : ''}WorkItem`,
};

/**
 * Keyed by the login's id, as that is what the assignedToId and createdById of a task are matched
 * with. Its members are capitalised, so the navigations have to name 'Id' in that spelling.
 */
const workItemLogins: EntitySet = {
  name: 'WorkItemLogins',
  from: 'users u',
  key: 'Id',
  columns: { Id: { sql: 'u.login_id', type: 'guid' }, FullName: { sql: 'u.display_name', type: 'text' } },
  expandOnly: true,
};

/**
 * Reads the fields table: the id shown is the parcel's, but rows are keyed and matched by the
 * field's own id. Two fields with one parcel thus stay two rows with their own names.
 */
const workItemParcels: EntitySet = {
  name: 'WorkItemParcels',
  from: 'fields f',
  key: 'fieldId',
  columns: {
    id: { sql: 'f.parcel_id', type: 'guid' },
    name: { sql: 'f.name', type: 'text' },
    fieldId: { sql: 'f.id', type: 'guid' },
    enterpriseId: { sql: 'f.enterprise_id', type: 'guid' },
  },
  hidden: ['fieldId', 'enterpriseId'],
  navigations: { Enterprise: toOne('enterprise', 'WorkItemEnterprises', 'enterpriseId') },
  expandOnly: true,
};

/**
 * Reached from a parcel, not from the task, so it is the organisation of the field.
 */
const workItemEnterprises: EntitySet = {
  name: 'WorkItemEnterprises',
  from: 'enterprises e',
  key: 'id',
  columns: { id: { sql: 'e.id', type: 'guid' } },
  expandOnly: true,
};

/**
 * Reads work_items a second time under its own key, which gives one details row for a task.
 */
const workItemDetails: EntitySet = {
  name: 'WorkItemDetails',
  from: 'work_items w',
  key: 'workItemId',
  columns: {
    contentJson: { sql: 'w.details_json', type: 'text' },
    workItemId: { sql: 'w.id', type: 'guid' },
  },
  hidden: ['workItemId'],
  expandOnly: true,
};

/**
 * The expandOnly sets belong in this list too, as navigations refer to them by name.
 */
export const workItemSets = [
  workItems,
  workItemLogins,
  workItemParcels,
  workItemEnterprises,
  workItemDetails,
];
