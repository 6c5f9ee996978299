/*
 * Ties a set of answers to a position, a start time and the ids of what was observed, and converts
 * the whole between server record, stored form and sent model. Each conversion handles the
 * observation's own members here and leaves the answers to the matching function for answers,
 * which recurses into groups. Both readers go through the constructor, so its defaults, above all
 * the start time, apply to them as well.
 */
import { latLonToGeoJson } from '@ruveror/map/core';
import dayjs from 'dayjs';
import type { Geometry, Point } from 'geojson';
import { Helpers } from '../services/common';
import type { DataStore } from '../services/data-store';
import type { Logger } from '../services/logger';
import type { NativeFilesystem } from '../services/native-filesystem';
import {
  isServerId,
  ObservationResponse,
  observationResponseFromModel,
  positionOf,
  responsesToModel,
  type DevicePosition,
  type ObservationResponseModel,
  type ServerResponse,
  type StoredResponse,
} from './observation-response';
import { ObservationResponseSet } from './observation-response-set';

export interface ObservationModel {
  id?: string;
  timestamp: string;
  location: Point | null;
  deviceLocation: Point | null;
  responses: ObservationResponseModel[];
  scoutingTarget?: string;
  geoMarkerId?: string;
  metaData: string;
  scoutingTemplateDefinitionId?: string;
}

/** An observation as the server sends it with a past report. */
export interface ServerObservation {
  id?: string;
  timestamp?: string;
  started?: string;
  location?: Geometry | null;
  deviceLocation?: Geometry | null;
  targetId?: string;
  geoMarkerId?: string;
  scoutingTemplateDefinitionId?: string;
  responses?: ServerResponse[];
}

/**
 * Has the member names of Observation, because the JSON of an instance is what
 * observationFromModel reads back.
 */
export interface StoredObservation {
  id: string;
  started?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  targetId?: string;
  geoMarkerId?: string;
  deviceLatitude?: number | null;
  deviceLongitude?: number | null;
  scoutingTemplateDefinitionId?: string;
  responses?: StoredResponse[];
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

/** One observation of a report, at one position, with its answers. */
export class Observation extends ObservationResponseSet {
  id: string;
  started: string;
  latitude: number | null | undefined;
  longitude: number | null | undefined;
  targetId?: string;
  geoMarkerId?: string;
  deviceLatitude?: number | null;
  deviceLongitude?: number | null;
  scoutingTemplateDefinitionId?: string;

  constructor(
    id: string,
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    targetId?: string | null,
    devicePosition?: DevicePosition,
    started: string | null = null,
    geoMarkerId?: string | null,
    scoutingTemplateDefinitionId?: string,
  ) {
    super();
    this.id = id;
    // An empty string counts as missing too, so an observation without a start time starts now.
    this.started = started || dayjs().toISOString();
    this.latitude = latitude;
    this.longitude = longitude;
    // A null or empty id leaves the member undefined, so it drops out of the JSON.
    if (targetId) this.targetId = targetId;
    if (geoMarkerId) this.geoMarkerId = geoMarkerId;
    // Takes the first two entries without checking the length, unlike setValueFromModel on an
    // answer. Without an array both members stay undefined.
    if (Array.isArray(devicePosition)) {
      this.deviceLatitude = devicePosition[0];
      this.deviceLongitude = devicePosition[1];
    }
    this.scoutingTemplateDefinitionId = scoutingTemplateDefinitionId;
  }

  /**
   * One answer with data is enough. The lookup covers the observation's direct answers, so a
   * question answered inside a group is not found by its own id.
   */
  isAnswered(questionId: string): boolean {
    return this.getResponses(questionId).some((response) => response.hasData());
  }

  setPosition(point: LatLon | null | undefined): void {
    // Without a point the earlier position stays; it is not cleared.
    if (!point) return;
    this.latitude = point.latitude;
    this.longitude = point.longitude;
  }

  /**
   * Lists answers at every depth, each group ahead of its contents.
   */
  flatResponses(): ObservationResponse[] {
    return this.responses.flatMap((response) => response.flatResponses());
  }

  /**
   * Counts through the flat list, so pictures inside groups are included.
   */
  getPictureCount(): number {
    return this.flatResponses().reduce((count, response) => count + response.pictures.length, 0);
  }

  /** A copy gets new ids and the time of copying; an observation opened for editing keeps its own. */
  static fromApiResponse(record: ServerObservation, newCopy: boolean): Observation {
    const id = record.id && !newCopy ? record.id : Helpers.uniqueId();
    const [latitude, longitude] = positionOf(record.location);
    // Null makes the constructor use the current time. When editing, timestamp wins over started,
    // and the current time is the last resort if the record has neither.
    const started = newCopy ? null : (record.timestamp ?? record.started ?? null);
    const observation = new Observation(
      id,
      latitude,
      longitude,
      record.targetId,
      positionOf(record.deviceLocation),
      started,
      record.geoMarkerId,
      record.scoutingTemplateDefinitionId,
    );
    // The flag goes along to the answers; without it a copy would keep the answer ids of its
    // source.
    for (const response of record.responses ?? []) {
      observation.addResponse(ObservationResponse.fromApiModel(response, newCopy));
    }
    return observation;
  }
}

/**
 * The timestamp is written in the device's time zone with its offset and without milliseconds:
 * 2026-05-01T10:00:00.000Z becomes 2026-05-01T05:00:00-05:00 on a device five hours behind UTC.
 * The id key is present only for a GUID, while metaData carries the id in either case. Answers
 * without data are left out.
 */
export function observationToModel(observation: Observation): ObservationModel {
  return {
    ...(isServerId(observation.id) ? { id: observation.id } : {}),
    timestamp: dayjs(observation.started).format('YYYY-MM-DDTHH:mm:ssZ'),
    location: latLonToGeoJson(observation.latitude, observation.longitude),
    deviceLocation: latLonToGeoJson(observation.deviceLatitude, observation.deviceLongitude),
    responses: responsesToModel(observation.responses),
    scoutingTarget: observation.targetId,
    geoMarkerId: observation.geoMarkerId,
    metaData: observation.id,
    scoutingTemplateDefinitionId: observation.scoutingTemplateDefinitionId,
  };
}

export async function observationFromModel(
  stored: StoredObservation,
  log: Logger,
  dataStore: DataStore,
  filesystem: NativeFilesystem,
): Promise<Observation> {
  // The stored id is kept as it is, local or not. A stored form without a start time gets the time
  // of reading.
  const observation = new Observation(
    stored.id,
    stored.latitude,
    stored.longitude,
    stored.targetId,
    [stored.deviceLatitude, stored.deviceLongitude],
    stored.started,
    stored.geoMarkerId,
    stored.scoutingTemplateDefinitionId,
  );
  // Each answer is awaited before the next is read, since their order decides which index
  // getResponseAt finds them under.
  for (const response of stored.responses ?? []) {
    observation.addResponse(await observationResponseFromModel(response, log, dataStore, filesystem));
  }
  return observation;
}
