import { eventKeys } from '@ruveror/common';
import type { FieldRecord, MapControl } from '@ruveror/map';
import { drawingMode, MapPoint } from '@ruveror/map/core';
import type { Feature, Point } from 'geojson';
import {
  customElement,
  IEventAggregator,
  newInstanceOf,
  observable,
  resolve,
  type IDisposable,
} from 'aurelia';
import { FieldColorHelper, type ColoredField } from '../../common/fieldColorHelper';
import { glyphMarkup, IconWeight } from '../../common/icon';
import { LegendItemGroup, MapHelper } from '../../common/maphelper';
import { ScoutingReport } from '../../data/scouting-report';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import { FieldLayersPanel } from '../../resources/elements/field-layers-panel/field-layers-panel';
import { Timeslider } from '../../resources/elements/timeslider/timeslider';
import {
  DataLayerGroupManager,
  type LayerGroupStateChange,
} from '../../resources/types/data-layer-group-manager';
import { ServiceDataLayerProvider } from '../../resources/types/data-layer-provider';
import { FieldLayerManager } from '../../resources/types/field-layer-manager';
import { AppStateFieldLayerPersistedStateManager } from '../../resources/types/field-layer-persisted-state-manager';
import { AdHoc } from '../../services/ad-hoc';
import { AppState } from '../../services/app-state';
import {
  constants,
  EventKeys,
  getElementHeight,
  Helpers,
  MapFieldColorOptionId,
  Pages,
} from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { Enterprise } from '../../services/enterprise';
import { ApiQueue } from '../../services/api-queue';
import {
  CropPlanService,
  type FieldPlan,
  type FieldPlanStep,
  type FieldPlanStepState,
} from '../../services/crop-plan-service';
import { entranceMarkerElement, Fields, type FieldViewModel } from '../../services/fields';
import {
  GeoMarkers,
  type GeoMarker,
  type GeoMarkerEntry,
  type GeoMarkerType,
  type PendingGeoMarker,
} from '../../services/geomarkers';
import { i18n } from '../../services/i18n';
import { Location } from '../../services/location';
import { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import { MapServices } from '../../services/map-services';
import { Permission, Permissions } from '../../services/permissions';
import { Recommendations } from '../../services/recommendation';
import { SprayRecords } from '../../services/spray-record';
import { WorkService } from '../../services/work';
import { WorkItemAction, type WorkItem, type WorkItemType } from '../../services/work-item-behavior';
import { CreateWorkItems } from '../work/elements/create-work-items';
import type { CreateApplyWorkItemModel, CreateWorkItemModel } from '../work/create-work-item-model';
import { CurrentWorkItemDetail } from '../work/current-work-item-detail';
import type { FeatureDetailsData } from '../../resources/elements/feature-details/feature-details';
import { ScoutingTemplates } from '../../services/scouting-templates';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit, type ActionSheetButton } from '../../services/ui-kit';
import type { RouteParams } from '../page-base';
import { EditFieldShape } from './elements/edit-field-shape';
import { EditPlantDetails } from './elements/edit-plant-details';
import { FieldSummary } from './elements/field-summary';
import { SetHarvestDate } from './elements/set-harvest-date';
import { actionLocation, SummaryBaseTab, summaryTabs, type SummaryPoint } from './summary-base';
import template from './summary-map.html?raw';
import './summary-map.css';

type PermissionName = (typeof Permission)[keyof typeof Permission];

const mapKey = 'scouting-summary';
const drawerId = 'vad-summary-sheet';
const drawerOpenDelayMs = 500;
const resizeDelayMs = 250;
const fieldMargin = 50;
const fieldEntrancePointId = 'field-entrance';
const noLocationError = 'can not add an observation, no location';

interface KitSheet {
  opened?: boolean;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  stepOpen(): unknown;
  stepClose(): unknown;
  setSwipeStep(): unknown;
  on(event: string, handler: () => void): unknown;
  params?: { swipeToStep?: boolean };
}

interface KitPopup {
  opened?: boolean;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  on(event: string, handler: () => void): unknown;
}

interface PopupHooks {
  onOpen?: () => void;
  onClose?: () => void;
}

/** What the field shape editor is given of the summary field. */
export interface EditableField {
  id: string | null | undefined;
  name: string | null | undefined;
  statedArea: number | null | undefined;
  calculatedArea: number | null | undefined;
  geoJson: unknown;
}

/** A map layer as the layer group manager hands it over on a tap. */
export interface SummaryMapLayer {
  key: string;
  type?: string;
  isGeoMarkerLayer?: boolean;
  geoMarkerType?: GeoMarkerType;
  geoJson?: unknown;
}

/** The drop-pin form. */
export interface NewGeoMarker {
  name: string;
  description: string;
  latitude: number;
  longitude: number;
  typeId?: string;
}

/** What "pindetails.add" asks for: a pin at a place, or at the device position. */
interface DropPinRequest {
  latitude?: number;
  longitude?: number;
  from?: string;
}

interface PinDetails {
  mapLayer?: SummaryMapLayer;
  itemClicked?: Feature;
}

/** The summary field as the entrance and plan members read and change it. */
type EditedField = FieldViewModel & { newCropPlanTemplateId?: string | null };

/** A button of the field actions sheet, offered with its permission. */
interface FieldAction {
  textKey: string;
  icon: string;
  permission: PermissionName;
  run: () => void;
}

/** The Map tab of the report summary: the field, the observations as numbered points, the drawer and its popups. */
@customElement({
  name: 'report-summary-map',
  template,
  dependencies: [
    Timeslider,
    FieldLayersPanel,
    FieldSummary,
    EditFieldShape,
    SetHarvestDate,
    EditPlantDetails,
    CreateWorkItems,
  ],
})
export class SummaryMap extends SummaryBaseTab {
  hasFieldBoundary = false;
  map: MapControl | undefined;
  dataLayerGroupManager: DataLayerGroupManager | undefined;
  isSettingFieldEntrance = false;
  editingGeoMarkersLayer: SummaryMapLayer | undefined = undefined;
  geoMarkerTypes: GeoMarkerType[] = [];
  newGeoMarker: NewGeoMarker = { name: '', description: '', latitude: 0, longitude: 0 };
  featureAttributesData: FeatureDetailsData | undefined;
  fieldPlan: FieldPlan | undefined;
  applyWorkItemTypes: WorkItemType[] = [];
  isSheetOpened = false;
  isPopupOpened = false;
  @observable timesliderValue: number | undefined;
  timesliderStartValue: number | undefined;
  showTimeslider = false;
  editableField: EditableField | undefined;

  userCanCreateFields = false;
  userCanCreateScoutingReports = false;
  userCanCreateGeoMarkers = false;
  userCanCreateRecommendations = false;
  userCanViewRecommendationsPermission = false;
  userCanCreateSprayRecords = false;
  userCanViewSprayRecordsPermission = false;
  userHasCreateWorkItemsPermission = false;
  userCanViewWorkItems = false;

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

  _reportId: string | undefined;
  _isActivated = false;
  _attached = false;
  _summaryDrawer: KitSheet | undefined;
  _drawerExpanded = false;
  _editFieldShapePopup: KitPopup | undefined;
  _setHarvestDatePopup: KitPopup | undefined;
  editPlantDetailsPopup: KitPopup | undefined;
  pinDropPopup: KitPopup | undefined;
  _featureAttributesPopup: KitPopup | undefined;
  _fieldEntranceHandlers: IDisposable[] = [];
  private _handlers: IDisposable[] = [];
  private _persistentHandlers: IDisposable[] | undefined;
  private _setupQueue: Promise<void> = Promise.resolve();
  private _setupWaiting: Promise<void> | undefined;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    uiKit: UiKit = resolve(UiKit),
    security: Security = resolve(Security),
    appState: AppState = resolve(AppState),
    location: Location = resolve(Location),
    scoutingReport: ScoutingReport = resolve(ScoutingReport),
    toast: Toast = resolve(Toast),
    translation: i18n = resolve(i18n),
    log: Logger = resolve(Logger),
    alert: Alert = resolve(Alert),
    templates: ScoutingTemplates = resolve(ScoutingTemplates),
    dataStore: DataStore = resolve(DataStore),
    permissions: Permissions = resolve(Permissions),
    connectivity: Connectivity = resolve(Connectivity),
    enterprise: Enterprise = resolve(Enterprise),
    mapServices: MapServices = resolve(MapServices),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _adHoc: AdHoc = resolve(AdHoc),
    private readonly _colors: FieldColorHelper = resolve(FieldColorHelper),
    private readonly _layerProvider: ServiceDataLayerProvider = resolve(ServiceDataLayerProvider),
    // One per page: the tab's own choice of layers.
    private readonly _fieldLayerManager: FieldLayerManager = resolve(newInstanceOf(FieldLayerManager)),
    private readonly _geoMarkers: GeoMarkers = resolve(GeoMarkers),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _cropPlans: CropPlanService = resolve(CropPlanService),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _recommendations: Recommendations = resolve(Recommendations),
    private readonly _sprayRecords: SprayRecords = resolve(SprayRecords),
  ) {
    super(
      summaryTabs.map,
      ea,
      uiKit,
      security,
      appState,
      location,
      scoutingReport,
      toast,
      translation,
      log,
      alert,
      templates,
      dataStore,
      permissions,
      connectivity,
      enterprise,
    );
    this._mapServices = mapServices;
  }

  get isPastReport(): boolean {
    return this.scoutingReport.isPastReport;
  }

  /** Recommendations may be viewed by those who create them, and by readers while online. */
  get userCanViewRecommendations(): boolean {
    return (
      this.userCanCreateRecommendations ||
      (this.userCanViewRecommendationsPermission && this.connectivity.onLine)
    );
  }

  get userCanViewSprayRecords(): boolean {
    return (
      this.userCanCreateSprayRecords || (this.userCanViewSprayRecordsPermission && this.connectivity.onLine)
    );
  }

  /** Tasks are created for a step only where some task type applies a recommendation. */
  get userCanCreateWorkItems(): boolean {
    return this.userHasCreateWorkItemsPermission && this.applyWorkItemTypes.length > 0;
  }

  get canSaveDroppedPin(): boolean {
    return !!this.newGeoMarker.name && !!this.newGeoMarker.typeId;
  }

  private get _field(): EditedField | null | undefined {
    return this.summaryField as EditedField | null | undefined;
  }

  protected override get offersDropPin(): boolean {
    return true;
  }

  /** Whether the field actions button shows. */
  get showFieldActions(): boolean {
    return (
      !this.isSettingFieldEntrance &&
      this.hasFieldBoundary &&
      (this.userCanCreateFields || this.userCanCreateGeoMarkers) &&
      !this.isPastReport
    );
  }

  async activate(params?: RouteParams): Promise<void> {
    if (!(await this.activateTab(params))) return;
    this._isActivated = true;
    this._persistentHandlers ??= [
      this.ea.subscribe(
        EventKeys.appState('fieldMapOptions'),
        () => void this._switchToSharedBaseLayerAsync(),
      ),
    ];
    await this._setup();
  }

  attached(): void {
    this._attached = true;
    if (this._isActivated) void this._setup();
  }

  /** A setup asked for while one runs waits for it, so two never interleave and make two maps. */
  _setup(): Promise<void> {
    if (this._setupWaiting) return this._setupWaiting;
    const run = this._setupQueue.then(() => {
      this._setupWaiting = undefined;
      return this._runSetup();
    });
    this._setupWaiting = run;
    this._setupQueue = run.catch(() => undefined);
    return run;
  }

  private async _runSetup(): Promise<void> {
    if (!this._attached) return;
    const indicator = this._uiKit.showLoadingIndicator();
    try {
      this._endFieldEntranceEdit();
      this.stopGeoMarkerEdit();
      const report = this.scoutingReport;
      const field = report.field && !Array.isArray(report.field) ? report.field : null;
      const fieldChanged = this._fieldChanged(field);
      const reportChanged = !this._reportId || this._reportId !== report.id;
      this._reportId = report.id ?? undefined;
      this.summaryField = field;
      this.timesliderStartValue = undefined;
      this.isSheetOpened = false;
      this._resolvePermissions();
      this._subscribeToEvents();
      await this._loadFieldPlanAsync();
      this._initializeSummaryDrawer();
      await this._location.ensureReady();
      void this._loadGeoMarkerTypesAsync();
      await this._loadMapAsync(fieldChanged, reportChanged);
    } finally {
      this._uiKit.hideLoadingIndicator(indicator as never);
    }
  }

  private _fieldChanged(field: { id?: string | null; name?: string | null } | null): boolean {
    const shown = this.summaryField as { id?: string | null; name?: string | null } | null | undefined;
    if (!shown) return true;
    if (!field) return false;
    return shown.id !== null && shown.id !== undefined ? shown.id !== field.id : shown.name !== field.name;
  }

  deactivate(): void {
    this._uiKit.hideLoadingIndicator();
    this._isActivated = false;
    this._summaryDrawer?.close(false);
    this.stopGeoMarkerEdit();
    this._unsubscribeToEvents();
  }

  clear(): void {
    this._featureAttributesPopup?.close(false);
    this._editFieldShapePopup?.close(false);
    if (this._summaryDrawer?.opened) this._summaryDrawer.close(false);
    for (const popup of [this.pinDropPopup, this._setHarvestDatePopup, this.editPlantDetailsPopup])
      popup?.close(false);
    this.fieldLayersPanelVM?.close(false);
  }

  _subscribeToEvents(): void {
    this._unsubscribeToEvents();
    const on = (channel: string, handler: (payload: never) => unknown) =>
      this._handlers.push(this.ea.subscribe(channel, handler));
    on(EventKeys.report.editStarted, () => void this._setup());
    on(EventKeys.report.fieldChanged, () => {
      const field = this.scoutingReport.field;
      if (field && !Array.isArray(field))
        void this._addOrRefreshFieldOnMapAsync(field as FieldViewModel, false);
    });
    on(EventKeys.permissions.changed, () => this._resolvePermissions());
    on(EventKeys.pinDetails.view, (details: PinDetails) => this._showPinDetails(details));
    // A drop at the device position without one fails unhandled, where the app's handler logs it.
    on(EventKeys.pinDetails.add, (request: DropPinRequest) => this._onDropPinClicked(request));
    on(EventKeys.report.previousLoaded, () => this._onPreviousReportLoaded());
    on(EventKeys.field.sheetOpened, () => (this.isSheetOpened = true));
    on(EventKeys.field.sheetClosed, () => (this.isSheetOpened = false));
    on(`sheet-opened-${drawerId}`, () => this._onDrawerInitialOpen());
    on(EventKeys.closeDrawers, () => this._onCloseDrawers());
    on(EventKeys.field.journalClosed, () => this._onCloseJournal());
    on(EventKeys.planning.fieldPlan.listChanged, (fieldIds?: string[]) => {
      const id = this._field?.id;
      if (!fieldIds || (Array.isArray(fieldIds) && !!id && fieldIds.includes(id)))
        this._loadFieldPlanAsync().catch((error) =>
          this._log.exception(error, 'report.summary-map.planChanged'),
        );
    });
  }

  _unsubscribeToEvents(): void {
    for (const handler of this._handlers.splice(0)) handler.dispose();
  }

  _resolvePermissions(): void {
    const can = (permission: PermissionName) => this._permissions.canUser(permission);
    this.userCanCreateFields = can(Permission.canCreateFields);
    this.userCanCreateScoutingReports = can(Permission.canCreateScoutingReports);
    this.userCanCreateGeoMarkers = can(Permission.canCreateGeoMarkers);
    this.userCanCreateRecommendations = can(Permission.canCreateRecommendations);
    this.userCanViewRecommendationsPermission = can(Permission.accessRecommendation);
    this.userCanCreateSprayRecords = can(Permission.canCreateSprayRecords);
    this.userCanViewSprayRecordsPermission = can(Permission.accessSprayRecords);
    this.userHasCreateWorkItemsPermission = can(Permission.canCreateWorkItems);
    this.userCanViewWorkItems = can(Permission.accessWorkflow);
  }

  async _loadMapAsync(fieldChanged: boolean, reportChanged: boolean): Promise<void> {
    const container = this.mapContainerEl;
    if (!container) return;
    try {
      const report = this.scoutingReport;
      const tapsOnMap = !report.hasField() && this.userCanCreateScoutingReports;
      if (!this.map) {
        await this._createMap(container, tapsOnMap);
      } else if (fieldChanged) {
        this.map.fields.clear();
        this.map.clearClickHandler();
        if (tapsOnMap) this.map.addClickHandler((point) => this._onMapClick(point));
        await this._switchToSharedBaseLayerAsync();
      }
      const map = this.map!;
      map.hideMapButton(MapHelper.layersMapButtonId);
      await this._loadFieldAndObservations(fieldChanged, reportChanged);
      this._addFieldEntranceToMap();
      if (fieldChanged) await this.dataLayerGroupManager?.removeAllAsync();
      const field = report.hasField() ? (report.field as FieldViewModel) : undefined;
      await this._fieldLayerManager.setFieldAsync(field);
      setTimeout(() => map.resize(), resizeDelayMs);
    } catch (error) {
      this._log.exception(error, 'report.summary._loadMap');
    }
  }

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
        currentLocationClickHandler: this.userCanCreateScoutingReports
          ? (point) => this._onCurrentLocationClick(point)
          : undefined,
        languageCode: this._i18n.locale,
        mapButtons: [MapHelper.createLayersButton(this._i18n, () => void this._openLayerPanelAsync())],
        baselayerId: this.appState.getfieldMapOptions<{ baseLayerKey?: string }>()?.baseLayerKey,
        locationTrackingChangedCallback: (tracking) =>
          this.ea.publish(eventKeys.location.trackingChanged, tracking),
        clickHandler: tapsOnMap ? (point) => this._onMapClick(point) : undefined,
      },
      this.connectivity.onLine,
    );
    this.map = map;
    this.dataLayerGroupManager = new DataLayerGroupManager(
      map,
      this._log,
      this._i18n,
      () => (this.timesliderValue === undefined ? undefined : new Date(this.timesliderValue)),
      {
        onStateChanged: (state) => this._onLayerGroupStateChange(state),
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
    let shown: FieldViewModel[] = [];
    const field = report.field as FieldViewModel;
    if (this.hasFieldBoundary) {
      shown = [field];
      if (fieldChanged) await this._addOrRefreshFieldOnMapAsync(field, true);
      map.showMapButton(MapHelper.layersMapButtonId);
    } else if (reportChanged) {
      // A list that could not be read draws nothing, and the points and layers still load.
      shown = (await this._fields.allToScout()) ?? [];
      await map.fields.add(shown as unknown as FieldRecord[]);
    }
    const colored = await this._colors.applyFieldColorOptionsAsync(
      structuredClone(shown) as unknown as ColoredField[],
      MapFieldColorOptionId.ByCrop,
    );
    if (this.hasFieldBoundary && colored[0])
      colored[0].metadata = { ...colored[0].metadata, legendCategoryNameKey: field.fullCropName };
    const legend = this._colors.getFieldsLegend(colored, MapFieldColorOptionId.ByCrop);
    this.legendPopoverVM?.addLegendItem(LegendItemGroup.Fields, legend, {
      title: legend.groupTitleKey ?? '',
      idx: 1,
    });
    this._addObservationPointsToMap();
    if (!this.hasFieldBoundary && fieldChanged)
      setTimeout(() => {
        if (report.observations.length) map.points.zoomTo();
        else this._adHoc.zoomMap(map);
      }, 0);
  }

  async _addOrRefreshFieldOnMapAsync(field: FieldViewModel, zoom: boolean): Promise<void> {
    const map = this.map;
    if (!map) return;
    const onTap = this.userCanCreateScoutingReports
      ? (_feature: unknown, point: SummaryPoint) => this._onFieldClick(point)
      : undefined;
    const [showLabels, replaceExisting] = [true, true];
    await map.fields.add(
      [field as unknown as FieldRecord],
      onTap as never,
      zoom,
      fieldMargin,
      showLabels,
      replaceExisting,
    );
    if (field.id) map.fields.hideFill(field.id);
  }

  _addObservationPointsToMap(): void {
    const map = this.map;
    if (!map) return;
    map.points.clear();
    const report = this.scoutingReport;
    const draggable = true;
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

  _onPreviousReportLoaded(): void {
    this._addObservationPointsToMap();
    this._addFieldEntranceToMap();
    this.map?.fields.zoomTo(fieldMargin);
  }

  private get _tapsIgnored(): boolean {
    return this.isSettingFieldEntrance || !!this.editingGeoMarkersLayer;
  }

  /**
   * The field's outline, the layers' items and the device's dot take their own taps, so the drawing never sees
   * them: during an entrance edit such a tap is the entrance, or it would be lost.
   */
  private _takesEntranceTap(point: SummaryPoint): boolean {
    if (!this.isSettingFieldEntrance) return false;
    void this._completeFieldEntranceEdit(point);
    return true;
  }

  _onFieldClick(point: SummaryPoint): void {
    if (!this._takesEntranceTap(point) && !this._tapsIgnored)
      void this._confirmAddObservation(actionLocation.location, point);
  }

  _onMapClick(point: SummaryPoint): void {
    if (!this._tapsIgnored) void this._confirmAddObservation(actionLocation.location, point);
  }

  _onCurrentLocationClick(point: SummaryPoint): void {
    if (!this._takesEntranceTap(point) && !this._tapsIgnored)
      void this._confirmAddObservation(actionLocation.myLocation, point);
  }

  _onLayerGroupStateChange(state: LayerGroupStateChange): void {
    this.timesliderVM?.setPips(state.timestamps);
    if (state.hasTimeLayers && !this.showTimeslider && state.timestamps.length)
      this.timesliderStartValue = state.timestamps.at(-1);
    this.showTimeslider = state.hasTimeLayers;
    const container = this.mapContainerEl;
    if (!container) return;
    if (this.showTimeslider)
      setTimeout(() =>
        container.style.setProperty('--timeSliderHeight', `${getElementHeight(this.timeSliderEl)}px`),
      );
    else container.style.removeProperty('--timeSliderHeight');
  }

  timesliderValueChanged(): void {
    if (this._isActivated && this.dataLayerGroupManager)
      void this.dataLayerGroupManager.setVisibilitiesForTimeAsync(this.timesliderValue);
  }

  async _openLayerPanelAsync(): Promise<void> {
    await this.fieldLayersPanelVM?.openAsync(this._fieldLayerManager, {
      onOpen: () => {
        this._summaryDrawer?.close(false);
        this.isPopupOpened = true;
      },
      onClose: (result) => {
        this.isPopupOpened = false;
        if (!result?.navigatedToSubpage) this._openDrawer();
      },
    });
  }

  // ---- drawer

  _initializeSummaryDrawer(): void {
    if (!this._summaryDrawer && this.summaryDrawerEl && this.summaryDrawerStepEl) {
      const drawer = this._uiKit.createDrawer(
        this.summaryDrawerEl,
        this.summaryDrawerStepEl,
      ) as unknown as KitSheet;
      drawer.on('stepOpen', () => this._onStepOpen());
      drawer.on('stepClose', () => this._onStepClose());
      this._summaryDrawer = drawer;
    }
    this._drawerContentUpdated();
  }

  _drawerContentUpdated(): void {
    const drawer = this._summaryDrawer;
    if (!this._isActivated || !drawer || !this._summaryField.id) return;
    setTimeout(() => {
      if (!this._isActivated) return;
      drawer.setSwipeStep();
      this._openDrawer();
    }, drawerOpenDelayMs);
  }

  /** The drawer offers the field's tiles and plan to a live report only; a past report's tab closes it. */
  private _openDrawer(): void {
    const drawer = this._summaryDrawer;
    if (!drawer) return;
    if (this.isPastReport) {
      if (drawer.opened) drawer.close(false);
      return;
    }
    drawer.open(true);
  }

  onDrawerComponentLoaded(): void {
    this._drawerContentUpdated();
  }

  _onDrawerInitialOpen(): void {
    const step = this.summaryDrawerEl?.querySelector('.sheet-modal-swipe-step');
    if (step)
      document.documentElement.style.setProperty('--vad-drawer-step-height', `${getElementHeight(step)}px`);
  }

  toggleSummaryDrawer(): void {
    const drawer = this._summaryDrawer;
    if (!drawer || drawer.params?.swipeToStep === false) return;
    if (this._drawerExpanded) {
      drawer.stepClose();
      this._onStepClose();
    } else {
      drawer.stepOpen();
      this._onStepOpen();
    }
  }

  private _onStepOpen(): void {
    this._drawerExpanded = true;
    this.summaryDrawerEl?.classList.add('sheet-modal-step-opened');
  }

  private _onStepClose(): void {
    this._drawerExpanded = false;
    this.summaryDrawerInnerEl?.scrollTo?.({ top: 0 });
    this.summaryDrawerEl?.classList.remove('sheet-modal-step-opened');
  }

  _onCloseJournal(): void {
    if (this._summaryDrawer && !this._summaryDrawer.opened) this._openDrawer();
  }

  _onCloseDrawers(): void {
    this._summaryDrawer?.close(true);
  }

  // ---- hosted popups

  _setPopupEvents(popup: KitPopup, hooks: PopupHooks = {}): void {
    popup.on('open', () => {
      this._summaryDrawer?.close(false);
      hooks.onOpen?.();
      this.isPopupOpened = true;
    });
    popup.on('close', () => {
      this.isPopupOpened = false;
      this._openDrawer();
      hooks.onClose?.();
    });
  }

  private _popupOver(element: HTMLElement | undefined, hooks?: PopupHooks): KitPopup | undefined {
    if (!element) return undefined;
    const popup = this._uiKit.createPopup(element) as unknown as KitPopup;
    this._setPopupEvents(popup, hooks);
    return popup;
  }

  onEditFieldShapeClicked(): void {
    const field = this.summaryField as FieldViewModel | null | undefined;
    if (!field) return;
    this._editFieldShapePopup ??= this._popupOver(this.editFieldShapePopupEl, {
      onOpen: () => {
        const current = this.summaryField as FieldViewModel;
        this.editableField = {
          id: current.id,
          name: current.name,
          statedArea: current.area?.value,
          calculatedArea: current.area?.calculatedValue,
          geoJson: structuredClone(current.geoJson),
        };
      },
    });
    this._editFieldShapePopup?.open(true);
  }

  onSetHarvestDateClicked(): void {
    if (!this.summaryField) return;
    this._setHarvestDatePopup ??= this._popupOver(this.setHarvestDatePopupEl);
    this._setHarvestDatePopup?.open(true);
  }

  onEditPlantDetailsClicked(): void {
    if (!this.summaryField) return;
    this.editPlantDetailsPopup ??= this._popupOver(this.editPlantDetailsPopupEl, {
      onOpen: () => void this.editPlantDetailsVM?.onOpen?.(),
    });
    this.editPlantDetailsPopup?.open(true);
  }

  /** The field actions the user may take, in the sheet's order. */
  fieldActions(): FieldAction[] {
    const actions: FieldAction[] = [
      {
        textKey: 'report.summary.actions.edit-field-shape',
        icon: 'pencil',
        permission: Permission.canCreateFields,
        run: () => this.onEditFieldShapeClicked(),
      },
      {
        textKey: 'report.summary.actions.set-field-entrance',
        icon: 'sign-in-alt',
        permission: Permission.canCreateGeoMarkers,
        run: () => this.setFieldEntrance(),
      },
      {
        textKey: 'report.summary.actions.set-harvest-date',
        icon: 'pumpkin',
        permission: Permission.canCreateFields,
        run: () => this.onSetHarvestDateClicked(),
      },
      {
        textKey: 'report.summary.actions.set-crop',
        icon: 'seedling',
        permission: Permission.canCreateFields,
        run: () => this.onEditPlantDetailsClicked(),
      },
    ];
    return actions.filter((action) => this._permissions.canUser(action.permission));
  }

  openFieldActions(): void {
    const buttons: ActionSheetButton[] = this.fieldActions().map((action) => ({
      text: this.tr(action.textKey),
      icon: glyphMarkup(IconWeight.Light, action.icon, ['fa-2x']),
      close: true,
      onClick: action.run,
    }));
    const groups = [buttons, [{ text: this.tr('response.cancel_button'), color: 'red', close: true }]];
    this._uiKit.openActionSheet(groups, {
      renderFunction: () => this._uiKit.renderActionSheetGrid({ groups }),
    });
  }

  // ---- crop plan

  async _loadFieldPlanAsync(): Promise<void> {
    this.applyWorkItemTypes = await this._work.getWorkItemTypesByActionAsync(WorkItemAction.Apply);
    const field = this._field;
    if (!field?.id) {
      this.fieldPlan = undefined;
      return;
    }
    field.newCropPlanTemplateId = undefined;
    this.fieldPlan = this._cropPlans.getFieldPlanForField(field.id);
  }

  async updateFieldPlanStepStateAsync(step: FieldPlanStep, stepState: string): Promise<void> {
    const field = this._field;
    if (field?.id)
      await this._cropPlans.updateFieldPlanStepStateAsync(
        field as { id: string },
        step.id,
        stepState as FieldPlanStepState,
      );
  }

  private _collapseDrawer(): void {
    if (!this._drawerExpanded) return;
    this._summaryDrawer?.stepClose();
    this._onStepClose();
  }

  private _stepEvent(name: string, step: FieldPlanStep, data: Record<string, unknown>): void {
    this._log.event(name, { ...data, fieldPlanId: step.fieldPlanId, stepId: step.id });
  }

  createRecommendationFromFieldPlanStep(step: FieldPlanStep): void {
    if (step.recommendationId) return;
    this._collapseDrawer();
    this.ea.publish(EventKeys.recommendation.open, {
      fieldPlanId: step.fieldPlanId,
      fieldPlanStepId: step.id,
      source: 'summary-map.createRecommendationFromFieldPlanStep',
    });
  }

  private async _isOpenRecommendation(id: string): Promise<boolean> {
    const includePending = true;
    return (await this._recommendations.myOpenRecommendations(includePending)).some((r) => r.id === id);
  }

  async viewStepRecommendationAsync(step: FieldPlanStep | undefined): Promise<void> {
    const recommendationId = step?.recommendationId;
    if (!step || !recommendationId) return;
    const source = 'summary-map.viewStepRecommendationAsync';
    if (await this._isOpenRecommendation(recommendationId)) {
      this._collapseDrawer();
      this.ea.publish(EventKeys.recommendation.open, { recommendationId, source });
    } else if (!this.connectivity.onLine) {
      this._toast.show(
        'planning.field-plan.open-export-recommendation-offline-message',
        constants.toastTimeout,
      );
      this._stepEvent('summary-map.view-field-plan-rec-prevented.offline', step, { recommendationId });
    } else {
      this._collapseDrawer();
      this.ea.publish(EventKeys.recommendation.exportToPdf, {
        recommendationIds: [recommendationId],
        source,
      });
    }
  }

  createSprayRecordFromFieldPlanStep(step: FieldPlanStep, fieldPlan: FieldPlan | undefined): void {
    if (step.sprayRecordId) return;
    this._collapseDrawer();
    this.ea.publish(EventKeys.sprayRecord.open, {
      fieldPlanStep: step,
      fieldPlan,
      source: 'summary-map.createSprayRecordFromFieldPlanStep',
    });
  }

  async viewStepSprayRecordAsync(step: FieldPlanStep | undefined): Promise<void> {
    const sprayRecordId = step?.sprayRecordId;
    if (!step || !sprayRecordId) return;
    const source = 'summary-map.viewStepSprayRecordAsync';
    if (await this._sprayRecords.getOpenSprayRecord(sprayRecordId)) {
      this._collapseDrawer();
      this.ea.publish(EventKeys.sprayRecord.open, { sprayRecordId, source });
    } else if (!this.connectivity.onLine) {
      this._toast.show(
        'planning.field-plan.open-export-spray-record-offline-message',
        constants.toastTimeout,
      );
      this._stepEvent('summary-map.view-field-plan-spray-rec-prevented.offline', step, { sprayRecordId });
    } else {
      this._collapseDrawer();
      this.ea.publish(EventKeys.sprayRecord.exportToPdf, { recordIds: [sprayRecordId], source });
    }
  }

  async createWorkItemFromFieldPlanStepAsync(step: FieldPlanStep): Promise<void> {
    const recommendationId = step.recommendationId;
    if (!recommendationId) return;
    if (await this._isOpenRecommendation(recommendationId)) {
      this._toast.show('planning.field-plan.new-task-open-rec-message', constants.toastTimeout);
      this._stepEvent('summary-map.create-field-plan-work-item-prevented.in-progress-rec', step, {
        recommendationId,
      });
      return;
    }
    this._collapseDrawer();
    const field = this._field;
    const initialise = async (created: CreateWorkItemModel) => {
      const model = created as CreateApplyWorkItemModel;
      await model.setFieldsAsync([
        {
          id: field?.id ?? '',
          name: field?.name ?? undefined,
          enterpriseId: field?.enterpriseId,
          geoJson: structuredClone(field?.geoJson),
          recommendationId,
        },
      ]);
      model.setFieldPlanStepReference(step.fieldPlanId, step.id);
    };
    const open = (type: WorkItemType) => this.createWorkItemsVM?.openSheetAsync(type, initialise);
    const types = this.applyWorkItemTypes;
    if (types.length === 1) {
      await open(types[0]);
      return;
    }
    const buttons: ActionSheetButton[] = types.map((type) => {
      const [weight, glyph] = type.icon?.glyphValue() ?? [IconWeight.Light, 'tasks'];
      return {
        text: type.name ?? '',
        icon: glyphMarkup(weight, glyph, ['fa-2x']),
        close: true,
        onClick: () => void open(type),
      };
    });
    const groups = [buttons, [{ text: this.tr('common.cancel'), color: 'red', cancel: true, close: true }]];
    this._uiKit.openActionSheet(groups, {
      renderFunction: () => this._uiKit.renderActionSheetGrid({ groups }),
    });
  }

  viewStepWorkItemAsync(step: FieldPlanStep | undefined): void {
    const workItemId = step?.workItemId;
    if (!step || !workItemId) return;
    if (this._work.isWorkItemPending(workItemId)) {
      this._toast.show('planning.field-plan.open-pending-task-message', constants.toastTimeout);
      this._stepEvent('summary-map.view-field-plan-work-item-prevented.work-item-pending', step, {
        workItemId,
      });
      return;
    }
    if (!step.activeWorkItem) {
      this._toast.show('planning.field-plan.open-unsynced-task-message', constants.toastTimeout);
      this._stepEvent('summary-map.view-field-plan-work-item-prevented.work-item-no-synced', step, {
        workItemId,
      });
      return;
    }
    this._collapseDrawer();
    CurrentWorkItemDetail.setCurrentItem(step.activeWorkItem as WorkItem);
    this._uiKit.loadPageWithParams(Pages.workItemDetail.name, { itemId: workItemId });
  }

  // ---- field entrance

  _addFieldEntranceToMap(): void {
    const point = MapPoint.fromWkt(this._field?.entranceWKT);
    if (!this.map || !point) return;
    const [label, draggable] = ['', false];
    this.map.points.add(
      fieldEntrancePointId,
      point,
      label,
      draggable,
      () => this._onFieldEntranceMarkerClick(),
      undefined,
      entranceMarkerElement(),
    );
  }

  _onFieldEntranceMarkerClick(): void {
    try {
      const buttons: ActionSheetButton[] = [
        { text: this.tr('directions.route-to'), color: 'black', onClick: () => void this.openDirections() },
      ];
      if (this.userCanCreateFields)
        buttons.push({
          text: this.tr('directions.remove-entrance'),
          color: 'black',
          onClick: () => void this._removeFieldEntrance(),
        });
      buttons.push({ text: this.tr('directions.cancel-button'), color: 'red' });
      this._uiKit.openActionSheet(buttons);
    } catch (error) {
      this._log.exception(error, 'report.summary-map._onFieldEntranceMarkerClick');
    }
  }

  /** Starts an entrance edit, or ends the one in progress without change. */
  setFieldEntrance(): void {
    if (this.isSettingFieldEntrance) {
      void this._completeFieldEntranceEdit();
      return;
    }
    const map = this.map;
    if (!map) return;
    try {
      map.points.clear();
      const entrance = MapPoint.fromWkt(this._field?.entranceWKT);
      if (entrance) {
        const [label, draggable] = ['', true];
        map.points.add(
          fieldEntrancePointId,
          entrance,
          label,
          draggable,
          undefined,
          ({ point }) => void this._completeFieldEntranceEdit(point),
          entranceMarkerElement(),
        );
      }
      this._fieldEntranceHandlers.push(
        this.ea.subscribe(eventKeys.draw.pointCreated, (payload: { point: MapPoint; mapKey?: string }) => {
          if (!payload.mapKey || payload.mapKey === map.mapKey)
            void this._completeFieldEntranceEdit(payload.point);
        }),
      );
      map.draw.setMode(drawingMode.point);
      this.isSettingFieldEntrance = true;
    } catch (error) {
      this._log.exception(error, 'report.summary-map.setFieldEntrance');
    }
  }

  /** Ends an entrance edit; a given point becomes the entrance, and goes back when the server refuses it. */
  async _completeFieldEntranceEdit(point?: SummaryPoint | null): Promise<void> {
    const field = this._field;
    try {
      const wkt = point ? new MapPoint(point.latitude, point.longitude).toWkt() : undefined;
      const previous = field?.entranceWKT;
      if (wkt && field) field.entranceWKT = wkt;
      this._endFieldEntranceEdit();
      this._addObservationPointsToMap();
      this._addFieldEntranceToMap();
      if (!wkt || !field) return;
      const outcome = await this._apiQueue.setFieldEntrance(field, wkt);
      if (outcome === 'refused' && field.entranceWKT === wkt) {
        field.entranceWKT = previous;
        this._redrawFieldEntrance();
      }
    } catch (error) {
      this._log.exception(error, 'report.summary-map._completeFieldEntranceEdit');
    }
  }

  /** Drops an entrance edit's drawing and subscriptions; the marker is drawn again by the caller. */
  private _endFieldEntranceEdit(): void {
    if (!this.isSettingFieldEntrance) return;
    const map = this.map;
    this.isSettingFieldEntrance = false;
    for (const handler of this._fieldEntranceHandlers.splice(0)) handler.dispose();
    map?.draw.clear();
    setTimeout(() => map?.draw.dispose(), 0);
  }

  private _redrawFieldEntrance(): void {
    this.map?.points.remove(fieldEntrancePointId);
    this._addFieldEntranceToMap();
  }

  async _removeFieldEntrance(): Promise<void> {
    const field = this._field;
    const previous = field?.entranceWKT;
    if (!field || !previous) return;
    try {
      this.map?.points.remove(fieldEntrancePointId);
      field.entranceWKT = null;
      const outcome = await this._apiQueue.removeFieldEntrance(field);
      if (outcome === 'refused' && !field.entranceWKT) {
        field.entranceWKT = previous;
        this._redrawFieldEntrance();
      }
    } catch (error) {
      this._log.exception(error, 'report.summary-map._removeFieldEntrance');
    }
  }

  // ---- pins

  async _loadGeoMarkerTypesAsync(): Promise<void> {
    try {
      this.geoMarkerTypes = (await this._geoMarkers.getGeoMarkerTypesAsync()).filter((t) => t.canCreate);
    } catch (error) {
      this._log.exception(error, 'report.summary-map._loadGeoMarkerTypesAsync');
    }
  }

  async _onLayerItemClickedAsync(
    layer: SummaryMapLayer,
    feature: Feature | undefined,
    point: SummaryPoint,
  ): Promise<void> {
    if (this._takesEntranceTap(point) || this._tapsIgnored) return;
    const details = {
      data: { mapLayer: layer, itemClicked: feature },
      actionTextKey: 'report.view_feature_details',
    };
    const properties = feature?.properties;
    if (layer?.type === 'geojson' && layer.isGeoMarkerLayer) {
      const id = properties?.id as string | undefined;
      const cached = id ? await this._geoMarkers.getGeoMarkerFromIdAsync(id) : undefined;
      const pending = !cached && id ? this._geoMarkers.getPendingGeoMarker(this._field, id) : undefined;
      const pin: GeoMarker | PendingGeoMarker | undefined = cached ?? pending;
      if (pin) {
        details.actionTextKey = 'report.view_pin_details';
        const viewable = !pending && this._permissions.canUser(Permission.canAccessGeoMarkers);
        await this._confirmAddObservation(
          actionLocation.geoMarker,
          { latitude: pin.latitude, longitude: pin.longitude },
          cached ?? null,
          viewable ? details : null,
          { editMapLayer: layer },
        );
        return;
      }
    }
    const names = Object.keys(properties ?? {});
    if (!names.length || (names.length === 1 && names[0] === 'layerKey')) return;
    await this._confirmAddObservation(actionLocation.location, point, null, details);
  }

  _showPinDetails(details: PinDetails | undefined): void {
    const feature = details?.itemClicked;
    if (!feature) return;
    this._featureAttributesPopup ??= this._popupOver(this.featureAttributesEl);
    const data: FeatureDetailsData = {
      data: { properties: feature.properties },
      geometry: feature.geometry,
      excludedPropertyNames: ['layerKey'],
    };
    if (details.mapLayer?.isGeoMarkerLayer) this._geoMarkers.adjustFeatureDetailsDataForGeoMarkers(data);
    this.featureAttributesData = data;
    this._featureAttributesPopup?.open(true);
  }

  async _onDropPinClicked(request: DropPinRequest | undefined): Promise<void> {
    if (!request) return;
    this.pinDropPopup ??= this._popupOver(this.pinDropPopupEl);
    let place: SummaryPoint = { latitude: request.latitude ?? 0, longitude: request.longitude ?? 0 };
    if (request.from === actionLocation.myLocationOrCenter) {
      await this._location.ensureReady();
      const position = this._location.currentPosition;
      if (!position) throw new Error(noLocationError);
      place = position;
    }
    this.newGeoMarker.latitude = place.latitude;
    this.newGeoMarker.longitude = place.longitude;
    this.pinDropPopup?.open(true);
  }

  closeDroppedPin(): void {
    this.pinDropPopup?.close(true);
    Object.assign(this.newGeoMarker, { name: '', description: '', latitude: 0, longitude: 0 });
  }

  /** Queues the pin after the form closed, so a second tap cannot queue it twice; a refused pin is forgotten. */
  async saveDroppedPin(): Promise<void> {
    const { name, description, latitude, longitude, typeId } = this.newGeoMarker;
    const field = this._field;
    this.closeDroppedPin();
    if (!field?.id || !name || !typeId) return;
    const key = Helpers.uniqueId();
    this._geoMarkers.addPendingGeoMarker(field.id, name, description, latitude, longitude, key);
    let outcome: string;
    try {
      outcome = await this._apiQueue.createGeoMarker(
        { name, description, latitude, longitude, typeId },
        field,
        key,
      );
    } catch (error) {
      this._log.exception(error, 'report.summary-map.saveDroppedPin');
      outcome = 'refused';
    }
    if (outcome === 'refused') this._geoMarkers.removePendingGeoMarker(key);
    this.ea.publish(EventKeys.pinDetails.changed);
    if (outcome !== 'refused')
      await this._fieldLayerManager.showGeoMarkerLayerByTypeAsync(typeId, this.connectivity.onLine);
  }

  override _startEditGeoMarkerLayer(layer: unknown): void {
    const map = this.map;
    const markers = layer as SummaryMapLayer | undefined;
    if (!map || !markers?.key) return;
    try {
      map.geoJson.hide(markers.key);
      const [selectFeatures, zoomTo] = [false, false];
      map.draw.start(structuredClone(markers.geoJson) as never, selectFeatures, zoomTo);
      this.editingGeoMarkersLayer = markers;
      void this._fieldLayerManager.setMutedAsync(true);
    } catch (error) {
      this._log.exception(error, 'report.summary-map._startEditGeoMarkerLayer');
    }
  }

  /** Sends the moved pins one at a time; a move the server refuses leaves its pin where it was. */
  async saveGeoMarkerEditAsync(): Promise<void> {
    const layer = this.editingGeoMarkersLayer;
    if (!layer) return;
    const indicator = this._uiKit.showLoadingIndicator();
    try {
      const drawing = this.map?.draw.getField();
      const features = drawing?.complete ? drawing.geoJson?.features : undefined;
      if (features?.length) {
        await this._saveMovedPins(layer, features);
        await this._fieldLayerManager.refreshAsync();
        this.ea.publish(EventKeys.pinDetails.changed);
      }
    } catch (error) {
      this._log.exception(error, 'report.summary-map.saveEditsAsync');
    } finally {
      this._uiKit.hideLoadingIndicator(indicator as never);
      this.stopGeoMarkerEdit();
    }
  }

  private async _saveMovedPins(layer: SummaryMapLayer, features: Feature[]): Promise<void> {
    const field = this._field;
    const entries: GeoMarkerEntry[] = await this._geoMarkers.getGeoMarkersAsync(field, layer.geoMarkerType);
    const byId = new Map<string, GeoMarker>();
    const byKey = new Map<string, GeoMarkerEntry>();
    for (const entry of entries) {
      if ('id' in entry && entry.id) byId.set(entry.id, entry as GeoMarker);
      const key = (entry as { requestLookupKey?: string }).requestLookupKey;
      if (key) byKey.set(key, entry);
    }
    for (const feature of features) {
      const [longitude, latitude] = (feature.geometry as Point).coordinates;
      const ref = String((feature.properties?.id as string | undefined) ?? '');
      const known = byId.get(ref);
      const marker = known ?? byKey.get(ref);
      if (!marker || (marker.latitude === latitude && marker.longitude === longitude)) continue;
      if (known) {
        const outcome = await this._apiQueue.updateMarkerLocation(known, field!, latitude, longitude);
        if (outcome === 'refused') continue;
      } else {
        await this._apiQueue.updateRequestByLookupKey(ref, (record) =>
          Object.assign(record, { latitude, longitude }),
        );
      }
      await this._geoMarkers.updateOfflineGeoMarkerLocation(ref, latitude, longitude);
    }
  }

  stopGeoMarkerEdit(): void {
    const layer = this.editingGeoMarkersLayer;
    const map = this.map;
    if (!layer) return;
    map?.draw.clear();
    map?.draw.setMode(drawingMode.select);
    map?.geoJson.show(layer.key);
    this.editingGeoMarkersLayer = undefined;
    setTimeout(() => {
      map?.draw.dispose();
      void this._fieldLayerManager.setMutedAsync(false);
    }, 0);
  }
}
