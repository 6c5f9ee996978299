/*
 * Describes the PDF options for recommendations as data and connects them to the shared export
 * sheet. A published request is caught by the subscription made in the constructor and handed to
 * open, which takes over the ids and field and then either opens the PDF directly or presents the
 * sheet. The two request methods pass the chosen options on to the Recommendations service, using
 * the ids and field of the latest request.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from '../../services/common';
import { DataStore, keys } from '../../services/data-store';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { NativeBridge } from '../../services/native-bridge';
import { Recommendations, type ReportOptions } from '../../services/recommendation';
import { UiKit } from '../../services/ui-kit';
import { choiceLists } from '../report/export-sheet';
import { AdviceExport, type ExportKind } from './advice-export';
import template from './advice-export.html?raw';
import '../report/export-sheet.css';
import './advice-export.css';
import { exportOptionsParts } from '../../resources/elements/export-options/export-options';

/** What "recommendation-export-to-pdf" carries. */
export interface RecommendationExportRequest {
  recommendationIds?: string[];
  source?: string;
  fieldId?: string;
  showPdf?: boolean;
  eventId?: string;
}

const lists = choiceLists();
const choice = (nameKey: string, value: string) => ({ nameKey, value });

/**
 * The nine names in order are the three toggles and six options below, each once; a member that is
 * added, renamed or removed has to be kept in step in both places. The fallbacks are values, not
 * label keys, so they have to match the value of a choice: "Omit" and "Full" are both found in the
 * lists written out here.
 */
export const recommendationExportKind: ExportKind = {
  storeKey: keys.RecommendationPdfExportOptions,
  context: 'recommendation',
  shareKeys: 'export.share-recommendation',
  noAddressMessage: 'No recommendation or valid URL returned from getShareUrl',
  head: { forDownload: true, reportFormat: 'PDF' },
  tail: { workbookFormat: 'ReportPerSheet' },
  order: [
    'headerFormat',
    'fieldHeaderFormat',
    'baseMap',
    'orientation',
    'paperKind',
    'hidePerFieldTotals',
    'showPrices',
    'suppressPageBreaks',
    'recommendationProductTotalsControl',
  ],
  toggles: [
    { member: 'hidePerFieldTotals', labelKey: 'export.hide-per-field-totals' },
    { member: 'showPrices', labelKey: 'export.show-prices' },
    {
      member: 'suppressPageBreaks',
      labelKey: 'export.suppress-page-breaks',
      onlyForSeveral: true,
      keepUnset: true,
    },
  ],
  options: [
    {
      member: 'recommendationProductTotalsControl',
      titleKey: 'export.product-totals-control.title',
      choices: [
        choice('export.product-totals-control.omit', 'Omit'),
        choice('export.product-totals-control.last', 'ProductTotalsLast'),
        choice('export.product-totals-control.first', 'ProductTotalsFirst'),
      ],
      fallback: 'Omit',
      onlyForSeveral: true,
    },
    {
      member: 'headerFormat',
      titleKey: 'export.header.title',
      choices: lists.headerFormat,
      fallback: 'LogoWithEnterprise',
    },
    {
      member: 'fieldHeaderFormat',
      titleKey: 'export.field-header-style.title',
      choices: [
        choice('export.field-header-style.full', 'Full'),
        choice('export.field-header-style.full-with-icon', 'FullWithIcon'),
        choice('export.field-header-style.name-only', 'NameOnly'),
      ],
      fallback: 'Full',
    },
    { member: 'baseMap', titleKey: 'export.map-type.title', choices: lists.mapType, fallback: 'None' },
    {
      member: 'orientation',
      titleKey: 'export.orientation.title',
      choices: lists.orientation,
      fallback: 'Portrait',
    },
    {
      member: 'paperKind',
      titleKey: 'export.paper-size.title',
      choices: lists.paperSize,
      fallback: 'Letter',
    },
  ],
};

/** The sheet that lays out submitted recommendations in a server-made PDF and opens it or shares a link. */
@customElement({ name: 'recommendation-export', template, dependencies: exportOptionsParts })
export class RecommendationExport extends AdviceExport {
  fieldId?: string;

  /**
   * Subscribing here lets a request arrive while the sheet is not on screen. The element has to be
   * constructed before the event is published, since the aggregator does not keep events for later
   * subscribers.
   */
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    uiKit: UiKit = resolve(UiKit),
    private readonly _recommendations: Recommendations = resolve(Recommendations),
    translation: i18n = resolve(i18n),
    bridge: NativeBridge = resolve(NativeBridge),
  ) {
    super(recommendationExportKind, ea, log, dataStore, uiKit, translation, bridge);
    ea.subscribe(EventKeys.recommendation.exportToPdf, (request: RecommendationExportRequest) =>
      this.open(request),
    );
  }

  async open(request: RecommendationExportRequest): Promise<void> {
    // Copied, so a caller that changes its array afterwards does not alter this export. A request
    // without ids gives an empty list.
    this.ids = [...(request?.recommendationIds ?? [])];
    // Assigned even when the request has no field; otherwise the field of the previous request
    // would go along with the new ids.
    this.fieldId = request?.fieldId;
    // Skips the sheet: the event is logged and the PDF is opened without asking for options first.
    // The ids and field must be set by now, because requestPdf reads them from this object.
    if (request?.showPdf) {
      this.log.event('pages.advice.recommendation-export', { source: request.source });
      await this.openPdf();
      return;
    }
    await this.present(request?.source, 'pages.advice.recommendation-export');
  }

  protected requestPdf(options: ReportOptions): Promise<boolean> {
    return this._recommendations.openPdf(this.ids, this.fieldId, options);
  }

  /**
   * Takes the ids and the options; the field is passed only when a PDF is opened.
   */
  protected requestShareUrl(options: ReportOptions): Promise<string> {
    return this._recommendations.getShareUrl(this.ids, options);
  }
}
