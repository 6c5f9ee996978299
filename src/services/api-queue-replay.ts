import type { IEventAggregator } from 'aurelia';
import { Api } from './api';
import {
  APIRequestTypes,
  changeId,
  isTransportFailure,
  type ApiRequest,
  type Rec,
} from './api-queue-request';
import { exclusive, lockNames, type PendingList } from './api-queue-store';
import { constants, EventKeys, type PendingChangeSubmitFailedEvent } from './common';
import type { CropPlanApiService } from './crop-plan-api-service';
import type { Fields } from './fields';
import type { GeoMarkers } from './geomarkers';
import type { Logger } from './logger';
import type { Recommendations } from './recommendation';
import type { ScoutingReportSubmit } from './scouting-report-submit';
import type { SoilService } from './soil-service';
import type { SprayRecords } from './spray-record';
import type { Toast } from './ui';
import type { WorkService } from './work';

/** The services that own each kind of change. */
export interface ReplayTargets {
  fields: Fields;
  geoMarkers: GeoMarkers;
  workService: WorkService;
  soilService: SoilService;
  scoutingReportSubmit: ScoutingReportSubmit;
  recommendations: Recommendations;
  sprayRecords: SprayRecords;
  cropPlanApiService: CropPlanApiService;
}

/** Sends one change through the service that owns its kind, and tells of a failure. */
export class ChangeSender {
  constructor(
    private readonly _targets: ReplayTargets,
    private readonly _log: Logger,
    private readonly _ea: IEventAggregator,
    private readonly _toast: Toast,
  ) {}

  /** Undefined when the change is done, else what failed. */
  async send(record: ApiRequest, syncFlushInProgress: boolean): Promise<unknown> {
    try {
      await replayChange(this._targets, this._log, record as Rec, syncFlushInProgress);
      return undefined;
    } catch (error) {
      this._log.exception(error, 'api-queue.process-request', record);
      record.hasError = true;
      record.errorDetails = (await Api.get422Message(error)) || 'common.general_error';
      // A send lost on the way is kept (see _addRequest), so the user hears that it was queued instead.
      const kept = syncFlushInProgress || isTransportFailure(error);
      this._ea.publish(EventKeys.pendingChanges.submitFailed, {
        item: record,
        syncFlushInProgress,
        kept,
      } satisfies PendingChangeSubmitFailedEvent);
      if (!kept) this._toast.show(record.errorDetails, constants.toastTimeout);
      return error ?? new Error('replay failed');
    }
  }
}

/** Hands one change to the service that owns its kind; an unknown kind is logged and counts as done. */
function replayChange(
  targets: ReplayTargets,
  log: Logger,
  record: Rec,
  syncFlushInProgress: boolean,
): Promise<unknown> | undefined {
  // A stored record holds whatever its enqueue operation put there; the owning service checks it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const r = record as Record<string, any>;
  const T = APIRequestTypes;
  const { fields, geoMarkers, workService, soilService } = targets;
  // Each send carries the change's identity, so the server knows a replay of a change it already took.
  const id = changeId(record);
  switch (r.changeType) {
    case T.SetPlantDate:
      return fields.setPlantDateAsync(r.fieldId, r.plantDate, r.growingSeasonId, id);
    case T.SetHarvestDate:
      return fields.setHarvestDateAsync(
        r.fieldId,
        r.harvestDate,
        r.yieldAmount,
        r.yieldUnit,
        r.growingSeasonId,
        id,
      );
    case T.SetFieldEntrance:
      return fields.setFieldEntrance({ id: r.fieldId, name: r.fieldName }, r.entranceWKT, id);
    case T.RemoveFieldEntrance:
      return fields.setFieldEntrance({ id: r.fieldId, name: r.fieldName }, undefined, id);
    case T.CreateField:
      return fields.create(
        r.enterpriseId,
        r.fieldName,
        r.legalDescription,
        r.shapeWkt,
        r.cropId,
        r.varietyId,
        r.growingSeasonId,
        r.area,
        r.plantDate,
        r.entranceWKT,
        id,
      );
    case T.EditFieldShape: {
      const a = (r.area ?? {}) as Record<string, unknown>;
      return fields.setFieldShapeAsync(
        r.fieldId,
        r.shapeWkt,
        a.newValueSqMeters,
        a.interimValueSqMeters,
        a.interimCalculatedValueSqMeters,
        id,
      );
    }
    case T.UpdateCrop:
      return fields.setCrop(
        { id: r.fieldId, parcelId: r.parcelId, growingSeasonId: r.growingSeasonId },
        r.cropId,
        r.varietyId,
        r.cropPlanTemplateId,
        r.replacePerennialCrop,
        r.plantDate,
        id,
      );
    case T.AddGeoMarker:
      return geoMarkers.createGeoMarker(
        r.geoMarkerTypeId,
        r.latitude,
        r.longitude,
        r.name,
        r.description,
        r.fieldId,
        r.parcelId,
        r.growingSeasonId,
        id,
      );
    case T.UpdateGeoMarkerLocation:
      return geoMarkers.updateGeoMarkerLocationAsync(
        r.markerId,
        r.name,
        r.description,
        r.latitude,
        r.longitude,
        id,
      );
    case T.CompleteWorkItem:
      return workService.completeWorkItem(r.workItemId, r.completedDate, r.replaceNote, r.note, id);
    case T.CreateWorkItem:
      return workService.createWorkItemAsync(r.createRequest, id);
    case T.UpdateWorkItem:
      return workService.updateWorkItemAsync(r.workItemId, r.updateRequestBody, syncFlushInProgress, id);
    case T.CreateSoilSample:
      return soilService.createSample(
        r.parcelId,
        r.markerId,
        r.latitude,
        r.longitude,
        r.sampleDate,
        r.referenceNumber,
        r.workItemId,
        r.samplingPointId,
        r.labType,
        r.growingSeasonId,
        id,
        r.requestLookupKey,
      );
    case T.UpdateSoilSampleReferenceNumber:
      return soilService.updateSampleReferenceNumberAsync(r.sampleId, r.referenceNumber, id);
    case T.SubmitScoutingReport:
      return targets.scoutingReportSubmit.submit(r.reportId, r.submitOptions, id);
    case T.SubmitRecommendation:
      return targets.recommendations.submit(r.recommendationId, id);
    case T.SubmitSprayRecord:
      return targets.sprayRecords.submit(r.sprayRecordId, id);
    case T.UpdateCropPlanStepState:
      return targets.cropPlanApiService.updateFieldPlanStepStateAsync(r.stepId, r.stepState, id);
    default:
      log.event('api-queue.sync:invalid-change-type', { changeType: r.changeType });
  }
}

/**
 * One replay of the stored changes, oldest first, each taken out of the list as soon as the server took it. It
 * stops, writing nothing more, once `isCurrent` answers false: the login that started it ended.
 */
export async function replayStoredChanges(
  list: PendingList,
  send: (record: ApiRequest, syncFlushInProgress: boolean) => Promise<boolean>,
  log: Logger,
  toast: Toast,
  isCurrent: () => boolean,
): Promise<void> {
  const working = (await list.locked(() => list.takeOverOlderList(isCurrent))) ?? [];
  const failures: ApiRequest[] = [];
  if (working.length) {
    const changeTypes: Record<string, number> = {};
    for (const r of working) changeTypes[r.changeType] = (changeTypes[r.changeType] ?? 0) + 1;
    log.event('api-queue.send-changes-to-server.submitting', { changeCount: working.length, changeTypes });
  }
  for (const record of working) {
    if (!isCurrent()) {
      log.event('api-queue.send-changes-to-server.login-ended');
      return;
    }
    // A change whose online send is under way is that send's to finish.
    const failed = await exclusive(
      lockNames.change + changeId(record),
      async () => {
        const id = changeId(record);
        // The copy as stored now: a change edited since the run began (a pin moved, a barcode corrected) is
        // sent as edited. Undone or sent since: nothing to send.
        const stored = (await list.read()).find((r) => r && changeId(r) === id);
        if (!isCurrent() || !stored) return undefined;
        stored.hasError = false;
        const sent = await send(stored, true);
        if (!sent) stored.failedAttemptCount = (stored.failedAttemptCount ?? 1) + 1;
        await list.settle(stored, sent, isCurrent);
        return sent ? undefined : stored;
      },
      true,
    );
    if (failed) failures.push(failed);
  }
  await list.saveAfterReplay(isCurrent);
  if (failures.length) {
    log.event('api-queue.sync-failures', { failedChanges: failures });
    toast.show('api-queue.sync-failures', constants.toastTimeout);
  } else log.event('api-queue.send-changes-to-server.submitted');
}
