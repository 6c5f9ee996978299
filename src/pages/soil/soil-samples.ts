import {
  customElement,
  factory,
  IAppRoot,
  IEventAggregator,
  newInstanceOf,
  observable,
  resolve,
} from 'aurelia';
import type { IDisposable } from 'aurelia';
import { Converter, eventKeys } from '@ruveror/common';
import type { MapControl, MapGeoJsonLayer, MapPoint as MapPointType } from '@ruveror/map';
import { constants as mapConstants, isPointWithinGeoJson, MapPoint } from '@ruveror/map/core';
import dayjs from 'dayjs';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { LegendGroupTitleTrKeys, LegendItemGroup, MapHelper } from '../../common/maphelper';
import type { BarcodeDialogOptions } from '../../app';
import type { FieldLayersPanel } from '../../resources/elements/field-layers-panel/field-layers-panel';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import type { Timeslider } from '../../resources/elements/timeslider/timeslider';
import {
  DataLayerGroupManager,
  type LayerGroupStateChange,
} from '../../resources/types/data-layer-group-manager';
import { DataLayerProvider } from '../../resources/types/data-layer-provider';
import { FieldLayerManager } from '../../resources/types/field-layer-manager';
import { Api } from '../../services/api';
import { AppState } from '../../services/app-state';
import { constants, Pages } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { Fields, type FieldViewModel } from '../../services/fields';
import { GeoMarkers } from '../../services/geomarkers';
import { i18n } from '../../services/i18n';
import { Location } from '../../services/location';
import { Logger } from '../../services/logger';
import { ManagementZoneService } from '../../services/management-zone-service';
import { mapLoader } from '../../services/map-loader';
import { MapDataLayers } from '../../services/map-data-layers';
import { Measurements } from '../../services/measurements';
import { Security } from '../../services/security';
import { Toast, Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { WorkService } from '../../services/work';
import type { SamplingPoint, WorkItem } from '../../services/work-item-behavior';
import { PageBase, type RouteParams } from '../page-base';
import { SoilSampleGuide, guideDistances, type NearestPoint, type TrackedPoint } from './soil-samples-guide';
import {
  SoilSampleGeoMarkerDataLayerProvider,
  SoilSampleManagementZoneServiceLayerProvider,
  SoilSampleMapLayerDataLayerProvider,
} from './soil-sample-layer-providers';
import { declutterSampleLabels } from './soil-sample-labels';
import { SoilSampleSession, type SoilSampleData } from './soil-sample-session';
import { nextSuggestion, suggestedBarcode, type BarcodeSuggestion } from './soil-samples-suggestion';
import template from './soil-samples.html?raw';
import './soil-samples.css';

export const soilSampleTabs = { map: 'soil-samples-map', review: 'soil-samples-review' } as const;
type SoilSampleTab = (typeof soilSampleTabs)[keyof typeof soilSampleTabs];

export const mapKey = 'scouting-soil-sampling';
export const nearestPointLineKey = 'nearestPointLine';
export const distanceLabelId = 'nearestPointDistLabel';
const fieldMarginMeters = 20;
const sampledColor = '#8B572A';

/** The root view's barcode input, as this page uses it. */
interface BarcodeInput {
  showBarcodeScannerDialog(
    options: BarcodeDialogOptions,
  ): Promise<{ inCameraMode: boolean; value: string | undefined } | null>;
}

/** One way of taking a sample: its texts, where the sample lies and what the create step does. */
interface SampleFlow {
  detailKey: string;
  confirmKey: string;
  names: Record<string, string>;
  /** Re-labelling neither offers nor moves the suggestion. */
  relabel?: boolean;
  defaultValue?: string;
  /** True when the sample was taken; false when it was refused. */
  step(value: string): Promise<boolean>;
}

/** The geo marker a sample is taken at. */
type PlacedMarker = Pick<TrackedPoint, 'id' | 'name' | 'layerName'>;

interface TappedLayer {
  name?: string;
  isGeoMarkerLayer?: boolean;
  geoMarkerType?: unknown;
}

type PlaceSource = 'current-location' | 'map-location' | 'geo-marker-location';

const placeFlowTexts: Record<PlaceSource, Pick<SampleFlow, 'detailKey' | 'confirmKey'>> = {
  'current-location': {
    detailKey: 'soil-sample.current-location-message',
    confirmKey: 'soil-sample.confirm-barcode.current-location-text',
  },
  'map-location': {
    detailKey: 'soil-sample.tapped-location-message',
    confirmKey: 'soil-sample.confirm-barcode.tapped-location-text',
  },
  'geo-marker-location': {
    detailKey: 'soil-sample.geo-marker-location-message',
    confirmKey: 'soil-sample.confirm-barcode.geo-marker-location-text',
  },
};

/** The soil sampling page: the field's planned points on a map, a guide to the nearest one, and the samples taken. */
@customElement({ name: 'page-soil-samples', template, containerless: true })
export class SoilSamples extends PageBase {
  readonly tabs = soilSampleTabs;
  @observable currentTab: SoilSampleTab = soilSampleTabs.map;
  field: FieldViewModel | undefined;
  workItem: WorkItem | undefined;
  soilSampleSession: SoilSampleSession | undefined;
  map: MapControl | undefined;
  mapEl: HTMLElement | undefined;
  legend: MapLegendPopover | undefined;
  layersPanel: FieldLayersPanel | undefined;
  timeslider: Timeslider | undefined;
  @observable timesliderValue: number | undefined;
  timesliderStartValue: number | undefined;
  showTimeslider = false;
  scanning = false;
  mapReady = false;
  readonly guide = new SoilSampleGuide();
  readonly mapLayerProvider: SoilSampleMapLayerDataLayerProvider;
  readonly zoneProvider: SoilSampleManagementZoneServiceLayerProvider;
  readonly geoMarkerProvider: SoilSampleGeoMarkerDataLayerProvider;
  suggestion: BarcodeSuggestion | undefined;
  /** The samples created or re-labelled during this visit, by number. */
  reviewSamples: SoilSampleData[] = [];

  private _runningNumber = 1;
  private _smallUnit: { unitId?: string; symbol?: string } = {};
  private _distances = guideDistances(undefined);
  private _labelPointId: string | undefined;
  private _declutterFrame: number | undefined;
  private _labelText: HTMLElement | undefined;
  private _active = false;
  private _visit: IDisposable[] = [];
  private _groupManager: DataLayerGroupManager | undefined;
  private _dataLayerProvider: DataLayerProvider | undefined;
  private _mapMade: Promise<void> | undefined;
  private _mapPackage: Awaited<ReturnType<typeof mapLoader.load>> | undefined;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
    private readonly _appRoot: IAppRoot = resolve(IAppRoot),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _location: Location = resolve(Location),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _uiKit: UiKit = resolve(UiKit),
    readonly fieldLayerManager: FieldLayerManager = resolve(newInstanceOf(FieldLayerManager)),
    private readonly _measurements: Measurements = resolve(Measurements),
    mapDataLayers: MapDataLayers = resolve(MapDataLayers),
    geoMarkers: GeoMarkers = resolve(GeoMarkers),
    zones: ManagementZoneService = resolve(ManagementZoneService),
    private readonly _newSession: () => SoilSampleSession = resolve(factory(SoilSampleSession)),
    private readonly _toast: Toast = resolve(Toast),
  ) {
    super(ea, appState, security, Pages.soilSamples.name);
    this.mapLayerProvider = new SoilSampleMapLayerDataLayerProvider(mapDataLayers);
    this.zoneProvider = new SoilSampleManagementZoneServiceLayerProvider(zones);
    this.geoMarkerProvider = new SoilSampleGeoMarkerDataLayerProvider(geoMarkers);
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  async activate(params?: RouteParams): Promise<void> {
    if (!this.activatePage(params)) return;
    await this.deactivate();
    this.currentTab = soilSampleTabs.map;
    const workItemId = params?.workItemId as string | undefined;
    const parcelId = params?.parcelId as string | undefined;
    if (workItemId) {
      this.workItem = await this._work.getItemById(workItemId);
      const taskParcel = this.workItem?.parcel?.id;
      this.field = taskParcel ? await this._fields.getParcelByIdAsync(taskParcel) : undefined;
    } else if (parcelId) {
      this.field = await this._fields.getParcelByIdAsync(parcelId);
    }
    this.soilSampleSession = this._newSession();
    this._smallUnit = this._measurements.getCurrentSmallDistanceUnit(this._i18n);
    this._distances = guideDistances(this._smallUnit.unitId);
    this.suggestion = undefined;
    this._visit.push(this.ea.subscribe(eventKeys.location.updated, () => this._updateGuide()));
    await this._setUpMap();
    this._active = true;
  }

  async deactivate(): Promise<void> {
    const wasActive = this._active;
    this._active = false;
    for (const s of this._visit) s.dispose();
    this._visit = [];
    this._runningNumber = 1;
    this.field = undefined;
    this.workItem = undefined;
    this.suggestion = undefined;
    this.soilSampleSession = undefined;
    this.reviewSamples = [];
    if (wasActive) {
      const animate = false;
      this.layersPanel?.close(animate);
      await this.fieldLayerManager.setFieldAsync(undefined);
    }
  }

  async openLayersPanelAsync(): Promise<void> {
    await this.layersPanel?.openAsync(this.fieldLayerManager);
  }

  onLayerStateChanged(state: LayerGroupStateChange): void {
    this.timeslider?.setPips(state.timestamps);
    // Once shown, the slider keeps where the user put it.
    if (state.hasTimeLayers && !this.showTimeslider && state.timestamps.length)
      this.timesliderStartValue = state.timestamps.at(-1);
    this.showTimeslider = state.hasTimeLayers;
  }

  timesliderValueChanged(): void {
    if (this._active) void this._groupManager?.setVisibilitiesForTimeAsync(this.timesliderValue);
  }

  loadTab(tab: SoilSampleTab): void {
    if (!this.mapReady) return;
    this.currentTab = tab;
  }

  currentTabChanged(tab: SoilSampleTab): void {
    if (tab === soilSampleTabs.map) setTimeout(() => this.map?.resize(), 0);
  }

  closeAndBack(): void {
    this._uiKit.back();
  }

  // ---- where a sample is taken

  addSampleAtCurrentLocation(): void {
    const shape = this.field?.geoJson;
    if (!shape) return;
    const position = this._location.currentPosition;
    if (!position) {
      this._alert.show(
        'soil-sample.location-error.no-location-title',
        'soil-sample.location-error.no-location-text',
        'common.gotit',
      );
      return;
    }
    if (!isPointWithinGeoJson(position, shape as never, fieldMarginMeters)) {
      this._alert.show(
        'soil-sample.location-error.location-outside-title',
        'soil-sample.location-error.location-outside-text',
        'common.gotit',
      );
      return;
    }
    const nearest = this._nearest(position);
    if (nearest && nearest.distanceMeters <= this._distances.atPointMeters)
      void this._nearestPointFlow(nearest);
    else void this._placeFlow('current-location', new MapPoint(position.latitude, position.longitude));
  }

  async onFieldTapped(point: MapPointType | undefined): Promise<void> {
    if (!point || !this.field) return;
    const nearest = this._nearest(point);
    if (nearest && nearest.distanceMeters <= this._distances.atPointMeters)
      this._askWhichLocation(point, nearest);
    else await this._placeFlow('map-location', point);
  }

  async onGeoMarkerTapped(
    layer: TappedLayer,
    feature: Feature,
    location: MapPointType | undefined,
  ): Promise<void> {
    const id = feature.properties?.id as string | undefined;
    if (!(layer.isGeoMarkerLayer || layer.geoMarkerType) || !id || !location) return;
    const name = feature.properties?.name as string | undefined;
    await this._placeFlow('geo-marker-location', location, { id, name, layerName: layer.name });
  }

  async onSamplingPointTapped(id: string): Promise<void> {
    const map = this.map;
    const marker = map?.points.get(id);
    const point = this._samplingPoints().find((p) => p.Id === id);
    const [field, session, workItem] = [this.field, this.soilSampleSession, this.workItem];
    if (!map || !marker || !point || !field || !session) return;
    if (point.SampleId) return this.rescanSampleAsync(point.SampleId);
    const number = marker.number as number;
    const label = point.Name || String(number);
    await this._barcodeInput({
      detailKey: 'soil-sample.sample-point-location-message',
      confirmKey: 'soil-sample.confirm-barcode.sample-point-text',
      names: { name: label },
      step: async (value) => {
        const sampleId = await this._createSample(session, {
          label,
          parcel: field,
          latitude: marker.point.latitude,
          longitude: marker.point.longitude,
          order: number,
          sampleTime: dayjs(),
          referenceNumber: value,
          geoMarkerId: point.GeoMarkerId,
          workItemId: workItem?.id,
          labType: workItem?.labType,
          samplingPointId: id,
        });
        if (!sampleId) return false;
        const sampled = true;
        this._addMarker(
          map,
          id,
          marker.point,
          number,
          label,
          sampled,
          () => void this.rescanSampleAsync(sampleId),
        );
        this.guide.removeSamplingPoint(id);
        this._updateGuide();
        this._logSample(field, marker.point, 'sampling-location', value);
        point.Sampled = true;
        point.SampleId = sampleId;
        if (workItem) await this._work.updateCachedWorkItem(workItem);
        return true;
      },
    });
  }

  async rescanSampleAsync(sampleId: string): Promise<void> {
    const [field, session] = [this.field, this.soilSampleSession];
    const sample = session?.soilSamples.get(sampleId);
    if (!field || !session || !sample) return;
    await this._barcodeInput({
      detailKey: 'soil-sample.sample-point-location-message',
      confirmKey: 'soil-sample.confirm-barcode.sample-point-text',
      names: { name: sample.label ?? '' },
      relabel: true,
      defaultValue: sample.referenceNumber || undefined,
      step: (value) =>
        this._guarded(async () => {
          await session.updateSampleReferenceNumberAsync(field, sampleId, value);
          this._refreshReview();
          return true;
        }),
    });
  }

  private _nearestPointFlow(nearest: NearestPoint): Promise<void> {
    const { point } = nearest;
    if (!nearest.isGeoMarker) return this.onSamplingPointTapped(point.id);
    return this._placeFlow('geo-marker-location', new MapPoint(point.latitude, point.longitude), point);
  }

  /** A tap near a point: the user chooses between that point and the tapped spot. */
  private _askWhichLocation(tap: MapPointType, nearest: NearestPoint): void {
    const { point } = nearest;
    const names = { name: point.name ?? '', typeName: point.layerName ?? '' };
    const choices = document.createElement('div');
    choices.className = 'list vad-soil-location-choices';
    const options = [
      this._i18n.tr('soil-sample.sample-location-intent-dialog.ad-hoc-text'),
      this._i18n.tr(
        nearest.isGeoMarker
          ? 'soil-sample.sample-location-intent-dialog.geo-marker-location-text'
          : 'soil-sample.sample-location-intent-dialog.sample-location-text',
        names,
      ),
    ].map((text, i) => {
      const label = document.createElement('label');
      label.className = 'item-radio item-content';
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = 'vad-soil-location-choice';
      input.checked = i === 0;
      const caption = document.createElement('span');
      caption.className = 'item-title';
      caption.textContent = text;
      label.append(input, document.createElement('i'), caption);
      label.querySelector('i')!.className = 'icon icon-radio';
      choices.append(label);
      return input;
    });
    this._uiKit
      .confirmDialog('soil-sample.sample-location-intent-dialog.title', {
        textKey: 'soil-sample.sample-location-intent-dialog.text',
        element: choices,
        okCallback: () => {
          if (options[1].checked) void this._nearestPointFlow(nearest);
          else void this._placeFlow('map-location', tap);
        },
      })
      .open();
  }

  /** A sample at the device's fix, a tapped spot or a geo marker: numbered with the running number. */
  private async _placeFlow(
    source: PlaceSource,
    position: MapPointType,
    marker?: PlacedMarker,
  ): Promise<void> {
    const [map, field, session, workItem] = [this.map, this.field, this.soilSampleSession, this.workItem];
    if (!map || !field || !session) return;
    const texts = placeFlowTexts[source];
    await this._barcodeInput({
      ...texts,
      names: marker ? { name: marker.name ?? '', typeName: marker.layerName ?? '' } : {},
      step: async (value) => {
        // Reserved before the send, so that a second sample taken meanwhile gets its own number.
        const number = this._runningNumber++;
        const sampleId = await this._createSample(session, {
          label: String(number),
          order: number,
          parcel: field,
          latitude: position.latitude,
          longitude: position.longitude,
          sampleTime: dayjs(),
          referenceNumber: value,
          geoMarkerId: marker?.id,
          workItemId: workItem?.id,
          labType: workItem?.labType,
        });
        if (!sampleId) {
          if (this._runningNumber === number + 1) this._runningNumber = number;
          return false;
        }
        const sampled = true;
        this._addMarker(
          map,
          sampleId,
          position,
          number,
          String(number),
          sampled,
          () => void this.rescanSampleAsync(sampleId),
        );
        if (marker) {
          this.geoMarkerProvider.markerExclusions.add(marker.id);
          await this.fieldLayerManager.refreshAsync();
        }
        this._logSample(field, position, source, value, marker?.id);
        return true;
      },
    });
  }

  private _logSample(
    field: FieldViewModel,
    position: MapPointType,
    pointSource: string,
    referenceNumber: string,
    markerId?: string,
  ): void {
    this._log.event('add-soil-sample', {
      parcelId: field.id,
      point: new MapPoint(position.latitude, position.longitude).toWkt(),
      pointSource,
      referenceNumber,
      ...(markerId ? { markerId } : {}),
    });
  }

  /** Sends or queues the sample; a refusal is shown and gives nothing, so the same barcode can be tried again. */
  private async _createSample(
    session: SoilSampleSession,
    sample: SoilSampleData,
  ): Promise<string | undefined> {
    let sampleId: string | undefined;
    await this._guarded(async () => {
      sampleId = await session.createSoilSampleAsync(sample);
      this._refreshReview();
      return true;
    });
    return sampleId;
  }

  private async _guarded(work: () => Promise<boolean>): Promise<boolean> {
    try {
      return await work();
    } catch (error) {
      this._log.exception(error, 'pages.soil.soil-samples.saveSample');
      this._toast.show((await Api.get422Message(error)) || 'common.general_error', constants.toastTimeout);
      return false;
    }
  }

  private _refreshReview(): void {
    this.reviewSamples = [...(this.soilSampleSession?.soilSamples.values() ?? [])]
      .filter((s) => s.changed)
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .map((s) => ({ ...s }));
  }

  // ---- the barcode input

  private async _barcodeInput(flow: SampleFlow): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let answer: { inCameraMode: boolean; value: string | undefined } | null;
    try {
      answer = await this._barcode().showBarcodeScannerDialog({
        defaultValue: flow.relabel ? flow.defaultValue : suggestedBarcode(this.suggestion),
        detailMessage: this._i18n.tr(flow.detailKey, flow.names),
      });
    } finally {
      this.scanning = false;
    }
    if (this.currentTab === soilSampleTabs.map) setTimeout(() => this.map?.resize(), 250);
    const value = answer?.value;
    if (!answer || value === undefined) return;
    if (!answer.inCameraMode) return this._runStep(flow, value);
    this._uiKit
      .confirmDialog('soil-sample.confirm-barcode.title', {
        textKey: flow.confirmKey,
        translationData: { ...flow.names, barcode: value },
        okCallback: () => void this._runStep(flow, value),
      })
      .open();
  }

  private async _runStep(flow: SampleFlow, value: string): Promise<void> {
    if (flow.relabel) {
      await flow.step(value);
      return;
    }
    const before = this.suggestion;
    const next = nextSuggestion(before, value);
    this.suggestion = next;
    // A refused sample leaves the suggestion where it was, unless another sample moved it meanwhile.
    if (!(await flow.step(value)) && this.suggestion === next) this.suggestion = before;
  }

  private _barcode(): BarcodeInput {
    return this._appRoot.controller.viewModel as BarcodeInput;
  }

  // ---- map set-up

  private async _setUpMap(): Promise<void> {
    try {
      if (!this._mapMade) this._mapMade = this._createMap();
      else this._clearMap();
      await this._mapMade;
      const map = this.map;
      if (!map) return;
      map.hideMapButton(MapHelper.layersMapButtonId);
      this.geoMarkerProvider.markerExclusions.clear();
      this._visit.push(this.fieldLayerManager.selectionsChanged.subscribe(() => this._trackGeoMarkers()));
      await this.fieldLayerManager.setFieldAsync(this.field);
      this._runningNumber = 1;
      const field = this.field;
      if (field) {
        const [zoomToFields, zoomPadding, showLabels, replaceExisting] = [true, 50, true, true];
        await map.fields.add(
          [field as never],
          (_feature, point) => void this.onFieldTapped(point),
          zoomToFields,
          zoomPadding,
          showLabels,
          replaceExisting,
        );
        map.fields.hideFill(field.id);
        map.showMapButton(MapHelper.layersMapButtonId);
        this._drawSamplingPoints(map, field);
      }
    } catch (error) {
      this._log.exception(error, 'soil-sample-map._initializeMap');
    }
    const visitField = this.field;
    setTimeout(() => {
      if (this.field !== visitField) return;
      this.map?.resize();
      this._trackGeoMarkers();
      this._updateGuide();
      const [padding, animate] = [50, false];
      this.map?.fields.zoomTo(padding, animate);
      this.mapReady = true;
    }, 250);
  }

  private async _createMap(): Promise<void> {
    this._mapPackage = await mapLoader.load();
    const { MapFactory } = this._mapPackage;
    if (!this.mapEl) return;
    const map = await MapFactory.create(
      this.mapEl,
      {
        mapKey,
        displayBaselayerToggle: true,
        displayFitToFieldsButton: true,
        useLastLocation: true,
        languageCode: this._i18n.locale,
        trackLocationOnLoad: false,
        mapButtons: [MapHelper.createLayersButton(this._i18n, () => void this.openLayersPanelAsync())],
      },
      this._connectivity.onLine,
    );
    this.map = map;
    map.leaflet.on('zoomend resize', () => this._declutterLabels());
    const time = () => (this.timesliderValue === undefined ? undefined : new Date(this.timesliderValue));
    this._groupManager = new DataLayerGroupManager(map, this._log, this._i18n, time, {
      onStateChanged: (state) => this.onLayerStateChanged(state),
      onLayerClicked: (layer, feature, location) => void this.onGeoMarkerTapped(layer, feature, location),
      onAddLegend: (item) =>
        this.legend?.addLegendItem(LegendItemGroup.Layers, item, {
          title: LegendGroupTitleTrKeys.Layers,
          idx: 1,
        }),
      onRemoveLegend: (key) => this.legend?.removeLegendItem(LegendItemGroup.Layers, key),
    });
    this._dataLayerProvider = new DataLayerProvider(
      this.ea,
      this.mapLayerProvider,
      this.geoMarkerProvider,
      this.zoneProvider,
      this._log,
    );
    this._dataLayerProvider.initialize();
    this.fieldLayerManager.initialize(this._dataLayerProvider, this._groupManager);
    this.legend?.applyToMap(this.mapEl);
  }

  private _clearMap(): void {
    this.map?.fields.clear();
    this.map?.points.clear();
    this._labelPointId = undefined;
    this.guide.setSamplingPoints([]);
    this.map?.geoJson.remove(nearestPointLineKey);
  }

  private _drawSamplingPoints(map: MapControl, field: FieldViewModel): void {
    const open: TrackedPoint[] = [];
    for (const point of this._samplingPoints()) {
      if (!point.Id) continue;
      const number = this._runningNumber++;
      const label = point.Name || String(number);
      const position = MapPoint.fromWkt(point.LocationWKT);
      if (!position) continue;
      this._addMarker(
        map,
        point.Id,
        position,
        number,
        label,
        !!point.Sampled,
        () => void this.onSamplingPointTapped(point.Id!),
      );
      if (!point.Sampled)
        open.push({ id: point.Id, name: label, latitude: position.latitude, longitude: position.longitude });
      if (point.SampleId)
        this.soilSampleSession?.soilSamples.set(point.SampleId, {
          sampleId: point.SampleId,
          order: number,
          label,
          latitude: position.latitude,
          longitude: position.longitude,
          parcel: field,
          samplingPointId: point.Id,
          workItemId: this.workItem?.id,
          sampleTime: dayjs(),
          referenceNumber: '',
        });
    }
    this.guide.setSamplingPoints(open);
  }

  private _samplingPoints(): SamplingPoint[] {
    return this.workItem?.details?.SamplingPoints ?? [];
  }

  /** A point's marker: its label set as text, brown once sampled, with a tap area wider than itself. */
  private _addMarker(
    map: MapControl,
    id: string,
    position: MapPointType,
    number: number,
    label: string,
    sampled: boolean,
    onTap: () => void,
  ): void {
    const el = document.createElement('div');
    el.className = `vad-soil-sample-marker${sampled ? ' vad-soil-sample-marker-sampled' : ''}`;
    el.style.setProperty('--vad-soil-sampled', sampledColor);
    const text = document.createElement('span');
    text.textContent = sampled ? label : `${label} *`;
    const tapArea = document.createElement('span');
    tapArea.className = 'vad-soil-sample-tap-area';
    el.append(tapArea, text);
    const draggable = false;
    map.points.add(id, position, number, draggable, onTap, undefined, el);
    this._declutterLabels();
  }

  // Markers added together are sorted out once, on the next frame, when the map has placed them all.
  private _declutterLabels(): void {
    if (this._declutterFrame !== undefined) return;
    this._declutterFrame = requestAnimationFrame(() => {
      this._declutterFrame = undefined;
      declutterSampleLabels([
        ...(this.mapEl?.querySelectorAll<HTMLElement>('.vad-soil-sample-marker') ?? []),
      ]);
    });
  }

  // ---- tracked points and the guide

  private _trackGeoMarkers(): void {
    const hadMarkers = this.guide.geoMarkers.length > 0;
    const markers: TrackedPoint[] = [];
    for (const group of this.fieldLayerManager.geoMarkerGroups) {
      if (!group.properties.displayOnMap) continue;
      for (const image of group.images) {
        for (const feature of (image.imageUri as FeatureCollection | undefined)?.features ?? []) {
          const [longitude, latitude] = (feature.geometry as Point).coordinates;
          markers.push({
            id: String(feature.properties?.id),
            name: feature.properties?.name as string | undefined,
            longitude,
            latitude,
            layerName: group.layerMetadata.name,
          });
        }
      }
    }
    this.guide.setGeoMarkers(markers);
    if (hadMarkers || markers.length) this._updateGuide();
  }

  private _nearest(position: { latitude: number; longitude: number }): NearestPoint | undefined {
    return this.guide.nearest(position);
  }

  private _updateGuide(): void {
    const map = this.map;
    if (!map) return;
    try {
      const position = this._location.currentPosition;
      const nearest = position ? this._nearest(position) : undefined;
      if (position && nearest && nearest.distanceMeters <= this._distances.guideMeters) {
        this._drawGuide(map, position, nearest);
        return;
      }
    } catch (error) {
      this._log.exception(error, 'pages.soil.soil-samples._updateNearestPointLayer');
    }
    this._removeGuide(map);
  }

  private _drawGuide(
    map: MapControl,
    position: { latitude: number; longitude: number },
    nearest: NearestPoint,
  ): void {
    const { point } = nearest;
    const text = this._i18n.tr('soil-sample.nearest-point-distance-label', {
      value: Converter.convertDistance(nearest.distanceMeters, 'Meter', this._smallUnit.unitId ?? 'Meter', 1),
      unit: this._smallUnit.symbol,
    });
    // The label is made anew only when it stands for another point; otherwise only its text changes.
    if (this._labelText && this._labelPointId === point.id && map.points.get(distanceLabelId))
      this._labelText.textContent = text;
    else {
      const el = document.createElement('div');
      el.className = 'vad-soil-distance-label';
      this._labelText = document.createElement('span');
      this._labelText.textContent = text;
      el.append(this._labelText);
      const [draggable, onTap, onDragEnd] = [false, undefined, undefined];
      const at = new MapPoint(point.latitude, point.longitude);
      map.points.add(distanceLabelId, at, text, draggable, onTap, onDragEnd, el);
      this._labelPointId = point.id;
    }
    this._drawLine(map, position, point, nearest.distanceMeters <= this._distances.atPointMeters);
  }

  private _drawLine(
    map: MapControl,
    position: { latitude: number; longitude: number },
    point: TrackedPoint,
    atPoint: boolean,
  ): void {
    const { MapGeoJsonLayer } = this._mapPackage!;
    const line: FeatureCollection = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { color: atPoint ? '#00e000' : 'red' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [position.longitude, position.latitude],
              [point.longitude, point.latitude],
            ],
          },
        },
      ],
    };
    const layer: MapGeoJsonLayer = new MapGeoJsonLayer(
      nearestPointLineKey,
      nearestPointLineKey,
      line,
      undefined,
      {
        beforeLayerTags: [mapConstants.layerMetadataTags.vadLayer],
        skipNormalization: true,
        style: { line: { color: { mode: 'PropertySourced', property: 'color' }, width: 5, opacity: 1 } },
      },
    );
    map.geoJson.add(layer);
  }

  private _removeGuide(map: MapControl): void {
    map.points.remove(distanceLabelId);
    this._labelPointId = undefined;
    this._labelText = undefined;
    map.geoJson.remove(nearestPointLineKey);
  }
}
