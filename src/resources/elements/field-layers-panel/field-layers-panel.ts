// Stand-in until the map data layers land: a side panel that says the field has no layers to show.
import { customElement, resolve } from 'aurelia';
import { UiKit } from '../../../services/ui-kit';
import type { FieldLayerManager } from '../../types/field-layer-manager';

export interface FieldLayersPanelResult {
  navigatedToSubpage?: boolean;
}

interface PanelHooks {
  onOpen?: () => void;
  onClose?: (result: FieldLayersPanelResult) => void;
}

interface KitPanel {
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  on(event: string, handler: () => void): unknown;
}

const template = `<div class="panel panel-right panel-cover vad-field-layers-panel" ref="panelEl">
  <div class="block">
    <h2 t="map.buttons.layers"></h2>
    <p t="field-layers-panel.empty"></p>
  </div>
</div>`;

/** The side panel in which a field's layers are switched on and off. */
@customElement({ name: 'field-layers-panel', template })
export class FieldLayersPanel {
  panelEl?: HTMLElement;
  private _panel?: KitPanel;
  private _hooks: PanelHooks = {};

  constructor(private readonly _uiKit: UiKit = resolve(UiKit)) {}

  async openAsync(_manager: FieldLayerManager, hooks: PanelHooks = {}): Promise<void> {
    this._hooks = hooks;
    if (!this._panel && this.panelEl) {
      this._panel = this._uiKit.createPanel(this.panelEl) as unknown as KitPanel;
      this._panel.on('open', () => this._hooks.onOpen?.());
      this._panel.on('close', () => this._hooks.onClose?.({ navigatedToSubpage: false }));
    }
    this._panel?.open(true);
  }

  close(animate = true): void {
    this._panel?.close(animate);
  }
}
