/*
 * Holds what the map and list tabs share: submitting the current report, opening an observation,
 * and adding one by way of an action sheet. A request to add goes through _confirmAddObservation,
 * which finds the template, gathers the permitted actions and opens the sheet; its buttons lead to
 * _addObservation directly or through the template picker. A picked template is remembered per
 * field in the data store and preset on the next sheet. Copying the previous report is a separate
 * route with a one-time warning. Actions belonging to other parts of the app are published as
 * events.
 */
import type { MapPoint } from '@ruveror/map/core';
import { glyphMarkup, IconWeight } from '../../common/icon';
import { MapHelper } from '../../common/maphelper';
import type { ScoutingReport } from '../../data/scouting-report';
import type { Template } from '../../data/template';
import { EventKeys, Pages } from '../../services/common';
import { keys, type DataStore } from '../../services/data-store';
import type { Enterprise } from '../../services/enterprise';
import type { FieldViewModel } from '../../services/fields';
import type { GeoMarker } from '../../services/geomarkers';
import type { i18n } from '../../services/i18n';
import type { Location } from '../../services/location';
import type { Logger } from '../../services/logger';
import type { MapServices } from '../../services/map-services';
import { Permission, type Permissions } from '../../services/permissions';
import type { AdHocField } from '../../services/scouting';
import type { ScoutingTemplates } from '../../services/scouting-templates';
import type { Alert, Toast } from '../../services/ui';
import type { ActionSheetButton, KitPicker, UiKit } from '../../services/ui-kit';
import type { Connectivity } from '../../services/connectivity';
import { TabBase } from '../tab-base';
import type { SummaryBaseServices } from './summary-base-services';

/** Where an add-observation request comes from. */
export const actionLocation = {
  myLocationOrCenter: 'my-location-or-center',
  location: 'location',
  myLocation: 'my-location',
  geoMarker: 'geomarker',
} as const;
/**
 * The union of the values above, such as 'location' or 'geomarker', so a new origin added to the
 * object is accepted here without a second edit.
 */
export type ActionLocation = (typeof actionLocation)[keyof typeof actionLocation];

/**
 * The names the tabs pass to the constructor; the map's name is also given to TabBase for both
 * tabs.
 */
export const summaryTabs = { map: 'report-summary-map', list: 'report-summary-list' } as const;

/** The map tab's view action: the text key of the button and what "pindetails.view" carries. */
export interface SummaryViewOption {
  actionTextKey: string;
  data: unknown;
}

export interface SummaryEditOption {
  /**
   * Passed on unread to _startEditGeoMarkerLayer; without a layer the sheet has no edit button.
   */
  editMapLayer?: unknown;
}

export type SummaryPoint = { latitude: number; longitude: number };

/** A picker row: the template and its label, so the templates themselves stay untouched. */
interface PickerTemplate {
  /**
   * Repeats the template's id because the picker finds it by a property name on the row itself.
   */
  id: string;
  nameForSelector: string;
  template: Template;
}

/** A summary field as the tabs hold it: a season field, or an ad-hoc report's field without id or shape. */
export type SummaryField = FieldViewModel | AdHocField;

/**
 * A press must last longer than this to count as long: 400 ms still opens the observation, 401 ms
 * does not.
 */
const longPressMs = 400;
const pastTemplateToastMs = 2500;

/** The sheet's grid icons: line glyphs at twice the normal size. */
const sheetIcon = (name: string) => glyphMarkup(IconWeight.Light, name, ['fa-2x']);

/** What both summary tabs do with the current report: submit it, open an observation, add one. */
export abstract class SummaryBaseTab extends TabBase {
  readonly scoutingReport: ScoutingReport;
  readonly connectivity: Connectivity;
  summaryField?: SummaryField | null;
  protected _mapServices?: MapServices;
  _templatePicker?: KitPicker;
  /**
   * Undefined when no press has been recorded, in which case viewObservation opens without a time
   * check.
   */
  _viewObservationMouseDownStart?: number;
  /**
   * Kept so that the next sheet can close this one; the type names only the two members needed for
   * that.
   */
  _previousActionSheet?: { opened?: boolean; close(animate?: boolean): unknown };

  protected readonly _uiKit: UiKit;
  protected readonly _location: Location;
  protected readonly _toast: Toast;
  protected readonly _i18n: i18n;
  protected readonly _log: Logger;
  protected readonly _alert: Alert;
  protected readonly _templates: ScoutingTemplates;
  protected readonly _dataStore: DataStore;
  protected readonly _permissions: Permissions;
  protected readonly _enterprise: Enterprise;

  /**
   * The event aggregator and the app state go to TabBase, and the methods here reach them as
   * this.ea and this.appState.
   */
  constructor(tabName: string, services: SummaryBaseServices) {
    super(
      services.ea,
      services.uiKit,
      services.security,
      services.appState,
      'reportSummaryPage',
      Pages.reportSummary.name,
      tabName,
      summaryTabs.map,
    );
    this.scoutingReport = services.scoutingReport;
    this.connectivity = services.connectivity;
    this._uiKit = services.uiKit;
    this._location = services.location;
    this._toast = services.toast;
    this._i18n = services.i18n;
    this._log = services.log;
    this._alert = services.alert;
    this._templates = services.templates;
    this._dataStore = services.dataStore;
    this._permissions = services.permissions;
    this._enterprise = services.enterprise;
  }

  /** The summary field's members that an ad-hoc report's field lacks read as not set. */
  protected get _summaryField(): Partial<FieldViewModel> {
    // No summary field gives an empty object, so readers such as the geoJson check get undefined
    // instead of throwing; every value read from it must be treated as possibly missing.
    return (this.summaryField ?? {}) as Partial<FieldViewModel>;
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  submit(): void {
    // Only announces the wish to submit; the submitting itself is left to whoever listens for the
    // event.
    if (this.scoutingReport.canSubmit()) this.ea.publish(EventKeys.report.submitCurrent);
    else this._toast.show('report.summary.submit_reports_none_submitted');
  }

  viewObservationMouseDown(): void {
    this._viewObservationMouseDownStart = Date.now();
  }

  async viewObservation(observationId: string): Promise<void> {
    const start = this._viewObservationMouseDownStart;
    // The press began in viewObservationMouseDown. Forgetting it after a long press means that the
    // next call is judged by its own press and not by this one.
    if (start !== undefined && Date.now() - start > longPressMs) {
      this._viewObservationMouseDownStart = undefined;
      return;
    }
    // Awaited before the page loads, so that the observation page finds the right observation set
    // as current.
    await this.scoutingReport.setCurrentObservation(observationId);
    this._uiKit.loadPage(Pages.observation.name);
  }

  async addObservationAtMyLocation(): Promise<void> {
    // Waits for the location service first; otherwise a position still on its way would be taken
    // for none.
    await this._location.ensureReady();
    // Either a position or a field is enough to go on, so the toast appears only when both are
    // missing.
    if (!this._location.currentPosition && !this.scoutingReport.hasField()) {
      this._toast.show('report.summary.add_observation_not_available');
      return;
    }
    await this._confirmAddObservation(actionLocation.myLocationOrCenter);
  }

  /**
   * Works in two stages: first the template to use and whether another may be chosen, then the
   * list of buttons. A failed template lookup is logged, shown as a general error and opens
   * nothing. Past reports take the first stage too but are offered nothing except adding.
   */
  async _confirmAddObservation(
    from: ActionLocation,
    point?: SummaryPoint | null,
    marker?: GeoMarker | null,
    viewOption?: SummaryViewOption | null,
    editOption?: SummaryEditOption | null,
  ): Promise<void> {
    const report = this.scoutingReport;
    const isPast = report.isPastReport;
    let found: Template | null | undefined;
    try {
      found = await this._findLocationTemplate(marker);
    } catch (error) {
      this._log.exception(error, 'report.summary-base.confirmAddObservation', { reportId: report.id });
      this._toast.generalError();
      return;
    }
    // Undefined means the past report's definition was not found and the user has been told; null
    // means there is no location template, and the search goes on below.
    if (found === undefined) return;
    const locationTemplate = found;
    let template: Template | null = locationTemplate;
    let templateName: string | undefined = locationTemplate?.name;
    const mayCreate = this._permissions.canUser(Permission.canCreateScoutingReports);
    // With observations already present, another template is allowed only if the enterprise merges
    // reports across templates. That setting is fetched last, so it is not asked for when an
    // earlier condition fails or the report is empty.
    const choiceAllowed =
      !isPast &&
      mayCreate &&
      this._permissions.canUser(Permission.canSelectReportTemplate) &&
      report.hasField() &&
      (report.observations.length === 0 || (await this._enterprise.getMergeAcrossMultiTemplateReports()));

    let pickerList: PickerTemplate[] = [];
    try {
      if (choiceAllowed) {
        pickerList = await this._pickerList(locationTemplate);
        // A location template outranks the remembered choice, so the default and the stored one
        // are looked up only without it.
        if (!locationTemplate) {
          template = await report.getDefaultTemplate();
          const remembered = (await this._dataStore.get<Record<string, string>>(keys.TemplatesByField))?.[
            this._cachePropertyKey() ?? ''
          ];
          // The remembered id counts only while its template is in the list: with 'T2' stored and
          // T1 and T2 listed, T2 is preset; were T2 no longer listed, the default would stay.
          template =
            pickerList.find((row) => remembered !== undefined && row.id === remembered)?.template ?? template;
          templateName = template?.name;
        }
      } else if (!templateName) {
        // Without the right to choose, the report's own template is used, and the default one only
        // if it has none.
        template = report.template ?? (await report.getDefaultTemplate());
        templateName = template?.name;
      }
    } catch (error) {
      this._log.exception(error, 'report.summary-base.confirmAddObservation', { reportId: report.id });
      this._toast.generalError();
      return;
    }

    // The button handlers run later and need a value that cannot be reassigned, which `template`
    // could be.
    const chosen = template;
    // True when the sheet offers adding at the marker; the recommendation and drop-pin buttons
    // then stay away. A marker without the right to create reports leaves it false, so both can
    // still appear.
    const atMarker = !!marker && mayCreate && !!templateName;
    const buttons: ActionSheetButton[] = [];
    // Each button closes the sheet and starts its work without waiting for it, so handlers must
    // deal with their own failures. The extras are spread last and can override the defaults.
    const action = (
      text: string,
      icon: string,
      onClick: () => unknown,
      extra: Partial<ActionSheetButton> = {},
    ) => buttons.push({ text, icon: sheetIcon(icon), close: true, onClick: () => void onClick(), ...extra });

    // Without a template name there is nothing to create the observation with, so the button is
    // left out even when creating is permitted.
    if (mayCreate && templateName)
      action(
        this.tr(
          marker
            ? 'report.summary.add_observation_dialog_title_at_marker'
            : 'report.summary.add_observation_button',
        ),
        'plus',
        () => this._addObservation(from, point, chosen, marker),
        { secondaryText: templateName, bold: true },
      );
    if (!isPast) {
      if (choiceAllowed)
        action(this.tr('report.summary.select_template_button'), 'list', () =>
          this._openTemplatePicker(pickerList, chosen, from, point, marker),
        );
      // Copying is offered only into an empty report, online, for a field that has been scouted
      // before.
      if (
        report.observations.length === 0 &&
        this.connectivity.onLine &&
        report.hasField() &&
        this._summaryField.lastScouted &&
        mayCreate
      )
        action(this.tr('report.summary.use_previous_report_button'), 'copy', () =>
          this._confirmUsePreviousReport(),
        );
      if (this._permissions.canUser(Permission.canCreateRecommendations) && !atMarker)
        action(this.tr('navigation.add_recommendation_button'), 'clipboard-list', () =>
          this.ea.publish(EventKeys.recommendation.open, {
            fieldId: this._summaryField.id,
            source: 'summary-base.createRecommendation',
          }),
        );
      // The permission and marker checks come before the position lookup, which may have to wait
      // for the location service.
      if (this.offersDropPin && this._permissions.canUser(Permission.canCreateGeoMarkers) && !atMarker) {
        // A tapped point is preferred to the user's position, so a tap outside the shape offers no
        // pin even when the user stands inside it.
        const dropPoint = point ?? (await this._getCurrentLocation());
        const shape = this._summaryField.geoJson;
        // A field without a shape gets no pin button, as there is nothing to test the point
        // against.
        if (dropPoint && shape && MapHelper.pointWithinPolygon(dropPoint, shape))
          action(this.tr('report.summary.drop_pin_at_location'), 'location-dot', () =>
            this.ea.publish(EventKeys.pinDetails.add, {
              latitude: dropPoint.latitude,
              longitude: dropPoint.longitude,
              from,
            }),
          );
      }
      if (viewOption && this._permissions.canUser(Permission.canAccessGeoMarkers))
        action(this.tr(viewOption.actionTextKey), 'circle-check', () =>
          this.ea.publish(EventKeys.pinDetails.view, viewOption.data),
        );
      if (editOption?.editMapLayer && this._permissions.canUser(Permission.canModifyGeoMarkers)) {
        // Held in a constant so that the handler gets the layer checked here, even if the option
        // object changes before the tap.
        const layer = editOption.editMapLayer;
        action(this.tr('common.edit'), 'pencil', () => this._startEditGeoMarkerLayer(layer));
      }
      if (this._permissions.canUser(Permission.canCreateSoilSamples))
        action(this.tr('navigation.collect_soil_samples'), 'shovel', () =>
          this._uiKit.loadPageWithParams(Pages.soilSamples.name, {
            parcelId: this._summaryField.parcelId,
            workItemId: undefined,
          }),
        );
    }
    // Tested before Cancel is added, since a sheet with nothing but Cancel would be of no use.
    if (buttons.length === 0) return;

    // The same groups go to the sheet and to its grid renderer, so both work from one set of
    // buttons.
    const groups = [buttons, [{ text: this.tr('common.cancel'), color: 'red', cancel: true, close: true }]];
    const sheet = this._uiKit.openActionSheet(groups, {
      renderFunction: () => this._uiKit.renderActionSheetGrid({ groups }),
    }) as SummaryBaseTab['_previousActionSheet'];
    // The new sheet is opened before the old one is closed, without animation; the reference is
    // replaced only afterwards, or the old sheet could no longer be reached.
    if (this._previousActionSheet?.opened) this._previousActionSheet.close(false);
    this._previousActionSheet = sheet;
  }

  /** Whether the sheet may offer "Drop marker at location": only a tab that answers "pindetails.add" does. */
  protected get offersDropPin(): boolean {
    return false;
  }

  /** The template of the marker, or of a past report's definition; undefined when a past report has none. */
  private async _findLocationTemplate(marker?: GeoMarker | null): Promise<Template | null | undefined> {
    const report = this.scoutingReport;
    // Only past reports are looked up by definition; for the others the report itself decides,
    // with the marker taken into account.
    if (!report.isPastReport) return report.getLocationTemplate(marker);
    const definitionId = report.template?.definitionId;
    // A report without a definition id skips the lookup and is treated like one whose definition
    // was not found.
    const found = definitionId ? await this._templates.byDefinitionId(definitionId) : null;
    if (found) return found;
    this._log.event('summary.add-observation.past-report-definition-not-found', { reportId: report.id });
    this._toast.show('report.summary.add_observation_past_template_mismatch', pastTemplateToastMs);
    // The toast has been shown by now, so the caller can stop without a message of its own.
    return undefined;
  }

  /** The templates to choose from; a location template the list lacks goes first, marked as the default. */
  private async _pickerList(locationTemplate: Template | null): Promise<PickerTemplate[]> {
    // Copied because unshift below would otherwise add the location template to the array the
    // template service returned.
    const list = [...((await this._templates.all()) ?? [])];
    // With T1 and T2 listed and TM as location template, the list becomes TM, T1, T2; if the
    // location template were T2, the order would stay and only its label would change.
    if (locationTemplate && !list.some((t) => t.id === locationTemplate.id)) list.unshift(locationTemplate);
    return list.map((template) => ({
      id: template.id,
      template,
      nameForSelector:
        locationTemplate && template.id === locationTemplate.id
          ? this.tr('report.summary.select-default-template-name', { name: template.name })
          : template.name,
    }));
  }

  private _openTemplatePicker(
    list: PickerTemplate[],
    selected: Template | null,
    from: ActionLocation,
    point?: SummaryPoint | null,
    marker?: GeoMarker | null,
  ): void {
    // Disposes of the picker from an earlier opening; on the first one there is none and undefined
    // is passed.
    this._uiKit.destroyPicker(this._templatePicker);
    this._templatePicker = this._uiKit.createPicker<PickerTemplate>({
      el: document.createElement('input'),
      list,
      selected: list.find((row) => row.id === selected?.id),
      idProperty: 'id',
      displayProperty: 'nameForSelector',
      title: this.tr('report.summary.select_template_picker_title'),
      // A closing without a choice does nothing. A choice carries on with the origin, point and
      // marker the sheet was opened for.
      selectedCallback: (picked) => {
        if (picked) void this._onTemplateSelected(picked.template, from, point, marker);
      },
    });
    this._templatePicker.open();
  }

  /** Moves the map tab's markers of a layer; the base tab has none. */
  _startEditGeoMarkerLayer(_mapLayer: unknown): void {}

  /**
   * The position can still be missing after the wait, so callers have to check the result.
   */
  async _getCurrentLocation(): Promise<MapPoint | null | undefined> {
    await this._location.ensureReady();
    return this._location.currentPosition;
  }

  /**
   * The id under which a template choice is remembered. No field, several fields in an array, or a
   * null id all give undefined.
   */
  _cachePropertyKey(): string | undefined {
    const field = this.scoutingReport.field;
    return field && !Array.isArray(field) ? ((field as { id?: string | null }).id ?? undefined) : undefined;
  }

  /**
   * Undefined means that nothing needs remembering: the template is the report's own, or there is
   * none.
   */
  _cachePropertyValue(template: Template | null | undefined): string | undefined {
    if (!template || template.id === this.scoutingReport.template?.id) return undefined;
    return template.id;
  }

  /**
   * The choice is stored before the observation is added, so it is remembered even when adding
   * fails.
   */
  async _onTemplateSelected(
    template: Template,
    from: ActionLocation,
    point?: SummaryPoint | null,
    marker?: GeoMarker | null,
  ): Promise<void> {
    // A copy is edited, so an object the store may still hold is not changed before set is called.
    const byField = { ...((await this._dataStore.get<Record<string, string>>(keys.TemplatesByField)) ?? {}) };
    const key = this._cachePropertyKey() ?? '';
    const value = this._cachePropertyValue(template);
    // Going back to the report's own template removes the entry: { F: 'T2' } becomes {}, and the
    // default applies again on the next sheet.
    if (value === undefined) delete byField[key];
    else byField[key] = value;
    await this._dataStore.set(keys.TemplatesByField, byField);
    await this._addObservation(from, point, template, marker);
  }

  async _addObservation(
    from: ActionLocation,
    point?: SummaryPoint | null,
    template?: Template | null,
    marker?: GeoMarker | null,
  ): Promise<void> {
    const report = this.scoutingReport;
    try {
      this._log.event('summary-add-observation', { from, geomarker: marker ?? undefined });
      // A point counts only for a tapped location or for a marker request that brings no marker; a
      // marker goes before its point. Whatever remains, including a tap without a point, uses the
      // current location.
      if (from === actionLocation.location && point)
        await report.addObservationAtPoint(point.latitude, point.longitude, template);
      else if (from === actionLocation.geoMarker && marker)
        await report.addObservationAtGeoMarker(marker, template);
      else if (from === actionLocation.geoMarker && point)
        await report.addObservationAtPoint(point.latitude, point.longitude, template);
      else {
        // True only for a tap on the user's own position marker; the add button's
        // 'my-location-or-center' passes false.
        const ignoreField = from === actionLocation.myLocation;
        await report.addObservationAtCurrentLocation(ignoreField, template);
      }
      // Inside the try and after the await, so a failed creation shows the dialog and leaves the
      // user on the summary.
      this._uiKit.loadPage(Pages.observation.name);
    } catch (error) {
      this._log.exception(error, 'report.summary-list._addObservation');
      this._alert.show(
        'report.summary.add_observation_error_title',
        'report.summary.add_observation_error_message',
        'report.summary.add_observation_error_button',
      );
    }
  }

  async openDirections(): Promise<void> {
    // Does nothing without map services; a field that has no id, such as an ad-hoc one, is passed
    // as null.
    await this._mapServices?.openDirectionsToField(
      this.summaryField?.id ? (this.summaryField as FieldViewModel) : null,
    );
  }

  _confirmUsePreviousReport(): void {
    // Compared with true exactly, so a flag never stored still leads to the warning.
    if (this.appState.get('previousReportWarningSeen') === true) {
      void this._usePreviousReport();
      return;
    }
    this._alert.showTwoButtons(
      'report.summary.use_previous_report_dialog.title',
      'report.summary.use_previous_report_dialog.text',
      'report.summary.use_previous_report_dialog.ok_button',
      () => {
        // Confirming starts the copy at once and remembers the answer alongside it. Cancelling
        // stores nothing, so the warning comes again next time.
        void this._usePreviousReport();
        void this.appState.set('previousReportWarningSeen', true);
      },
      'common.cancel',
      undefined,
    );
  }

  /**
   * Catches its own errors because both callers start it without awaiting it.
   */
  async _usePreviousReport(): Promise<void> {
    const report = this.scoutingReport;
    try {
      this._log.event('summary.usePreviousReport', { fieldId: this._cachePropertyKey() });
      // False means that nothing was copied, so neither the event nor a page change follows.
      if (!(await report.loadFromPreviousReport())) return;
      this.ea.publish(EventKeys.report.previousLoaded);
      // A single copied observation is opened directly; with none or several the user stays on the
      // summary to choose.
      if (report.observations.length === 1) this._uiKit.loadPage(Pages.observation.name);
    } catch (error) {
      this._log.exception(error, 'report.summary-base.usePreviousReport');
      this._alert.show(
        'report.summary.use_previous_report_error.title',
        'report.summary.use_previous_report_error.not_loaded',
        'report.summary.use_previous_report_error.close_button',
      );
    }
  }
}
