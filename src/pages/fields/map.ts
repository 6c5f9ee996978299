/*
 * Shows the growing season's fields on a map tab and turns a tap on one into a report. Both
 * lifecycle hooks lead to one setup, which goes ahead once the tab is attached and active: it
 * makes the map under a lock, draws the fields and subscribes to events. Later season, sync,
 * field, colour and task events end in the same load path, which clears the map, reads or reuses a
 * list, colours it, adds it and queues the legend. The drawn list, its season, the time of the
 * last read and the first-drawing and pending-fit flags are shared by these steps and decide
 * whether to read, redraw or zoom.
 */
import { afterPaint, eventKeys, nextIdle, SpinLock } from '@ruveror/common';
import type { FieldRecord, MapControl, MapGeoJsonLayer } from '@ruveror/map';
import { customElement, IEventAggregator, observable, resolve, type IDisposable } from 'aurelia';
import type { Feature } from 'geojson';
import { colorableCopy, FieldColorHelper, type ColoredField } from '../../common/fieldColorHelper';
import { LatestOnly } from '../../common/latest-only';
import { LegendGroupTitleTrKeys, LegendItemGroup, MapHelper } from '../../common/maphelper';
import type { FeatureDetailsData } from '../../resources/elements/feature-details/feature-details';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import { DataLayerGroupManager } from '../../resources/types/data-layer-group-manager';
import { AppState } from '../../services/app-state';
import { EventKeys, Helpers, Pages, type SyncCompleteEvent } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { Crops } from '../../services/crops';
import { DataStore } from '../../services/data-store';
import { Enterprise } from '../../services/enterprise';
import { Fields, type FieldViewModel } from '../../services/fields';
import { GeoMarkers } from '../../services/geomarkers';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Location } from '../../services/location';
import { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import { Security } from '../../services/security';
import { SignedInServices } from '../../services/signed-in-services';
import { Alert } from '../../services/ui';
import { UiKit, type LoadingTimer } from '../../services/ui-kit';
import type { RouteParams } from '../page-base';
import { TabBase } from '../tab-base';
import { FieldsAddMenu } from './add-menu';
import { GlobalDataLayers } from './global-data-layers';
import { startFieldReport } from './start-field-report';
import template from './map.html?raw';
import './map.css';

/**
 * Used both to look up a stored view and to create the map. The two must agree, or the test for a
 * saved view would ask about a different map.
 */
export const fieldsMapKey = 'scouting-fields';
export const createdReportKey = 'created-report';
/** An automatic sync redraws the map at most this often. */
export const reloadWaitMs = 2 * 60 * 1000;
const searchableProperties = ['name', 'legalDescription', 'cropName', 'varietyName', 'enterpriseName'];

/**
 * The part of the kit's popup and panel that is used here. The event hook is optional, so callers
 * must allow for its absence.
 */
interface KitOverlay {
  open(animate?: boolean): void;
  close(animate?: boolean): void;
  on?(event: string, handler: () => void): void;
}

interface KitModal {
  el?: HTMLElement;
  once?(event: string, handler: () => void): void;
}

/** Signing in never waits for the map stack: it loads once the login screen has gone. */
function afterLoginScreen(screen: KitModal | undefined): Promise<void> {
  const el = screen?.el;
  // A screen that is still closing counts as showing, so the wait lasts until its closed event.
  const showing = !!el && (el.classList.contains('modal-in') || el.classList.contains('modal-out'));
  // Without a visible screen there may be no closed event to come, so waiting for one could block
  // the map for good.
  if (!showing || !screen?.once) return Promise.resolve();
  return new Promise((done) => screen.once!('closed', () => done()));
}

/** The season's fields on a map, coloured and searchable, with a legend and layers; a tap starts a report. */
@customElement({ name: 'fields-map', template, dependencies: [FieldsAddMenu] })
export class SelectFromMap extends TabBase {
  /**
   * Undefined until creation has finished; searching, loading, updating and framing all take that
   * as a sign to do nothing.
   */
  map: MapControl | undefined;
  layerGroupManager: DataLayerGroupManager | undefined;
  /**
   * The list last drawn. Taps are looked up in it, redraws reuse it, and an automatic sync
   * compares its fresh read with it.
   */
  displayedFields: FieldViewModel[] = [];
  displayedSeasonId: string | undefined;
  canDrawField = false;
  /**
   * Starts true and takes the stored value once _setup has read it; a tap on a displayed field
   * sets it to true again.
   */
  hasCreatedReport = true;
  isPanelOpen = false;
  /**
   * Aurelia calls searchValueChanged whenever this changes.
   */
  @observable searchValue = '';
  featureData: FeatureDetailsData | undefined;
  mapEl?: HTMLElement;
  panelEl?: HTMLElement;
  detailsEl?: HTMLElement;
  addMenu?: FieldsAddMenu;
  legend?: MapLegendPopover;
  private _attached = false;
  private _activated = false;
  private _openingReport = false;
  /**
   * Time in milliseconds of the last read of the fields; 0 lets the next update through whatever
   * the clock says.
   */
  private _lastLoad = 0;
  /**
   * Set once a drawing has reached the map. Until then, updates after a sync are left to _setup,
   * which makes the first drawing.
   */
  private _drawnOnce = false;
  /** The first drawing frames the fields when the map had no view of its own to go back to. */
  private _fitPending = false;
  private _firstSetup = true;
  private readonly _constructedAt = Date.now();
  private readonly _mapLock = {};
  private readonly _loads = new LatestOnly();
  private _setupIndicator: LoadingTimer | undefined;
  /**
   * Serves as both queue and flag: while it is defined, a legend update is already on its way and
   * will pick up the newest list.
   */
  private _legendFields: ColoredField[] | undefined;
  private _panel?: KitOverlay;
  private _detailsPopup?: KitOverlay;
  /**
   * These live from one activation to the next deactivate, while the run subscriptions below stay,
   * so a sync still refreshes the map when the tab is not active.
   */
  private _activationSubscriptions: IDisposable[] = [];
  private readonly _runSubscriptions: IDisposable[] = [];

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _signedIn: SignedInServices = resolve(SignedInServices),
    private readonly _location: Location = resolve(Location),
    private readonly _log: Logger = resolve(Logger),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _season: GrowingSeasonService = resolve(GrowingSeasonService),
    appState: AppState = resolve(AppState),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    security: Security = resolve(Security),
    private readonly _crops: Crops = resolve(Crops),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _globalDataLayers: GlobalDataLayers = resolve(GlobalDataLayers),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _geoMarkers: GeoMarkers = resolve(GeoMarkers),
    private readonly _colors: FieldColorHelper = resolve(FieldColorHelper),
  ) {
    super(ea, _uiKit, security, appState, 'fieldsPage', Pages.fields.name, 'fields-map', 'fields-map');
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async activate(params?: RouteParams): Promise<void> {
    try {
      // A refused activation leaves the flag unset, so a later attached does not set the tab up
      // either.
      if (!(await this.activateTab(params))) return;
      this._activated = true;
      await this._setup();
    } catch (error) {
      this._log.exception(error, 'fields.map.activate', { params: JSON.stringify(params ?? {}) });
    }
  }

  async attached(): Promise<void> {
    try {
      this._attached = true;
      this._preloadMapStack();
      await this._setup();
    } catch (error) {
      this._log.exception(error, 'fields.map.attached');
    }
  }

  /**
   * The map and its drawing are kept, so coming back in the same season needs no new drawing.
   */
  deactivate(): void {
    this._uiKit.hideLoadingIndicator(this._setupIndicator);
    this._activated = false;
    this._disposeAll(this._activationSubscriptions);
  }

  searchValueChanged(): void {
    // Text typed before the map exists is not lost: _load applies searchValue after it has added
    // the fields.
    if (!this.map) return;
    const found = this.searchValue
      ? this.map.fields.searchOn(this.searchValue, true)
      : this.map.fields.clearSearch(false);
    this._showFieldsLegend(found as ColoredField[]);
  }

  /**
   * isPanelOpen is not changed here; it follows the panel's own open and closed events, so closing
   * by other means is tracked too.
   */
  togglePanel(): void {
    if (this.isPanelOpen) this._panel?.close();
    else this._panel?.open();
  }

  closeFeatureDetails(): void {
    this._detailsPopup?.close();
  }

  async onFieldSelect(feature: Feature): Promise<void> {
    const id = feature?.properties?.id;
    // The tapped feature supplies just an id, and the full field comes from the drawn list. With
    // fields a and b drawn, a tap carrying the id gone is logged and opens nothing.
    const field = this.displayedFields.find((f) => f.id === id);
    if (!field) {
      this._log.event('fields-map.select-field-not-found', { metadata: feature?.properties ?? {} });
      return;
    }
    if (this._openingReport) return;
    // Set before the first await, so the second half of a double tap returns at the check above.
    // The finally block clears it after a failure as well, so the next tap can work.
    this._openingReport = true;
    try {
      this.hasCreatedReport = true;
      await this._dataStore.set(createdReportKey, { hasCreatedReport: true });
      await startFieldReport(
        { uiKit: this._uiKit, signedIn: this._signedIn, alert: this._alert, log: this._log },
        field,
        'select-from-map._onFieldSelect',
      );
    } finally {
      this._openingReport = false;
      this._log.event('fields-map.select', { fieldName: field.name ?? '' });
    }
  }

  openFeatureDetails(layer: Pick<MapGeoJsonLayer, 'geoMarkerType'>, feature: Feature): void {
    if (!feature?.properties) return;
    // The popup is created on the first tap and reused; later taps replace featureData and open it
    // again.
    if (!this._detailsPopup && this.detailsEl)
      this._detailsPopup = this._uiKit.createPopup(this.detailsEl) as unknown as KitOverlay;
    const data: FeatureDetailsData = {
      data: { properties: feature.properties },
      geometry: feature.geometry,
      excludedPropertyNames: ['layerKey'],
    };
    // The adjustment gets this same data object, so it has to run before the object is handed to
    // the view through featureData.
    if (layer.geoMarkerType) this._geoMarkers.adjustFeatureDetailsDataForGeoMarkers(data);
    this.featureData = data;
    this._detailsPopup?.open();
  }

  /**
   * Every drawing goes through here, so that overlapping requests pass through one LatestOnly
   * instance; calling _load directly would bypass it.
   */
  _loadFieldsIntoMap(fields?: FieldViewModel[]): Promise<void> {
    return this._loads.run(() => this._load(fields));
  }

  /** The map stack is fetched while the first page idles, so the first tap on this tab need not wait for it; signing
   * in never shares the network or the main thread with it. */
  private _preloadMapStack(): void {
    // A signed-in user starts the chain at once, otherwise a single loggedIn event does. The steps
    // then run in order: login screen gone, page painted, browser idle, stack fetched.
    const signedIn = this.security.isAuthenticated()
      ? Promise.resolve()
      : new Promise<void>((done) =>
          this._subscriptions.push(this.ea.subscribeOnce(eventKeys.security.loggedIn, () => done())),
        );
    signedIn
      .then(() => afterLoginScreen(this._uiKit.loginScreen as KitModal | undefined))
      .then(afterPaint)
      .then(() => nextIdle())
      .then(() => mapLoader.load())
      // A failed fetch is tried again, and logged, when the map is made.
      .catch(() => undefined);
  }

  private async _setup(): Promise<void> {
    // Both hooks call this, and whichever comes second does the work. After a deactivate the next
    // activation runs it again.
    if (!this._attached || !this._activated) return;
    this._setupIndicator = this._uiKit.showLoadingIndicator(2000);
    try {
      // The stored flag and the map do not depend on each other, so they are fetched side by side;
      // an existing map is kept.
      const [created] = await Promise.all([
        this._dataStore.get<{ hasCreatedReport?: boolean }>(createdReportKey),
        this.map ? undefined : this._createMap(),
      ]);
      this.hasCreatedReport = !!created?.hasCreatedReport;
      // Creation can end without a map, after a timeout, a missing element or a logged error, so
      // this has to be checked again.
      if (this.map) {
        // Draws when the season differs from the displayed one or nothing has been drawn yet. This
        // also catches a season change made while the tab was inactive, when its subscription was
        // disposed.
        if (this.displayedSeasonId !== this._season.growingSeasonId || !this._drawnOnce)
          await this._loadFieldsIntoMap();
        // A second chance to frame the fields, for a container that had no size when they were
        // drawn. If they were framed already, this resizes the map and leaves the view alone.
        setTimeout(() => {
          this.map?.resize();
          this._frameFieldsOnce();
        }, 250);
      }
      this._subscribe();
      this._makePanel();
      // The metric is sent once, and measures from construction to the end of the first setup that
      // gets this far.
      if (this._firstSetup) {
        this._firstSetup = false;
        const ms = Date.now() - this._constructedAt;
        this._log.metric('fields.map.activate-time', ms, 1, ms, ms);
      }
    } finally {
      this._uiKit.hideLoadingIndicator(this._setupIndicator);
    }
  }

  private async _createMap(): Promise<void> {
    const timeoutMs = 30000;
    // Running out of time does not throw, so the caller has to look at this.map to learn whether a
    // map was made.
    const throwOnTimeout = false;
    await SpinLock.invokeCriticalSectionAsync(
      this._mapLock,
      () => this._makeMap(),
      timeoutMs,
      throwOnTimeout,
    );
  }

  private async _makeMap(): Promise<void> {
    try {
      await this._location.ensureReady();
      // Checked inside the lock: a caller that waited for another one finds the finished map here
      // and does not make a second.
      if (this.map || !this.mapEl) return;
      await afterLoginScreen(this._uiKit.loginScreen as KitModal | undefined);
      // The page is painted before the map stack loads, so the first page never waits for it.
      await afterPaint();
      const { MapFactory } = await mapLoader.load();
      // A stored view means the user goes back to where they were, so the first drawing must not
      // zoom. Without one, a fit stays pending until _frameFieldsOnce can carry it out.
      this._fitPending = !(await MapFactory.states.stored(fieldsMapKey));
      const map = await MapFactory.create(
        this.mapEl,
        {
          mapKey: fieldsMapKey,
          displayFitToFieldsButton: true,
          useLastLocation: true,
          languageCode: this._i18n.locale,
          baselayerId: this.appState.getfieldMapOptions<{ baseLayerKey?: string }>()?.baseLayerKey,
          locationTrackingChangedCallback: (value) =>
            this.ea.publish(eventKeys.location.trackingChanged, value),
        },
        this._connectivity.onLine,
      );
      // Assigned only after create has resolved, so code that tests this.map never meets a
      // half-made one.
      this.map = map;
      this.layerGroupManager = new DataLayerGroupManager(map, this._log, this._i18n, () => undefined, {
        onLayerClicked: (layer, feature) => this.openFeatureDetails(layer, feature),
        onAddLegend: (item) =>
          this.legend?.addLegendItem(LegendItemGroup.Layers, item, {
            title: LegendGroupTitleTrKeys.Layers,
            idx: 1,
          }),
        onRemoveLegend: (key) => this.legend?.removeLegendItem(LegendItemGroup.Layers, key),
      });
      // The organisation's layers load beside the fields, in panes of their own: neither waits for the other.
      void this._globalDataLayers.initializeAsync(this.layerGroupManager);
      this.legend?.applyToMap(this.mapEl);
    } catch (error) {
      // The error stops here and _setup carries on. If it came before the map was assigned, the
      // next activation tries to make it again.
      this._log.exception(error, 'fields.map._initializeMap');
    }
  }

  private async _load(fields: FieldViewModel[] | undefined): Promise<void> {
    const map = this.map;
    if (!map) return;
    const indicator = this._uiKit.showLoadingIndicator(1000);
    try {
      // The add call below is told not to replace existing fields, so the old ones have to be
      // removed first.
      map.fields.clear();
      const seasonId = this._season.growingSeasonId;
      // A list passed in is used only if it belongs to the displayed season. With s1 on the map
      // and s2 now current, it is ignored and the fields are read again.
      const sameSeason = this.displayedSeasonId === seasonId;
      // Another season's fields are framed afresh; the first drawing keeps the view the map went back to.
      if (!sameSeason && this._drawnOnce) this._fitPending = true;
      this.displayedSeasonId = seasonId;
      const [, listed, labels] = await Promise.all([
        this._setCanDrawField(),
        this._fieldsToDraw(seasonId, sameSeason ? fields : undefined),
        MapHelper.detailedFieldLabelMetadataAsync(this._enterprise),
      ]);
      this.displayedFields = listed;
      // Colours go on the results of colorableCopy and not on displayedFields, which _updateFields
      // must be able to compare with a fresh read.
      const colored = await this._colors.applyFieldColorOptionsAsync(this.displayedFields.map(colorableCopy));
      // Names for the positional arguments of the add call below. Zooming is off there because
      // _frameFieldsOnce decides about it.
      const [zoomToFields, zoomPadding, showLabels, replaceExisting, animateZoom] = [
        false,
        undefined,
        true,
        false,
        false,
      ];
      await map.fields.add(
        colored as FieldRecord[],
        (feature) => void this.onFieldSelect(feature),
        zoomToFields,
        zoomPadding,
        showLabels,
        replaceExisting,
        animateZoom,
        searchableProperties,
        undefined,
        labels,
      );
      // Reached only when the add succeeded; if the first drawing fails, the flag stays false and
      // the next activation draws again.
      this._drawnOnce = true;
      // A search typed before this drawing still narrows it.
      if (this.searchValue)
        this._showFieldsLegend(map.fields.searchOn(this.searchValue, false) as ColoredField[]);
      else this._showFieldsLegend(colored);
      this._frameFieldsOnce();
    } catch (error) {
      this._log.exception(error, 'select-from-map._loadFieldsIntoMap');
    } finally {
      this._uiKit.hideLoadingIndicator(indicator);
    }
  }

  private async _fieldsToDraw(
    seasonId: string | undefined,
    given: FieldViewModel[] | undefined,
  ): Promise<FieldViewModel[]> {
    if (!seasonId) return [];
    // An empty list counts as given, because an empty array is truthy, so redrawing a season
    // without fields causes no read.
    if (given) return given;
    this._lastLoad = Date.now();
    return (await this._fields.allToScout()) ?? [];
  }

  /** Reads the fields again after a sync or a field change; an automatic one at most every 2 minutes. */
  private async _updateFields(force: boolean): Promise<void> {
    if (!this.map || !this._drawnOnce) return;
    if (force) this._lastLoad = 0;
    // After a read at 12:00:00, an automatic sync at 12:01:59 is dropped and one at 12:02:00 goes
    // through, as the comparison is strict. A forced update has just set the time to 0 and passes.
    if (Date.now() - this._lastLoad < reloadWaitMs) return;
    // Stamped before the await, so a second automatic sync that arrives during this read is
    // dropped.
    this._lastLoad = Date.now();
    try {
      const list = (await this._fields.allToScout()) ?? [];
      // An automatic sync that brings the same fields leaves the map untouched; a forced update
      // redraws even then.
      if (!force && Helpers.areEqual(list, this.displayedFields)) return;
      await this._loadFieldsIntoMap(list);
    } catch (error) {
      this._log.exception(error, 'select-from-map._updateFields');
    }
  }

  /**
   * For changes that affect how fields look and not which ones there are. The held list is passed
   * on, so nothing is read unless the season has changed.
   */
  private _redraw(): Promise<void> {
    return this._loadFieldsIntoMap(this.displayedFields);
  }

  /**
   * The legend sits closed behind its button: it is made once the fields are painted and the page is idle, for the
   * latest drawing only.
   */
  private _showFieldsLegend(fields: ColoredField[]): void {
    // If lists of 5, 3 and 8 fields arrive before the page is idle, the first call schedules the
    // work, the others replace the list, and one legend is made for the 8.
    const waiting = this._legendFields;
    this._legendFields = fields;
    if (waiting) return;
    void afterPaint()
      .then(() => nextIdle(1000, 0))
      .then(() => {
        const latest = this._legendFields ?? [];
        // Cleared before the legend is built, so a drawing that comes later, or after a failure
        // here, schedules its own update.
        this._legendFields = undefined;
        const legend = this._colors.getFieldsLegend(latest);
        this.legend?.addLegendItem(LegendItemGroup.Fields, legend, {
          title: legend.groupTitleKey ?? '',
          idx: 0,
        });
      })
      .catch((error: unknown) => this._log.exception(error, 'fields-map.legend'));
  }

  /** Fits only once the container has its size; a fit into a container not yet laid out misses the fields. */
  private _frameFieldsOnce(): void {
    const el = this.mapEl;
    if (
      !this._fitPending ||
      !this.map ||
      !this.displayedFields.length ||
      !el?.clientWidth ||
      !el.clientHeight
    )
      return;
    // Lowered only when the fit can really happen. With no fields or no size yet it stays set, and
    // a later drawing or the delayed step in _setup tries again.
    this._fitPending = false;
    // The map has to learn the container's current size first, or the zoom would be worked out for
    // the old one.
    this.map.resize();
    this.map.fields.zoomTo();
  }

  /**
   * Errors are logged and turned into false rather than thrown, because _load awaits this together
   * with the fields and a rejection would stop the drawing.
   */
  private async _setCanDrawField(): Promise<void> {
    try {
      if (!this._season.growingSeasonId) {
        this.canDrawField = false;
        return;
      }
      await this._crops.load();
      // Drawing a field needs a season and at least one crop: an empty crop list gives false, a
      // single crop gives true.
      this.canDrawField = this._crops.getList().length > 0;
    } catch (error) {
      this.canDrawField = false;
      this._log.exception(error, 'fields._setCanDrawField');
    }
  }

  private _subscribe(): void {
    // _setup calls this on each activation, so the previous handlers go first; otherwise one event
    // would be handled several times.
    this._disposeAll(this._activationSubscriptions);
    this._activationSubscriptions = [
      this.ea.subscribe(EventKeys.growingSeason.changed, () => this._loadFieldsIntoMap()),
      this.ea.subscribe(EventKeys.crops.listChanged, () => this._setCanDrawField()),
      this.ea.subscribe(EventKeys.onboarding.messageClicked, () => this._openAddMenu()),
    ];
    // The second group is added once and kept across activations, so this check prevents
    // duplicates.
    if (this._runSubscriptions.length) return;
    // A sync event without a payload counts as automatic. An added field loads without a list,
    // which reads at once and skips the two-minute window.
    this._runSubscriptions.push(
      this.ea.subscribe(EventKeys.syncComplete, (e: SyncCompleteEvent | null) =>
        this._updateFields(!!e?.manualSync),
      ),
      this.ea.subscribe(EventKeys.field.listChanged, () => this._updateFields(true)),
      this.ea.subscribe(EventKeys.field.added, () => this._loadFieldsIntoMap()),
      this.ea.subscribe(eventKeys.security.loggedOut, () => this._detailsPopup?.close(false)),
      this.ea.subscribe(EventKeys.appState('fieldColorOptions'), () => this._redraw()),
      this.ea.subscribe(EventKeys.appState('fieldColorOptionDetails'), () => this._redraw()),
      this.ea.subscribe(EventKeys.workItem.listChanged, () => this._redraw()),
    );
  }

  private _makePanel(): void {
    // Returns quietly while the element or the kit's app is absent; each setup calls this again,
    // so the panel can still be made later.
    if (this._panel || !this.panelEl || !this._uiKit.app) return;
    const panel = this._uiKit.createPanel(this.panelEl) as unknown as KitOverlay;
    panel.on?.('open', () => (this.isPanelOpen = true));
    panel.on?.('closed', () => (this.isPanelOpen = false));
    this._panel = panel;
  }

  private _openAddMenu(): void {
    // The button is looked up through the tab that encloses the map element, so another tab's
    // button is not opened.
    const fab = this.mapEl?.closest('.tab')?.querySelector<HTMLElement>('.fab');
    if (fab) this._uiKit.openFab(fab);
  }

  private _disposeAll(list: IDisposable[]): void {
    // splice empties the array in place before anything is disposed, so calling this again on the
    // same list does nothing.
    for (const s of list.splice(0)) s.dispose();
  }
}
