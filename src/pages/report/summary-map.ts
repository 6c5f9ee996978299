import { eventKeys } from '@ruveror/common';
import type { FieldRecord, MapControl } from '@ruveror/map';
import { MapPoint } from '@ruveror/map/core';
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
import { EventKeys, getElementHeight, MapFieldColorOptionId } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { Enterprise } from '../../services/enterprise';
import { Fields, type FieldViewModel } from '../../services/fields';
import { i18n } from '../../services/i18n';
import { Location } from '../../services/location';
import { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import { MapServices } from '../../services/map-services';
import { Permission, Permissions } from '../../services/permissions';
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
  ],
})
export class SummaryMap extends SummaryBaseTab {
  hasFieldBoundary = false;
  map: MapControl | undefined;
  dataLayerGroupManager: DataLayerGroupManager | undefined;
  isSettingFieldEntrance = false;
  editingGeoMarkersLayer: unknown = undefined;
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
      this.isSettingFieldEntrance = false;
      this.editingGeoMarkersLayer = undefined;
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
      this._initializeSummaryDrawer();
      await this._location.ensureReady();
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
    this.editingGeoMarkersLayer = undefined;
    this._unsubscribeToEvents();
  }

  clear(): void {
    for (const popup of [this._editFieldShapePopup, this._setHarvestDatePopup, this.editPlantDetailsPopup])
      popup?.close(false);
    if (this._summaryDrawer?.opened) this._summaryDrawer.close(false);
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
    on(EventKeys.report.previousLoaded, () => this._onPreviousReportLoaded());
    on(EventKeys.field.sheetOpened, () => (this.isSheetOpened = true));
    on(EventKeys.field.sheetClosed, () => (this.isSheetOpened = false));
    on(`sheet-opened-${drawerId}`, () => this._onDrawerInitialOpen());
    on(EventKeys.closeDrawers, () => this._onCloseDrawers());
    on(EventKeys.field.journalClosed, () => this._onCloseJournal());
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
    this.map?.fields.zoomTo(fieldMargin);
  }

  private get _tapsIgnored(): boolean {
    return this.isSettingFieldEntrance || !!this.editingGeoMarkersLayer;
  }

  _onFieldClick(point: SummaryPoint): void {
    if (!this._tapsIgnored) void this._confirmAddObservation(actionLocation.location, point);
  }

  _onMapClick(point: SummaryPoint): void {
    if (!this._tapsIgnored) void this._confirmAddObservation(actionLocation.location, point);
  }

  _onCurrentLocationClick(point: SummaryPoint): void {
    if (!this._tapsIgnored) void this._confirmAddObservation(actionLocation.myLocation, point);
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
        if (!result?.navigatedToSubpage) this._summaryDrawer?.open(true);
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
      drawer.open(true);
    }, drawerOpenDelayMs);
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
    if (this._summaryDrawer && !this._summaryDrawer.opened) this._summaryDrawer.open(true);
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
      this._summaryDrawer?.open(true);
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
}
