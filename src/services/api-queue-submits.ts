/*
 * Turns a report, a recommendation or a spray record into the two things a submit needs: a short
 * summary to log and a single field object for the change. The three functions keep no state and
 * do not alter their input. Optional chaining lets a missing input yield undefined members and
 * zero counts instead of throwing.
 */
import type { FieldLike } from './api-queue-request';
import type { InProgressRecommendation } from './recommendation';
import type { InProgressSprayRecord } from './spray-record';

/** What the change queue reads of a report it submits. */
export interface SubmittedReportSummary {
  id: string;
  started?: unknown;
  template?: { id?: unknown };
  growingSeasonId?: unknown;
  isBatch?: boolean;
  field?: FieldLike | FieldLike[];
  fieldId?: unknown;
  description?: unknown;
  observations?: unknown[];
}

/** A submit's logged event and the one field object its change names, several fields' ids and names joined. */
export interface SubmitDetails {
  event: Record<string, unknown>;
  field: FieldLike;
}

/**
 * Array join writes null and undefined as empty text, so places are kept: North, undefined and
 * South give "North, , South".
 */
const joined = (values: Array<string | null | undefined>) => values.join(', ');

/**
 * The shape of the field member decides both results. A list of f1 and f2 logs fields as the count
 * 2 and gives the id "f1, f2"; a single field logs the report's own fieldId and passes its id and
 * name through.
 */
export function reportSubmit(report: SubmittedReportSummary): SubmitDetails {
  const fields = report?.field;
  return {
    event: {
      id: report?.id,
      started: report?.started,
      templateId: report?.template?.id,
      growingSeasonId: report?.growingSeasonId,
      isBatch: report?.isBatch,
      fields: Array.isArray(fields) ? fields.length : report?.fieldId,
      description: report?.description,
      observationCount: report?.observations?.length ?? 0,
    },
    field: Array.isArray(fields)
      ? { id: joined(fields.map((f) => f.id)), name: joined(fields.map((f) => f.name)) }
      : { id: fields?.id, name: fields?.name },
  };
}

/**
 * The names arrive as one text already, so just the ids are joined; without an id list the id
 * stays undefined.
 */
export function recommendationSubmit(recommendation: InProgressRecommendation): SubmitDetails {
  return {
    event: {
      id: recommendation?.id,
      fieldCount: recommendation?.fieldIds?.length ?? 0,
      productCount: recommendation?.products?.length ?? 0,
      mixName: recommendation?.mixName,
    },
    field: { id: recommendation?.fieldIds?.join(', '), name: recommendation?.fieldNames },
  };
}

/**
 * A missing field list counts as an empty one, which gives a fieldCount of 0. An entry without
 * details still takes its place in the joined names, so ids and names stay in step.
 */
export function sprayRecordSubmit(sprayRecord: InProgressSprayRecord): SubmitDetails {
  const entries = sprayRecord?.fields ?? [];
  return {
    event: {
      id: sprayRecord?.id,
      fieldCount: entries.length,
      productCount: sprayRecord?.products?.length ?? 0,
    },
    field: {
      id: joined(entries.map((e) => e.fieldId)),
      name: joined(entries.map((e) => e.fieldDetails?.name)),
    },
  };
}
