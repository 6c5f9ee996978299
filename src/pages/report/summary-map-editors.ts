import { glyphMarkup, IconWeight } from '../../common/icon';
import type { FieldLayersPanel } from '../../resources/elements/field-layers-panel/field-layers-panel';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { FieldViewModel } from '../../services/fields';
import { Permission, type Permissions } from '../../services/permissions';
import type { ActionSheetButton, UiKit } from '../../services/ui-kit';
import type { SummaryMapDrawer } from './summary-map-drawer';

type PermissionName = (typeof Permission)[keyof typeof Permission];

/** The popups the summary map hosts over itself. */
export type HostedPopup = 'feature-details' | 'field-shape' | 'harvest-date' | 'plant-details' | 'drop-pin';

interface KitPopup {
  opened?: boolean;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  on(event: string, handler: () => void): unknown;
}

interface PopupHooks {
  onOpen?: () => void;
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

/** What the editors read of the tab that hosts them. */
export interface SummaryEditorsHost {
  readonly summaryField?: unknown;
  readonly editFieldShapePopupEl?: HTMLElement;
  readonly setHarvestDatePopupEl?: HTMLElement;
  readonly editPlantDetailsPopupEl?: HTMLElement;
  readonly editPlantDetailsVM?: { onOpen?(): unknown };
  readonly setHarvestDateVM?: { fieldChanged(): unknown };
  readonly fieldLayersPanelVM?: FieldLayersPanel;
  isPopupOpened: boolean;
  tr(key: string): string;
  setFieldEntrance(): void;
}

/**
 * The summary map's hosted editors and popups: each shuts the drawer while it is open and brings it back after,
 * and the field actions sheet that opens the editors.
 */
export class SummaryMapEditors {
  editableField: EditableField | undefined;
  private readonly _popups = new Map<HostedPopup, KitPopup>();

  constructor(
    private readonly _uiKit: UiKit,
    private readonly _permissions: Permissions,
    private readonly _drawer: SummaryMapDrawer,
    private readonly _tab: SummaryEditorsHost,
  ) {}

  /** Opens a hosted popup, made over its element the first time. */
  open(name: HostedPopup, element: HTMLElement | undefined, hooks: PopupHooks = {}): void {
    let popup = this._popups.get(name);
    if (!popup && element) {
      popup = this._uiKit.createPopup(element) as unknown as KitPopup;
      this._hostPopup(popup, hooks);
      this._popups.set(name, popup);
    }
    popup?.open(true);
  }

  close(name: HostedPopup, animate: boolean): void {
    this._popups.get(name)?.close(animate);
  }

  private _hostPopup(popup: KitPopup, hooks: PopupHooks): void {
    popup.on('open', () => {
      this._drawer.close(false);
      hooks.onOpen?.();
      this._tab.isPopupOpened = true;
    });
    popup.on('close', () => {
      this._tab.isPopupOpened = false;
      this._drawer.open();
    });
  }

  /** The layers panel stands in for the drawer too, and leaves it shut when it goes on to a page of its own. */
  async openLayerPanelAsync(manager: FieldLayerManager): Promise<void> {
    await this._tab.fieldLayersPanelVM?.openAsync(manager, {
      onOpen: () => {
        this._drawer.close(false);
        this._tab.isPopupOpened = true;
      },
      onClose: (result) => {
        this._tab.isPopupOpened = false;
        if (!result?.navigatedToSubpage) this._drawer.open();
      },
    });
  }

  /** The shape editor works on a copy of the field, taken as its popup opens. */
  editFieldShape(): void {
    if (!this._tab.summaryField) return;
    this.open('field-shape', this._tab.editFieldShapePopupEl, {
      onOpen: () => {
        const current = this._tab.summaryField as FieldViewModel;
        this.editableField = {
          id: current.id,
          name: current.name,
          statedArea: current.area?.value,
          calculatedArea: current.area?.calculatedValue,
          geoJson: structuredClone(current.geoJson),
        };
      },
    });
  }

  /** The popup starts from the field's own values each time, not from an earlier cancelled or refused edit. */
  setHarvestDate(): void {
    if (!this._tab.summaryField) return;
    this.open('harvest-date', this._tab.setHarvestDatePopupEl, {
      onOpen: () => void this._tab.setHarvestDateVM?.fieldChanged(),
    });
  }

  editPlantDetails(): void {
    if (!this._tab.summaryField) return;
    this.open('plant-details', this._tab.editPlantDetailsPopupEl, {
      onOpen: () => void this._tab.editPlantDetailsVM?.onOpen?.(),
    });
  }

  /** The field actions the user may take, in the sheet's order. */
  fieldActions(): FieldAction[] {
    const actions: FieldAction[] = [
      {
        textKey: 'report.summary.actions.edit-field-shape',
        icon: 'pencil',
        permission: Permission.canCreateFields,
        run: () => this.editFieldShape(),
      },
      {
        textKey: 'report.summary.actions.set-field-entrance',
        icon: 'sign-in-alt',
        permission: Permission.canCreateGeoMarkers,
        run: () => this._tab.setFieldEntrance(),
      },
      {
        textKey: 'report.summary.actions.set-harvest-date',
        icon: 'pumpkin',
        permission: Permission.canCreateFields,
        run: () => this.setHarvestDate(),
      },
      {
        textKey: 'report.summary.actions.set-crop',
        icon: 'seedling',
        permission: Permission.canCreateFields,
        run: () => this.editPlantDetails(),
      },
    ];
    return actions.filter((action) => this._permissions.canUser(action.permission));
  }

  openFieldActions(): void {
    const buttons: ActionSheetButton[] = this.fieldActions().map((action) => ({
      text: this._tab.tr(action.textKey),
      icon: glyphMarkup(IconWeight.Light, action.icon, ['fa-2x']),
      close: true,
      onClick: action.run,
    }));
    const groups = [buttons, [{ text: this._tab.tr('response.cancel_button'), color: 'red', close: true }]];
    this._uiKit.openActionSheet(groups, {
      renderFunction: () => this._uiKit.renderActionSheetGrid({ groups }),
    });
  }
}
