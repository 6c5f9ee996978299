/*
 * Holds the answer to a question and converts it between three outside shapes: the server's
 * past-report record, the stored JSON form, and the model that is sent. Both readers build an
 * answer, pass its values and position through setValueFromModel, then add the shape, pictures and
 * nested answers. Since an answer is itself a set of answers, reading, sending, flattening and the
 * check for data all recurse through groups. Sending filters at each level, so a group stays as
 * long as something inside it holds data.
 */
import { latLonToGeoJson, MapPoint } from '@ruveror/map/core';
import type { Geometry, Point } from 'geojson';
import { Helpers, RegEx } from '../services/common';
import type { DataStore } from '../services/data-store';
import type { Logger } from '../services/logger';
import type { NativeFilesystem } from '../services/native-filesystem';
import { ObservationResponseSet } from './observation-response-set';
import { Picture } from './picture';

/** One kind of value per answer; a change hands over a record of the one kind it sets. */
export interface ResponseValueModel {
  enumValue?: unknown;
  enumValues?: unknown;
  textValue?: unknown;
  numberValue?: unknown;
  dateValue?: unknown;
  boolValue?: unknown;
}

/**
 * Latitude comes first. The type doesn't fix the length, so setValueFromModel checks it at run
 * time.
 */
export type DevicePosition = readonly (number | null | undefined)[] | null | undefined;

/** A picture of an answer: a device record, or the server's attachment record of a past report. */
export type ResponsePicture = Picture | (Record<string, unknown> & { id: string });

export interface AttachmentModel {
  id?: string;
  location: unknown;
  heading: null;
  mimeType: 'image/jpeg';
  filename: unknown;
}

export interface ObservationResponseModel {
  /**
   * Left out altogether when the answer's id is not a GUID; metaData carries the id in either
   * case.
   */
  id?: string;
  scoutingQuestion: string;
  textValue?: string | null;
  numberValue?: number | null;
  enumValue?: string | null;
  enumValues?: string[] | null;
  dateValue?: string | null;
  boolValue?: boolean | null;
  deviceLocation: Point | null;
  locations: unknown;
  pictures: ResponsePicture[];
  metaData: string;
  attachments: AttachmentModel[];
  responses: ObservationResponseModel[];
}

/** An answer as the server sends it with a past report. */
export interface ServerResponse extends ResponseValueModel {
  id?: string;
  questionId: string;
  deviceLocation?: Geometry | null;
  spatialGeoJson?: unknown;
  locations?: unknown;
  responses?: ServerResponse[];
  attachments?: (Record<string, unknown> & { id: string })[];
}

/** A stored answer: every member under its own name. */
export interface StoredResponse extends ResponseValueModel {
  id: string;
  questionId: string;
  deviceLatitude?: number | null;
  deviceLongitude?: number | null;
  spatialGeoJson?: unknown;
  pictures?: Record<string, unknown>[];
  responses?: StoredResponse[];
}

/**
 * Zero and false count as given answers, so this can't be a plain truthiness test.
 */
const defined = (value: unknown) => value !== undefined && value !== null && value !== '';

export const isServerId = (id: unknown): id is string => typeof id === 'string' && RegEx.guid.test(id);

/** [latitude, longitude] of a GeoJSON point, or two absent values. */
export function positionOf(geometry: unknown): [number | null, number | null] {
  // GeoJSON puts longitude first, so coordinates [-97.5, 49.8] come back as [49.8, -97.5].
  const point = MapPoint.fromGeoJson(geometry as Geometry | null);
  return point ? point.toArray() : [null, null];
}

/** One answer to one question; a group question's answer holds its group's answers. */
export class ObservationResponse extends ObservationResponseSet {
  id: string;
  questionId: string;
  /**
   * In the value members, undefined means the last record had no such kind, while null can mean
   * that it had one whose value could not be used.
   */
  enumValue?: string | null;
  enumValues?: string[] | null;
  textValue?: string | null;
  numberValue?: number | null;
  dateValue?: string | null;
  boolValue?: boolean | null;
  deviceLatitude: number | null = null;
  deviceLongitude: number | null = null;
  /**
   * Not touched by setValueFromModel, so code that builds an answer has to set it separately.
   */
  spatialGeoJson?: unknown;
  pictures: ResponsePicture[] = [];

  constructor(id: string, questionId: string) {
    super();
    this.id = id;
    this.questionId = questionId;
  }

  /**
   * Rewrites every value kind on each call: a member missing from the model becomes undefined, so
   * setting { numberValue: 4 } on a text answer clears the text. The test is for the member's
   * presence, not its value, so a member that is present but null still goes through its
   * normalizer. A null model clears all kinds. The device position is replaced too, so a call
   * without one erases the earlier position.
   */
  setValueFromModel(model: ResponseValueModel | null | undefined, devicePosition: DevicePosition): void {
    const has = (member: keyof ResponseValueModel) => !!model && member in model;
    this.enumValue = has('enumValue') ? Helpers.normalizeGuid(model!.enumValue) : undefined;
    // Entries that don't normalize to a GUID are dropped one by one, so [guid, 'x'] keeps [guid];
    // a value that is not a list gives null.
    this.enumValues = has('enumValues')
      ? Array.isArray(model!.enumValues)
        ? model!.enumValues
            .map((value) => Helpers.normalizeGuid(value))
            .filter((v): v is string => v !== null)
        : null
      : undefined;
    this.textValue = has('textValue') ? Helpers.normalizeText(model!.textValue) : undefined;
    this.numberValue = has('numberValue') ? Helpers.normalizeNumber(model!.numberValue) : undefined;
    this.dateValue = has('dateValue') ? Helpers.normalizeIsoDate(model!.dateValue as string) : undefined;
    this.boolValue = has('boolValue') ? Helpers.normalizeBool(model!.boolValue) : undefined;
    // Anything but exactly two entries gives no position at all, rather than half of one.
    const pair = Array.isArray(devicePosition) && devicePosition.length === 2;
    this.deviceLatitude = pair ? (devicePosition[0] ?? null) : null;
    this.deviceLongitude = pair ? (devicePosition[1] ?? null) : null;
  }

  addPicture(picture: ResponsePicture | null | undefined): void {
    if (picture) this.pictures.push(picture);
  }

  removePicture(picture: ResponsePicture): void {
    const index = this.pictures.indexOf(picture);
    if (index >= 0) this.pictures.splice(index, 1);
  }

  /**
   * Only a picture with a GUID as its id sends that id; for the others the key is absent, not
   * null.
   */
  picturesAsModel(): AttachmentModel[] {
    return this.pictures.map((picture) => ({
      ...(isServerId(picture.id) ? { id: picture.id } : {}),
      location: picture.location,
      heading: null,
      mimeType: 'image/jpeg',
      filename: picture.filename,
    }));
  }

  /**
   * The device position alone doesn't count as data. The call to super asks each nested answer,
   * which runs this same method, so a group without a value of its own has data as soon as one
   * answer at any depth has.
   */
  override hasData(): boolean {
    return (
      [
        this.dateValue,
        this.enumValue,
        this.numberValue,
        this.textValue,
        this.boolValue,
        this.spatialGeoJson,
      ].some(defined) ||
      (Array.isArray(this.enumValues) && this.enumValues.length > 0) ||
      this.pictures.length > 0 ||
      super.hasData()
    );
  }

  flatResponses(): ObservationResponse[] {
    // Depth first, with the answer ahead of its nested ones: a group g holding a and b gives [g,
    // a, b].
    return [this, ...this.responses.flatMap((response) => response.flatResponses())];
  }

  static fromApiModel(record: ServerResponse, newCopy: boolean): ObservationResponse {
    // The newCopy flag is passed down to nested answers, so a copy shares no answer id with its
    // source. Attachments keep their ids and records.
    const id = record.id && !newCopy ? record.id : Helpers.uniqueId();
    const response = new ObservationResponse(id, record.questionId);
    response.setValueFromModel(record, positionOf(record.deviceLocation));
    // The shape can arrive under either name; locations is used when spatialGeoJson is null or
    // absent.
    response.spatialGeoJson = record.spatialGeoJson ?? record.locations;
    for (const nested of record.responses ?? [])
      response.addResponse(ObservationResponse.fromApiModel(nested, newCopy));
    for (const attachment of record.attachments ?? []) response.addPicture(attachment);
    return response;
  }
}

/** The answers worth sending: those with a question and with data. */
export function responsesToModel(responses: readonly ObservationResponse[]): ObservationResponseModel[] {
  // Calls observationResponseToModel, which calls back here for nested answers, so empty ones are
  // left out at every depth.
  return responses.filter((r) => r.questionId && r.hasData()).map((r) => observationResponseToModel(r));
}

/**
 * Value members of undefined vanish when the model is turned into JSON, while null ones are sent.
 * The pictures list is the answer's own array, not a copy, so changing it in the model changes the
 * answer.
 */
export function observationResponseToModel(response: ObservationResponse): ObservationResponseModel {
  return {
    ...(isServerId(response.id) ? { id: response.id } : {}),
    scoutingQuestion: response.questionId,
    textValue: response.textValue,
    numberValue: response.numberValue,
    enumValue: response.enumValue,
    enumValues: response.enumValues,
    dateValue: response.dateValue,
    boolValue: response.boolValue,
    deviceLocation: latLonToGeoJson(response.deviceLatitude, response.deviceLongitude),
    locations: response.spatialGeoJson,
    pictures: response.pictures,
    metaData: response.id,
    attachments: response.picturesAsModel(),
    responses: responsesToModel(response.responses),
  };
}

export async function observationResponseFromModel(
  stored: StoredResponse,
  log: Logger,
  dataStore: DataStore,
  filesystem: NativeFilesystem,
): Promise<ObservationResponse> {
  const response = new ObservationResponse(stored.id, stored.questionId);
  // This array has two entries even if nothing was stored, so it passes the length check and
  // missing coordinates become null.
  response.setValueFromModel(stored, [stored.deviceLatitude, stored.deviceLongitude]);
  response.spatialGeoJson = stored.spatialGeoJson;
  // Awaited one at a time, which keeps the pictures in their stored order.
  for (const picture of stored.pictures ?? []) {
    response.addPicture(await Picture.fromJson(picture, log, dataStore, filesystem));
  }
  for (const nested of stored.responses ?? []) {
    response.addResponse(await observationResponseFromModel(nested, log, dataStore, filesystem));
  }
  return response;
}
