/*
 * Edits four sync options as plain fields and saves them when the page is left, without a save
 * button. activate() copies the stored options into the fields and into a snapshot; deactivate()
 * validates, then two save methods write what differs from that snapshot. A sync is requested once
 * if either of them stored something. The day fields may hold text from an input, so they go
 * through _days() before being compared or stored.
 */
import { IValidationRules } from '@aurelia/validation';
import { IValidationController } from '@aurelia/validation-html';
import { customElement, IEventAggregator, newInstanceForScope, resolve } from 'aurelia';
import { FormValidationRenderer } from '../../resources/validation/form-validation-renderer';
import { AppState } from '../../services/app-state';
import { EventKeys, Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { UserOptions } from '../../services/user-options';
import { PageBase } from '../page-base';
import { isBlank, wholeNumber } from './syncPreferences-rules';
import template from './miscSyncPreferences.html?raw';
import './miscSyncPreferences.css';
import { DaysRow } from '../../resources/elements/days-row/days-row';
import { ToggleRow } from '../../resources/elements/toggle-row/toggle-row';

/**
 * A number as loaded from the options, text once the user has typed, and null or undefined when
 * there is no value.
 */
type DaysValue = number | string | null | undefined;

/** The "miscSyncPreferences" page: how long past scouted locations stay, and which open tasks the sync brings. */
@customElement({
  name: 'page-misc-sync-preferences',
  template,
  containerless: true,
  dependencies: [ToggleRow, DaysRow],
})
export class MiscSyncPreferences extends PageBase {
  daysToShowScoutingLocations: DaysValue;
  syncTasksStartDateAhead: DaysValue;
  syncTasksWithoutStartDate = true;
  syncMyTasksOnly = false;
  /**
   * The options as they were on arrival. The values here are placeholders until activate() fills
   * them in; comparing with them earlier would take untouched fields for changes.
   */
  private _arrival = {
    daysToShowScoutingLocations: 0,
    syncTasksStartDateAhead: undefined as number | undefined,
    syncTasksWithoutStartDate: true,
    syncMyTasksOnly: false,
  };
  private readonly _validation = resolve(newInstanceForScope(IValidationController));

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _i18n: i18n = resolve(i18n),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    super(ea, appState, security, Pages.miscSyncPreferences.name);
    // Both rules rely on comparisons with NaN being false, so a value that _days() turns into NaN
    // is refused. The limits differ: 0 scouting days is an error, while 0 days ahead is accepted,
    // and so is a blank field, meaning no limit.
    rules
      .on(this)
      .ensure('daysToShowScoutingLocations')
      .displayName(() => this._i18n.tr('misc-sync-preferences.geo-marker.days-to-show-scouting-locations'))
      .required()
      .then()
      .satisfies((value: unknown) => this._days(value) > 0)
      .withMessage(this._i18n.tr('misc-sync-preferences.geo-marker.days-to-show-scouting-locations-error'))
      .ensure('syncTasksStartDateAhead')
      .satisfies((value: unknown) => isBlank(value) || this._days(value) >= 0)
      .withMessage(this._i18n.tr('misc-sync-preferences.work-item.days-ahead-error'));
    this._validation.addSubscriber(new FormValidationRenderer());
  }

  activate(): void {
    this._arrival = {
      daysToShowScoutingLocations: this._userOptions.daysToShowScoutingLocations,
      syncTasksStartDateAhead: this._userOptions.syncTasksStartDateAhead,
      syncTasksWithoutStartDate: this._userOptions.syncTasksWithoutStartDate,
      syncMyTasksOnly: this._userOptions.syncMyTasksOnly,
    };
    // The field names equal the snapshot's keys, so a new option must carry the same name in both.
    // The values are primitives, so later edits leave the snapshot as it was.
    Object.assign(this, this._arrival);
    this._validation.reset();
  }

  async deactivate(): Promise<void> {
    const { valid } = await this._validation.validate({ object: this });
    // One invalid field discards the edits of the entire page, valid ones included.
    if (!valid) return;
    // Both saves are awaited in separate statements, so the second runs whatever the first
    // returned, and the sync is published after the new options have been written.
    const markersStored = await this._saveGeoMarkerOptionsAsync();
    const tasksStored = await this._saveTaskOptionsAsync();
    if (markersStored || tasksStored) this.ea.publish(EventKeys.manualSync);
  }

  async _saveGeoMarkerOptionsAsync(): Promise<boolean> {
    const days = this._days(this.daysToShowScoutingLocations);
    // The NaN test is needed because NaN differs from every number and would otherwise pass for a
    // change. With 20 on arrival, "20" returns false and "7" is stored as 7.
    if (Number.isNaN(days) || days === this._arrival.daysToShowScoutingLocations) return false;
    await this._userOptions.setDaysToShowScoutingLocations(days);
    return true;
  }

  async _saveTaskOptionsAsync(): Promise<boolean> {
    let stored = false;
    if (this.syncMyTasksOnly !== this._arrival.syncMyTasksOnly) {
      await this._userOptions.setSyncMyTasksOnly(this.syncMyTasksOnly);
      stored = true;
    }
    // Blank becomes undefined, the same form an unset option has in the snapshot, so leaving an
    // unset field blank is no change. With 14 on arrival, a blank field gives undefined, which
    // differs and is stored.
    const ahead = isBlank(this.syncTasksStartDateAhead)
      ? undefined
      : this._days(this.syncTasksStartDateAhead);
    if (!Number.isNaN(ahead) && ahead !== this._arrival.syncTasksStartDateAhead) {
      // The setter is given null to clear the option. ?? lets 0 through, where || would turn it
      // into null and drop the limit.
      await this._userOptions.setSyncTasksStartDateAhead(ahead ?? null);
      stored = true;
    }
    if (this.syncTasksWithoutStartDate !== this._arrival.syncTasksWithoutStartDate) {
      await this._userOptions.setSyncTasksWithoutStartDate(this.syncTasksWithoutStartDate);
      stored = true;
    }
    return stored;
  }

  /**
   * Text is parsed by the i18n service, so that typed numbers are read by its rules. Callers must
   * expect NaN, and must deal with blank themselves where blank is allowed.
   */
  private _days(value: unknown): number {
    return wholeNumber(value, (text) => this._i18n.parseNumber(text));
  }
}
