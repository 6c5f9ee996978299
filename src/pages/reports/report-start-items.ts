import type { IEventAggregator } from 'aurelia';
import type { FabMenuItem } from '../../resources/elements/fab-menu/fab-menu';
import { EventKeys } from '../../services/common';

const permission = 'canCreateScoutingReports';

/** The add menu's button that starts a report on a field picked on the spot; `tab` names the fields tab. */
export function adhocReportItem(ea: IEventAggregator, tab: string): FabMenuItem {
  return {
    className: 'vad-add-adhoc',
    icon: 'file-circle-plus',
    labelKey: 'navigation.create_adhoc_report',
    permission,
    run: () => ea.publish(EventKeys.report.adhocStarted, { source: `fields.${tab}.startAdhocReport` }),
  };
}

/** The add menu's button that starts one report over several fields. */
export function batchReportItem(ea: IEventAggregator, tab: string): FabMenuItem {
  return {
    className: 'vad-add-batch',
    icon: 'layer-group',
    labelKey: 'navigation.create_batch_report',
    permission,
    run: () => ea.publish(EventKeys.report.batchEdit, { source: `fields.${tab}.startBatchReport` }),
  };
}
