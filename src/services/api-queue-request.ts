import { constants as commonConstants } from '@ruveror/common';
import { Api, NotConnectedError } from './api';
import { Helpers } from './common';
import type { Logger } from './logger';

export const APIRequestTypes = Object.freeze({
  SetPlantDate: 'set-plant-date',
  SetHarvestDate: 'set-harvest-date',
  SetFieldEntrance: 'set-field-entrance',
  RemoveFieldEntrance: 'remove-field-entrance',
  CreateField: 'create-field',
  EditFieldShape: 'edit-field-shape',
  UpdateCrop: 'update-crop',
  AddGeoMarker: 'add-geomarker',
  UpdateGeoMarkerLocation: 'update-geomarker-location',
  CompleteWorkItem: 'complete-work-item',
  CreateWorkItem: 'create-work-item',
  UpdateWorkItem: 'update-work-item',
  CreateSoilSample: 'create-soil-sample',
  UpdateSoilSampleReferenceNumber: 'update-soil-sample-reference-number',
  SubmitScoutingReport: 'submit-scouting-report',
  SubmitRecommendation: 'submit-recommendation',
  SubmitSprayRecord: 'submit-spray-record',
  UpdateCropPlanStepState: 'update-crop-plan-step-state',
} as const);

export type APIRequestType = (typeof APIRequestTypes)[keyof typeof APIRequestTypes];

export interface FieldLike {
  id?: string;
  parcelId?: string;
  name?: string | null;
}

/** One change waiting for the server; stored as built. */
export class ApiRequest {
  changeType: string;
  parcelId?: string;
  fieldId?: string;
  fieldName?: string;
  displayText: string;
  created: string;
  requestLookupKey: string;
  hasError?: boolean;
  errorDetails?: string;
  failedAttemptCount?: number;
  [extra: string]: unknown;

  constructor(
    changeType: string,
    field: FieldLike | null | undefined,
    displayText: string,
    lookupKey?: string,
  ) {
    this.changeType = changeType;
    this.parcelId = field?.parcelId;
    this.fieldId = field?.id;
    this.fieldName = field?.name ?? undefined;
    this.displayText = displayText;
    this.created = new Date().toISOString();
    this.requestLookupKey = lookupKey || Helpers.uniqueId();
  }
}

export type Rec = ApiRequest & Record<string, unknown>;

/** What became of a change handed to the queue: the server took it, it waits in the list, or it was refused. */
export type RequestOutcome = 'sent' | 'stored' | 'refused';

/** The queue's answer to a change; one it could not take (it threw, having told the user) is logged and refused. */
export async function outcomeOrRefused(
  send: () => Promise<RequestOutcome>,
  log: Pick<Logger, 'exception'>,
  context: string,
  data?: Record<string, unknown>,
): Promise<RequestOutcome> {
  try {
    return await send();
  } catch (error) {
    log.exception(error, context, data);
    return 'refused';
  }
}

/** A stored change's own identity: later changes of the same thing share its lookup key, not its creation time. */
export function changeId(record: ApiRequest): string {
  return `${record.requestLookupKey}|${record.created}`;
}

/** A failure on the way or for want of a sign-in, as opposed to the server refusing the change. */
export function isTransportFailure(failure: unknown): boolean {
  for (let f = failure, depth = 0; f && depth < 4; f = (f as { cause?: unknown }).cause, depth++) {
    if (Api.IsSignInFailure(f) || f instanceof NotConnectedError) return true;
    // A time-out or a request held back for load was not taken; it may be sent again later.
    if (typeof Response !== 'undefined' && f instanceof Response)
      return f.status >= 500 || f.status === 408 || f.status === 429;
    if (f instanceof Error) {
      const { failedToFetch, requestTimedOut } = commonConstants.api.errors;
      if (f.message === failedToFetch || f.message === requestTimedOut || Api.IsFailedToFetch(f)) return true;
    }
  }
  return false;
}
