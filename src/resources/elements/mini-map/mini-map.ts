/*
 * Draws groups of features on a map inside a custom element and passes clicks, moves and base
 * layer changes to bound handlers and to an optional extension. Attaching runs in a fixed order:
 * the extension's first hook, map creation, filling in the groups, the options panel, then the
 * extension's last hook. Detaching undoes this while the map still exists. The `map` field is the
 * shared switch: as long as it is unset, the methods that work on the map do nothing. The ids of
 * the added groups are kept in a list that clearing, removing and zooming work from.
 */
import { SpinLock } from '@ruveror/common';
import type { LayerStyle, MapControl, MapCreateOptions, MapGeoJsonLayer } from '@ruveror/map';
import { BaselayerId, LABEL_MODE, MapPoint } from '@ruveror/map/core';
import { faObjectGroup as farObjectGroup } from '@fortawesome/free-regular-svg-icons/faObjectGroup';
import { bindable, BindingMode, customElement, resolve } from 'aurelia';
import type { Feature, FeatureCollection } from 'geojson';
import { Helpers } from '../../../services/common';
import { Connectivity } from '../../../services/connectivity';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { mapLoader } from '../../../services/map-loader';
import { UiKit } from '../../../services/ui-kit';
import type { MapOptions } from '../map-options/map-options';
import template from './mini-map.html?raw';
import './mini-map.css';

/** One layer of the mini map: its id is the layer's key and name. */
export interface FeatureGroup {
  id: string;
  features: FeatureCollection | Feature | MapPoint | (Feature | MapPoint)[];
  /**
   * Handed to the layer inverted, as `doNotAddLayerKey`, so leaving it out means no key is added.
   */
  includeLayerKey?: boolean;
  skipNormalization?: boolean;
  style?: LayerStyle;
  unclickable?: boolean;
  /**
   * Adds the layer hidden; `setGroupVisibilities` can show it later.
   */
  hideOnAdd?: boolean;
  /**
   * Runs last, after the element's own handler and the extension's hook, and not at all for an
   * `unclickable` group.
   */
  clickHandler?: (group: FeatureGroup, feature: Feature, location: MapPoint, extraArgs: unknown) => unknown;
}

/**
 * Fields left out fall back to the defaults of `zoomToGroups`: no animation, zoom 15 at most,
 * every tracked group.
 */
export interface ZoomToGroupsOptions {
  animate?: boolean;
  maxZoom?: number;
  groupIds?: string[];
}

type OneOrMany<T> = T | T[] | undefined;

const zoomToButtonId = 'zoomToButtonId';
/**
 * Upper bound for any requested `maxZoom`: asking for 20 gives 18, asking for 15 stays 15.
 */
const closestZoom = 18;
const attachPollMs = 250;

/**
 * Used only when a group has no style at all. It is not merged, so a group with its own style must
 * repeat the label settings if it wants them.
 */
const defaultStyle: LayerStyle = {
  point: {
    allowOverlap: true,
    label: { labelMode: LABEL_MODE.PropertySourced, labelSourceProperty: 'label' },
  },
};

/**
 * Null and undefined give an empty list and a single value a list of one; an array comes back as
 * the same instance, not a copy.
 */
const asList = <T>(value: OneOrMany<T>): T[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

/**
 * A ready collection passes through by reference; anything else is wrapped in a new one. Missing
 * features end as an empty collection rather than an error.
 */
function toFeatureCollection(features: FeatureGroup['features']): FeatureCollection {
  if (!Array.isArray(features) && (features as FeatureCollection)?.type === 'FeatureCollection')
    return features as FeatureCollection;
  // A bare point becomes a feature with null properties, so it carries no `label` property for the
  // default style to read.
  return {
    type: 'FeatureCollection',
    features: asList(features as Feature | MapPoint).map((f) =>
      f instanceof MapPoint ? { type: 'Feature', geometry: f.toGeoJson(), properties: null } : f,
    ),
  };
}

/** What a screen plugs into a mini map; a subclass overriding the kept hooks calls the base one. */
export class MiniMapExtension {
  /**
   * Set before the groups are put on the map, whereas `miniMap` follows only at the end of
   * attaching.
   */
  map: MapControl | undefined;
  miniMap: MiniMap | undefined;
  private _attached = false;

  get isAttached(): boolean {
    return this._attached;
  }

  async beforeAttachedAsync(_miniMap: MiniMap): Promise<void> {}

  /**
   * Change the options object in place: the same object goes to the map factory right after this
   * hook, and nothing returned here is used.
   */
  async onModifyMapOptionsAsync(_options: MapCreateOptions): Promise<void> {}

  async onMapCreatedAsync(map: MapControl): Promise<void> {
    this.map = map;
  }

  /**
   * An override that skips this base method leaves `isAttached` false, and `waitUntilAttached`
   * then runs to its time-out.
   */
  async afterAttachedAsync(miniMap: MiniMap): Promise<void> {
    this.miniMap = miniMap;
    this._attached = true;
  }

  async onMapClickedAsync(_location: MapPoint): Promise<void> {}

  async onFeatureClickedAsync(
    _group: FeatureGroup,
    _feature: Feature,
    _location: MapPoint,
    _extraArgs: unknown,
  ): Promise<void> {}

  async onMapMoveStartAsync(_center: MapPoint, _zoom: number): Promise<void> {}

  async onBaseLayerChangedAsync(_baseLayerId: string): Promise<void> {}

  /**
   * Called while the map and its layers still exist. It is not awaited, so clean-up that needs the
   * map must be done before it returns.
   */
  beforeDetached(): void {
    this._attached = false;
  }

  /** Resolves once attached or after the time-out, never failing: callers go on either way. */
  async waitUntilAttached(timeoutMs = 10_000): Promise<void> {
    let left = timeoutMs;
    // Counts polls, not clock time. Because zero still passes, the default of 10,000 allows 41
    // polls of 250 ms, slightly more than ten seconds, and a time-out of 0 still waits one poll.
    while (!this._attached && left >= 0) {
      await new Promise((done) => setTimeout(done, attachPollMs));
      left -= attachPollMs;
    }
  }
}

/**
 * The part of the kit's panel used here; `off` and `destroy` are optional and are called only if
 * present.
 */
interface KitPanel {
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  on(event: string, handler: () => void): unknown;
  off?(event: string, handler: () => void): unknown;
  destroy?(): unknown;
}

/** An embeddable map of feature groups on a base layer the user may change; screens add the rest as an extension. */
@customElement({ name: 'mini-map', template })
export class MiniMap {
  /**
   * Assigning a new value refills the map; pushing into the same array does not trigger the change
   * callback.
   */
  @bindable featureGroups: OneOrMany<FeatureGroup>;
  @bindable mapClickHandler: ((args: { location: MapPoint }) => unknown) | undefined;
  @bindable featureClickHandler:
    | ((args: {
        featureGroup: FeatureGroup;
        feature: Feature;
        location: MapPoint;
        extraArgs: unknown;
      }) => unknown)
    | undefined;
  @bindable mapMoveStartHandler: ((args: { center: MapPoint; zoom: number }) => unknown) | undefined;
  @bindable baseLayerChangedHandler: ((args: { key: string }) => unknown) | undefined;
  @bindable baseLayerSelectorEnabled = true;
  @bindable baseLayerKey: string | undefined;
  @bindable dragPanAllowed = true;
  @bindable autoZoomToGroups = true;
  @bindable zoomToButtonVisible = true;
  @bindable({ mode: BindingMode.oneTime }) mapExtension: MiniMapExtension | undefined;
  @bindable({ mode: BindingMode.fromView }) isLoading = false;

  map: MapControl | undefined;
  readonly id = Helpers.uniqueId();
  panelOpened = false;
  mapOptionsVM: MapOptions | undefined;
  panelElement: HTMLElement | undefined;
  containerElement: HTMLElement | undefined;
  canvas!: HTMLElement;
  /**
   * Ids of the groups added through this class, without duplicates and in order of first adding.
   * Layers that an extension puts on the map directly are not in it, so `clear` and the default
   * zoom pass them by.
   */
  private readonly _groupIds: string[] = [];
  /**
   * Shared by both ways of adding groups, so that one batch finishes before the next starts; each
   * mini map has its own.
   */
  private readonly _lock = {};
  /** From attached to detaching; a map that is made once the element has left is taken down at once. */
  private _shown = false;
  private _panel: KitPanel | undefined;
  /**
   * Kept as fields because removing a listener needs the very function that was registered.
   */
  private readonly _onPanelOpen = () => (this.panelOpened = true);
  private readonly _onPanelClose = () => (this.panelOpened = false);

  constructor(
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  get mapKey(): string {
    return `minimap-${this.id}`;
  }

  get showPanelHandle(): boolean {
    return this.baseLayerSelectorEnabled && !!this.map && this._connectivity.onLine;
  }

  async attached(): Promise<void> {
    this._shown = true;
    this.isLoading = true;
    // Read once, so all the hooks of one attachment go to the same extension.
    const extension = this.mapExtension;
    try {
      await extension?.beforeAttachedAsync(this);
      await this._createMap(extension);
      await this._putGroups();
      // Left while the map was being made or filled: detaching took the map down, or it was never kept.
      if (!this.map) return;
      this._makePanel();
      await extension?.afterAttachedAsync(this);
    } catch (error) {
      // A failure ends here: the element stays on screen, but the extension's `afterAttachedAsync`
      // is not called.
      this._log.exception(error, 'mini-map.attached');
    } finally {
      this.isLoading = false;
    }
  }

  detaching(): void {
    // Must come before the map check: if the map is still being made, this flag is what tells
    // `_createMap` to dispose of it.
    this._shown = false;
    const map = this.map;
    if (!map) return;
    this.mapExtension?.beforeDetached();
    // Needs `this.map`, so it has to run before the field is unset below.
    this.clear();
    this._destroyPanel();
    map.dispose();
    this.map = undefined;
  }

  async featureGroupsChanged(): Promise<void> {
    // Nothing is lost by returning: attaching reads the current `featureGroups` itself once the
    // map exists.
    if (!this.map) return;
    this.isLoading = true;
    try {
      await this._putGroups();
    } finally {
      this.isLoading = false;
      queueMicrotask(() => this.resize());
    }
  }

  baseLayerKeyChanged(): void {
    if (this.baseLayerKey) this.mapOptionsVM?.setBaseLayer(this.baseLayerKey);
  }

  dragPanAllowedChanged(): void {
    this.map?.setMapDragPan(this.dragPanAllowed);
  }

  zoomToButtonVisibleChanged(): void {
    this._showZoomToButton();
  }

  async addOrUpdateFeatureGroupsAsync(
    groups: OneOrMany<FeatureGroup>,
    zoom = false,
    zoomOptions: ZoomToGroupsOptions = {},
  ): Promise<void> {
    await SpinLock.invokeCriticalSectionAsync(this._lock, async () => {
      for (const group of asList(groups)) await this._addGroup(group);
    });
    // Outside the lock and after all groups are in, so the zoom can take the new ones into
    // account.
    if (zoom) this.zoomToGroups(zoomOptions.animate, zoomOptions.maxZoom, zoomOptions.groupIds);
  }

  removeFeatureGroup(groupId: string): void {
    const at = this._groupIds.indexOf(groupId);
    if (at < 0) return;
    this.map?.geoJson.clear(groupId);
    this._groupIds.splice(at, 1);
  }

  setGroupVisibilities(show: OneOrMany<string>, hide: OneOrMany<string>): void {
    const map = this.map;
    if (!map) return;
    // Hiding goes first, so an id given in both lists ends up shown.
    for (const id of asList(hide)) map.geoJson.hide(id);
    for (const id of asList(show)) map.geoJson.show(id);
  }

  zoomToGroups(animate = false, maxZoom = 15, groupIds: string[] = this._groupIds): void {
    // The ids are copied because the default is the live list, which `clear` and
    // `removeFeatureGroup` change in place.
    this.map?.geoJson.zoomTo({ animate, maxZoom: Math.min(maxZoom, closestZoom), keys: [...groupIds] });
  }

  clear(): void {
    const map = this.map;
    if (!map) return;
    // `splice(0)` empties the list and returns the old ids in one step, so the list never names
    // groups already cleared.
    for (const id of this._groupIds.splice(0)) map.geoJson.clear(id);
  }

  resize(): void {
    this.map?.resize();
  }

  togglePanel(): void {
    if (this.panelOpened) this._panel?.close();
    else this._panel?.open();
  }

  async onMapOptionsBaseLayerChangedAsync(baseLayerId: string): Promise<void> {
    // Ends the round trip: assigning the key below makes `baseLayerKeyChanged` set the panel,
    // which may report the same key back.
    if (baseLayerId === this.baseLayerKey) return;
    this.baseLayerKey = baseLayerId;
    this.baseLayerChangedHandler?.({ key: baseLayerId });
    await this.mapExtension?.onBaseLayerChangedAsync(baseLayerId);
  }

  /** The options panel's callback, bound in the template. */
  readonly onPanelBaseLayerChanged = ({ baseLayerKey }: { baseLayerKey: string }) =>
    this.onMapOptionsBaseLayerChangedAsync(baseLayerKey);

  private async _createMap(extension: MiniMapExtension | undefined): Promise<void> {
    // The first satellite layer is the one the options panel lists first.
    this.baseLayerKey ||= BaselayerId.MapboxSatellite;
    const options: MapCreateOptions = {
      mapKey: this.mapKey,
      baselayerId: this.baseLayerKey,
      trackLocationOnLoad: false,
      displayBaselayerToggle: false,
      displayFitToFieldsButton: false,
      useLastLocation: false,
      hideMapToolsControl: true,
      clickHandler: (location) => void this._onMapClicked(location),
      movestartCallback: (center, zoom) => void this._onMapMoveStart(center, zoom),
      zoom: 15,
      languageCode: this._i18n.locale,
      noLocationAccuracy: true,
      mapButtons: [
        {
          id: zoomToButtonId,
          faIcon: farObjectGroup,
          title: 'custom',
          clickHandler: () => this.zoomToGroups(),
        },
      ],
    };
    // Comes after all defaults are filled in, so an extension can override any of them, including
    // the click and move callbacks.
    await extension?.onModifyMapOptionsAsync(options);
    const { MapFactory } = await mapLoader.load();
    const online = true;
    // The panel marks the map's own base layer before it is handed the map, so it never switches it away.
    this.baseLayerKeyChanged();
    const map = await MapFactory.create(this.canvas, options, online);
    if (!this._shown) return map.dispose();
    this.map = map;
    await extension?.onMapCreatedAsync(map);
    this._showZoomToButton();
  }

  private async _putGroups(): Promise<void> {
    if (!this.map) return;
    // Replaces rather than adds: groups from `addOrUpdateFeatureGroupsAsync` go too, and an empty
    // `featureGroups` leaves no tracked group.
    this.clear();
    const groups = asList(this.featureGroups);
    if (!groups.length) return;
    await SpinLock.invokeCriticalSectionAsync(this._lock, async () => {
      for (const group of groups) await this._addGroup(group);
    });
    // Deferred to a later task; `zoomToGroups` looks up the map again then, so leaving in between
    // makes it do nothing.
    if (this.autoZoomToGroups) setTimeout(() => this.zoomToGroups(), 0);
  }

  private async _addGroup(group: FeatureGroup | undefined): Promise<void> {
    const map = this.map;
    if (!group || !map) return;
    const { MapGeoJsonLayer } = await mapLoader.load();
    const layer: MapGeoJsonLayer = new MapGeoJsonLayer(
      group.id,
      group.id,
      toFeatureCollection(group.features),
      undefined,
      {
        doNotAddLayerKey: !group.includeLayerKey,
        skipNormalization: group.skipNormalization,
        style: group.style ?? defaultStyle,
      },
    );
    if (!group.unclickable)
      layer.addClickHandler(
        (feature, location, extraArgs) => void this._onFeatureClicked(group, feature, location, extraArgs),
      );
    // Adding a known id again keeps its place in the list, so it is cleared and zoomed to once.
    if (!this._groupIds.includes(group.id)) this._groupIds.push(group.id);
    map.geoJson.add(layer, { hide: !!group.hideOnAdd });
  }

  private async _onMapClicked(location: MapPoint): Promise<void> {
    this.mapClickHandler?.({ location });
    await this.mapExtension?.onMapClickedAsync(location);
  }

  private async _onFeatureClicked(
    featureGroup: FeatureGroup,
    feature: Feature,
    location: MapPoint,
    extraArgs: unknown,
  ): Promise<unknown> {
    // The bound handler is not awaited but the extension is, so the group's own handler starts
    // only after the extension has finished.
    this.featureClickHandler?.({ featureGroup, feature, location, extraArgs });
    await this.mapExtension?.onFeatureClickedAsync(featureGroup, feature, location, extraArgs);
    return featureGroup.clickHandler?.(featureGroup, feature, location, extraArgs);
  }

  private async _onMapMoveStart(center: MapPoint, zoom: number): Promise<void> {
    this.mapMoveStartHandler?.({ center, zoom });
    await this.mapExtension?.onMapMoveStartAsync(center, zoom);
  }

  private _showZoomToButton(): void {
    if (this.zoomToButtonVisible) this.map?.showMapButton(zoomToButtonId);
    else this.map?.hideMapButton(zoomToButtonId);
  }

  private _makePanel(): void {
    this._destroyPanel();
    // Without a panel `togglePanel` has nothing to open and does nothing.
    if (!this.baseLayerSelectorEnabled || !this.panelElement) return;
    // Opened inside the mini map, so it lies over the map in whatever sheet or popup holds it.
    const panel = this._uiKit.createPanel(this.panelElement, this.containerElement) as unknown as KitPanel;
    panel.on('open', this._onPanelOpen);
    panel.on('close', this._onPanelClose);
    this._panel = panel;
  }

  private _destroyPanel(): void {
    const panel = this._panel;
    if (!panel) return;
    this._panel = undefined;
    // Unhooked before closing, so the close below does not call back into this element;
    // `panelOpened` is reset by hand instead.
    panel.off?.('close', this._onPanelClose);
    panel.close(false);
    panel.destroy?.();
    this.panelOpened = false;
  }
}
