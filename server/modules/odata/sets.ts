import { adviceSets } from './advice.js';
import { EntitySetRegistry } from './entity-set.js';
import { journalSets } from './parcel-events.js';
import { parcelFieldsV2 } from './parcel-fields.js';
import { scoutingReports } from './scouting-reports.js';
import { workItemSets } from './work-items.js';

/** The entity sets the stand-in serves. Each step that makes the app query a set adds it here. */
export function servedEntitySets(): EntitySetRegistry {
  return new EntitySetRegistry().add(
    parcelFieldsV2,
    ...journalSets,
    ...workItemSets,
    scoutingReports,
    ...adviceSets,
  );
}
