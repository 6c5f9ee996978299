/*
 * Holds a task's values while they are edited and turns the differences into a request body, or
 * writes the values onto a task object. A model keeps the loaded values beside a working copy;
 * callers change the copy, createEditRequestModel compares the two, and a subclass adds its own
 * members through a hook. For soil sampling, stored WKT entries are first read into points and
 * pins, which the model shares with its map of locations by field. The body then goes to
 * queueWorkItemEditAsync, which lays it over an edit of the same task that is still waiting.
 */
import { EqualityComparers, OptionalGenerators, type Optional } from '@ruveror/common';
import { wktToGeoJSON } from '@terraformer/wkt';
import { feature, featureCollection } from '@turf/helpers';
import dayjs from 'dayjs';
import type { Geometry } from 'geojson';
import type { ApiQueue, RequestOutcome } from '../../services/api-queue';
import type { FieldViewModel } from '../../services/fields';
import type { Logger } from '../../services/logger';
import { NoteUpdateBehavior } from '../../services/work';
import {
  WorkItemResolution,
  WorkItemState,
  type SamplingPoint,
  type WorkItem,
  type WorkItemType,
} from '../../services/work-item-behavior';
import {
  toSamplingPoints,
  type FieldLocationData,
  type GeoMarkerPoint,
  type LocationData,
  type SampleDepthChoice,
  type SamplingPointModel,
} from './create-work-item-model';

/**
 * Loaded values carry Date objects, while the working copy carries their ISO texts or null once
 * cleared.
 */
type EditDate = Date | string | null | undefined;

/** The editable values of a task. */
export interface WorkItemEditValues {
  assignedToId?: string;
  finishByDate?: EditDate;
  instructions?: string;
  note?: string;
  priority?: string;
  startAfterDate?: EditDate;
  sampleDepthIds?: string[];
  locationData?: LocationData;
}

/** The change-only edit body: a member is present only when its value changed. */
export interface WorkItemEditRequest {
  assignedToId?: Optional<string | null | undefined>;
  /**
   * Absent means unchanged, whereas { value: null } means the date was cleared, so the two must
   * not be folded together.
   */
  finishByDate?: Optional<string | null>;
  instructions?: Optional<string | null | undefined>;
  priority?: Optional<string | null | undefined>;
  startAfterDate?: Optional<string | null>;
  noteUpdate?: Optional<{ note: string | null | undefined; behavior: string }>;
  sampleDepthIds?: Optional<readonly string[] | null | undefined>;
  details?: Optional<{ samplesToCollect?: number; samplingPoints: SamplingPointModel[] }>;
}

/**
 * Case matters: changing 'abc' to 'ABC' counts as an edit.
 */
const texts = OptionalGenerators.caseSensitiveText();
/**
 * The two sides may differ in form, a Date against its ISO text; the same moment must give no
 * change.
 */
const dates = OptionalGenerators.date();
const notes = OptionalGenerators.create(
  EqualityComparers.caseSensitiveText,
  (note: string | null | undefined) => ({
    note,
    behavior: NoteUpdateBehavior.Replace,
  }),
);
const depthIds = OptionalGenerators.list<string>();
/**
 * A difference in the count, the pins or the points marks the locations as changed. The points are
 * nested GeoJSON, so they are compared as JSON.
 */
const sameLocations = EqualityComparers.members<LocationData>({
  samplesToCollect: EqualityComparers.equality,
  savedMarkers: EqualityComparers.list(
    EqualityComparers.members<GeoMarkerPoint>({
      lat: EqualityComparers.equality,
      lng: EqualityComparers.equality,
      markerId: EqualityComparers.text,
      name: EqualityComparers.text,
    }) as (a: GeoMarkerPoint, b: GeoMarkerPoint) => boolean,
  ),
  savedPoints: EqualityComparers.json,
});

/**
 * Null, undefined and empty text all become undefined, which is how a task without that date is
 * represented.
 */
const toTaskDate = (value: EditDate): Date | undefined => (value ? dayjs(value).toDate() : undefined);

/** Holds the values of a task in edit mode and turns the edits into a change-only body. */
export class WorkItemEditModel {
  readonly isEdit = true;
  /**
   * Only the reference is fixed; editors change the members in place.
   */
  readonly values: WorkItemEditValues;

  constructor(
    readonly workItemId: string,
    readonly resolution: string | undefined,
    readonly state: string | undefined,
    readonly workItemType: WorkItemType,
    readonly originalValues: WorkItemEditValues,
  ) {
    // A deep copy keeps edits, nested locations included, from reaching originalValues. Passing
    // through JSON turns dates into ISO text and drops undefined members.
    this.values = JSON.parse(JSON.stringify(originalValues)) as WorkItemEditValues;
  }

  get disableEditDetails(): boolean {
    return true;
  }

  /**
   * With no field there is no organisation to ask for; the field model overrides this.
   */
  getOrgIds(): string[] {
    return [];
  }

  createEditRequestModel(logger: Logger): WorkItemEditRequest {
    const was = this.originalValues;
    const now = this.values;
    const request: WorkItemEditRequest = {};
    const members: Array<[keyof WorkItemEditRequest, Optional<unknown> | undefined]> = [
      ['assignedToId', texts.generate(was.assignedToId, now.assignedToId)],
      ['finishByDate', dates.generate(was.finishByDate, now.finishByDate)],
      ['instructions', texts.generate(was.instructions, now.instructions)],
      ['priority', texts.generate(was.priority, now.priority)],
      ['startAfterDate', dates.generate(was.startAfterDate, now.startAfterDate)],
      ['noteUpdate', notes.generate(was.note, now.note)],
    ];
    // An unchanged value gives no optional and stays out. The test is on the wrapper, not its
    // content, so a cleared value such as { value: null } is still sent.
    for (const [key, optional] of members) if (optional) Object.assign(request, { [key]: optional });
    return this.createEditRequestModelInternal(request, logger);
  }

  /**
   * Hook called last by createEditRequestModel; an override receives the common members already
   * filled in and adds its own to the same object.
   */
  createEditRequestModelInternal(request: WorkItemEditRequest, _logger: Logger): WorkItemEditRequest {
    return request;
  }

  /**
   * Changes the given task in place and returns it, so pass a copy if the loaded one must stay as
   * it is. Values are written whether or not they were edited.
   */
  applyToWorkItem(workItem: WorkItem): WorkItem {
    const values = this.values;
    workItem.assignedToId = values.assignedToId;
    workItem.finishByDate = toTaskDate(values.finishByDate);
    workItem.instructions = values.instructions;
    workItem.priority = values.priority;
    workItem.startAfterDate = toTaskDate(values.startAfterDate);
    workItem.notes = values.note;
    return workItem;
  }
}

/** A task on one field. */
export class FieldWorkItemEditModel extends WorkItemEditModel {
  field?: FieldViewModel;

  get fields(): FieldViewModel[] | undefined {
    return this.field ? [this.field] : undefined;
  }

  override getOrgIds(): string[] {
    // A field without an enterpriseId gives an empty list rather than a list holding undefined.
    return this.field?.enterpriseId ? [this.field.enterpriseId] : [];
  }
}

/** A soil sampling task: also its sample depths and sampling locations. */
export class SoilSamplingWorkItemEditModel extends FieldWorkItemEditModel {
  fieldLocationData?: FieldLocationData;

  constructor(
    workItemId: string,
    resolution: string | undefined,
    state: string | undefined,
    workItemType: WorkItemType,
    originalValues: WorkItemEditValues,
    field: FieldViewModel | undefined,
  ) {
    super(workItemId, resolution, state, workItemType, originalValues);
    this.field = field;
    if (field?.id) {
      // The object must exist before it is put in the map, because both names have to point to the
      // same one. A count changed through fieldLocationData is then seen by the comparison too.
      this.values.locationData ??= {};
      this.fieldLocationData = { [field.id]: this.values.locationData };
    }
  }

  override get disableEditDetails(): boolean {
    // Open only while the state is New and the resolution is not Complete; an undefined state is
    // locked as well.
    return this.resolution === WorkItemResolution.Complete || this.state !== WorkItemState.New;
  }

  get selectedSampleDepths(): Array<{ id: string }> | undefined {
    return this.values.sampleDepthIds?.map((id) => ({ id }));
  }

  setSampleDepths(depths: SampleDepthChoice[] | SampleDepthChoice): void {
    this.values.sampleDepthIds = (Array.isArray(depths) ? depths : [depths]).map((depth) => depth.id);
  }

  setLocations(locations: FieldLocationData | null | undefined): void {
    // Null or undefined means no news and keeps the current locations, unlike a map without this
    // field's entry, which clears pins and points.
    if (!locations) return;
    const entry = this.field?.id ? locations[this.field.id] : undefined;
    // Written into the existing object instead of replacing it, so fieldLocationData keeps
    // pointing at the live values and samplesToCollect is preserved.
    const target = (this.values.locationData ??= {});
    target.savedMarkers = entry?.savedMarkers;
    target.savedPoints = entry?.savedPoints;
  }

  override createEditRequestModelInternal(request: WorkItemEditRequest, logger: Logger): WorkItemEditRequest {
    const was = this.originalValues;
    const now = this.values;
    const sampleDepthIds = depthIds.generate(was.sampleDepthIds, now.sampleDepthIds);
    if (sampleDepthIds) request.sampleDepthIds = sampleDepthIds;
    // Count and points travel together: changing only the count from 8 to 12 still sends the full
    // current list of points. Entries that were unreadable at loading are not part of that list.
    if (!sameLocations(was.locationData, now.locationData))
      request.details = {
        value: {
          samplesToCollect: now.locationData?.samplesToCollect,
          samplingPoints: toSamplingPoints(now.locationData, logger),
        },
      };
    return request;
  }

  override applyToWorkItem(workItem: WorkItem): WorkItem {
    // The common values go first; the soil members below are added to the same task object.
    super.applyToWorkItem(workItem);
    workItem.sampleDepthsIds = this.values.sampleDepthIds;
    // Only the count is taken from the edit. The points stay as the task stored them, in their
    // stored form, so changed locations appear in the request body but not here.
    workItem.details = {
      SamplesToCollect: this.values.locationData?.samplesToCollect,
      SamplingPoints: workItem.details?.SamplingPoints,
    };
    return workItem;
  }
}

/** The sampling locations of a task's soil details; entries whose WKT does not read as a point are left out. */
export function locationDataFromDetails(details: WorkItem['details']): LocationData {
  const location: LocationData = { samplesToCollect: details?.SamplesToCollect };
  if (!details) return location;
  const points: Geometry[] = [];
  const markers: GeoMarkerPoint[] = [];
  // Anything other than an array counts as no points, so the count is still returned.
  for (const entry of Array.isArray(details.SamplingPoints) ? details.SamplingPoints : []) {
    const geometry = readPoint(entry);
    if (!geometry) continue;
    if (entry.GeoMarkerId) {
      // GeoJSON coordinates are longitude first: [-93.4, 41.3] gives lng -93.4 and lat 41.3.
      const [lng, lat] = geometry.coordinates as number[];
      markers.push({ markerId: entry.GeoMarkerId, name: entry.Name, lat, lng });
    } else points.push(geometry);
  }
  // Empty lists are left off, so a task without readable points has no savedPoints member instead
  // of an empty collection.
  if (points.length) location.savedPoints = featureCollection(points.map((geometry) => feature(geometry)));
  if (markers.length) location.savedMarkers = markers;
  return location;
}

function readPoint(entry: SamplingPoint): (Geometry & { coordinates: unknown[] }) | undefined {
  if (!entry?.LocationWKT) return undefined;
  try {
    const geometry = wktToGeoJSON(entry.LocationWKT) as Geometry & { coordinates?: unknown[] };
    // Fewer than two coordinates cannot give both a longitude and a latitude, so such a geometry
    // is refused.
    return Array.isArray(geometry?.coordinates) && geometry.coordinates.length >= 2
      ? (geometry as Geometry & { coordinates: unknown[] })
      : undefined;
  } catch {
    // The parser throws on text it cannot read; one bad entry is skipped and the others still
    // load.
    return undefined;
  }
}

/** The lookup key of a task's waiting edit. */
export const editLookupKey = (workItemId: string): string => `${workItemId}-update`;

/**
 * Queues an edit in place of the task's waiting one, with the waiting body merged under the new one,
 * so an earlier offline edit still reaches the server. The queue replaces the waiting edit in the same write
 * that stores this one, so a full disk keeps the waiting edit.
 */
export async function queueWorkItemEditAsync(
  queue: Pick<ApiQueue, 'getPendingList' | 'updateWorkItem'>,
  workItem: WorkItem,
  body: WorkItemEditRequest,
): Promise<RequestOutcome> {
  const key = editLookupKey(workItem.id);
  const waiting = (await queue.getPendingList()).find((record) => record?.requestLookupKey === key) as
    { updateRequestBody?: WorkItemEditRequest } | undefined;
  // The merge works on whole top-level members, with the new body winning. Waiting { noteUpdate,
  // priority 'Low' } under new { priority 'High', instructions } gives the old note, 'High' and
  // the new instructions. Unchanged members must be absent from the body, since a key holding
  // undefined would overwrite the waiting value.
  const merged = { ...(waiting?.updateRequestBody ?? {}), ...body };
  return queue.updateWorkItem(workItem, merged, key);
}
