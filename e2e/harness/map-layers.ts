// Harness page of e2e/map-layers.spec.ts: one field on a real map with the app's layer download, providers,
// managers, layers panel and feature details, for the tap on a layer feature the summary map does not host yet.
import { I18N, I18nConfiguration } from '@aurelia/i18n';
import { CustomElementsConfiguration } from '@ruveror/custom-elements';
import type { MapControl, MapGeoJsonLayer, MapPoint } from '@ruveror/map';
import Aurelia, { AppTask, customElement, Registration, resolve } from 'aurelia';
import type { Feature } from 'geojson';
import { layerServices, type LayerSetup } from './layer-services';
import { IconConfiguration } from '../../src/common/icon-element';
import type { FeatureDetailsData } from '../../src/resources/elements/feature-details/feature-details';
import { FeatureDetails } from '../../src/resources/elements/feature-details/feature-details';
import { FieldLayersPanel } from '../../src/resources/elements/field-layers-panel/field-layers-panel';
import { DataLayerGroupManager } from '../../src/resources/types/data-layer-group-manager';
import {
  DataLayerProvider,
  GeoMarkerServiceLayerProvider,
  ManagementZoneServiceLayerProvider,
  MapLayerServiceLayerProvider,
} from '../../src/resources/types/data-layer-provider';
import { FieldLayerManager } from '../../src/resources/types/field-layer-manager';
import { AppStateFieldLayerPersistedStateManager } from '../../src/resources/types/field-layer-persisted-state-manager';
import { SortValueConverter } from '../../src/resources/value-converters/sort';
import { FormatDateValueConverter } from '../../src/resources/value-converters/format-date';
import { AppState } from '../../src/services/app-state';
import { Helpers } from '../../src/services/common';
import { Connectivity } from '../../src/services/connectivity';
import type { GrowingSeasonService } from '../../src/services/growing-season';
import { i18n, translationAttributes, translationInitOptions } from '../../src/services/i18n';
import { Logger } from '../../src/services/logger';
import { ManagementZoneService } from '../../src/services/management-zone-service';
import { mapLoader } from '../../src/services/map-loader';
import { MapDataLayers } from '../../src/services/map-data-layers';
import { Navigation } from '../../src/services/navigation';
import { Permissions } from '../../src/services/permissions';
import { UiKit } from '../../src/services/ui-kit';
import { loadLaterKitStyles } from '../../src/services/ui-kit-platform';
import '../../src/styles/popup.css';

/**
 * Read once while the module loads, so the test has to store the setup before it opens the page.
 * With nothing stored this is null, and layerServices then throws on reading its selections.
 */
const setup = JSON.parse(localStorage.getItem('map-layers-harness') ?? 'null') as LayerSetup;

/**
 * The ref attributes fill mapEl, detailsEl and panel on the component, so these are set by the
 * time attached runs. The button's z-index lifts it above the map, which fills the same area.
 */
const template = `
<div class="view view-main safe-areas">
  <div class="page" data-name="layers">
    <div class="page-content vad-layers-harness">
      <div class="vad-layers-harness-map" ref="mapEl" style="position:absolute;inset:0"></div>
      <button type="button" class="button button-fill vad-layers-open" style="position:absolute;top:12px;right:12px;width:auto;z-index:1000"
        click.trigger="openPanel()">Layers</button>
    </div>
  </div>
</div>
<div class="popup vad-feature-details-popup" ref="detailsEl">
  <div class="vad-feature-details-header">
    <h2 class="vad-feature-details-title" t="map.feature-details.title"></h2>
    <a href="#" class="link popup-close vad-feature-details-close" t="common.close"></a>
  </div>
  <div class="page-content vad-feature-details-body"><feature-details feature-data.bind="featureData"></feature-details></div>
</div>
<field-layers-panel component.ref="panel"></field-layers-panel>`;

/**
 * Uses logger, ea, markers and connectivity, which are declared further down the module. That
 * works because the component is constructed only when the app starts, after those constants have
 * their values.
 */
@customElement({ name: 'layers-harness', template })
class LayersHarness {
  mapEl?: HTMLElement;
  detailsEl?: HTMLElement;
  panel?: FieldLayersPanel;
  featureData?: FeatureDetailsData;
  map?: MapControl;
  groups?: DataLayerGroupManager;
  /**
   * Created with the component but of use only after attached has initialized it with a provider
   * and groups.
   */
  readonly manager: FieldLayerManager;
  /**
   * Stays undefined until the first tap on a feature, then keeps the one popup for later taps.
   */
  private _details?: { open(): void };

  /**
   * The resolve defaults need an active container, so the component has to be created by Aurelia.
   * The layers and zones it receives are the instances from layerServices, registered below.
   */
  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    readonly mapDataLayers: MapDataLayers = resolve(MapDataLayers),
    readonly zones: ManagementZoneService = resolve(ManagementZoneService),
    private readonly _appState: AppState = resolve(AppState),
  ) {
    this.manager = new FieldLayerManager(
      logger,
      { growingSeasonId: setup.seasonId } as GrowingSeasonService,
      this._i18n,
    );
  }

  /**
   * Runs the start-up in sequence: kit, stored state, layer download, map, managers, field. A
   * failure at any step leaves the window flag unset, so a test that waits for it times out
   * instead of acting on a half-built page.
   */
  async attached(): Promise<void> {
    this._uiKit.initialize([{ name: 'layers', path: '/' }]);
    await loadLaterKitStyles();
    await this._appState.initialize();
    // Downloads before the field is set, so the provider has stored layers to offer. The result
    // isn't checked here.
    await this.mapDataLayers.sync();
    const { MapFactory } = await mapLoader.load();
    const map = await MapFactory.create(this.mapEl!, { mapKey: 'layers-harness' }, connectivity.onLine);
    this.map = map;
    // Taps on a layer come back through this callback. The arrow function keeps the component as
    // this, which _clicked needs to reach its popup and data.
    this.groups = new DataLayerGroupManager(map, logger, this._i18n, undefined, {
      onLayerClicked: (layer, feature, location) => this._clicked(layer, feature, location),
    });
    const provider = new DataLayerProvider(
      ea,
      new MapLayerServiceLayerProvider(this.mapDataLayers),
      new GeoMarkerServiceLayerProvider(markers),
      new ManagementZoneServiceLayerProvider(this.zones),
      logger,
    );
    provider.initialize();
    // The persisted state manager works on the app state that was initialized above, so that step
    // has to stay ahead of this one.
    this.manager.initialize(
      provider,
      this.groups,
      new AppStateFieldLayerPersistedStateManager(this._appState),
    );
    // Subscribed before the field is set, so a selection change raised while the field loads also
    // moves the map.
    this.manager.selectionsChanged.subscribe(() => this.zoomToField());
    await this.manager.setFieldAsync(setup.field);
    // Zooms once more when the field is in place, so the view is right even if setting it raised
    // no selection change.
    this.zoomToField();
    // Set last, as the sign that the layers are in place and the page can be used.
    Object.assign(window, { mapLayersHarness: { ready: true } });
  }

  /**
   * Does nothing while the panel isn't bound yet. The promise is dropped on purpose of the click
   * handler's return type, so nobody waits for the panel here.
   */
  openPanel(): void {
    void this.panel?.openAsync(this.manager);
  }

  /**
   * Takes in every GeoJSON layer on the map at the time of the call. The limit of 16 keeps a very
   * small shape from being zoomed in further than that, and without a map the call does nothing.
   */
  zoomToField(): void {
    this.map?.geoJson.zoomTo({ keys: this.map.geoJson.keys, maxZoom: 16 });
  }

  /**
   * Reshapes the tapped feature into what the details element binds to. The data is set before the
   * popup opens, and layerKey goes along as a property name to leave out.
   */
  private _clicked(_layer: MapGeoJsonLayer, feature: Feature, _location: MapPoint): void {
    this.featureData = {
      data: { properties: feature.properties },
      geometry: feature.geometry,
      excludedPropertyNames: ['layerKey'],
    };
    // The popup is built from its element once and reused, so repeated taps change only the bound
    // data.
    this._details ??= this._uiKit.createPopup(this.detailsEl!) as unknown as { open(): void };
    this._details.open();
  }
}

/**
 * A top-level await: nothing below runs until the services are ready, and the component above
 * shares these same instances.
 */
const { logger, store, layers, zones, ea, connectivity, permissions, markers } = await layerServices(setup);

// Registers the prepared instances under the app's own class keys, so the panel and the details
// element resolve them as they would in the app. The creating task waits for the translations, so
// the first render already has its texts.
await Aurelia.register(
  I18nConfiguration.customize((options) => {
    options.initOptions = translationInitOptions(Helpers.uniqueId());
    options.translationAttributeAliases = translationAttributes;
  }),
  AppTask.creating(I18N, (translation) => translation.initPromise),
  IconConfiguration,
  CustomElementsConfiguration,
  Registration.instance(Logger, logger),
  Registration.instance(MapDataLayers, layers),
  Registration.instance(ManagementZoneService, zones),
  Registration.instance(Connectivity, connectivity),
  Registration.instance(Permissions, permissions),
  Registration.instance(Navigation, { getNavigationLink: () => undefined }),
  Registration.instance(AppState, new AppState(ea, store, logger)),
  FeatureDetails,
  FieldLayersPanel,
  SortValueConverter,
  FormatDateValueConverter,
)
  .app({ host: document.querySelector('app-root') as HTMLElement, component: LayersHarness })
  .start();
