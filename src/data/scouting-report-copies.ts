import type { Logger } from '../services/logger';
import type { Scouting } from '../services/scouting';
import type { ScoutingTemplates } from '../services/scouting-templates';
import { Observation } from './observation';
import type { ScoutingReport } from './scouting-report';
import { singleField } from './scouting-report-field';
import type { ServerReport } from './scouting-report-resume';

/**
 * Fills a new report with the observations of its field's latest submitted report, under new ids. False when
 * nothing was copied because the session holds another report by the time the server answered.
 */
export async function copyPreviousReport(
  session: ScoutingReport,
  scouting: Scouting,
  templates: ScoutingTemplates,
  log: Logger,
): Promise<boolean> {
  if (session.observations.length) throw new Error('Report already has observations');
  const reportId = session.id;
  const field = singleField(session.field);
  const previous = field?.id ? await scouting.getLatestReportForField<ServerReport>(field.id) : null;
  const template =
    previous?.template && Array.isArray(previous.observations)
      ? await templates.byDefinitionId(previous.template.id)
      : null;
  if (!previous || !template) throw new Error('Unable to load previous report');
  if (session.id !== reportId) return false;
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
  return true;
}
