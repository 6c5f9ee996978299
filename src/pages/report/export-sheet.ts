/*
 * Keeps the user's PDF export options, shows them in a sheet, and sends them with report ids to
 * open a PDF or share a link. An opening waits for the stored options, then fits the header names
 * and map layers to the chosen reports, and last either opens the PDF or shows the sheet. The
 * fields hold what the user sees; setPdfOptions turns them into the one record that is both stored
 * and sent. Login and logout raise a scope counter, so a slow read from an earlier session cannot
 * fill the fields.
 */
import { eventKeys } from '@ruveror/common';
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from '../../services/common';
import { DataStore, keys } from '../../services/data-store';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { LAYER_SYSTEM_TYPE, MapDataLayers } from '../../services/map-data-layers';
import { NativeBridge } from '../../services/native-bridge';
import { Scouting } from '../../services/scouting';
import { UiKit } from '../../services/ui-kit';
import template from './export-sheet.html?raw';
import './export-sheet.css';
import { exportOptionsParts, type ExportRow } from '../../resources/elements/export-options/export-options';

/** The scouting report PDF options: stored under "pdf-export-options" and sent as the export body. */
export type ReportPdfOptions = {
  forDownload: true;
  reportFormat: 'PDF';
  reportView: 'ObservationPerRow' | 'ObservationPerColumn';
  /**
   * Left out of the record while it is undefined, which is different from a stored false.
   */
  suppressPageBreaks?: boolean;
  weatherFormat: string;
  headerFormat: string;
  orientation: string;
  paperKind: string;
  baseMap: string;
  /**
   * Absent when no layer was stored or offered, null for the "none" choice, otherwise the key of a
   * layer.
   */
  mapLayer?: string | null;
  workbookFormat: 'ReportPerSheet';
  recommendationControl: string;
  recommendationPrices: boolean;
  consolidateReports: boolean;
  showFieldList: boolean;
  showFieldNameForLocation: boolean;
  hideObservationLocations: boolean;
  showDrawingsOnMap: boolean;
  showFullPageMap: boolean;
};

/**
 * Fields may be missing from a stored record, and three flags may sit in extension instead of the
 * top level. _takeBack reads both places; setPdfOptions writes the top level only.
 */
type StoredOptions = Partial<ReportPdfOptions> & {
  extension?: Partial<
    Pick<ReportPdfOptions, 'consolidateReports' | 'showFieldList' | 'showFieldNameForLocation'>
  >;
};

/**
 * A translated choice has nameKey and a map layer has its own name; choiceText prefers name when
 * it is there.
 */
export interface Choice {
  nameKey?: string;
  name?: string;
  value: string | null;
}

/**
 * These names index both choices and current. Two of them differ from their record fields: mapType
 * is saved as baseMap and paperSize as paperKind.
 */
export type OptionType =
  | 'recommendationControl'
  | 'mapType'
  | 'mapLayer'
  | 'weatherFormat'
  | 'headerFormat'
  | 'orientation'
  | 'paperSize';

type RowCondition = 'several' | 'consolidated' | 'unconsolidated' | 'withMap' | 'withLayers';

/**
 * The order here is the order on screen. A member is the name of a field or an option of
 * ExportSheet, so renaming one there means changing it here; a row without a condition is always
 * shown.
 */
const optionRows: ReadonlyArray<ExportRow & { when?: RowCondition }> = [
  { member: 'observationsAsRows', option: 'reportView', labelKey: 'export.observations-as-rows' },
  { member: 'hideObservationLocations', labelKey: 'export.hide-observation-locations' },
  { member: 'showDrawingsOnMap', labelKey: 'export.show-drawings-on-map' },
  { member: 'suppressPageBreaks', labelKey: 'export.suppress-page-breaks', when: 'several' },
  { member: 'consolidateReports', labelKey: 'export.consolidate-reports', when: 'several' },
  {
    member: 'showFieldNameForLocation',
    labelKey: 'export.show-field-name-for-location',
    nested: true,
    when: 'consolidated',
  },
  { member: 'showFieldList', labelKey: 'export.show-field-list', nested: true, when: 'consolidated' },
  { member: 'recommendationControl', titleKey: 'export.recommendation-control.title' },
  { member: 'recommendationPrices', labelKey: 'export.recommendation-control.prices' },
  { member: 'mapType', titleKey: 'export.map-type.title' },
  { member: 'showFullPageMap', labelKey: 'export.show-full-page-map', when: 'withMap' },
  { member: 'mapLayer', titleKey: 'export.map-layer-title', when: 'withLayers' },
  { member: 'weatherFormat', titleKey: 'export.weather-format.title', when: 'unconsolidated' },
  { member: 'headerFormat', titleKey: 'export.header.title' },
  { member: 'orientation', titleKey: 'export.orientation.title' },
  { member: 'paperSize', titleKey: 'export.paper-size.title' },
];

export interface ExportRequest {
  reportIds?: string[];
  source?: string;
  showPdf?: boolean;
  parcelId?: string | null;
}

const choice = (nameKey: string, value: string | null): Choice => ({ nameKey, value });
/**
 * The size is both the stored value and, in lower case, the end of its translation key: A4 gives
 * export.paper-size.a4.
 */
const paperSizes = ['Letter', 'Legal', 'Tabloid', 'Ledger', 'A2', 'A3', 'A4', 'A5', 'B4', 'B5'];

/**
 * Builds new lists on each call, because a sheet changes its own: layers are added to mapLayer and
 * headerFormat is replaced when its names change.
 */
export function choiceLists(): Record<OptionType, Choice[]> {
  return {
    recommendationControl: [
      choice('export.recommendation-control.first', 'RecommendationFirst'),
      choice('export.recommendation-control.last', 'RecommendationLast'),
      choice('export.recommendation-control.omit', 'Omit'),
    ],
    mapType: [
      choice('export.map-type.terrain-with-labels', 'AerialWithLabels'),
      choice('export.map-type.dark', 'CanvasDark'),
      choice('export.map-type.light', 'CanvasLight'),
      choice('export.map-type.none', 'None'),
    ],
    mapLayer: [choice('common.none', null)],
    weatherFormat: [
      choice('export.weather-format.standard', 'Standard'),
      choice('export.weather-format.none', 'None'),
    ],
    headerFormat: [
      choice('export.header.logo-with-enterprisename', 'LogoWithEnterprise'),
      choice('export.header.logo-with-farmfield', 'LogoWithFarmField'),
      choice('export.header.logo-only', 'LogoOnly'),
      choice('export.header.enterprise-only', 'EnterpriseOnly'),
      choice('export.header.farm-field-only', 'FarmFieldOnly'),
    ],
    orientation: [
      choice('export.orientation.portrait', 'Portrait'),
      choice('export.orientation.landscape', 'Landscape'),
    ],
    paperSize: paperSizes.map((size) => choice(`export.paper-size.${size.toLowerCase()}`, size)),
  };
}

/** The choice a stored value names, or the fallback value's choice when it names none. */
export function restore(list: Choice[], stored: unknown, fallback: string | null): Choice {
  // An unknown paper such as A9 matches nothing, so the fallback Letter is found next. The first
  // entry is the last resort, so the list must not be empty.
  return list.find((c) => c.value === stored) ?? list.find((c) => c.value === fallback) ?? list[0];
}

/**
 * Counts only when the stored map type is not in the list: CanvasGray becomes CanvasDark, while
 * Aerial or a missing value becomes AerialWithLabels.
 */
const mapTypeFallback = (stored: unknown) => (stored === 'CanvasGray' ? 'CanvasDark' : 'AerialWithLabels');

/** The sheet that lays out scouting reports in a server-made PDF and opens it or shares a link to it. */
@customElement({ name: 'export-sheet', template, dependencies: exportOptionsParts })
export class ExportSheet {
  reportIds: string[] = [];
  /**
   * Undefined until the options are loaded and again after logout; openPdf and openShare do
   * nothing while it is.
   */
  pdfOptions: ReportPdfOptions | undefined;
  canShare = false;
  showOptionSelector = false;
  optionType: OptionType | undefined;
  options: Choice[] | undefined;
  /**
   * Undefined means no choice page is open, while null is the value of the "none" layer.
   */
  optionValue: string | null | undefined;

  readonly choices = choiceLists();
  current: Record<OptionType, Choice>;
  observationsAsRows = false;
  suppressPageBreaks: boolean | undefined;
  hideObservationLocations = false;
  showDrawingsOnMap = false;
  consolidateReports = false;
  showFieldNameForLocation = false;
  showFieldList = false;
  recommendationPrices = false;
  showFullPageMap = false;

  sheetEl?: HTMLElement;
  /**
   * Created at the first opening that has an element, and used again after that.
   */
  private _sheet?: { open(): void; close(): void };
  /**
   * One promise shared by all callers while a load runs and after it succeeds; a failure or a
   * change of login clears it.
   */
  private _loading?: Promise<void>;
  // Each login and enterprise has its own options; a load begun for another one is dropped.
  private _scope = 0;
  /**
   * Remembers the layer key between reading the options and fetching the layers, when the key
   * cannot be matched to a choice yet.
   */
  private _storedMapLayer: string | null | undefined;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly i18n_: i18n = resolve(i18n),
    private readonly uiKit: UiKit = resolve(UiKit),
    private readonly scouting: Scouting = resolve(Scouting),
    private readonly mapDataLayers: MapDataLayers = resolve(MapDataLayers),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly log: Logger = resolve(Logger),
    private readonly bridge: NativeBridge = resolve(NativeBridge),
  ) {
    // Field initialisers run before the constructor body, so choices is already filled here.
    this.current = this._defaults();
    ea.subscribe(EventKeys.report.exportToPdf, (request: ExportRequest) => this.open(request));
    ea.subscribe(eventKeys.security.loggedIn, () => {
      // Forgetting comes first, or _ensureLoaded would hand back the promise of the earlier login
      // and read nothing.
      this._forget();
      void this._ensureLoaded();
    });
    ea.subscribe(eventKeys.security.loggedOut, () => this._forget());
  }

  tr(key: string): string {
    return this.i18n_.tr(key);
  }

  get isMultiple(): boolean {
    return this.reportIds.length > 1;
  }

  get hasLayers(): boolean {
    // The first entry is always "none", so layers are on offer only from the second entry on.
    return this.choices.mapLayer.length > 1;
  }

  /** The option rows shown, in order: those for several reports only with several, the map layer only with
   * layers to offer, the weather format only where reports are not consolidated. */
  get optionRows(): ExportRow[] {
    const several = this.isMultiple;
    // The flag can still be on from an earlier export of several reports. With one report it
    // counts as off, so the weather row shows and the two nested rows do not.
    const consolidated = several && this.consolidateReports;
    const shown: Record<RowCondition, boolean> = {
      several,
      consolidated,
      unconsolidated: !consolidated,
      withMap: this.current.mapType.value !== 'None',
      withLayers: this.hasLayers,
    };
    return optionRows.filter((row) => !row.when || shown[row.when]);
  }

  choiceText(item: Choice | undefined): string {
    if (!item) return '';
    return item.name ?? this.tr(item.nameKey ?? '');
  }

  private _defaults(): Record<OptionType, Choice> {
    const list = this.choices;
    return {
      recommendationControl: restore(list.recommendationControl, 'Omit', 'Omit'),
      mapType: restore(list.mapType, 'AerialWithLabels', 'AerialWithLabels'),
      mapLayer: list.mapLayer[0],
      weatherFormat: restore(list.weatherFormat, 'Standard', 'Standard'),
      headerFormat: restore(list.headerFormat, 'LogoWithFarmField', 'LogoWithFarmField'),
      orientation: restore(list.orientation, 'Portrait', 'Portrait'),
      paperSize: restore(list.paperSize, 'Letter', 'Letter'),
    };
  }

  /**
   * Leaves the visible fields alone; the next load overwrites them through _takeBack or
   * _resetChoices.
   */
  private _forget(): void {
    this._scope++;
    this._loading = undefined;
    this.pdfOptions = undefined;
  }

  private _ensureLoaded(): Promise<void> {
    // A login and an opening close together share one read, and later openings get the finished
    // promise without reading the store again.
    this._loading ??= this._load(this._scope);
    return this._loading;
  }

  /**
   * Errors are logged and not passed on, so an opening carries on after a failed load. If the read
   * itself failed, pdfOptions stays undefined and the export buttons do nothing.
   */
  private async _load(scope: number): Promise<void> {
    try {
      const stored = await this.dataStore.get<StoredOptions>(keys.PdfExportOptions);
      // A read begun in scope 0 that returns after a logout finds scope 1 and stops, before it can
      // touch the fields or the store.
      if (scope !== this._scope) return;
      if (stored) this._takeBack(stored);
      else this._resetChoices();
      // Saves at once, so an empty store receives the defaults and an old record is rewritten in
      // today's form.
      await this.setPdfOptions();
    } catch (error) {
      this.log.exception(error, 'report.export-sheet.load');
      // the next opening tries again
      if (scope === this._scope) this._loading = undefined;
    }
  }

  /**
   * Needed when a login has nothing stored, since the fields may still hold the choices of the one
   * before.
   */
  private _resetChoices(): void {
    this.current = this._defaults();
    this.observationsAsRows = false;
    this.suppressPageBreaks = undefined;
    this.hideObservationLocations = false;
    this.showDrawingsOnMap = false;
    this.consolidateReports = false;
    this.showFieldNameForLocation = false;
    this.showFieldList = false;
    this.recommendationPrices = false;
    this.showFullPageMap = false;
    this._storedMapLayer = undefined;
  }

  /**
   * Turns a stored record into fields, replacing values that are no longer offered. The layer
   * choice stays at "none" until _loadMapLayerOptions has the list to match the stored key
   * against.
   */
  private _takeBack(stored: StoredOptions): void {
    const list = this.choices;
    const extension = stored.extension ?? {};
    // A false at the top level wins over a true in the extension; only null or undefined falls
    // through to it.
    const flag = (name: 'consolidateReports' | 'showFieldList' | 'showFieldNameForLocation') =>
      !!(stored[name] ?? extension[name]);
    this.observationsAsRows = stored.reportView === 'ObservationPerRow';
    this.suppressPageBreaks = stored.suppressPageBreaks;
    // A record without a recommendation control gets RecommendationLast here, whereas an empty
    // store gets Omit from _defaults.
    this.current = {
      recommendationControl: restore(
        list.recommendationControl,
        stored.recommendationControl,
        'RecommendationLast',
      ),
      mapType: restore(list.mapType, stored.baseMap, mapTypeFallback(stored.baseMap)),
      mapLayer: list.mapLayer[0],
      weatherFormat: restore(list.weatherFormat, stored.weatherFormat, 'Standard'),
      headerFormat: restore(list.headerFormat, stored.headerFormat, 'LogoWithFarmField'),
      orientation: restore(list.orientation, stored.orientation, 'Portrait'),
      paperSize: restore(list.paperSize, stored.paperKind, 'Letter'),
    };
    this._storedMapLayer = stored.mapLayer;
    this.recommendationPrices = !!stored.recommendationPrices;
    this.hideObservationLocations = !!stored.hideObservationLocations;
    this.showDrawingsOnMap = !!stored.showDrawingsOnMap;
    this.showFullPageMap = !!stored.showFullPageMap;
    this.consolidateReports = flag('consolidateReports');
    this.showFieldList = flag('showFieldList');
    this.showFieldNameForLocation = flag('showFieldNameForLocation');
  }

  /**
   * The order matters: the header names depend on the loaded consolidate flag, the layer choice on
   * the loaded key, and the PDF must come after the layer step because that step may save a new
   * record.
   */
  async open(request: ExportRequest): Promise<void> {
    // Copied, so later changes to the caller's array do not reach the sheet, and set before
    // loading because setPdfOptions looks at the number of reports.
    this.reportIds = [...(request?.reportIds ?? [])];
    this.log.event('pages.report.export-sheet', { source: request?.source });
    await this._ensureLoaded();
    this._setHeaderTexts();
    await this._loadMapLayerOptions(request?.parcelId);
    if (request?.showPdf) {
      await this.openPdf();
      return;
    }
    // A failed check counts as no sharing and does not stop the sheet from opening.
    this.canShare = await this.bridge.canShare().catch(() => false);
    // Clears a choice page left open last time, so the sheet starts at its rows.
    this.closeOptionSelector();
    if (!this._sheet && this.sheetEl) this._sheet = this.uiKit.createSheetModal(this.sheetEl);
    this._sheet?.open();
  }

  /** Renamed choices are new objects, and the current one is taken afresh, so the header row shows the new name. */
  private _setHeaderTexts(): void {
    const consolidated = this.isMultiple && this.consolidateReports;
    // Just these two values change their wording; the others find no name here and keep their
    // object.
    const names: Record<string, string> = consolidated
      ? { LogoWithFarmField: 'export.header.logo-with-farm', FarmFieldOnly: 'export.header.farm-only' }
      : {
          LogoWithFarmField: 'export.header.logo-with-farmfield',
          FarmFieldOnly: 'export.header.farm-field-only',
        };
    const list = this.choices.headerFormat.map((item) => {
      const nameKey = names[item.value ?? ''];
      return nameKey && nameKey !== item.nameKey ? { ...item, nameKey } : item;
    });
    this.choices.headerFormat = list;
    this.current.headerFormat = restore(list, this.current.headerFormat.value, 'LogoWithFarmField');
  }

  /**
   * Refills the layer choices for the reports at hand and selects the stored layer again. A
   * failure is logged, and the opening goes on.
   */
  private async _loadMapLayerOptions(parcelId?: string | null): Promise<void> {
    try {
      // A parcel's own layers are used for exactly one report with a parcel id; several reports,
      // or one without a parcel, get the enterprise's layers.
      const layers =
        this.reportIds.length === 1 && parcelId
          ? await this.mapDataLayers.getLayerMetadatasForParcelAsync(parcelId)
          : await this.mapDataLayers.getLayerMetadataDescriptionsForEnterpriseAsync();
      const offered = (layers ?? []).filter(
        (layer) => !!layer.systemType && layer.systemType !== LAYER_SYSTEM_TYPE.ScoutingDrawings,
      );
      const list = this.choices.mapLayer;
      // Drops the layers of the last opening in place and keeps the "none" entry at the front.
      list.splice(1);
      // Nothing is saved in this case, so a stored layer key stays in the record for a later
      // export that offers it.
      if (!offered.length) return;
      list.push(...offered.map((layer) => ({ name: layer.name, value: layer.key })));
      const stored = this._storedMapLayer ?? null;
      this.current.mapLayer = list.find((c) => c.value === stored) ?? list[0];
      // Saves when the choice differs from the stored key, as when "gone" falls back to null, or
      // when the record has no layer field yet. A stored ndvi that is still offered needs no save.
      if (this.current.mapLayer.value !== stored || this.pdfOptions?.mapLayer === undefined)
        await this.setPdfOptions();
    } catch (error) {
      this.log.exception(error, 'scouting.export._loadMapLayerOptions');
    }
  }

  /**
   * Builds the record from the fields, keeps it for export and stores it. Every change to a field
   * has to be followed by this call, or the PDF is made with the earlier options.
   */
  async setPdfOptions(): Promise<void> {
    if (this.isMultiple) {
      this._setHeaderTexts();
      // Both flags mean something only in a consolidated export. With a single report this block
      // is skipped, so the stored flags survive for the next export of several.
      if (!this.consolidateReports) {
        this.showFieldList = false;
        this.showFieldNameForLocation = false;
      }
    }
    const c = this.current;
    // Optional fields are spread in so that they are absent, not undefined. For mapLayer the
    // selected choice counts when layers are on offer; without layers the stored key is carried
    // along, and with neither the field is left out.
    const record: ReportPdfOptions = {
      forDownload: true,
      reportFormat: 'PDF',
      reportView: this.observationsAsRows ? 'ObservationPerRow' : 'ObservationPerColumn',
      ...(this.suppressPageBreaks === undefined ? {} : { suppressPageBreaks: this.suppressPageBreaks }),
      weatherFormat: c.weatherFormat.value as string,
      headerFormat: c.headerFormat.value as string,
      orientation: c.orientation.value as string,
      paperKind: c.paperSize.value as string,
      baseMap: c.mapType.value as string,
      ...(this.hasLayers || this._storedMapLayer !== undefined
        ? { mapLayer: this.hasLayers ? c.mapLayer.value : (this._storedMapLayer ?? null) }
        : {}),
      workbookFormat: 'ReportPerSheet',
      recommendationControl: c.recommendationControl.value as string,
      recommendationPrices: this.recommendationPrices,
      consolidateReports: this.consolidateReports,
      showFieldList: this.showFieldList,
      showFieldNameForLocation: this.showFieldNameForLocation,
      hideObservationLocations: this.hideObservationLocations,
      showDrawingsOnMap: this.showDrawingsOnMap,
      showFullPageMap: this.showFullPageMap,
    };
    // Keeps the remembered key equal to the user's latest choice, so the next opening selects that
    // layer and not the one first loaded.
    this._storedMapLayer = record.mapLayer;
    // Set before the write is awaited, so an export started meanwhile already uses the new
    // options.
    this.pdfOptions = record;
    await this.dataStore.set(keys.PdfExportOptions, record);
  }

  /**
   * Opens the choice page for one option by exposing its list and current value; selectOption
   * relies on the type set here.
   */
  chooseOption(type: OptionType): void {
    this.optionType = type;
    this.options = this.choices[type];
    this.optionValue = this.current[type].value;
    this.showOptionSelector = true;
  }

  closeOptionSelector(): void {
    this.optionType = undefined;
    this.options = undefined;
    this.optionValue = undefined;
    this.showOptionSelector = false;
  }

  async selectOption(item: Choice): Promise<void> {
    // Read before closeOptionSelector clears it. Without an open option nothing is replaced, but
    // the record is still saved.
    const type = this.optionType;
    if (type) this.current[type] = item;
    this.closeOptionSelector();
    await this.setPdfOptions();
  }

  /**
   * A failure is logged and shows no alert, unlike in openShare. The indicator is hidden in either
   * case.
   */
  async openPdf(): Promise<void> {
    if (!this.reportIds.length || !this.pdfOptions) return;
    // No sheet exists when an opening goes straight to the PDF, hence the optional call.
    this._sheet?.close();
    this.uiKit.showLoadingIndicator();
    try {
      await this.scouting.openPdf(this.reportIds, this.pdfOptions);
    } catch (error) {
      this.log.exception(error, 'report.export-sheet.openPdf');
    } finally {
      this.uiKit.hideLoadingIndicator();
    }
  }

  async openShare(): Promise<void> {
    if (!this.reportIds.length || !this.pdfOptions) return;
    this._sheet?.close();
    this.uiKit.showLoadingIndicator();
    try {
      const address = await this.scouting.getShareUrl(this.reportIds, this.pdfOptions);
      // Thrown so that a missing or empty address takes the same path as a failed share: alert,
      // log entry, indicator hidden.
      if (!address) throw new Error('No report or valid URL returned from getShareUrl');
      // The share is awaited so that its failure reaches the alert; a cancelled share is no failure.
      await this.bridge
        .share(
          this.tr('export.share.title'),
          this.tr('export.share.text'),
          address,
          this.tr('export.share.dialogTitle'),
        )
        .catch((error: unknown) => {
          // A cancelled share ends here quietly; any other error goes on to the outer catch.
          if (!isCancelledShare(error)) throw error;
        });
    } catch (error) {
      this.uiKit.showAlertDialog(this.tr('export.share.fail-text'), this.tr('export.share.fail-title'));
      this.log.exception(error, 'report.export-sheet.share');
    } finally {
      this.uiKit.hideLoadingIndicator();
    }
  }
}

/** The share sheet closed by the user: the browser's AbortError, or the plugin's "canceled" message. */
export function isCancelledShare(error: unknown): boolean {
  // A null error is read as an empty object and counts as a failure. The pattern ignores case and
  // matches both "canceled" and "Cancelled".
  const { name, message } = (error ?? {}) as { name?: string; message?: string };
  return name === 'AbortError' || /cancel/i.test(message ?? '');
}
