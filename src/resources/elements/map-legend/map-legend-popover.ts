import { customElement, resolve } from 'aurelia';
import { glyphMarkup, IconWeight } from '../../../common/icon';
import { LegendItemGroup, type LegendItem } from '../../../common/maphelper';
import { i18n } from '../../../services/i18n';
import { Permission, Permissions } from '../../../services/permissions';
import { UiKit } from '../../../services/ui-kit';
import type { AddLegendItemOptions } from './map-legend';
import template from './map-legend-popover.html?raw';
import './map-legend-popover.css';
import { MapLegend } from './map-legend';

interface KitPopover {
  open(animate?: boolean): void;
  close(animate?: boolean): void;
  resize?(): void;
  destroy(): void;
}

/** The map's legend in a popover that opens from the map's scale bar or the small button beside it. */
@customElement({ name: 'map-legend-popover', template, dependencies: [MapLegend] })
export class MapLegendPopover {
  legend?: MapLegend;
  popoverEl?: HTMLElement;
  private _scale?: HTMLElement;
  private _button?: HTMLButtonElement;
  private _popover?: KitPopover;
  /** The tab the map is drawn in: the legend closes with it, not left over the next tab. */
  private _tab?: HTMLElement;
  private readonly _open = () => this.open();
  private readonly _close = () => this.close();

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  /** Hooks the opener beside the scale bar of the map drawn in the container; undoes an earlier hook first. */
  applyToMap(container: HTMLElement | null | undefined): void {
    this._unhook();
    const scale = container?.querySelector<HTMLElement>('.leaflet-control-scale');
    if (!scale) return;
    this._scale = scale;
    scale.addEventListener('click', this._open);
    scale.parentElement?.classList.add('vad-map-legend-opener-container');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'leaflet-control vad-map-legend-opener';
    button.setAttribute('aria-label', this._i18n.tr('map.legend.title'));
    button.innerHTML = glyphMarkup(IconWeight.Light, 'circle-info');
    button.addEventListener('click', this._open);
    scale.after(button);
    this._button = button;
    this._tab = scale.closest<HTMLElement>('.tab') ?? undefined;
    this._tab?.addEventListener('tab:hide', this._close);
  }

  addLegendItem(groupKey: string, item: LegendItem, options?: AddLegendItemOptions): void {
    if (
      groupKey === LegendItemGroup.Fields &&
      !this._permissions.canUser(Permission.canViewFieldAggregations)
    )
      return;
    this.legend?.addLegendItem(groupKey, item, options);
  }

  removeLegendItem(groupKey: string, itemKey: string): void {
    this.legend?.removeLegendItem(groupKey, itemKey);
  }

  open(): void {
    if (!this._scale || !this.popoverEl) return;
    this._popover ??= this._uiKit.createPopover(
      this.popoverEl,
      this._scale,
      () => {
        if (this.legend) {
          this.legend.isShown = true;
          this.legend.update();
        }
        // Placed for the height it had before the update: placed again, it stays above the tab bar.
        this._popover?.resize?.();
      },
      () => {
        if (this.legend) this.legend.isShown = false;
      },
    ) as KitPopover;
    this._popover.open();
  }

  close(): void {
    this._popover?.close();
  }

  detached(): void {
    this._unhook();
  }

  private _unhook(): void {
    this._scale?.removeEventListener('click', this._open);
    this._scale?.parentElement?.classList.remove('vad-map-legend-opener-container');
    this._button?.remove();
    this._tab?.removeEventListener('tab:hide', this._close);
    this._popover?.close(false);
    this._popover?.destroy();
    this._scale = this._button = this._popover = this._tab = undefined;
  }
}
