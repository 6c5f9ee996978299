/*
 * Turns taps on the summary map into observation offers and detail popups, and carries new and
 * moved pins to the server queue. A new pin goes through openDropFormAsync and then
 * saveDroppedPin, which shows it as pending under a fresh key and withdraws it when the request is
 * refused. A move begins with startMoving and ends in stopMoving, either directly or at the end of
 * saveMovesAsync; movingLayer is the state that links these calls. The edited field and the map
 * belong to the host tab and are read from it when needed, so they may differ from one call to the
 * next.
 */
import type { MapControl } from '@ruveror/map';
import { drawingMode } from '@ruveror/map/core';
import type { IEventAggregator } from 'aurelia';
import type { Feature, Point } from 'geojson';
import type { FeatureDetailsData } from '../../resources/elements/feature-details/feature-details';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { ApiQueue } from '../../services/api-queue';
import { outcomeOrRefused } from '../../services/api-queue-request';
import { EventKeys, Helpers } from '../../services/common';
import type { Connectivity } from '../../services/connectivity';
import type { FieldViewModel } from '../../services/fields';
import type {
  GeoMarker,
  GeoMarkerEntry,
  GeoMarkers,
  GeoMarkerType,
  PendingGeoMarker,
} from '../../services/geomarkers';
import type { Location } from '../../services/location';
import type { Logger } from '../../services/logger';
import { Permission, type Permissions } from '../../services/permissions';
import type { UiKit } from '../../services/ui-kit';
import { actionLocation, type SummaryBaseTab, type SummaryPoint } from './summary-base';
import type { SummaryMapEditors } from './summary-map-editors';

const noLocationError = 'can not add an observation, no location';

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
export interface DropPinRequest {
  latitude?: number;
  longitude?: number;
  from?: string;
}

/** What "pindetails.view" carries. */
export interface PinDetails {
  mapLayer?: SummaryMapLayer;
  itemClicked?: Feature;
}

/** The services the pins work through. */
export interface SummaryPinServices {
  ea: IEventAggregator;
  uiKit: UiKit;
  geoMarkers: GeoMarkers;
  apiQueue: ApiQueue;
  fieldLayerManager: FieldLayerManager;
  permissions: Permissions;
  location: Location;
  connectivity: Connectivity;
  log: Logger;
}

/** What the pins read of the tab that hosts them. */
export interface SummaryPinsHost extends Pick<SummaryBaseTab, '_confirmAddObservation'> {
  readonly map: MapControl | undefined;
  readonly editedField: FieldViewModel | null | undefined;
  readonly featureAttributesEl?: HTMLElement;
  readonly pinDropPopupEl?: HTMLElement;
}

/** The pins on the summary map: a tap on a layer item, the details popup, the drop-pin form and moving pins. */
export class SummaryMapPins {
  types: GeoMarkerType[] = [];
  /**
   * The methods here change this object in place and never replace it, so whatever holds a
   * reference to it keeps seeing the current form values.
   */
  newGeoMarker: NewGeoMarker = { name: '', description: '', latitude: 0, longitude: 0 };
  featureDetails: FeatureDetailsData | undefined;
  /**
   * Undefined means that no move is under way, and then both saveMovesAsync and stopMoving return
   * without doing anything.
   */
  movingLayer: SummaryMapLayer | undefined = undefined;

  constructor(
    private readonly _services: SummaryPinServices,
    private readonly _editors: SummaryMapEditors,
    private readonly _tab: SummaryPinsHost,
  ) {}

  /**
   * The description and the position are not required. An empty name blocks saving just as a
   * missing type does.
   */
  get canSaveDroppedPin(): boolean {
    return !!this.newGeoMarker.name && !!this.newGeoMarker.typeId;
  }

  /**
   * The list is assigned after the await succeeds, so a failed load is logged and leaves the
   * earlier types in place.
   */
  async loadTypesAsync(): Promise<void> {
    try {
      this.types = (await this._services.geoMarkers.getGeoMarkerTypesAsync()).filter((t) => t.canCreate);
    } catch (error) {
      this._services.log.exception(error, 'report.summary-map._loadGeoMarkerTypesAsync');
    }
  }

  /** A tap on a pin offers an observation there; on another item with properties of its own, at the tap. */
  async onLayerItemTapAsync(
    layer: SummaryMapLayer,
    feature: Feature | undefined,
    point: SummaryPoint,
  ): Promise<void> {
    const details = {
      data: { mapLayer: layer, itemClicked: feature },
      actionTextKey: 'report.view_feature_details',
    };
    const properties = feature?.properties;
    if (layer?.type === 'geojson' && layer.isGeoMarkerLayer) {
      const { geoMarkers, permissions } = this._services;
      const id = properties?.id as string | undefined;
      // The id is tried first as a known pin and then as a pending one of the edited field, so a
      // pin that is still queued can be tapped too.
      const cached = id ? await geoMarkers.getGeoMarkerFromIdAsync(id) : undefined;
      const pending = !cached && id ? geoMarkers.getPendingGeoMarker(this._tab.editedField, id) : undefined;
      const pin: GeoMarker | PendingGeoMarker | undefined = cached ?? pending;
      if (pin) {
        details.actionTextKey = 'report.view_pin_details';
        // A pending pin, or a user without access to pins, gets null instead of the details. The
        // observation is still offered in both cases.
        const viewable = !pending && permissions.canUser(Permission.canAccessGeoMarkers);
        await this._tab._confirmAddObservation(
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
    // A pin layer item whose id matched nothing also arrives here and is treated like any other
    // item. The layerKey property does not count as content: { layerKey: 'a' } stops here, while {
    // layerKey: 'a', crop: 'corn' } goes on.
    if (!names.length || (names.length === 1 && names[0] === 'layerKey')) return;
    await this._tab._confirmAddObservation(actionLocation.location, point, null, details);
  }

  showDetails(details: PinDetails | undefined): void {
    const feature = details?.itemClicked;
    if (!feature) return;
    const data: FeatureDetailsData = {
      data: { properties: feature.properties },
      geometry: feature.geometry,
      excludedPropertyNames: ['layerKey'],
    };
    // No result is taken from this call, so it has to act on data itself, before data becomes the
    // shown details.
    if (details.mapLayer?.isGeoMarkerLayer)
      this._services.geoMarkers.adjustFeatureDetailsDataForGeoMarkers(data);
    this.featureDetails = data;
    this._editors.open('feature-details', this._tab.featureAttributesEl);
  }

  /** Opens the drop-pin form at the asked place; a drop at the device position without one fails. */
  async openDropFormAsync(request: DropPinRequest | undefined): Promise<void> {
    if (!request) return;
    // A missing coordinate becomes 0, so a request with no place and no origin opens the form at
    // 0, 0.
    let place: SummaryPoint = { latitude: request.latitude ?? 0, longitude: request.longitude ?? 0 };
    if (request.from === actionLocation.myLocationOrCenter) {
      const location = this._services.location;
      // The position is read after this wait. Without one the error reaches the caller before the
      // form has been changed or opened.
      await location.ensureReady();
      const position = location.currentPosition;
      if (!position) throw new Error(noLocationError);
      place = position;
    }
    this.newGeoMarker.latitude = place.latitude;
    this.newGeoMarker.longitude = place.longitude;
    this._editors.open('drop-pin', this._tab.pinDropPopupEl);
  }

  closeDropForm(): void {
    this._editors.close('drop-pin', true);
    // The chosen typeId is not among the reset values, so it stays selected for the next pin.
    Object.assign(this.newGeoMarker, { name: '', description: '', latitude: 0, longitude: 0 });
  }

  /**
   * Queues the pin after the form closed, so a second tap cannot queue it twice; a refused pin is
   * forgotten and the form comes back as it was filled in.
   */
  async saveDroppedPin(): Promise<void> {
    // The copy must come before closeDropForm, which blanks the same object. It supplies the
    // request and, after a refusal, refills the form.
    const filled = { ...this.newGeoMarker };
    const { name, description, latitude, longitude, typeId } = filled;
    const { geoMarkers, apiQueue, ea, log } = this._services;
    const field = this._tab.editedField;
    this.closeDropForm();
    // The form is already closed at this point, so a missing field id, name or type ends the save
    // with nothing queued.
    if (!field?.id || !name || !typeId) return;
    // One key ties the pending pin to its request, and it is also what finds the pin again for
    // removal after a refusal.
    const key = Helpers.uniqueId();
    geoMarkers.addPendingGeoMarker(field.id, name, description, latitude, longitude, key);
    const outcome = await outcomeOrRefused(
      () => apiQueue.createGeoMarker({ name, description, latitude, longitude, typeId }, field, key),
      log,
      'report.summary-map.saveDroppedPin',
    );
    if (outcome === 'refused') {
      geoMarkers.removePendingGeoMarker(key);
      Object.assign(this.newGeoMarker, filled);
      this._editors.open('drop-pin', this._tab.pinDropPopupEl);
    }
    // This goes out after a refusal as well, because removing the pending pin also changed what
    // there is to show.
    ea.publish(EventKeys.pinDetails.changed);
    if (outcome !== 'refused')
      await this._services.fieldLayerManager.showGeoMarkerLayerByTypeAsync(
        typeId,
        this._services.connectivity.onLine,
      );
  }

  /** Puts a layer's pins into the drawing to be dragged, with the other layers muted. */
  startMoving(layer: SummaryMapLayer | undefined): void {
    const map = this._tab.map;
    if (!map || !layer?.key) return;
    try {
      map.geoJson.hide(layer.key);
      const [selectFeatures, zoomTo] = [false, false];
      // The drawing gets a deep copy, so dragging does not alter the coordinates held by the
      // layer.
      map.draw.start(structuredClone(layer.geoJson) as never, selectFeatures, zoomTo);
      // Set after the drawing has started, so saveMovesAsync has nothing to act on if the start
      // threw.
      this.movingLayer = layer;
      void this._services.fieldLayerManager.setMutedAsync(true);
    } catch (error) {
      this._services.log.exception(error, 'report.summary-map._startEditGeoMarkerLayer');
    }
  }

  /** Sends the moved pins one at a time; a move the server refuses leaves its pin where it was. */
  async saveMovesAsync(): Promise<void> {
    const layer = this.movingLayer;
    if (!layer) return;
    const { uiKit, fieldLayerManager, ea, log } = this._services;
    const indicator = uiKit.showLoadingIndicator();
    try {
      const drawing = this._tab.map?.draw.getField();
      // An incomplete drawing counts as no features: nothing is sent, yet the finally block still
      // ends the move.
      const features = drawing?.complete ? drawing.geoJson?.features : undefined;
      if (features?.length) {
        await this._saveMovedPins(layer, features);
        // The refresh comes after the moves and before stopMoving shows the layer again.
        await fieldLayerManager.refreshAsync();
        ea.publish(EventKeys.pinDetails.changed);
      }
    } catch (error) {
      log.exception(error, 'report.summary-map.saveEditsAsync');
    } finally {
      uiKit.hideLoadingIndicator(indicator as never);
      this.stopMoving();
    }
  }

  /**
   * Dragged features are matched to the field's entries by id first and by request lookup key
   * second. Unmatched and unmoved ones are skipped. The awaits inside the loop keep the updates in
   * order, one after another.
   */
  private async _saveMovedPins(layer: SummaryMapLayer, features: Feature[]): Promise<void> {
    const { geoMarkers, apiQueue } = this._services;
    const field = this._tab.editedField;
    const entries: GeoMarkerEntry[] = await geoMarkers.getGeoMarkersAsync(field, layer.geoMarkerType);
    const byId = new Map<string, GeoMarker>();
    const byKey = new Map<string, GeoMarkerEntry>();
    for (const entry of entries) {
      if ('id' in entry && entry.id) byId.set(entry.id, entry as GeoMarker);
      const key = (entry as { requestLookupKey?: string }).requestLookupKey;
      if (key) byKey.set(key, entry);
    }
    for (const feature of features) {
      // GeoJSON puts longitude first, so swapping these two names would send pins to the wrong
      // place.
      const [longitude, latitude] = (feature.geometry as Point).coordinates;
      const ref = String((feature.properties?.id as string | undefined) ?? '');
      const known = byId.get(ref);
      const marker = known ?? byKey.get(ref);
      // The comparison is exact. A pin stored at latitude 50.1 and longitude 8.2 and drawn at
      // [8.2, 50.1] is skipped, while the slightest difference in either number counts as a move.
      if (!marker || (marker.latitude === latitude && marker.longitude === longitude)) continue;
      if (known) {
        const outcome = await apiQueue.updateMarkerLocation(known, field!, latitude, longitude);
        // Skipping the rest keeps the offline copy at the old place, and the loop goes on with the
        // next pin.
        if (outcome === 'refused') continue;
      } else {
        // A pin found by key alone has its create request still waiting, so the new place is
        // written into that request instead of sending a separate update.
        await apiQueue.updateRequestByLookupKey(ref, (record) =>
          Object.assign(record, { latitude, longitude }),
        );
      }
      await geoMarkers.updateOfflineGeoMarkerLocation(ref, latitude, longitude);
    }
  }

  stopMoving(): void {
    const layer = this.movingLayer;
    const map = this._tab.map;
    if (!layer) return;
    map?.draw.clear();
    map?.draw.setMode(drawingMode.select);
    map?.geoJson.show(layer.key);
    // Cleared before the timer runs, so a second call returns early and does not schedule another
    // disposal.
    this.movingLayer = undefined;
    // Disposal and unmuting wait for the next timer turn, after the clear and the mode change. The
    // map was captured above, so the same control is disposed even if the tab's map has changed
    // meanwhile.
    setTimeout(() => {
      map?.draw.dispose();
      void this._services.fieldLayerManager.setMutedAsync(false);
    }, 0);
  }
}
