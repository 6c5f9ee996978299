/*
 * Supplies the spray record side of a list in two parts: open records still in progress, and past
 * records fetched with a filter and a sort order. The shared list behaviour comes from AdviceList,
 * which is configured once, in the constructor, with a constant holding the tab's text keys, state
 * keys and defaults. The protected methods read the rows, build the text that a search can match,
 * and pass a submit to the queue or a delete to the service. Opening and exporting go out as
 * published events, with no direct call to whatever handles them.
 */
import { customElement, resolve } from 'aurelia';
import { ApiQueue } from '../../services/api-queue';
import { constants, EventKeys } from '../../services/common';
import { SprayRecords, type InProgressSprayRecord, type PastSprayRecord } from '../../services/spray-record';
import { AdviceList, adviceTabs, pastFilter, type AdviceListKind, type PastNarrowing } from './advice-list';
import { cropTexts, listTexts } from './spray-record-summary-rules';
import type { RecordListTexts } from '../../resources/elements/record-list-sections/record-list-sections';
import { adviceListParts } from './advice-list-parts';
import template from './spray-records-list.html?raw';
import './advice-list.css';

type OpenLine = InProgressSprayRecord & {
  isSelected?: boolean;
  fieldDisplayText?: string;
  finished?: string;
};
type PastLine = PastSprayRecord & { isSelected?: boolean };

/**
 * The default sort names the first sort option by its value, so renaming that value means changing
 * both. That option has no orderBy; the other three carry a path for readPast to send on, such as
 * 'Enterprise/Name,Field/Name' for two keys in that order.
 */
const kind: AdviceListKind = {
  tabName: adviceTabs.sprayRecords,
  logName: 'spray-records-list',
  appStateKeys: {
    filter: 'pastSprayRecordsFilter',
    days: 'pastSprayRecordsDaysFilter',
    sort: 'pastSprayRecordsSort',
  },
  defaults: { filter: pastFilter.growingSeason, sort: 'completed' },
  filterKeys: {
    growingSeason: 'advice.spray-record.filter.growing-season',
    nDays: 'advice.spray-record.filter.all-n-days',
  },
  sortOptions: [
    { titleKey: 'advice.spray-record.sort.completed', value: 'completed' },
    { titleKey: 'advice.spray-record.sort.field-name', value: 'field-name', orderBy: 'Field/Name' },
    {
      titleKey: 'advice.spray-record.sort.organization',
      value: 'organization-name',
      orderBy: 'Enterprise/Name',
    },
    {
      titleKey: 'advice.spray-record.sort.org-and-field',
      value: 'organization-field-name',
      orderBy: 'Enterprise/Name,Field/Name',
    },
  ],
  listChanged: EventKeys.sprayRecord.listChanged,
  pdfLimitSetting: 'pdfSprayRecordLimit',
  pdfLimitDefault: constants.sprayRecordPdfExportLimit,
  submitKeys: [
    'advice.spray-record.submit-dialog-title',
    'advice.spray-record.submit',
    'advice.spray-record.submit-error-message',
  ],
  deleteKey: 'advice.spray-record.delete-confirm',
  pastSelectionEndsOpen: false,
};

/** The spray records tab: drafts on the device and the organisation's submitted spray records. */
@customElement({
  name: 'spray-records-list',
  template,
  dependencies: [...adviceListParts],
})
export class SprayRecordsList extends AdviceList<OpenLine, PastLine> {
  private readonly _sprayRecords = resolve(SprayRecords);
  private readonly _apiQueue = resolve(ApiQueue);
  readonly sectionTexts: RecordListTexts = {
    openTitle: 'advice.spray-record.in-progress-title',
    openNone: 'advice.spray-record.open-reports.none-message',
    pastTitle: 'advice.spray-record.past-records-title',
    pastNone: 'advice.spray-record.no-past-records-message',
    pastMore: 'advice.spray-record.more-records-message',
    filterTitle: 'advice.spray-record.filter.title',
    sortTitle: 'advice.spray-record.sort.title',
  };

  constructor() {
    super(kind);
  }

  /**
   * Writes the list texts onto the record objects themselves, not onto copies, so the rows are the
   * very objects the service returned. A property of the same name is overwritten on each read.
   */
  protected readOpen(): OpenLine[] {
    // Drafts saved before the list texts existed get them from their entries.
    return this._sprayRecords.myOpenSprayRecords().map((r) => Object.assign(r, listTexts(r)));
  }

  /**
   * An option goes in only when it has a truthy value, so an absent one leaves no key behind. With
   * orderBy 'Field/Name', a start and no season, the request holds orderBy and completedAfter;
   * with nothing set it is an empty object.
   */
  protected readPast(narrowing: PastNarrowing, orderBy: string | undefined): Promise<PastLine[]> {
    return this._sprayRecords.getPastSprayRecords({
      ...(orderBy ? { orderBy } : {}),
      ...(narrowing.growingSeasonId ? { growingSeasonId: narrowing.growingSeasonId } : {}),
      ...(narrowing.start ? { completedAfter: narrowing.start } : {}),
    });
  }

  /**
   * The whole record goes to the queue, whereas deleteOne needs just the id. Neither catches a
   * rejection, so it reaches the caller.
   */
  protected submitOne(record: OpenLine): Promise<unknown> {
    return this._apiQueue.submitSprayRecord(record);
  }

  protected deleteOne(id: string): Promise<unknown> {
    return this._sprayRecords.deleteFromInProgressList(id);
  }

  protected publishOpen(record: OpenLine): void {
    this.ea.publish(EventKeys.sprayRecord.open, {
      sprayRecordId: record.id,
      source: 'spray-record-list.onOpenSprayRecordSelect',
    });
  }

  protected publishExport(ids: string[]): void {
    this.ea.publish(EventKeys.sprayRecord.exportToPdf, { recordIds: ids, source: 'spray-records-list' });
  }

  /**
   * Missing and empty parts are dropped before joining, so they leave no stray spaces: field text
   * 'North 4', notes 'windy' and nothing else give 'North 4 windy'.
   */
  protected openSearchText(record: OpenLine): string {
    return [
      record.fieldDisplayText,
      record.applicator?.name,
      record.productNames,
      record.notes,
      cropTexts(record),
    ]
      .filter(Boolean)
      .join(' ');
  }

  /**
   * Crop and variety come straight from the record's field here, while an open record uses
   * cropTexts. A record without a field still gives text from its other parts.
   */
  protected pastSearchText(record: PastLine): string {
    const field = record.field;
    return [
      record.enterprisePath,
      field?.name,
      record.applicator?.name,
      record.productNames,
      record.notes,
      field?.cropName,
      field?.varietyName,
    ]
      .filter(Boolean)
      .join(' ');
  }

  /**
   * Publishes the same event as publishOpen but without a sprayRecordId; the missing id is what
   * tells starting a record from opening a listed one.
   */
  startSprayRecord(): void {
    this.ea.publish(EventKeys.sprayRecord.open, { source: 'spray-records-list.startSprayRecord' });
  }
}
