/*
 * Runs visits to the soil sampling page: activation loads a task or a field, opens a session and
 * draws the planned points; taps and the add button then lead into a shared barcode flow, whose
 * step saves the sample, marks it on the map and logs it. The map is made once and reused, while
 * session, suggestion and running number start anew with each visit. Work that waits keeps the
 * visit number or session it began with and compares it afterwards, so a late answer leaves the
 * next visit's page alone.
 */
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
import { eventKeys } from '@ruveror/common';
import type { MapControl, MapPoint as MapPointType } from '@ruveror/map';
import { isPointWithinGeoJson, MapPoint } from '@ruveror/map/core';
import dayjs from 'dayjs';
import type { Feature } from 'geojson';
import { MapHelper } from '../../common/maphelper';
import type { FieldLayersPanel } from '../../resources/elements/field-layers-panel/field-layers-panel';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import type { Timeslider } from '../../resources/elements/timeslider/timeslider';
import { FieldLayerManager } from '../../resources/types/field-layer-manager';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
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
import { SoilSamplesNearest } from './soil-samples-nearest';
import { SoilSamplesRecord } from './soil-samples-record';
import { SoilSamplesLayers, type TappedLayer } from './soil-samples-layers';
import {
  placeFlowTexts,
  samplePointTexts,
  SoilSamplesBarcode,
  type BarcodeInput,
  type PlaceSource,
  type SampleFlow,
} from './soil-samples-barcode';
import { type NearestPoint, type TrackedPoint } from './soil-samples-guide';
import { locationChoices } from './soil-samples-location-choice';
import { SoilSamplesMarkers } from './soil-samples-markers';
import { SoilSampleSession } from './soil-sample-session';
import template from './soil-samples.html?raw';
import './soil-samples.css';

export const soilSampleTabs = { map: 'soil-samples-map', review: 'soil-samples-review' } as const;
type SoilSampleTab = (typeof soilSampleTabs)[keyof typeof soilSampleTabs];

export const mapKey = 'scouting-soil-sampling';
/**
 * Lets a fix slightly off the field still count: with a field edge 200 m from the centre, a fix at
 * 210 m is accepted and one at 225 m is not.
 */
const fieldMarginMeters = 20;

/** The geo marker a sample is taken at. */
type PlacedMarker = Pick<TrackedPoint, 'id' | 'name' | 'layerName'>;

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
  /**
   * Turns true at the end of the first finished set-up and stays true over later visits, as the
   * map itself is kept. Until then loadTab does nothing.
   */
  mapReady = false;
  readonly nearest: SoilSamplesNearest;
  readonly layers: SoilSamplesLayers;
  readonly barcode: SoilSamplesBarcode;
  readonly markers = new SoilSamplesMarkers(() => this.mapEl);
  readonly record: SoilSamplesRecord;

  /** Planned points whose sample is being saved. */
  private readonly _savingPoints = new Set<string>();
  /**
   * The next number to give out. Planned points take theirs first, in list order, so with two of
   * them the first ad-hoc sample gets 3.
   */
  private _runningNumber = 1;
  /**
   * True from the end of set-up until the page is left. It decides whether the time slider moves
   * the layers and whether leaving has a panel and layers to close.
   */
  private _active = false;
  /** Goes up as each visit ends, so that a load answered after its visit ended stops there. */
  private _visitCount = 0;
  /**
   * Subscriptions of the present visit, disposed together when it ends.
   */
  private _visit: IDisposable[] = [];
  /**
   * Kept as a promise, so that an activation during the map's creation waits for the same map and
   * does not make a second.
   */
  private _mapMade: Promise<void> | undefined;
  private _mapPackage: Awaited<ReturnType<typeof mapLoader.load>> | undefined;

  /**
   * The resolve() defaults run only for arguments left out. newInstanceOf gives this page a layer
   * manager of its own, and factory gives a function that makes a new session for each visit.
   */
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
    appRoot: IAppRoot = resolve(IAppRoot),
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
    toast: Toast = resolve(Toast),
  ) {
    super(ea, appState, security, Pages.soilSamples.name);
    this.layers = new SoilSamplesLayers(ea, _log, _i18n, fieldLayerManager, mapDataLayers, geoMarkers, zones);
    // Passed as a function because the session changes with each visit; the record compares the
    // present one with the session a save was started in.
    this.record = new SoilSamplesRecord(_log, toast, () => this.soilSampleSession);
    this.nearest = new SoilSamplesNearest(_i18n, _log);
    this.barcode = new SoilSamplesBarcode(_i18n, _uiKit, () => appRoot.controller.viewModel as BarcodeInput);
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  /**
   * With a workItemId the field comes from the task's parcel and any parcelId given is ignored;
   * the parcelId counts only without a task. Everything loaded is put on the page in one go, after
   * the last load.
   */
  async activate(params?: RouteParams): Promise<void> {
    if (!this.activatePage(params)) return;
    // deactivate raises the visit count before its first wait, so the count read on the next line
    // is already this visit's. Reading it after the wait could pick up the count of a later
    // activation.
    const leaving = this.deactivate();
    const visit = this._visitCount;
    await leaving;
    this.currentTab = soilSampleTabs.map;
    const workItemId = params?.workItemId as string | undefined;
    const parcelId = params?.parcelId as string | undefined;
    let [workItem, field]: [WorkItem | undefined, FieldViewModel | undefined] = [undefined, undefined];
    if (workItemId) {
      workItem = await this._work.getItemById(workItemId);
      const taskParcel = workItem?.parcel?.id;
      field = taskParcel ? await this._fields.getParcelByIdAsync(taskParcel) : undefined;
    } else if (parcelId) {
      field = await this._fields.getParcelByIdAsync(parcelId);
    }
    // The count has moved on if the user left or opened another task during the loads; going on
    // would put the older task over the newer one.
    if (visit !== this._visitCount) return;
    [this.workItem, this.field] = [workItem, field];
    this.soilSampleSession = this._newSession();
    this.nearest.useUnit(this._measurements.getCurrentSmallDistanceUnit(this._i18n));
    this.barcode.suggestion = undefined;
    // Kept in _visit, so that fixes stop moving the guide as soon as the visit ends.
    this._visit.push(this.ea.subscribe(eventKeys.location.updated, () => this._updateGuide()));
    await this._setUpMap(visit);
    // Set-up also returns early when the user has left meanwhile, and a page already left must not
    // become active.
    if (visit === this._visitCount) this._active = true;
  }

  async deactivate(): Promise<void> {
    // Raised first and without a wait before it, so that loads still under way find their visit
    // ended.
    this._visitCount++;
    const wasActive = this._active;
    this._active = false;
    for (const s of this._visit) s.dispose();
    this._visit = [];
    this._runningNumber = 1;
    this.field = undefined;
    this.workItem = undefined;
    this.barcode.suggestion = undefined;
    // Without its session here, a save still on its way fails the comparison at its end and no
    // longer draws or lists anything.
    this.soilSampleSession = undefined;
    this.record.reviewSamples = [];
    // activate calls this too. On a first visit nothing is active yet, so the panel and the layers
    // are left untouched.
    if (wasActive) {
      const animate = false;
      this.layersPanel?.close(animate);
      await this.fieldLayerManager.setFieldAsync(undefined);
    }
  }

  async openLayersPanelAsync(): Promise<void> {
    await this.layersPanel?.openAsync(this.fieldLayerManager);
  }

  /**
   * The slider's value can also change during set-up or after leaving; the layers follow it only
   * in between.
   */
  timesliderValueChanged(): void {
    if (this._active) this.layers.showTime(this.timesliderValue);
  }

  loadTab(tab: SoilSampleTab): void {
    if (!this.mapReady) return;
    this.currentTab = tab;
  }

  currentTabChanged(tab: SoilSampleTab): void {
    // Put off by a timer, so the resize runs after the tab change has been handled, not in the
    // middle of it.
    if (tab === soilSampleTabs.map) setTimeout(() => this.map?.resize(), 0);
  }

  closeAndBack(): void {
    this._uiKit.back();
  }

  // ---- where a sample is taken

  addSampleAtCurrentLocation(): void {
    // Without a field the button does nothing. A missing fix and a fix too far outside the field
    // are each explained to the user, and neither opens a barcode dialog.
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
    // Near a tracked point the sample belongs to that point and takes its coordinates; otherwise
    // it is an ad-hoc sample at the fix.
    const nearest = this.nearest.at(position);
    if (nearest) void this._nearestPointFlow(nearest);
    else void this._placeFlow('current-location', new MapPoint(position.latitude, position.longitude));
  }

  /**
   * A tap near a tracked point could mean either the point or the spot, so the user is asked,
   * unlike with the add button. Away from such points the barcode dialog follows directly.
   */
  async onFieldTapped(point: MapPointType | undefined): Promise<void> {
    if (!point || !this.field) return;
    const nearest = this.nearest.at(point);
    if (nearest) this._askWhichLocation(point, nearest);
    else await this._placeFlow('map-location', point);
  }

  async onGeoMarkerTapped(
    layer: TappedLayer,
    feature: Feature,
    location: MapPointType | undefined,
  ): Promise<void> {
    const id = feature.properties?.id as string | undefined;
    // Ignores taps on layers that hold no geo markers, taps without a location, and markers
    // without an id, since the id is what later leaves the marker out of the map.
    if (!(layer.isGeoMarkerLayer || layer.geoMarkerType) || !id || !location) return;
    const name = feature.properties?.name as string | undefined;
    // The sample is placed where the user tapped, not at the marker's own geometry. Reached
    // through _nearestPointFlow, a marker is sampled at its own coordinates instead.
    await this._placeFlow('geo-marker-location', location, { id, name, layerName: layer.name });
  }

  /**
   * Takes the sample of a planned point or, once the point has a SampleId, re-labels that sample.
   * The order comes from the marker's number, so the running number does not move.
   */
  async onSamplingPointTapped(id: string): Promise<void> {
    const map = this.map;
    const marker = map?.points.get(id);
    const point = this._samplingPoints().find((p) => p.Id === id);
    // Taken before any wait: leaving clears these fields, but the step below still needs the
    // values of the visit in which the tap was made.
    const [field, session, workItem] = [this.field, this.soilSampleSession, this.workItem];
    // A point whose sample is still being saved takes no second one.
    if (!map || !marker || !point || !field || !session || this._savingPoints.has(id)) return;
    if (point.SampleId) return this.rescanSampleAsync(point.SampleId);
    const number = marker.number as number;
    const label = point.Name || String(number);
    await this._barcodeInput({
      ...samplePointTexts,
      names: { name: label },
      step: async (value) => {
        // The point is blocked only while its sample is being saved, not while the dialog is open.
        // The finally below lifts the block after a refusal as well, so the point can be tapped
        // again.
        this._savingPoints.add(id);
        const sampleId = await this.record
          .create(session, {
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
          })
          .finally(() => this._savingPoints.delete(id));
        // Refused: the point keeps its marker, stays in the guide and is not marked as sampled in
        // the task.
        if (!sampleId) return false;
        // Saved after its visit ended, the page shows another visit now; the task still learns of the sample.
        if (session === this.soilSampleSession) {
          const sampled = true;
          // Drawn again under the point's own id, now as sampled and with a tap that re-labels the
          // sample.
          this.markers.add(
            map,
            id,
            marker.point,
            number,
            label,
            sampled,
            () => void this.rescanSampleAsync(sampleId),
          );
          // The guide has to lose the point before the update, or it would go on leading to a
          // point that is done.
          this.nearest.guide.removeSamplingPoint(id);
          this._updateGuide();
          this.record.log(field, marker.point, 'sampling-location', value);
        }
        // The point is part of the task the tap started from, so this is right even when the page
        // now shows another. Both fields are set before the task is stored, and a later visit then
        // draws the point as sampled.
        point.Sampled = true;
        point.SampleId = sampleId;
        if (workItem) await this._work.updateCachedWorkItem(workItem);
        return true;
      },
    });
  }

  /**
   * Serves new samples and those of earlier visits alike, because _drawSamplingPoints puts the
   * latter into the session too. An id the session does not hold is ignored.
   */
  async rescanSampleAsync(sampleId: string): Promise<void> {
    const [field, session] = [this.field, this.soilSampleSession];
    const sample = session?.soilSamples.get(sampleId);
    if (!field || !session || !sample) return;
    // The present barcode is offered as the default, or none where the sample carries no barcode.
    // The suggestion for new samples is left as it was.
    await this._barcodeInput({
      ...samplePointTexts,
      names: { name: sample.label ?? '' },
      relabel: true,
      defaultValue: sample.referenceNumber || undefined,
      step: (value) => this.record.relabel(session, field, sampleId, value),
    });
  }

  /**
   * A planned point keeps its own number and label. A geo marker is treated as a place, with a
   * running number and the marker's coordinates.
   */
  private _nearestPointFlow(nearest: NearestPoint): Promise<void> {
    const { point } = nearest;
    if (!nearest.isGeoMarker) return this.onSamplingPointTapped(point.id);
    return this._placeFlow('geo-marker-location', new MapPoint(point.latitude, point.longitude), point);
  }

  /** A tap near a point: the user chooses between that point and the tapped spot. */
  private _askWhichLocation(tap: MapPointType, nearest: NearestPoint): void {
    const { point } = nearest;
    const names = { name: point.name ?? '', typeName: point.layerName ?? '' };
    // The tapped spot comes first and is selected at the start; the named point is the second
    // choice.
    const choices = locationChoices(
      this._i18n.tr('soil-sample.sample-location-intent-dialog.ad-hoc-text'),
      this._i18n.tr(
        nearest.isGeoMarker
          ? 'soil-sample.sample-location-intent-dialog.geo-marker-location-text'
          : 'soil-sample.sample-location-intent-dialog.sample-location-text',
        names,
      ),
    );
    this._uiKit
      .confirmDialog('soil-sample.sample-location-intent-dialog.title', {
        textKey: 'soil-sample.sample-location-intent-dialog.text',
        element: choices.element,
        // The choice is read only when OK is pressed, so the last selection counts. Closing the
        // dialog in another way starts no flow from here.
        okCallback: () => {
          if (choices.pointChosen()) void this._nearestPointFlow(nearest);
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
    // Held for the step, which runs only after the user has answered and may end after the visit
    // has.
    const [map, field, session, workItem] = [this.map, this.field, this.soilSampleSession, this.workItem];
    if (!map || !field || !session) return;
    const texts = placeFlowTexts[source];
    await this._barcodeInput({
      ...texts,
      names: marker ? { name: marker.name ?? '', typeName: marker.layerName ?? '' } : {},
      step: async (value) => {
        // Reserved before the send, so that a second sample taken meanwhile gets its own number.
        const number = this._runningNumber++;
        // The number serves as both label and order. No samplingPointId is given, as the sample
        // belongs to no planned point.
        const sampleId = await this.record.create(session, {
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
        // Comes before the number is given back: once the visit has changed, the counter belongs
        // to the next one and must not be touched.
        if (session !== this.soilSampleSession) return false;
        if (!sampleId) {
          // Given back only if no later number has been taken. If 3 is refused while 4 is on its
          // way, the counter stands at 5 and stays there; setting it back to 3 would give out 4
          // twice.
          if (this._runningNumber === number + 1) this._runningNumber = number;
          return false;
        }
        const sampled = true;
        this.markers.add(
          map,
          sampleId,
          position,
          number,
          String(number),
          sampled,
          () => void this.rescanSampleAsync(sampleId),
        );
        if (marker) {
          // The sample's marker now stands for this geo marker, which is left out by its id once
          // the layers have been refreshed.
          this.layers.geoMarkerProvider.markerExclusions.add(marker.id);
          await this.fieldLayerManager.refreshAsync();
        }
        this.record.log(field, position, source, value, marker?.id);
        return true;
      },
    });
  }

  /**
   * New samples and re-labels all pass through here. The callback looks at the tab when it is
   * called and resizes the map 250 ms later, only if the map tab was showing.
   */
  private _barcodeInput(flow: SampleFlow): Promise<void> {
    return this.barcode.ask(flow, () => {
      if (this.currentTab === soilSampleTabs.map) setTimeout(() => this.map?.resize(), 250);
    });
  }

  // ---- map set-up

  private async _setUpMap(visit: number): Promise<void> {
    // Asked again after each wait below, since the user can leave during any of them.
    const visitEnded = () => visit !== this._visitCount;
    try {
      // A later visit removes the old drawings and goes on with the same map.
      if (!this._mapMade) this._mapMade = this._createMap();
      else this._clearMap();
      await this._mapMade;
      const map = this.map;
      if (!map || visitEnded()) return;
      // The layers button comes back only once the field is drawn, so a visit without a field goes
      // without it.
      map.hideMapButton(MapHelper.layersMapButtonId);
      // Cleared before the layers load, so that geo markers sampled in an earlier visit are shown
      // again.
      this.layers.geoMarkerProvider.markerExclusions.clear();
      // Subscribed ahead of setFieldAsync, so that a change of selection raised while the field
      // loads is not missed.
      this._visit.push(this.fieldLayerManager.selectionsChanged.subscribe(() => this._trackGeoMarkers()));
      await this.fieldLayerManager.setFieldAsync(this.field);
      if (visitEnded()) return;
      // The planned points drawn below take their numbers from here, starting at 1.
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
        if (visitEnded()) return;
        map.fields.hideFill(field.id);
        map.showMapButton(MapHelper.layersMapButtonId);
        this._drawSamplingPoints(map, field);
      }
    } catch (error) {
      // Logged and not passed on, so activation still completes and the timer below still finishes
      // the set-up.
      this._log.exception(error, 'soil-sample-map._initializeMap');
    }
    // Also runs after a failure and without a field. The resize comes before the zoom, so that the
    // field is fitted to the map's present size.
    setTimeout(() => {
      if (visitEnded()) return;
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
    // Without an element there is no map, and _setUpMap stops at its own check for one. The
    // package is already stored by then.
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
    // Zooming and resizing change how far apart the labels lie on the screen, so their crowding is
    // worked out again.
    map.leaflet.on('zoomend resize', () => this.markers.declutter());
    // The legend, slider and time are passed as functions because they can change after the map is
    // made. A slider without a value gives no date, where new Date(undefined) would give an
    // invalid one; a value of 0 still counts as a time.
    this.layers.attach(map, {
      legend: () => this.legend,
      timeslider: () => this.timeslider,
      time: () => (this.timesliderValue === undefined ? undefined : new Date(this.timesliderValue)),
      layerTapped: (layer, feature, location) => void this.onGeoMarkerTapped(layer, feature, location),
    });
    this.legend?.applyToMap(this.mapEl);
  }

  /**
   * Empties the map without removing it. The excluded geo markers are not touched here; _setUpMap
   * clears them itself.
   */
  private _clearMap(): void {
    this.map?.fields.clear();
    this.markers.clear(this.map);
    this.nearest.clear(this.map);
  }

  /**
   * A point without an Id is passed over and takes no number, but one whose location gives no
   * position still uses its number. Of three points with the second unreadable, the others show 1
   * and 3.
   */
  private _drawSamplingPoints(map: MapControl, field: FieldViewModel): void {
    const open: TrackedPoint[] = [];
    for (const point of this._samplingPoints()) {
      if (!point.Id) continue;
      const number = this._runningNumber++;
      const label = point.Name || String(number);
      const position = MapPoint.fromWkt(point.LocationWKT);
      if (!position) continue;
      this.markers.add(
        map,
        point.Id,
        position,
        number,
        label,
        !!point.Sampled,
        () => void this.onSamplingPointTapped(point.Id!),
      );
      // Only points still to be sampled go to the guide, under the label shown on the map, so an
      // unnamed second point is called 2.
      if (!point.Sampled)
        open.push({ id: point.Id, name: label, latitude: position.latitude, longitude: position.longitude });
      // Samples of earlier visits join the session so that they can be re-labelled. Without the
      // changed flag they stay out of the review list, and without a barcode rescanSampleAsync has
      // no default to offer. The sampleTime is the moment of drawing.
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
    // Handed over even when empty, so that points of an earlier visit do not remain. The line
    // itself follows with the next _updateGuide, at the latest in the timer of _setUpMap.
    this.nearest.guide.setSamplingPoints(open);
  }

  /**
   * Empty for a visit opened by parcel, which has no task. Otherwise this is the task's own list,
   * so a change made to a point is a change to the task that gets stored.
   */
  private _samplingPoints(): SamplingPoint[] {
    return this.workItem?.details?.SamplingPoints ?? [];
  }

  // ---- tracked points and the guide

  private _trackGeoMarkers(): void {
    // Runs when the layer selection changes and once at the end of set-up, where the markers
    // loaded meanwhile are picked up.
    if (this.nearest.trackGeoMarkers(this.fieldLayerManager.geoMarkerGroups)) this._updateGuide();
  }

  private _updateGuide(): void {
    // Without a fix undefined is passed on, and the guide is hidden.
    this.nearest.update(this.map, this._mapPackage, this._location.currentPosition ?? undefined);
  }
}
