/*
 * Shows a field's layer, marker and zone lists in a kit side panel and passes each switch on to
 * the page's FieldLayerManager. openAsync stores the manager, creates the kit panel and wires its
 * events, and the sections getter builds the lists from that manager. _panel doubles as the open
 * state: openAsync sets it, and close or the kit's closed event clears it, whichever comes first.
 * The closed handler reports through onClose whether the user left for the sync page, so that flag
 * has to be set before closing.
 */
import { customElement, bindable, resolve } from 'aurelia';
import { Pages } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { ManagementZoneService } from '../../../services/management-zone-service';
import { MapDataLayers } from '../../../services/map-data-layers';
import { openUrl } from '../../../services/native-bridge';
import { Theme } from '../../../services/theme';
import { UiKit } from '../../../services/ui-kit';
import type { DataLayerGroup } from '../../types/data-layer-group';
import type { FieldLayerManager, ZoneEntry } from '../../types/field-layer-manager';
import { LayerSwitch } from '../layer-switch/layer-switch';
import template from './field-layers-panel.html?raw';
import './field-layers-panel.css';

/**
 * Wired only by the openAsync call that creates the panel; callbacks passed while it is open are
 * ignored.
 */
export interface FieldLayersPanelCallbacks {
  onOpen?: () => void;
  onClose?: (result: { navigatedToSubpage: boolean }) => void;
}

/** One of the panel's lists: its rows are groups of layers, or management zones. */
interface LayerSection {
  key: 'layers' | 'markers' | 'zones';
  titleKey: string;
  items: readonly (DataLayerGroup | ZoneEntry)[];
  /**
   * Tells which of the two types the items have.
   */
  zones: boolean;
  toggle(item: DataLayerGroup | ZoneEntry): unknown;
}

interface KitPanel {
  open(animate?: boolean): void;
  close(animate?: boolean): void;
  on(event: string, handler: () => void): void;
  destroy?(): void;
}

/** A side panel in which the user switches a field's layers, marker layers and zones on and off. */
@customElement({ name: 'field-layers-panel', template, dependencies: [LayerSwitch] })
export class FieldLayersPanel {
  @bindable showLayers = true;
  @bindable showMarkers = true;
  @bindable showZones = true;
  layerManager?: FieldLayerManager;
  /**
   * Stays false until the first successful answer, and a failed request keeps the previous value.
   * It decides which article viewSupport opens.
   */
  enterpriseHasLayers = false;
  panelEl?: HTMLElement;
  private _panel?: KitPanel;
  private _navigatedToSubpage = false;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    readonly mapDataLayers: MapDataLayers = resolve(MapDataLayers),
    readonly zoneService: ManagementZoneService = resolve(ManagementZoneService),
    private readonly _theme: Theme = resolve(Theme),
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string, options?: Record<string, unknown>): string {
    return this._i18n.tr(key, options);
  }

  get opened(): boolean {
    return !!this._panel;
  }

  /** The lists shown, in order: the field's layers, its marker layers and its management zones. */
  get sections(): LayerSection[] {
    const manager = this.layerManager;
    if (!manager) return [];
    const sections: LayerSection[] = [];
    if (this.showLayers)
      sections.push({
        key: 'layers',
        titleKey: 'map-data-layers.field-layers-title',
        items: manager.layerGroups,
        zones: false,
        // The cast holds because this section's items come from layerGroups; the other two
        // sections follow the same pattern.
        toggle: (group) => this.toggleLayer(group as DataLayerGroup),
      });
    if (this.showMarkers)
      sections.push({
        key: 'markers',
        titleKey: 'map-data-layers.geo-marker-title',
        items: manager.geoMarkerGroups,
        zones: false,
        toggle: (group) => this.toggleMarkers(group as DataLayerGroup),
      });
    if (this.showZones)
      sections.push({
        key: 'zones',
        titleKey: 'map-data-layers.zones-title',
        items: manager.zones,
        zones: true,
        toggle: (zone) => this.toggleZone(zone as ZoneEntry),
      });
    return sections;
  }

  /** The download of the running sync run, layers first. */
  get progress() {
    // While both services report progress, the layers' one is shown.
    return this.mapDataLayers.progress ?? this.zoneService.progress;
  }

  attached(): void {
    this._navigatedToSubpage = false;
  }

  detached(): void {
    this.close(false);
  }

  /** Shows the panel for the page's manager; on an open panel it takes the new manager and stays open. */
  async openAsync(layerManager: FieldLayerManager, callbacks: FieldLayersPanelCallbacks = {}): Promise<void> {
    // Stored before the check below, so an open panel switches to the new manager's lists.
    this.layerManager = layerManager;
    if (this._panel || !this.panelEl) return;
    this._navigatedToSubpage = false;
    const panel = this._uiKit.createPanel(this.panelEl) as unknown as KitPanel;
    this._panel = panel;
    panel.on('opened', () => callbacks.onOpen?.());
    panel.on('closed', () => {
      // close clears _panel at once, so a new panel can exist before the old one reports closed.
      // The comparison keeps that late event from wiping the newer reference.
      if (this._panel === panel) this._panel = undefined;
      // The kit finishes its own close work after this event.
      setTimeout(() => panel.destroy?.(), 0);
      callbacks.onClose?.({ navigatedToSubpage: this._navigatedToSubpage });
    });
    panel.open();
    try {
      // Asked after opening, so the panel does not wait for the answer. A failure is logged and
      // the panel stays open.
      this.enterpriseHasLayers =
        (await this.mapDataLayers.getLayerMetadataDescriptionsForEnterpriseAsync()).length > 0;
    } catch (error) {
      this._log.exception(error, 'resources.elements.field-layers-panel.openAsync');
    }
  }

  close(animate = true): void {
    const panel = this._panel;
    if (!panel) return;
    // Cleared before the kit closes, so opened turns false immediately and a second call, such as
    // from detached after goToLayerSync, does nothing.
    this._panel = undefined;
    panel.close(animate);
  }

  goToLayerSync(): void {
    // Set before closing, because the closed handler reads it for onClose.
    this._navigatedToSubpage = true;
    this._uiKit.loadPage(Pages.syncPreferences.name);
    this.close(false);
  }

  async viewSupport(): Promise<void> {
    // With at least one layer available the article on syncing opens, otherwise the one on map
    // layers.
    const address = this.enterpriseHasLayers
      ? this._theme.getLayerSyncArticleUrl()
      : this._theme.getMapLayersArticleUrl();
    try {
      await openUrl(address);
    } catch (error) {
      this._log.exception(error, 'resources.elements.field-layers-panel.viewSupport');
    }
  }

  toggleLayer(group: DataLayerGroup): Promise<void> | undefined {
    // Without a manager this returns undefined and nothing is switched, as in the two methods
    // below.
    return this.layerManager?.toggleLayerGroupAsync(group);
  }

  toggleMarkers(group: DataLayerGroup): Promise<void> | undefined {
    return this.layerManager?.toggleGeoLayerGroupAsync(group);
  }

  toggleZone(zone: ZoneEntry): Promise<void> | undefined {
    return this.layerManager?.toggleZoneAsync(zone);
  }
}
