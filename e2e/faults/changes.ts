import { markerTypeIds } from '../../server/seeds/demo-farm.js';
import { demoIds, fieldIds, planStepIds } from '../../server/seeds/demo-ids.js';
import { workTypeIds } from '../../server/seeds/work.js';
import type { StoredReport } from '../support/report.js';
import type { StandIn } from '../support/stand-in.js';
import { stepNames, type ChangeSpec } from './cases.js';

/** What the suite needs of a change: the app call that makes it, the request that carries it, what stores it. */
export interface Change {
  spec: ChangeSpec;
  /** The queue operation and its arguments, as a screen would call it. */
  operation: string;
  args: unknown[];
  /** The route that carries it, as the stand-in's route faults name it. */
  route: { method: string; path: string };
  /** Whether a request is this change's. */
  carries(sent: { method: string; url: URL; body: unknown }): boolean;
  /** How many times the stand-in holds it: for an update 1 when its value is there, else 0. */
  stored(standIn: StandIn): Promise<number>;
  /** A thing made of its own (field, sample, task) can be stored twice; an update can only be there or not. */
  creates: boolean;
}

/** Things made before a case so that its changes can act on them. */
export interface Prepared {
  sampleId?: string;
  markerId?: string;
  updateTaskId?: string;
  completeTaskId?: string;
  /**
   * The reports stored on the device, by the unique number of the change that submits each; a field report is
   * for the first field of the app's season, whichever the case names, so two of them share their field.
   */
  reports: Map<number, StoredReport>;
  /** The picture each stored report's answer takes, by the same unique number. */
  pictures: Map<number, string>;
}

/** The description that tells a submitted report of the suite apart, drawn from its change's unique number. */
export const reportDescription = (unique: number) => `Fault report ${unique}`;

const stepStates = ['Skipped', 'InProgress', 'Completed', 'NotStarted'];

type Row = Record<string, unknown>;
const first = (body: unknown) => (Array.isArray(body) ? (body[0] as Row | undefined) : undefined) ?? {};
const row = async (standIn: StandIn, table: string, id: string) =>
  (await standIn.table<Row>(table)).find((each) => each.id === id) ?? {};
const count = async (standIn: StandIn, table: string, test: (row: Row) => boolean) =>
  (await standIn.table<Row>(table)).filter(test).length;

/** An ISO date a whole number of days after 1 January 2020: distinct for each unique number. */
function dayIso(unique: number): string {
  return new Date(Date.UTC(2020, 0, 1 + unique)).toISOString();
}

function polygon(unique: number): string {
  const x = (-97 - unique / 10_000).toFixed(4);
  const x2 = (-97 - unique / 10_000 + 0.01).toFixed(4);
  return `POLYGON((${x} 49.9, ${x2} 49.9, ${x2} 49.91, ${x} 49.9))`;
}

export function describeChange(spec: ChangeSpec, prepared: Prepared): Change {
  const ids = fieldIds[spec.field];
  const field = { id: ids.field, parcelId: ids.parcel, name: spec.field };
  const u = spec.unique;
  const fieldRow = () => (standIn: StandIn) => row(standIn, 'fields', ids.field);
  const update = (
    operation: string,
    args: unknown[],
    route: Change['route'],
    carries: Change['carries'],
    holds: (stored: Row) => boolean,
    read: (standIn: StandIn) => Promise<Row> = fieldRow(),
  ): Change => ({
    spec,
    operation,
    args,
    route,
    carries,
    creates: false,
    stored: async (standIn) => (holds(await read(standIn)) ? 1 : 0),
  });
  // A new thing: its request is told apart by one member of the body, and it is counted by the rows holding it.
  const create = (
    operation: string,
    args: unknown[],
    path: string,
    member: string,
    value: string,
    table: string,
    holds: (stored: Row) => boolean,
  ): Change => ({
    spec,
    operation,
    args,
    route: { method: 'POST', path: `/api${path}` },
    carries: ({ url, body }) => url.pathname.endsWith(path) && (body as Row | null)?.[member] === value,
    creates: true,
    stored: (standIn) => count(standIn, table, holds),
  });
  switch (spec.kind) {
    case 'plant-date':
      return update(
        'setPlantDate',
        [field, dayIso(u)],
        { method: 'POST', path: '/api/v1/field/set-plant-date' },
        ({ url, body }) =>
          url.pathname.endsWith('/v1/field/set-plant-date') &&
          first(body).fieldId === ids.field &&
          first(body).eventDate === dayIso(u),
        (stored) => stored.plant_date === dayIso(u),
      );
    case 'harvest-date':
      // A yield of 0 is sent as none, so the yield is never 0.
      return update(
        'setHarvestDate',
        [field, dayIso(u), u + 1, 'bu/ac'],
        { method: 'POST', path: '/api/v1/field/set-harvest-date' },
        ({ url, body }) =>
          url.pathname.endsWith('/v1/field/set-harvest-date') &&
          first(body).fieldId === ids.field &&
          first(body).eventDate === dayIso(u),
        (stored) => stored.harvest_date === dayIso(u) && stored.yield_amount === u + 1,
      );
    case 'entrance': {
      // A cleared entrance looks like one never set: only its arrival tells them apart.
      const point = spec.variant ? null : `POINT(${(-97 - u / 10_000).toFixed(4)} 49.9)`;
      return update(
        point ? 'setFieldEntrance' : 'removeFieldEntrance',
        point ? [field, point] : [field],
        { method: 'PUT', path: '/api/v1/field/field-entrance/:fieldId' },
        ({ url }) =>
          url.pathname.endsWith(`/v1/field/field-entrance/${ids.field}`) &&
          url.searchParams.get('entranceWKT') === (point ?? 'POINT EMPTY'),
        (stored) => stored.entrance_wkt === point,
      );
    }
    case 'shape':
      return update(
        'setFieldShape',
        [field, polygon(u), 10_000 + u],
        { method: 'PUT', path: '/api/v1/field/:fieldId' },
        ({ method, url, body }) =>
          method === 'PUT' &&
          url.pathname.endsWith(`/v1/field/${ids.field}`) &&
          (body as Row | null)?.shapeWkt === polygon(u),
        (stored) => stored.shape_wkt === polygon(u) && stored.area === 10_000 + u,
      );
    case 'crop':
      return update(
        'updateCrop',
        [field, spec.guid, `Crop ${u}`, null, undefined, null, false, null],
        { method: 'POST', path: '/api/v1/field/assign-crop-v2' },
        ({ url, body }) =>
          url.pathname.endsWith('/v1/field/assign-crop-v2') &&
          first(body).fieldId === ids.field &&
          first(body).cropId === spec.guid,
        (stored) => stored.crop_id === spec.guid,
      );
    case 'create-field': {
      const name = `Fault field ${u}`;
      return create(
        'createField',
        [demoIds.rootEnterprise, name, polygon(u), spec.guid, demoIds.seasonCurrent, { area: 10_000 + u }],
        '/v1/parcel/create-with-field',
        'name',
        name,
        'fields',
        (each) => each.name === name,
      );
    }
    case 'soil-sample': {
      const reference = `FS-${u}`;
      return create(
        'createSoilSample',
        [field, null, 49.9, -97.4, dayIso(u), reference, null, null, 'soil', `fault-sample-${u}`],
        '/v1/soil-sample',
        'referenceNumber',
        reference,
        'soil_samples',
        (each) => each.reference_number === reference,
      );
    }
    case 'marker': {
      const name = `Fault marker ${u}`;
      const pin = { name, latitude: 49.9, longitude: -97 - u / 10_000, typeId: markerTypeIds.insectTrap };
      return create(
        'createGeoMarker',
        [pin, field, `fault-marker-${u}`],
        '/v1/geo-marker/location/',
        'name',
        name,
        'geo_markers',
        (each) => each.name === name,
      );
    }
    case 'marker-move': {
      const markerId = prepared.markerId!;
      const longitude = -97.5 - u / 10_000;
      return update(
        'updateMarkerLocation',
        [{ id: markerId, name: `Moved marker ${u}` }, field, 49.9, longitude],
        { method: 'PUT', path: '/api/v1/geo-marker/location/:markerId' },
        ({ method, url, body }) =>
          method === 'PUT' &&
          url.pathname.endsWith(`/v1/geo-marker/location/${markerId}`) &&
          (body as Row | null)?.locationWKT === `POINT(${longitude} 49.9)`,
        (stored) => stored.longitude === longitude,
        (standIn) => row(standIn, 'geo_markers', markerId),
      );
    }
    case 'submit-scouting-report':
    case 'submit-adhoc-report': {
      const description = reportDescription(u);
      const report = prepared.reports.get(u)!;
      // As the screens hand it over: an ad hoc report's field has no id.
      const reportField =
        spec.kind === 'submit-adhoc-report' ? { id: null, name: description } : { id: report.fieldId };
      return create(
        'submitScoutingReport',
        [{ id: report.reportId, field: reportField }, null],
        '/v2/scouting/report/submit',
        'description',
        description,
        'scouting_reports',
        (each) => (JSON.parse(each.body as string) as Row).description === description,
      );
    }
    case 'submit-recommendation': {
      const id = `FAULTREC${String(u).padStart(24, '0')}`;
      const recommendation = {
        id,
        enterpriseId: demoIds.rootEnterprise,
        growingSeasonId: demoIds.seasonCurrent,
        fieldIds: [ids.field],
        fieldNames: spec.field,
        instructions: `Fault recommendation ${u}`,
        products: [],
      };
      return create(
        'submitRecommendation',
        [recommendation],
        '/v1/recommendation/submit',
        'id',
        id,
        'recommendations',
        (each) => (JSON.parse(each.body as string) as Row).id === id,
      );
    }
    case 'submit-spray-record': {
      const notes = `Fault spray record ${u}`;
      const record = {
        id: `FAULTSPRAY${String(u).padStart(22, '0')}`,
        enterpriseId: demoIds.rootEnterprise,
        growingSeasonId: demoIds.seasonCurrent,
        notes,
        date: dayIso(u),
        fields: [{ fieldId: ids.field, completed: dayIso(u), fieldDetails: { name: spec.field } }],
        products: [],
      };
      return {
        spec,
        operation: 'submitSprayRecord',
        args: [record],
        route: { method: 'POST', path: '/api/v1/spray-record/create' },
        carries: ({ url, body }) =>
          url.pathname.endsWith('/v1/spray-record/create') && first(body).notes === notes,
        creates: true,
        stored: (standIn) =>
          count(standIn, 'spray_records', (each) => (JSON.parse(each.body as string) as Row).notes === notes),
      };
    }
    case 'sample-reference': {
      const reference = `FR-${u}`;
      const sampleId = prepared.sampleId!;
      return update(
        'updateSoilSampleReferenceNumberAsync',
        [field, sampleId, reference, sampleId],
        { method: 'PUT', path: '/api/v1/soil-sample/:id/reference-number' },
        ({ url, body }) =>
          url.pathname.endsWith(`/v1/soil-sample/${sampleId}/reference-number`) &&
          (body as Row | null)?.referenceNumber === reference,
        (stored) => stored.reference_number === reference,
        (standIn) => row(standIn, 'soil_samples', sampleId),
      );
    }
    case 'task-create': {
      const instructions = `Fault task ${u}`;
      return create(
        'createWorkItem',
        [taskRequest(field, instructions), { name: 'Scouting' }],
        '/v1/work/create',
        'instructions',
        instructions,
        'work_items',
        (each) => each.instructions === instructions,
      );
    }
    case 'task-update': {
      const instructions = `Fault update ${u}`;
      const taskId = prepared.updateTaskId!;
      return update(
        'updateWorkItem',
        [
          { id: taskId, field, actionText: 'Scouting' },
          { instructions: { value: instructions } },
          `${taskId}-update`,
        ],
        { method: 'PUT', path: '/api/v1/work/work-item/:id' },
        ({ url, body }) =>
          url.pathname.endsWith(`/v1/work/work-item/${taskId}`) &&
          ((body as Row | null)?.instructions as Row | undefined)?.value === instructions,
        (stored) => stored.instructions === instructions,
        (standIn) => row(standIn, 'work_items', taskId),
      );
    }
    case 'task-complete': {
      const note = `Fault note ${u}`;
      const taskId = prepared.completeTaskId!;
      return update(
        'completeWorkItem',
        [{ id: taskId, field, actionText: 'Scouting' }, dayIso(u), true, note],
        { method: 'PUT', path: '/api/v1/work/complete/' },
        ({ url, body }) => url.pathname.includes('/v1/work/complete') && (body as Row | null)?.note === note,
        (stored) => stored.state === 'Closed' && stored.resolution === 'Complete' && stored.note === note,
        (standIn) => row(standIn, 'work_items', taskId),
      );
    }
    case 'plan-step': {
      const stepId = planStepIds[stepNames[spec.variant]];
      const state = stepStates[u % stepStates.length];
      // Only four states: a step left in this state by an earlier case is told apart by the arrival.
      return update(
        'updateFieldPlanStepStateAsync',
        [field, stepId, state],
        { method: 'PUT', path: '/api/v1/orgPlans/fieldPlanStep/:stepId/state' },
        ({ url, body }) =>
          url.pathname.endsWith(`/v1/orgPlans/fieldPlanStep/${stepId}/state`) &&
          (body as Row | null)?.fieldPlanStepState === state,
        (stored) => stored.step_state === state,
        (standIn) => row(standIn, 'field_plan_steps', stepId),
      );
    }
  }
}

export function taskRequest(field: { id: string; name: string }, instructions: string) {
  return {
    fieldId: field.id,
    fieldName: field.name,
    enterpriseId: demoIds.rootEnterprise,
    workItemTypeId: workTypeIds.scout,
    growingSeasonId: demoIds.seasonCurrent,
    instructions,
  };
}
