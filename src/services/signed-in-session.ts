/*
 * Gathers the services of a signed-in session into one object, taking each from the container it
 * is given. Some are reachable directly and others only through the group of replay targets, while
 * four appear in both places. Creating them is a step with effects of its own, since some
 * subscribe to events as they are made, so it has to happen before the sign-in is announced.
 */
import type { IContainer } from 'aurelia';
import { ScoutingReport } from '../data/scouting-report';
import { ApiQueue } from './api-queue';
import type { ReplayTargets } from './api-queue-replay';
import { CropPlanApiService } from './crop-plan-api-service';
import { CropPlanService } from './crop-plan-service';
import { Fields } from './fields';
import { GeoMarkers } from './geomarkers';
import { PictureTaskProcessor } from './picture-task-processor';
import { Products } from './product';
import { Recommendations } from './recommendation';
import { Scouting } from './scouting';
import { ScoutingReportSubmit } from './scouting-report-submit';
import { SoilService } from './soil-service';
import { SprayRecords } from './spray-record';
import { Sync } from './sync';
import { WorkService } from './work';

export interface SignedInSession {
  sync: Sync;
  changeQueue: ApiQueue;
  work: WorkService;
  pictureTasks: PictureTaskProcessor;
  scouting: Scouting;
  report: ScoutingReport;
  reportSubmit: ScoutingReportSubmit;
  cropPlans: CropPlanService;
  products: Products;
  recommendations: Recommendations;
  sprayRecords: SprayRecords;
  /** The services that own each kind of change the queue replays. */
  changeTargets: ReplayTargets;
}

/** Creates the session's services; those that hear the sign-in subscribe as they are made. */
export function createSignedInSession(container: IContainer): SignedInSession {
  // These four are fetched once and placed twice, at the top level and among the replay targets,
  // so a replayed change reaches the same object the rest of the app uses. They are also created
  // first, ahead of the sync and the change queue.
  const recommendations = container.get(Recommendations);
  const sprayRecords = container.get(SprayRecords);
  const reportSubmit = container.get(ScoutingReportSubmit);
  const work = container.get(WorkService);
  return {
    sync: container.get(Sync),
    changeQueue: container.get(ApiQueue),
    work,
    pictureTasks: container.get(PictureTaskProcessor),
    scouting: container.get(Scouting),
    report: container.get(ScoutingReport),
    reportSubmit,
    cropPlans: container.get(CropPlanService),
    products: container.get(Products),
    recommendations,
    sprayRecords,
    changeTargets: {
      fields: container.get(Fields),
      geoMarkers: container.get(GeoMarkers),
      workService: work,
      soilService: container.get(SoilService),
      scoutingReportSubmit: reportSubmit,
      recommendations,
      sprayRecords,
      cropPlanApiService: container.get(CropPlanApiService),
    },
  };
}
