/*
 * Lets the user choose which layers, organisations and zones are synced and for how many days, and
 * applies the choices on leaving. activate copies the stored state into the page's fields and
 * remembers the arrival values; the toggles and the picker then change those fields, with a dialog
 * where downloads would be removed. deactivate compares the fields with the arrival values, stores
 * them, purges what was switched off and publishes a sync request if something needs it. The Wi-Fi
 * option is the exception, as it has its own handler that stores it directly.
 */
import { IValidationRules } from '@aurelia/validation';
import { IValidationController } from '@aurelia/validation-html';
import { customElement, IEventAggregator, newInstanceForScope, observable, resolve } from 'aurelia';
import { PopupTitleBar } from '../../resources/elements/popup-title-bar/popup-title-bar';
import { DaysRow } from '../../resources/elements/days-row/days-row';
import { ToggleRow } from '../../resources/elements/toggle-row/toggle-row';
import type { TreeNode } from '../../resources/elements/tree-view/tree-models';
import type { DataLayerMetadataDescription } from '../../resources/types/data-layer-metadata-description';
import { FormValidationRenderer } from '../../resources/validation/form-validation-renderer';
import { AppState } from '../../services/app-state';
import { EventKeys, Pages } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { ManagementZoneService } from '../../services/management-zone-service';
import { MapDataLayers } from '../../services/map-data-layers';
import { OrgTree } from '../../services/org-tree';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { UserOptions, type LayerSyncOrgSelection } from '../../services/user-options';
import { PageBase } from '../page-base';
import { compareOrgs, wholeNumber } from './syncPreferences-rules';
import template from './syncPreferences.html?raw';
import './syncPreferences.css';

/** A layer row: the layer with its tick now and on arrival. */
export type LayerEntry = DataLayerMetadataDescription & { shouldSync: boolean; origShouldSync: boolean };

/** An organisation row: as stored, or picked during this visit. */
export type OrgEntry = (LayerSyncOrgSelection | TreeNode) & { shouldSync?: boolean; isNewlyAdded?: boolean };

export const syncPreferencesOrgTreeId = 'sync-preferences-orgTree';

/** The "syncPreferences" page: which map layers, zones and organisations the sync keeps, and for how many days. */
@customElement({
  name: 'page-sync-preferences',
  template,
  containerless: true,
  dependencies: [ToggleRow, PopupTitleBar, DaysRow],
})
export class SyncPreferences extends PageBase {
  layers: LayerEntry[] = [];
  shouldSyncZones = false;
  downloadDataLayersOnWiFiOnly = false;
  @observable daysToSync: number | string | undefined;
  /**
   * Rows come from two sources: copies of stored entries, and nodes of organizationTree picked
   * during the visit. Compare them by id, since the same organisation can be a different object in
   * each.
   */
  selectedLayerOrgs: OrgEntry[] = [];
  /**
   * Stays undefined when the tree could not be loaded or holds no more than one accessible
   * organisation.
   */
  organizationTree: TreeNode[] | undefined;
  /**
   * Receives the picker's choice. The work happens in addedLayerOrganizationChanged, which Aurelia
   * calls when the value changes.
   */
  @observable addedLayerOrganization: TreeNode | null | undefined;
  readonly orgTreeId = syncPreferencesOrgTreeId;
  orgPopupEl?: HTMLElement;
  private _origDaysToSync: number | undefined;
  private _origShouldSyncZones = false;
  /**
   * Set when a row is added or a stored one is unticked after confirmation. It makes deactivate
   * ask for a sync.
   */
  private _orgsChanged = false;
  /** False until the opening has read everything: leaving earlier would store the last visit's rows, or none. */
  private _loaded = false;
  /**
   * Created on the first tap and reused for later openings.
   */
  private _orgPopup?: { open(animate?: boolean): void; close(animate?: boolean): void };
  private readonly _collator: Intl.Collator;
  /**
   * A controller of the page's own, so its rules and results do not mix with those of other forms.
   */
  private readonly _validation = resolve(newInstanceForScope(IValidationController));

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _mapDataLayers: MapDataLayers = resolve(MapDataLayers),
    private readonly _zones: ManagementZoneService = resolve(ManagementZoneService),
    private readonly _orgTree: OrgTree = resolve(OrgTree),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    super(ea, appState, security, Pages.syncPreferences.name);
    this._collator = new Intl.Collator(_i18n.currentLocale);
    // then() holds back the second rule until the first has passed, so an empty field shows one
    // message, not two. Decimals and text become NaN in _days, and NaN > 0 is false, so they fail
    // the same rule as 0 and negative numbers.
    rules
      .on(this)
      .ensure('daysToSync')
      .displayName(() => this._i18n.tr('sync-preferences.days-to-sync'))
      .required()
      .then()
      .satisfies((value: unknown) => this._days(value) > 0)
      .withMessage(this._i18n.tr('sync-preferences.days-to-sync-error'));
    this._validation.addSubscriber(new FormValidationRenderer());
  }

  /**
   * Reads the stored state anew on each visit. A tree that fails to load is tolerated, but a
   * failure in another read rejects the call and leaves _loaded false, so deactivate then stores
   * nothing.
   */
  async activate(): Promise<void> {
    this._loaded = false;
    this.organizationTree = undefined;
    // Cleared so that picking the same organisation again on the next visit counts as a change; an
    // unchanged value would not run the handler.
    this.addedLayerOrganization = undefined;
    const stored = await this._userOptions.getLayerSyncOrgState();
    // Each entry is copied, so ticking a row edits the page's copy and not the object that was
    // read.
    this.selectedLayerOrgs = this._sortOrgs(stored.map((entry) => ({ ...entry })));
    // Keeps at least one row ticked whenever the list is not empty, the same rule toggleOrgSync
    // enforces later. The list is already sorted here, so the tick goes to the topmost row.
    if (this.selectedLayerOrgs.length && !this.selectedLayerOrgs.some((entry) => entry.shouldSync)) {
      this.selectedLayerOrgs[0].shouldSync = true;
    }
    this._orgsChanged = false;
    try {
      const tree = await this._orgTree.loadOrgTree(this.security.enterpriseId);
      // With a single accessible organisation there is nothing to choose between.
      if (tree.accessToNodeCount > 1) this.organizationTree = tree.nodes;
    } catch (error) {
      // Without the tree the picker row stays hidden; the stored choices still show.
      this._log.exception(error, 'pages.settings.syncPreferences.loadOrgTree');
    }
    await this._loadDataLayersAsync();
    this.downloadDataLayersOnWiFiOnly = this._userOptions.downloadDataLayersOnWiFiOnly;
    this.daysToSync = this._userOptions.dataLayerDaysToSync;
    // The arrival values are taken from the same reads as the fields, so an untouched page shows
    // no difference on leaving.
    this._origDaysToSync = this._userOptions.dataLayerDaysToSync;
    this.shouldSyncZones = this._userOptions.syncManagementZones;
    this._origShouldSyncZones = this.shouldSyncZones;
    this._validation.reset();
    this._loaded = true;
  }

  /**
   * Stores, purges and then asks for a sync, in that order. An error in any step is logged rather
   * than thrown, so leaving the page is not blocked, but the steps after it are skipped.
   */
  async deactivate(): Promise<void> {
    try {
      this._orgPopup?.close(false);
      if (!this._loaded) return;
      // Compares with the arrival tick, so a layer ticked and unticked again in one visit does not
      // count as changed.
      const changed = this.layers.filter((layer) => layer.shouldSync !== layer.origShouldSync);
      const purged = changed.filter((layer) => !layer.shouldSync);
      // The choices are kept first: a purge that fails, say beside a running download, must not lose them.
      await this._saveDataLayerSyncOptionsAsync();
      if (purged.length) {
        await this._mapDataLayers.purgeLayerDataAsync(purged);
        if (!this._connectivity.onLine) this.ea.publish(EventKeys.dataLayers.offlinePurge);
      }
      // Zones switched on and off again within the visit are not purged, because they were off on
      // arrival.
      if (this._origShouldSyncZones && !this.shouldSyncZones) {
        await this._zones.purgeDataAsync();
        if (!this._connectivity.onLine) this.ea.publish(EventKeys.zones.offlinePurge);
      }
      // Both sides are numbers: a field edited to the text "30" still equals a stored 30.
      const daysChanged = this._days(this.daysToSync) !== this._origDaysToSync;
      // Only switching zones on calls for a sync. Switching them off was dealt with by the purge
      // above.
      const zonesOn = !this._origShouldSyncZones && this.shouldSyncZones;
      if (changed.length || this._orgsChanged || daysChanged || zonesOn)
        this.ea.publish(EventKeys.manualSync);
    } catch (error) {
      this._log.exception(error, 'pages.settings.syncPreferences.deactivate');
    }
  }

  daysToSyncChanged(): void {
    // The promise is dropped on purpose here: the outcome reaches the user through the
    // controller's subscriber, not through this call.
    void this._validation.validate({ object: this, propertyName: 'daysToSync' });
  }

  /**
   * Writes the option immediately instead of on leaving. The field must already hold the new value
   * when this is called.
   */
  onDataLayersWiFiOptionChangedAsync(): Promise<void> {
    return this._userOptions.setDownloadDataLayersOnWiFiOnlyAsync(this.downloadDataLayersOnWiFiOnly);
  }

  /**
   * Ticking is immediate, and so is unticking a layer that was off on arrival. A layer that was on
   * may have downloads, so its tick stays until the user confirms.
   */
  toggleLayerSync(layer: LayerEntry): void {
    if (!layer.shouldSync) layer.shouldSync = true;
    else if (!layer.origShouldSync) layer.shouldSync = false;
    else this._askToRemove(layer.name, () => (layer.shouldSync = false));
  }

  toggleZoneSync(): void {
    if (!this.shouldSyncZones) this.shouldSyncZones = true;
    else if (!this._origShouldSyncZones) this.shouldSyncZones = false;
    else
      this._askToRemove(this._i18n.tr('management-zones.layer-name'), () => (this.shouldSyncZones = false));
  }

  /**
   * Unticking has three outcomes: refused for the last ticked row, immediate for one picked in
   * this visit, and after confirmation for a stored one.
   */
  toggleOrgSync(org: OrgEntry): void {
    if (!org.shouldSync) {
      org.shouldSync = true;
      return;
    }
    // The row itself is ticked at this point, so a count of 1 means it is the last one.
    if (this.selectedLayerOrgs.filter((entry) => entry.shouldSync).length === 1) {
      this._alert.show(
        'sync-preferences.remove-last-org-title',
        'sync-preferences.remove-last-org-text',
        'common.ok',
      );
      return;
    }
    // The row stays visible without its tick, so it can be ticked again. If it is left that way,
    // saving drops it.
    if (org.isNewlyAdded) {
      org.shouldSync = false;
      return;
    }
    this._askToRemove(org.name, () => {
      org.shouldSync = false;
      this._orgsChanged = true;
    });
  }

  /** A tick box shows the row's state, not the tap: the tap only asks for a change, which a dialog may refuse. */
  showTick(input: HTMLInputElement, state: boolean | undefined): void {
    // Writes the state back to the element, because the browser has already flipped the box by the
    // time a tap is handled.
    input.checked = !!state;
  }

  addNewOrgTapped(): void {
    if (!this._orgPopup && this.orgPopupEl) this._orgPopup = this._uiKit.createPopup(this.orgPopupEl);
    this._orgPopup?.open(true);
  }

  closeOrganizationSelector(): void {
    this._orgPopup?.close(true);
  }

  /**
   * Keeps a parent and its child from being listed together through a pick. A listed organisation
   * is just ticked, one below a listed row replaces it after a dialog, and one above listed rows
   * absorbs them without asking.
   */
  addedLayerOrganizationChanged(picked: TreeNode | null | undefined): void {
    if (!picked) return;
    this.closeOrganizationSelector();
    // Matched by id, because a stored row is a different object from the picked tree node.
    const listed = this.selectedLayerOrgs.find((entry) => entry.id === picked.id);
    if (listed) {
      listed.shouldSync = true;
      return;
    }
    // Uses tree ids rather than path text, so "North Annex" is not taken for a child of "North".
    const ancestors = this._ancestorIds(picked.id);
    const parent = this.selectedLayerOrgs.find((entry) => ancestors.has(entry.id));
    if (parent) {
      this._alert.showTwoButtons(
        'sync-preferences.replace-org-title',
        'sync-preferences.replace-org-text',
        'common.cancel',
        undefined,
        'sync-preferences.replace-org-confirm',
        () => {
          // Runs on confirmation. If the user cancels, the list is untouched and the listed parent
          // keeps covering the picked child.
          this.selectedLayerOrgs = this.selectedLayerOrgs.filter((entry) => entry !== parent);
          this._addToSelectedLayerOrgs(picked);
        },
        { parentName: parent.name, childName: picked.name },
      );
      return;
    }
    // The picked organisation includes everything beneath it, so picking Root with North and North
    // Annex listed leaves Root alone in the list.
    const below = new Set(this._subtreeIds(picked));
    this.selectedLayerOrgs = this.selectedLayerOrgs.filter((entry) => !below.has(entry.id));
    this._addToSelectedLayerOrgs(picked);
  }

  async _loadDataLayersAsync(): Promise<void> {
    const layers = await this._mapDataLayers.getLayerMetadataDescriptionsForEnterpriseAsync();
    this.layers = layers.map((layer) => {
      const shouldSync = this._userOptions.getLayerSyncState(layer.key);
      // The tick is kept twice: shouldSync follows the user, while origShouldSync stays as the
      // reference for dialogs, purges and the change check.
      return { ...layer, shouldSync, origShouldSync: shouldSync };
    });
  }

  async _saveDataLayerSyncOptionsAsync(): Promise<void> {
    // Holds ticked keys only, for example { ndvi: true }. An unticked layer is expressed by its
    // absence.
    const selections = Object.fromEntries(
      this.layers.filter((layer) => layer.shouldSync).map((layer) => [layer.key, true]),
    );
    await this._userOptions.setMapDataLayerSyncSelectionsAsync(selections);
    // Unticked organisations are dropped from storage, so they are no longer listed on the next
    // visit.
    await this._userOptions.setMapDataLayerSyncOrgSelectionsAsync(
      this.selectedLayerOrgs.filter((entry) => entry.shouldSync),
    );
    await this._userOptions.setSyncManagementZonesAsync(this.shouldSyncZones);
    const { valid } = await this._validation.validate({ object: this });
    // Invalid days are not stored; the choices above are.
    if (!valid) return;
    // Validation has passed, so this is a whole number above 0 even when the field holds text.
    await this._userOptions.setDataLayerDaysToSyncAsync(this._days(this.daysToSync));
  }

  /**
   * Marks the tree node itself instead of a copy, so the picker's tree and the list share this
   * object. Both flags must be set before the row is shown: the tick, and the mark that lets it be
   * unticked without a dialog.
   */
  _addToSelectedLayerOrgs(org: TreeNode): void {
    const entry = org as OrgEntry;
    entry.shouldSync = true;
    entry.isNewlyAdded = true;
    // Sorting works in place, so a new array is passed and then assigned, leaving the previous
    // list as it was.
    this.selectedLayerOrgs = this._sortOrgs([...this.selectedLayerOrgs, entry]);
    this._orgsChanged = true;
  }

  _sortOrgs(list: OrgEntry[]): OrgEntry[] {
    return list.sort((a, b) => compareOrgs(a, b, this._collator));
  }

  /**
   * Changes nothing itself: the caller's remove callback is handed to the dialog as the confirm
   * action.
   */
  private _askToRemove(name: string | undefined, remove: () => void): void {
    this._alert.showTwoButtons(
      'sync-preferences.remove-downloads-title',
      'sync-preferences.remove-downloads-text',
      'common.cancel',
      undefined,
      'sync-preferences.remove-downloads-confirm',
      remove,
      { name },
    );
  }

  private _days(value: unknown): number {
    // Text is parsed through the i18n service, so the field is read by the same number rules
    // wherever the page uses the days: in validation, comparison and storage.
    return wholeNumber(value, (text) => this._i18n.parseNumber(text));
  }

  /** The ids above an organisation in the picker's tree. */
  private _ancestorIds(id: string): Set<string> {
    // Records each node's parent id in one walk over the tree, then climbs from the given id. For
    // North Block under North under Root, the result is North and Root, without North Block
    // itself.
    const parents = new Map<string, string | null>();
    const walk = (nodes: TreeNode[]): void => {
      for (const node of nodes) {
        parents.set(node.id, node.parentId);
        walk(node.children);
      }
    };
    walk(this.organizationTree ?? []);
    const found = new Set<string>();
    // Stops at a node without a parent, or at an id that is not in the tree. With no tree loaded
    // the result is therefore empty.
    for (let parent = parents.get(id); parent; parent = parents.get(parent)) found.add(parent);
    return found;
  }

  private _subtreeIds(node: TreeNode): string[] {
    // Leaves out the starting node and lists each child before its own descendants. A leaf gives
    // an empty list, which ends the recursion.
    return node.children.flatMap((child) => [child.id, ...this._subtreeIds(child)]);
  }
}
