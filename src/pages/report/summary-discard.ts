import type { IEventAggregator } from 'aurelia';
import { EventKeys, Pages } from '../../services/common';
import type { i18n } from '../../services/i18n';
import type { Scouting } from '../../services/scouting';
import type { UiKit } from '../../services/ui-kit';

export interface PastEditsContext {
  ea: IEventAggregator;
  uiKit: Pick<UiKit, 'openActionSheet' | 'loadPage'>;
  i18n: Pick<i18n, 'tr'>;
  scouting: Pick<Scouting, 'deleteInProgressReport'>;
}

/**
 * Drops the device copy of an edited past report and ends on the reports list; its server copy and the
 * pictures uploaded with it stay, as only the device is touched.
 */
export async function discardPastEdits(context: PastEditsContext, reportId: string): Promise<void> {
  await context.scouting.deleteInProgressReport(reportId);
  context.ea.publish(EventKeys.report.editCompleted);
  context.uiKit.loadPage(Pages.reportsList.name);
}

/** Asks whether to discard or save the edits of a past report. */
export function openPastEditsSheet(context: PastEditsContext, onDiscard: () => unknown): void {
  const tr = (key: string) => context.i18n.tr(key);
  context.uiKit.openActionSheet([
    { text: tr('report.discard_past_edits_title'), label: true },
    {
      text: tr('report.discard_past_edits_confirm'),
      color: 'red',
      bold: true,
      onClick: () => void onDiscard(),
    },
    {
      text: tr('common.save'),
      bold: true,
      onClick: () => context.ea.publish(EventKeys.report.submitCurrent),
    },
    { text: tr('report.delete_reports_cancel_button') },
  ]);
}
