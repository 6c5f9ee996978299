/*
 * Lets the user choose fields from a searchable list or a map and keeps the host's selection up to
 * date. On attaching it loads and sorts the fields, matches them with the ids already selected,
 * sets up the search bar and then restores the stored view. That order matters, because searching
 * does nothing until both the fields and the search bar exist. The selection lives in three places
 * that must change together: the ids, the field objects and the isChecked mark on each field. List
 * and map share the same filtered rows, and a search redraws the map once there is one.
 */
import { bindable, BindingMode, containerless, observable, resolve } from 'aurelia';
import type { FieldRecord, MapControl } from '@ruveror/map';
import { AppState, appStateKeys } from '../../../services/app-state';
import { Connectivity } from '../../../services/connectivity';
import { Fields, type FieldViewModel } from '../../../services/fields';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { mapLoader } from '../../../services/map-loader';
import { UiKit } from '../../../services/ui-kit';

export interface FieldViewOption {
  id: 'fields-list' | 'fields-map';
  labelKey: string;
  active: boolean;
}

type OfferedField = FieldViewModel & { isChecked?: boolean };

/** Picks several fields of the season from a list or a map; the host's `selectedIds` array is changed in place. */
@containerless
export class FieldSelector {
  /**
   * Changed by push and splice and not reassigned in this class, so the host's own array carries
   * the changes. selectedFields runs parallel to it: the same index means the same field, and the
   * splices below rely on that.
   */
  @bindable({ mode: BindingMode.twoWay }) selectedIds: string[] = [];
  @bindable({ mode: BindingMode.fromView }) selectedFields: OfferedField[] = [];
  @bindable visibleFieldIds?: string[];

  @observable filteredFields: OfferedField[] = [];
  @observable searchValue?: string;
  selectAllFields = false;
  readonly fieldViewByList: FieldViewOption = {
    id: 'fields-list',
    labelKey: 'select-fields.view-list',
    active: true,
  };
  readonly fieldViewByMap: FieldViewOption = {
    id: 'fields-map',
    labelKey: 'select-fields.view-map',
    active: false,
  };
  fieldViewMode: FieldViewOption['id'] = 'fields-list';
  fieldAreaDecimalPlaces = 0;
  /** Set once the fields came; a failed load shows no rows, not even the empty state. */
  loaded = false;
  searchForm?: HTMLElement;
  mapElement?: HTMLElement;
  private _offered?: OfferedField[];
  private _searchBar?: ReturnType<UiKit['searchBar']>;
  private _map?: MapControl;

  constructor(
    private readonly _fields: Fields = resolve(Fields),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  get showMap(): boolean {
    return this.fieldViewMode === 'fields-map';
  }

  async attached(): Promise<void> {
    await this._load();
    // After a failed load there are no fields to compare with, so the host's ids stay as they are
    // instead of all being dropped as unknown.
    if (this._offered) this._buildSelection(this._offered);
    const customSearch = true;
    this._searchBar = this._uiKit.searchBar(
      this.searchForm!,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      customSearch,
    );
    this.searchValue = '';
    // Called directly because the assignment above notifies only on a change: after a detach the
    // text is already empty, and attaching again would otherwise leave the rows unfiltered and the
    // selected ones not on top.
    this.searchValueChanged();
    this.fieldAreaDecimalPlaces = this._appState.get<number>(appStateKeys.fieldAreaPrecision, 0) ?? 0;
    const stored = this._appState.get<string>(appStateKeys.fieldSelectorView, 'fields-list');
    // Restoring a view is not a choice, so it is not written back to the stored state.
    const persist = false;
    await this.setViewOption(stored === 'fields-list' ? this.fieldViewByList : this.fieldViewByMap, persist);
  }

  detached(): void {
    // The fields and the search bar are let go before the search text is emptied, so the change
    // handler that this sets off returns at its guard.
    this._offered = undefined;
    this.loaded = false;
    this.filteredFields = [];
    (this._searchBar as { destroy?: () => void } | undefined)?.destroy?.();
    this._searchBar = undefined;
    this.searchValue = '';
    this._map?.dispose();
    this._map = undefined;
  }

  /**
   * One index serves both arrays, which keeps them parallel. The rows are not rebuilt here, so a
   * tapped field keeps its place in the list until the search next changes.
   */
  toggleSelectedField(field: OfferedField): void {
    const at = this.selectedIds.indexOf(field.id);
    if (at >= 0) {
      this.selectedIds.splice(at, 1);
      this.selectedFields.splice(at, 1);
      field.isChecked = false;
    } else {
      this.selectedIds.push(field.id);
      this.selectedFields.push(field);
      field.isChecked = true;
    }
  }

  /**
   * Acts on the listed rows alone, and the index checks avoid adding an id twice. With c selected
   * and c, a listed, the first click gives c, a and the second gives an empty selection.
   */
  selectAllFieldsClicked(): void {
    this.selectAllFields = !this.selectAllFields;
    for (const field of this.filteredFields) {
      field.isChecked = this.selectAllFields;
      const at = this.selectedIds.indexOf(field.id);
      if (this.selectAllFields && at < 0) {
        this.selectedIds.push(field.id);
        this.selectedFields.push(field);
      } else if (!this.selectAllFields && at >= 0) {
        this.selectedIds.splice(at, 1);
        this.selectedFields.splice(at, 1);
      }
    }
  }

  /**
   * The view switches before the choice is stored, so the display does not wait for the write; the
   * map is prepared after it.
   */
  async setViewOption(option: FieldViewOption, persist = true): Promise<void> {
    this.fieldViewByList.active = this.fieldViewByMap.active = false;
    option.active = true;
    this.fieldViewMode = option.id;
    if (persist) await this._appState.set(appStateKeys.fieldSelectorView, option.id);
    if (this.showMap) await this._prepareMap();
  }

  searchValueChanged(): void {
    if (!this._offered || !this._searchBar) return;
    const text = (this.searchValue ?? '').toLocaleLowerCase();
    const matches = (value: unknown) => typeof value === 'string' && value.toLocaleLowerCase().includes(text);
    // Checked fields are left out here because selectedFields already brings them in, and they
    // would otherwise be listed twice. Empty text lets every unchecked field through; otherwise
    // one of four texts must contain it, ignoring case.
    const others = this._offered.filter(
      (f) =>
        !f.isChecked &&
        (!text || [f.name, f.enterpriseName, f.legalDescription, f.fullCropName].some((v) => matches(v))),
    );
    this.filteredFields = [...this.selectedFields, ...others];
    // The box refers to the rows listed before, so it starts again unticked for the new ones.
    this.selectAllFields = false;
    if (this._map) void this._drawFields();
  }

  private async _load(): Promise<void> {
    try {
      const all = await this._fields.allToScout();
      if (!all) return;
      // An empty list of visible ids means no restriction, the same as none at all.
      const visible = this.visibleFieldIds?.length ? new Set(this.visibleFieldIds) : undefined;
      // Sorting works on a copy, so the service's array keeps its order, but the field objects are
      // the service's own, and isChecked is written on them. A field without a name sorts as empty
      // text, ahead of the named ones.
      this._offered = [...all]
        .filter((f) => !visible || visible.has(f.id))
        .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
      this.filteredFields = this._offered;
      this.loaded = true;
    } catch (error) {
      this._log.exception(error, 'batch-scouting.loadData');
    }
  }

  /** Ids of fields not on offer leave the host's selection as soon as the selector shows. */
  private _buildSelection(offered: OfferedField[]): void {
    const byId = new Map(offered.map((f) => [f.id, f]));
    // The marks may remain from an earlier use of the same objects, so all are cleared before the
    // selected ones are set.
    for (const field of offered) field.isChecked = false;
    this.selectedFields = [];
    const gone: string[] = [];
    for (const id of this.selectedIds) {
      const field = byId.get(id);
      if (!field) gone.push(id);
      else {
        field.isChecked = true;
        this.selectedFields.push(field);
      }
    }
    // Removal waits until the loop above is done, since splicing an array while walking it would
    // skip the next id. From b, gone, a the host's array becomes b, a, again parallel to
    // selectedFields.
    for (const id of gone) this.selectedIds.splice(this.selectedIds.indexOf(id), 1);
  }

  private async _prepareMap(): Promise<void> {
    // The map library is loaded and the map created when the map view is first shown; later
    // switches reuse that map and only redraw it.
    if (!this._map && this.mapElement) {
      const options = {
        mapKey: 'field-selector-fields',
        displayFitToFieldsButton: true,
        useLastLocation: true,
        languageCode: this._i18n.locale,
        baselayerId: this._appState.getfieldMapOptions<{ baseLayerKey?: string }>()?.baseLayerKey,
      };
      const { MapFactory } = await mapLoader.load();
      this._map = await MapFactory.create(this.mapElement, options, this._connectivity.onLine);
    }
    await this._drawFields();
  }

  private async _drawFields(): Promise<void> {
    const map = this._map;
    if (!map) return;
    map.fields.clear();
    const [zoomToFields, zoomPadding, showLabels, replaceExisting, animateZoom] = [
      true,
      undefined,
      true,
      true,
      false,
    ];
    // The drawing must be finished before the fills are set, as they address fields by id on the
    // map. The selection is read after the wait, so a tap made meanwhile is taken into account.
    await map.fields.add(
      this.filteredFields as unknown as FieldRecord[],
      (feature) => this._fieldTapped(feature.properties?.id),
      zoomToFields,
      zoomPadding,
      showLabels,
      replaceExisting,
      animateZoom,
    );
    for (const field of this.filteredFields)
      if (this.selectedIds.includes(field.id)) map.fields.showFill(field.id);
      else map.fields.hideFill(field.id);
  }

  private _fieldTapped(id: unknown): void {
    const field = id ? this._offered?.find((f) => f.id === id) : undefined;
    if (!field) return;
    // The fill is chosen from the selection as it was before the tap, so this has to come before
    // the toggle; afterwards the test would give the opposite fill.
    if (this.selectedIds.includes(field.id)) this._map?.fields.hideFill(field.id);
    else this._map?.fields.showFill(field.id);
    this.toggleSelectedField(field);
  }
}
