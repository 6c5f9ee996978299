import type { Logger } from '../services/logger';
import type { Scouting } from '../services/scouting';
import type { ScoutingTemplates } from '../services/scouting-templates';
import { Observation } from './observation';
import type { ScoutingReport } from './scouting-report';
import { singleField } from './scouting-report-field';
import type { ServerReport } from './scouting-report-resume';

/** Fills a new report with the observations of its field's latest submitted report, under new ids. */
export async function copyPreviousReport(
  session: ScoutingReport,
  scouting: Scouting,
  templates: ScoutingTemplates,
  log: Logger,
): Promise<void> {
  if (session.observations.length) throw new Error('Report already has observations');
  const field = singleField(session.field);
  const previous = field?.id ? await scouting.getLatestReportForField<ServerReport>(field.id) : null;
  const template =
    previous?.template && Array.isArray(previous.observations)
      ? await templates.byDefinitionId(previous.template.id)
      : null;
  if (!previous || !template) throw new Error('Unable to load previous report');
  session._activeTemplate = null;
  await session.setTemplate(template);
  for (const observation of previous.observations!)
    session.observations.push(Observation.fromApiResponse(observation, true));
  session.currentObservation = session.observations[0] ?? null;
  session.isPastReport = false;
  log.event('report.load-previous-report', {
    reportId: session.id,
    observationCount: session.observations.length,
    originalReport: previous.id,
  });
  await session._saveInDataStore();
}
