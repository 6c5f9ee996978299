/*
 * Runs the life of the summary map, from activation through a queued setup to the taps on the
 * finished map. A setup starts once the tab is both attached and active; it resets what belongs to
 * the last visit, subscribes to events, loads the plan, and then creates the map or updates the
 * one it has. The helper objects built in the constructor are handed the tab itself, so its map,
 * elements and flags are state they share. Leaving drops the event handlers of the visit but keeps
 * the map, which the next setup reuses.
 */
import { eventKeys } from '@ruveror/common';
import type { MapControl } from '@ruveror/map';
import { MapPoint } from '@ruveror/map/core';
import type { Feature } from 'geojson';
import { customElement, newInstanceOf, resolve, type IDisposable } from 'aurelia';
import { FieldColorHelper } from '../../common/fieldColorHelper';
import { LegendItemGroup, MapHelper } from '../../common/maphelper';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import { FieldLayersPanel } from '../../resources/elements/field-layers-panel/field-layers-panel';
import { Timeslider } from '../../resources/elements/timeslider/timeslider';
import { DataLayerGroupManager } from '../../resources/types/data-layer-group-manager';
import { ServiceDataLayerProvider } from '../../resources/types/data-layer-provider';
import { FieldLayerManager } from '../../resources/types/field-layer-manager';
import { AppStateFieldLayerPersistedStateManager } from '../../resources/types/field-layer-persisted-state-manager';
import { AdHoc } from '../../services/ad-hoc';
import { EventKeys } from '../../services/common';
import { ApiQueue } from '../../services/api-queue';
import { CropPlanService } from '../../services/crop-plan-service';
import { Fields, type FieldViewModel } from '../../services/fields';
import { GeoMarkers } from '../../services/geomarkers';
import { mapLoader } from '../../services/map-loader';
import { MapServices } from '../../services/map-services';
import { Recommendations } from '../../services/recommendation';
import { SprayRecords } from '../../services/spray-record';
import { WorkService } from '../../services/work';
import { CreateWorkItems } from '../work/elements/create-work-items';
import type { RouteParams } from '../page-base';
import { EditFieldShape } from './elements/edit-field-shape';
import { EditPlantDetails } from './elements/edit-plant-details';
import { FieldSummary } from './elements/field-summary';
import { SetHarvestDate } from './elements/set-harvest-date';
import { SummaryActions, type SummaryActionName } from './elements/summary-actions';
import { actionLocation, SummaryBaseTab, summaryTabs, type SummaryPoint } from './summary-base';
import { SummaryBaseServices } from './summary-base-services';
import { SummaryMapDrawer, summaryDrawerId } from './summary-map-drawer';
import { SummaryMapEditors } from './summary-map-editors';
import { SummaryMapEntrance } from './summary-map-entrance';
import {
  SummaryMapPins,
  type DropPinRequest,
  type PinDetails,
  type SummaryMapLayer,
} from './summary-map-pins';
import { fieldMargin, SummaryMapFields } from './summary-map-fields';
import { SummaryMapPermissions } from './summary-map-permissions';
import { SummaryMapPlan, type PlannedField } from './summary-map-plan';
import { SummaryMapTimeslider } from './summary-map-timeslider';
import { PopupForm } from '../../resources/elements/popup-form/popup-form';
import { PopupTitleBar } from '../../resources/elements/popup-title-bar/popup-title-bar';
import { TextField } from '../../resources/elements/text-field/text-field';
import template from './summary-map.html?raw';
import './summary-map.css';

const mapKey = 'scouting-summary';
/**
 * The wait after a load before the map is told to resize.
 */
const resizeDelayMs = 250;

/**
 * The Map tab of the report summary: the field, the observations as numbered points, the drawer and its popups.
 * It draws the map and routes its taps; the field drawing, the drawer, the hosted editors, the pins, the entrance,
 * the crop plan, the time slider and the permissions each keep their own part.
 */
@customElement({
  name: 'report-summary-map',
  template,
  dependencies: [
    Timeslider,
    FieldLayersPanel,
    PopupTitleBar,
    PopupForm,
    TextField,
    SummaryActions,
    FieldSummary,
    EditFieldShape,
    SetHarvestDate,
    EditPlantDetails,
    CreateWorkItems,
  ],
})
export class SummaryMap extends SummaryBaseTab {
  /**
   * Taken from report.hasField() on each load; it decides whether field actions are offered and
   * how the first view is framed.
   */
  hasFieldBoundary = false;
  map: MapControl | undefined;
  /**
   * Made together with the map, so it is undefined until the first load has created one.
   */
  dataLayerGroupManager: DataLayerGroupManager | undefined;
  /**
   * Follows the sheet events. Each setup resets it, because a closing published while the tab was
   * away is not heard.
   */
  isSheetOpened = false;
  isPopupOpened = false;
  /**
   * True from a completed activation until the tab is left. A queued setup and the time slider
   * both check it before they act.
   */
  isActive = false;

  /**
   * A load that finds no container returns without touching the map, so this element has to exist
   * before a setup can draw.
   */
  mapContainerEl?: HTMLElement;
  timeSliderEl?: HTMLElement;
  summaryDrawerEl?: HTMLElement;
  summaryDrawerInnerEl?: HTMLElement;
  summaryDrawerStepEl?: HTMLElement;
  editFieldShapePopupEl?: HTMLElement;
  setHarvestDatePopupEl?: HTMLElement;
  editPlantDetailsPopupEl?: HTMLElement;
  featureAttributesEl?: HTMLElement;
  pinDropPopupEl?: HTMLElement;
  createWorkItemsVM?: Pick<CreateWorkItems, 'openSheetAsync'>;
  legendPopoverVM?: MapLegendPopover;
  fieldLayersPanelVM?: FieldLayersPanel;
  timesliderVM?: Timeslider;
  editPlantDetailsVM?: { onOpen?(): unknown };
  setHarvestDateVM?: { fieldChanged(): unknown };

  readonly drawer: SummaryMapDrawer;
  readonly editors: SummaryMapEditors;
  readonly entrance: SummaryMapEntrance;
  readonly pins: SummaryMapPins;
  readonly plan: SummaryMapPlan;
  readonly timeslider: SummaryMapTimeslider;
  readonly may: SummaryMapPermissions;
  readonly fields: SummaryMapFields;

  /**
   * The report last set up. A report without an id leaves this undefined, and so counts as changed
   * at each setup.
   */
  _reportId: string | undefined;
  _attached = false;
  /**
   * Handlers of the current visit, dropped on leaving and made anew by each setup.
   */
  private _handlers: IDisposable[] = [];
  /**
   * Made at the first activation and kept when the tab is left, so a base layer chosen elsewhere
   * still reaches the hidden map.
   */
  private _persistentHandlers: IDisposable[] | undefined;
  /**
   * The end of the chain of setups. It holds a promise that does not reject, so one failed setup
   * does not block those after it.
   */
  private _setupQueue: Promise<void> = Promise.resolve();
  /**
   * The setup that is queued but has not begun; undefined once it starts.
   */
  private _setupWaiting: Promise<void> | undefined;
  /** Counts the times the tab was left, so that an activation outlived by one goes no further. */
  private _leavings = 0;

  constructor(
    services: SummaryBaseServices = resolve(SummaryBaseServices),
    mapServices: MapServices = resolve(MapServices),
    fieldsService: Fields = resolve(Fields),
    private readonly _adHoc: AdHoc = resolve(AdHoc),
    colors: FieldColorHelper = resolve(FieldColorHelper),
    private readonly _layerProvider: ServiceDataLayerProvider = resolve(ServiceDataLayerProvider),
    // One per page: the tab's own choice of layers.
    private readonly _fieldLayerManager: FieldLayerManager = resolve(newInstanceOf(FieldLayerManager)),
    geoMarkers: GeoMarkers = resolve(GeoMarkers),
    apiQueue: ApiQueue = resolve(ApiQueue),
    cropPlans: CropPlanService = resolve(CropPlanService),
    work: WorkService = resolve(WorkService),
    recommendations: Recommendations = resolve(Recommendations),
    sprayRecords: SprayRecords = resolve(SprayRecords),
  ) {
    super(summaryTabs.map, services);
    const { ea, uiKit, toast, log, location, connectivity, permissions } = services;
    this._mapServices = mapServices;
    // The order counts: the editors and the plan take the drawer, the pins take the editors, and
    // the permissions take the plan, so each must exist before the part that is given it.
    this.drawer = new SummaryMapDrawer(uiKit, this);
    this.editors = new SummaryMapEditors(uiKit, permissions, this.drawer, this);
    this.entrance = new SummaryMapEntrance(ea, uiKit, apiQueue, log, this);
    const fieldLayerManager = _fieldLayerManager;
    this.pins = new SummaryMapPins(
      { ea, uiKit, geoMarkers, apiQueue, fieldLayerManager, permissions, location, connectivity, log },
      this.editors,
      this,
    );
    this.plan = new SummaryMapPlan(
      { ea, uiKit, toast, log, connectivity, cropPlans, work, recommendations, sprayRecords },
      this.drawer,
      this,
    );
    this.timeslider = new SummaryMapTimeslider(this);
    this.may = new SummaryMapPermissions(permissions, connectivity, this.plan);
    this.fields = new SummaryMapFields(fieldsService, colors, this);
  }

  get isPastReport(): boolean {
    return this.scoutingReport.isPastReport;
  }

  /** Whether the drawer has a field to show: an ad-hoc report's field has no id. */
  get hasSavedField(): boolean {
    return !!this._summaryField.id;
  }

  /** The summary field as the entrance, the pins and the plan read and change it. */
  get editedField(): PlannedField | null | undefined {
    return this.summaryField as PlannedField | null | undefined;
  }

  protected override get offersDropPin(): boolean {
    return true;
  }

  /** Whether the field actions button shows. */
  get showFieldActions(): boolean {
    // Either right is enough, to create fields or to create geo markers, but the report must be a
    // current one with a field shape and no entrance edit may be running.
    return (
      !this.entrance.isSetting &&
      this.hasFieldBoundary &&
      (this.may.createFields || this.may.createGeoMarkers) &&
      !this.isPastReport
    );
  }

  /** The round buttons over the map; while the entrance is set, only its cancel. */
  get shownActions(): Array<SummaryActionName | false> {
    const [setting, past] = [this.entrance.isSetting, this.isPastReport];
    const observed = !!this.scoutingReport.observations.length;
    // Actions that do not apply stay in the list as false, so the positions are fixed. A past
    // report with observations gives [false, false, 'submit', false, false]; a current one during
    // an entrance edit gives four times false and then 'cancel-entrance'.
    return [
      this.showFieldActions && 'field-actions',
      !setting && !past && 'directions',
      !setting && observed && 'submit',
      !setting && !past && 'add',
      setting && !past && 'cancel-entrance',
    ];
  }

  async activate(params?: RouteParams): Promise<void> {
    // The count is compared instead of isActive, because a tab left and opened again during the
    // await would be active once more. If it was 3 here and is 4 afterwards, this activation is
    // outdated and the later one does the work.
    const leavings = this._leavings;
    if (!(await this.activateTab(params)) || leavings !== this._leavings) return;
    // Has to be set before the setup is asked for, since a setup that finds the tab inactive
    // returns at once.
    this.isActive = true;
    this._persistentHandlers ??= [
      this.ea.subscribe(
        EventKeys.appState('fieldMapOptions'),
        () => void this._switchToSharedBaseLayerAsync(),
      ),
    ];
    await this._setup();
  }

  /**
   * Activation and attachment can come in either order. A setup asked for before attachment does
   * nothing, so this one makes up for it; if the tab is not active yet, activate starts the setup
   * later.
   */
  attached(): void {
    this._attached = true;
    if (this.isActive) void this._setup();
  }

  /** A setup asked for while one runs waits for it, so two never interleave and make two maps. */
  _setup(): Promise<void> {
    // A waiting setup has read nothing yet, so it will see the newest report and can serve this
    // request as well.
    if (this._setupWaiting) return this._setupWaiting;
    const run = this._setupQueue.then(() => {
      // Cleared as the setup begins, not when it ends: the running one may already have read older
      // state, so a request made from now on needs a run of its own.
      this._setupWaiting = undefined;
      return this._runSetup();
    });
    this._setupWaiting = run;
    // The caller gets the promise that can reject, while the queue keeps the one with the failure
    // swallowed.
    this._setupQueue = run.catch(() => undefined);
    return run;
  }

  private async _runSetup(): Promise<void> {
    // A tab left before its queued setup began stays asleep: the setup would follow the report's events while
    // another tab or page is shown (reopening this drawer over it, say).
    if (!this._attached || !this.isActive) return;
    const indicator = this._uiKit.showLoadingIndicator();
    try {
      // An entrance edit or a move of pins left from before would otherwise take the first taps on
      // the map now being set up.
      this.entrance.endEdit();
      this.pins.stopMoving();
      const report = this.scoutingReport;
      // A report may hold a list of fields or none; both become null, so summaryField is a single
      // field or null.
      const field = report.field && !Array.isArray(report.field) ? report.field : null;
      // Both comparisons need the old values, so they come before _reportId and summaryField are
      // overwritten.
      const fieldChanged = this._fieldChanged(field);
      const reportChanged = !this._reportId || this._reportId !== report.id;
      this._reportId = report.id ?? undefined;
      this.summaryField = field;
      this.timeslider.startValue = undefined;
      this.isSheetOpened = false;
      this.may.read();
      // Subscribed before the first await. If it came later, a tab left in the meantime would get
      // its handlers back after deactivate had dropped them.
      this._subscribeToEvents();
      await this.plan.loadAsync();
      this.drawer.initialize();
      await this._location.ensureReady();
      // Not awaited: the map does not wait for the pin types.
      void this.pins.loadTypesAsync();
      await this._loadMapAsync(fieldChanged, reportChanged);
    } finally {
      // In a finally block, so a failing plan or location does not leave the indicator on the
      // screen.
      this._uiKit.hideLoadingIndicator(indicator as never);
    }
  }

  /**
   * Compares the field of the last setup with the new one. With nothing shown before, it counts as
   * changed. F to G is a change by id; a shown field whose id is null or undefined, as in an
   * ad-hoc report, is compared by name.
   */
  private _fieldChanged(field: { id?: string | null; name?: string | null } | null): boolean {
    const shown = this.summaryField as { id?: string | null; name?: string | null } | null | undefined;
    if (!shown) return true;
    if (!field) return false;
    return shown.id !== null && shown.id !== undefined ? shown.id !== field.id : shown.name !== field.name;
  }

  deactivate(): void {
    this._uiKit.hideLoadingIndicator();
    // Tells an activation still waiting for its display that it has been outlived.
    this._leavings++;
    this.isActive = false;
    this.drawer.close(false);
    this.pins.stopMoving();
    // Drops the handlers of this visit; the map, its layers manager and the persistent handlers
    // stay for the next one.
    this._unsubscribeToEvents();
  }

  /**
   * Shuts what lies over the map. The map itself and the event handlers are not touched here;
   * dropping the handlers is left to deactivate.
   */
  clear(): void {
    const editors = this.editors;
    editors.close('feature-details', false);
    editors.close('field-shape', false);
    this.drawer.clear();
    for (const popup of ['drop-pin', 'harvest-date', 'plant-details'] as const) editors.close(popup, false);
    this.fieldLayersPanelVM?.close(false);
  }

  _subscribeToEvents(): void {
    // Each setup subscribes again, so the old handlers go first; otherwise one event would be
    // answered twice after the second setup.
    this._unsubscribeToEvents();
    // The payload is typed never so that each handler below can declare the payload type it
    // expects.
    const on = (channel: string, handler: (payload: never) => unknown) =>
      this._handlers.push(this.ea.subscribe(channel, handler));
    on(EventKeys.report.editStarted, () => void this._setup());
    // A new shape redraws the field alone, without a whole setup; a list of fields or none is
    // passed over.
    on(EventKeys.report.fieldChanged, () => {
      const field = this.scoutingReport.field;
      if (field && !Array.isArray(field)) void this.fields.addOrRefreshAsync(field as FieldViewModel, false);
    });
    on(EventKeys.permissions.changed, () => this.may.read());
    on(EventKeys.pinDetails.view, (details: PinDetails) => this.pins.showDetails(details));
    // A drop at the device position without one fails unhandled, where the app's handler logs it.
    on(EventKeys.pinDetails.add, (request: DropPinRequest) => this.pins.openDropFormAsync(request));
    on(EventKeys.report.previousLoaded, () => this._onPreviousReportLoaded());
    on(EventKeys.field.sheetOpened, () => (this.isSheetOpened = true));
    on(EventKeys.field.sheetClosed, () => (this.isSheetOpened = false));
    on(`sheet-opened-${summaryDrawerId}`, () => this.drawer.measureStep());
    on(EventKeys.closeDrawers, () => this.drawer.close(true));
    on(EventKeys.field.journalClosed, () => this.drawer.reopen());
    on(EventKeys.planning.fieldPlan.listChanged, (fieldIds?: string[]) => {
      const id = this.editedField?.id;
      // A message without ids concerns any field and reloads the plan. With ids it has to name
      // this one: for field F, ['F', 'G'] reloads and ['G'] does not. Nobody awaits the reload, so
      // its failure is logged here.
      if (!fieldIds || (Array.isArray(fieldIds) && !!id && fieldIds.includes(id)))
        this.plan.loadAsync().catch((error) => this._log.exception(error, 'report.summary-map.planChanged'));
    });
  }

  _unsubscribeToEvents(): void {
    // splice(0) empties the list as it hands the handlers out, so a second call finds nothing to
    // dispose.
    for (const handler of this._handlers.splice(0)) handler.dispose();
  }

  /** Starts an entrance edit, or ends the one in progress without change. */
  setFieldEntrance(): void {
    this.entrance.toggleEdit();
  }

  openFieldActions(): void {
    this.editors.openFieldActions();
  }

  override _startEditGeoMarkerLayer(layer: unknown): void {
    this.pins.startMoving(layer as SummaryMapLayer | undefined);
  }

  /**
   * Creates the map or brings the existing one up to date, then draws the field, points, entrance
   * and layers. Failures are logged and not passed on, so the setup still completes.
   */
  async _loadMapAsync(fieldChanged: boolean, reportChanged: boolean): Promise<void> {
    const container = this.mapContainerEl;
    if (!container) return;
    try {
      const report = this.scoutingReport;
      // With a field shape the outline takes the taps. Without one the map has to take them, and
      // then just for someone who may create reports.
      const tapsOnMap = !report.hasField() && this.may.createScoutingReports;
      if (!this.map) {
        await this._createMap(container, tapsOnMap);
      } else if (fieldChanged) {
        // The map outlives the report, so the former field's drawing and tap handler have to go
        // before the new field is drawn.
        this.map.fields.clear();
        this.map.clearClickHandler();
        if (tapsOnMap) this.map.addClickHandler((point) => this._onMapClick(point));
        await this._switchToSharedBaseLayerAsync();
      }
      const map = this.map!;
      // Hidden at the start of each load, so that a report without a field shape does not keep the
      // button from the field before.
      map.hideMapButton(MapHelper.layersMapButtonId);
      await this._loadFieldAndObservations(fieldChanged, reportChanged);
      this.entrance.draw();
      // The old field's layers go before the manager is given the new field; the other way round,
      // the removal could take new layers with it.
      if (fieldChanged) await this.dataLayerGroupManager?.removeAllAsync();
      const field = report.hasField() ? (report.field as FieldViewModel) : undefined;
      await this._fieldLayerManager.setFieldAsync(field);
      setTimeout(() => map.resize(), resizeDelayMs);
    } catch (error) {
      this._log.exception(error, 'report.summary._loadMap');
    }
  }

  /**
   * Two awaits pass before this.map is set. The queue of setups is what keeps a second load from
   * finding it still undefined and making another map.
   */
  private async _createMap(container: HTMLElement, tapsOnMap: boolean): Promise<void> {
    const { MapFactory } = await mapLoader.load();
    const map = await MapFactory.create(
      container,
      {
        mapKey,
        displayBaselayerToggle: true,
        displayFitToFieldsButton: true,
        useLastLocation: true,
        trackLocationOnLoad: false,
        currentLocationClickHandler: this.may.createScoutingReports
          ? (point) => this._onCurrentLocationClick(point)
          : undefined,
        languageCode: this._i18n.locale,
        mapButtons: [
          MapHelper.createLayersButton(
            this._i18n,
            () => void this.editors.openLayerPanelAsync(this._fieldLayerManager),
          ),
        ],
        baselayerId: this.appState.getfieldMapOptions<{ baseLayerKey?: string }>()?.baseLayerKey,
        // Passes the map's tracking state on to the rest of the app through the event aggregator.
        locationTrackingChangedCallback: (tracking) =>
          this.ea.publish(eventKeys.location.trackingChanged, tracking),
        clickHandler: tapsOnMap ? (point) => this._onMapClick(point) : undefined,
      },
      this.connectivity.onLine,
    );
    // Set once creation has succeeded; after a failure it stays undefined and the next load tries
    // again.
    this.map = map;
    this.dataLayerGroupManager = new DataLayerGroupManager(
      map,
      this._log,
      this._i18n,
      () => this.timeslider.time,
      {
        // One half of a loop: layer changes give the slider its times, and a moved slider value
        // goes back to this manager, which sets the layers' visibility for that time.
        onStateChanged: (state) => this.timeslider.onLayerGroupStateChange(state),
        onAddLegend: (legend) =>
          this.legendPopoverVM?.addLegendItem(LegendItemGroup.Layers, legend, {
            title: 'map.legend.groups.layers',
            idx: 0,
          }),
        onRemoveLegend: (key) => this.legendPopoverVM?.removeLegendItem(LegendItemGroup.Layers, key),
        onLayerClicked: (layer, feature, point) =>
          void this._onLayerItemClickedAsync(layer as unknown as SummaryMapLayer, feature, point),
      },
    );
    // Needs the layer manager made just above, and must run before _loadMapAsync hands over the
    // field.
    this._fieldLayerManager.initialize(
      this._layerProvider,
      this.dataLayerGroupManager,
      new AppStateFieldLayerPersistedStateManager(this.appState),
    );
    this.legendPopoverVM?.applyToMap(container);
  }

  async _switchToSharedBaseLayerAsync(): Promise<void> {
    const map = this.map;
    if (!map) return;
    let options: { baseLayerKey?: string } | null | undefined;
    try {
      options = this.appState.get<{ baseLayerKey?: string }>('fieldMapOptions');
    } catch (error) {
      this._log.exception(error, 'report.summary-map._switchToSharedBaseLayerAsync');
      return;
    }
    if (options?.baseLayerKey)
      await map.baselayer.switch(options.baseLayerKey, 'summary-map._switchToSharedBaseLayerAsync');
  }

  async _loadFieldAndObservations(fieldChanged: boolean, reportChanged: boolean): Promise<void> {
    const map = this.map!;
    const report = this.scoutingReport;
    this.hasFieldBoundary = report.hasField();
    const field = this.hasFieldBoundary ? (report.field as FieldViewModel) : undefined;
    // Without a shape the field is passed as undefined, and the drawing then shows the list of
    // fields instead of one outline.
    await this.fields.drawAsync(field, fieldChanged, reportChanged);
    this.drawObservations();
    // The view is moved just when the field changed, so showing the same report again keeps the
    // place the user had chosen.
    if (!this.hasFieldBoundary && fieldChanged)
      setTimeout(() => {
        if (report.observations.length) map.points.zoomTo();
        else this._adHoc.zoomMap(map);
      }, 0);
  }

  /** Draws the observations as numbered points, dragged to a new place; it clears every point shown before. */
  drawObservations(): void {
    const map = this.map;
    // A previous report can be loaded before there is a map; the setup then draws the points
    // later.
    if (!map) return;
    map.points.clear();
    const report = this.scoutingReport;
    const draggable = true;
    // Numbers follow the order in the report, starting at 1, so the points after a removed one
    // move up at the next drawing. A missing coordinate becomes NaN and not 0, because 0 would be
    // a real place; a stored 0 is kept.
    report.observations.forEach((observation, index) =>
      map.points.add(
        observation.id,
        new MapPoint(observation.latitude ?? NaN, observation.longitude ?? NaN),
        index + 1,
        draggable,
        (id) => void this.viewObservation(id),
        ({ id, point }) => void report.updateObservationPosition(id, point),
      ),
    );
  }

  /**
   * Redraws the points and the entrance and frames the field again, without a setup: the outline
   * already on the map stays.
   */
  _onPreviousReportLoaded(): void {
    this.drawObservations();
    this.entrance.draw();
    this.map?.fields.zoomTo(fieldMargin);
  }

  /** While the entrance is set or pins are moved, a tap adds no observation. */
  private get _tapsIgnored(): boolean {
    return this.entrance.isSetting || !!this.pins.movingLayer;
  }

  onFieldTap(point: SummaryPoint): void {
    // The entrance is asked first, and its answer ends the matter. The flag alone would not do,
    // since taking the tap also finishes the edit, and the same tap could then add an observation.
    if (!this.entrance.takesTap(point) && !this._tapsIgnored)
      void this._confirmAddObservation(actionLocation.location, point);
  }

  _onMapClick(point: SummaryPoint): void {
    // The entrance is not offered this tap: during an edit, a tap beside the field does nothing
    // and the edit goes on.
    if (!this._tapsIgnored) void this._confirmAddObservation(actionLocation.location, point);
  }

  _onCurrentLocationClick(point: SummaryPoint): void {
    // Same order as for a tap on the field; the observation is then added as one at the user's own
    // location.
    if (!this.entrance.takesTap(point) && !this._tapsIgnored)
      void this._confirmAddObservation(actionLocation.myLocation, point);
  }

  async _onLayerItemClickedAsync(
    layer: SummaryMapLayer,
    feature: Feature | undefined,
    point: SummaryPoint,
  ): Promise<void> {
    // A tap on a layer item opens the item's own handling in the pins, unless the entrance takes
    // it or pins are being moved.
    if (!this.entrance.takesTap(point) && !this._tapsIgnored)
      await this.pins.onLayerItemTapAsync(layer, feature, point);
  }
}
