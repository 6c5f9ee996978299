/*
 * Supplies the recommendations tab with what the shared AdviceList needs: its settings, the
 * reading of open and past records, submitting, deleting and search texts. The kind object goes to
 * the base class once, in the constructor, and the overrides below fill in the steps that differ
 * for recommendations. Open records come from the in-progress list, past ones from a narrowed
 * query whose result may be re-sorted by crop. Opening, creating, exporting and completing are
 * done by publishing events, so this class holds no reference to the sheets that answer them.
 */
import { customElement, resolve } from 'aurelia';
import { ApiQueue } from '../../services/api-queue';
import { constants, EventKeys } from '../../services/common';
import {
  Recommendations,
  type InProgressRecommendation,
  type PastRecommendation,
} from '../../services/recommendation';
import { AdviceList, adviceTabs, pastFilter, type AdviceListKind, type PastNarrowing } from './advice-list';
import type { RecordListTexts } from '../../resources/elements/record-list-sections/record-list-sections';
import { adviceListParts } from './advice-list-parts';
import template from './recommendations-list.html?raw';
import './advice-list.css';

/**
 * isSelected is added for the list's marks only; it is optional, so an unmarked line may lack it
 * altogether.
 */
type OpenLine = InProgressRecommendation & { isSelected?: boolean };
type PastLine = PastRecommendation & { isSelected?: boolean };

/**
 * Shared by the sort option and readPast, which must agree on the value for the crop sort to
 * happen on the device.
 */
const cropSort = 'crop';

const kind: AdviceListKind = {
  tabName: adviceTabs.recommendations,
  logName: 'recommendations-list',
  appStateKeys: {
    filter: 'pastRecommendationsFilter',
    days: 'pastRecommendationsDaysFilter',
    sort: 'pastRecommendationsSort',
  },
  defaults: { filter: pastFilter.all30Days, sort: 'rec-date' },
  filterKeys: {
    growingSeason: 'advice.recommendation.filter.filter-growing-season',
    nDays: 'advice.recommendation.filter.filter-all-n-days',
    my: 'advice.recommendation.filter.filter-my-recommendations',
  },
  sortOptions: [
    { titleKey: 'advice.recommendation.sort.recDate', value: 'rec-date' },
    { titleKey: 'advice.recommendation.sort.priority', value: 'priority', orderBy: 'priority+desc' },
    { titleKey: 'advice.recommendation.sort.crop', value: cropSort },
    { titleKey: 'advice.recommendation.sort.startDate', value: 'start-date', orderBy: 'StartAfterDate' },
    { titleKey: 'advice.recommendation.sort.finishDate', value: 'finish-date', orderBy: 'FinishByDate' },
  ],
  listChanged: EventKeys.recommendation.listChanged,
  pdfLimitSetting: 'pdfRecommendationLimit',
  pdfLimitDefault: constants.reportPdfExportLimit,
  submitKeys: [
    'advice.recommendation.submit-dialog-title',
    'advice.recommendation.submit',
    'advice.recommendation.submit-error-message',
  ],
  deleteKey: 'advice.recommendation.delete-confirm',
  pastSelectionEndsOpen: true,
};

/** Sorts by crop names on the device, keeping the server's order among equal names. */
export function sortByCrop<T extends { fullCropNames?: string }>(list: T[]): T[] {
  // Each record is paired with its position, which breaks ties. Missing names count as empty text
  // and come first: Corn, none, Corn gives none, the first Corn, the second Corn. The input array
  // is left as it was, since map builds a new one.
  return list
    .map((record, at) => ({ record, at }))
    .sort((a, b) => (a.record.fullCropNames ?? '').localeCompare(b.record.fullCropNames ?? '') || a.at - b.at)
    .map(({ record }) => record);
}

/** The recommendations tab: drafts on the device and the organisation's submitted recommendations. */
@customElement({
  name: 'recommendations-list',
  template,
  dependencies: [...adviceListParts],
})
export class RecommendationsList extends AdviceList<OpenLine, PastLine> {
  private readonly _recommendations = resolve(Recommendations);
  private readonly _apiQueue = resolve(ApiQueue);
  readonly sectionTexts: RecordListTexts = {
    openTitle: 'advice.recommendation.in-progress-title',
    openNone: 'advice.recommendation.open-reports.none-message',
    pastTitle: 'advice.recommendation.past-recommendations-title',
    pastNone: 'advice.recommendation.no-past-recommendations-message',
    pastMore: 'advice.recommendation.more-recommendations-message',
    filterTitle: 'advice.recommendation.filter.title',
    sortTitle: 'advice.recommendation.sort.title',
  };

  constructor() {
    super(kind);
  }

  /**
   * Adds the time while past records load online, so the bar does not have to wait for the first
   * of them to arrive.
   */
  override get showSearchBar(): boolean {
    return super.showSearchBar || (this.onLine && this.isLoadingPast);
  }

  override deactivate(): void {
    super.deactivate();
    // Only the past records are dropped on leaving; the open ones stay, whereas clear empties
    // both.
    this.pastRecords = [];
    this.visiblePastRecords = [];
  }

  clear(): void {
    // Both members point to the same new array after this, so fill them by assigning a list, not
    // by pushing into one of them.
    this.openRecords = this.visibleOpenRecords = [];
    this.pastRecords = this.visiblePastRecords = [];
  }

  protected readOpen(): Promise<OpenLine[]> {
    return this._recommendations.myOpenRecommendations();
  }

  protected async readPast(narrowing: PastNarrowing, orderBy: string | undefined): Promise<PastLine[]> {
    // A narrowing that is not set is left out of the query entirely, so no member is passed with
    // an undefined value.
    const list = await this._recommendations.getPastRecommendations({
      ...(orderBy ? { orderBy } : {}),
      ...(narrowing.growingSeasonId ? { growingSeasonId: narrowing.growingSeasonId } : {}),
      ...(narrowing.start ? { start: narrowing.start } : {}),
      ...(narrowing.mine ? { ownerId: this.security.loginId } : {}),
    });
    // Checks pastSort after the await, so the order follows the sort chosen at the time the list
    // arrives.
    return this.pastSort === cropSort ? sortByCrop(list) : list;
  }

  protected submitOne(record: OpenLine): Promise<unknown> {
    return this._apiQueue.submitRecommendation(record);
  }

  protected deleteOne(id: string): Promise<unknown> {
    return this._recommendations.deleteFromInProgressList(id);
  }

  protected publishOpen(record: OpenLine): void {
    // Sends only the id; the editor fetches the saved recommendation itself and works on its own
    // copy of it.
    this.ea.publish(EventKeys.recommendation.open, {
      recommendationId: record.id,
      source: 'recommendations-list.openRecommendation',
    });
  }

  protected publishExport(ids: string[]): void {
    this.ea.publish(EventKeys.recommendation.exportToPdf, {
      recommendationIds: ids,
      source: 'recommendations-list',
    });
  }

  protected openSearchText(record: OpenLine): string {
    // Empty parts are removed before joining, so a missing crop leaves no double space in the
    // searched text.
    return [record.fieldNames, record.fullCropNames, record.productNames].filter(Boolean).join(' ');
  }

  protected pastSearchText(record: PastLine): string {
    return [record.fieldNames, record.completedText, record.fullCropNames, record.productNames]
      .filter(Boolean)
      .join(' ');
  }

  /** The date a past line is headed by: the one its sort orders on. */
  pastDate(record: PastLine): string | null | undefined {
    // Sorting by priority or crop has no date of its own, so those lines fall through to the
    // record's general date.
    if (this.pastSort === 'start-date') return record.startAfterDate;
    if (this.pastSort === 'finish-date') return record.finishByDate;
    return record.date;
  }

  createRecommendation(): void {
    // Carries no field, record or plan id, which makes the editor open with a blank
    // recommendation.
    this.ea.publish(EventKeys.recommendation.open, { source: 'recommendations-list.createRecommendation' });
  }

  startRecommendation(): void {
    this.ea.publish(EventKeys.recommendation.open, { source: 'fields.map.startRecommendation' });
  }

  /** Records the spraying of one marked recommendation not yet completed. */
  completeRecs(): void {
    // Looks through pastRecords and not the visible ones, so a marked record counts even if the
    // visible list leaves it out. Completed ones do not: two marked, one of them completed, leaves
    // one and the spray record opens.
    const marked = this.pastRecords.filter((r) => r.isSelected && !r.completedDate);
    // A spray record is started from a single recommendation, so several marked ones end in a
    // message and nothing is opened.
    if (marked.length > 1) {
      this.log.event('recommendations-list.complete-multiple-selected', { count: marked.length });
      this.toast.show('advice.recommendation.complete.multiple-selected', constants.toastTimeout);
      return;
    }
    if (!marked.length) return;
    this.ea.publish(EventKeys.sprayRecord.open, {
      recommendation: marked[0],
      source: 'complete-past-recommendation',
      // Reloads the past list on success, so the completed recommendation is shown in its new
      // state; the arrow function keeps this bound to the list.
      onSuccessCallback: () => this.loadPast(),
    });
  }
}
