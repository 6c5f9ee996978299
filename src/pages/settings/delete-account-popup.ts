/*
 * Checks that the user typed the organisation's name and the right password, then asks for
 * confirmation in an action sheet, and deletes the account when that is confirmed. Opening and
 * closing reach the popup as events: opening takes over the name to compare with, and both empty
 * the form. confirmDeleteAccountAsync() ends once the sheet is open; _deleteAsync() runs later
 * from the sheet's button. Both show the loading indicator and hide it in a finally block.
 */
import { IValidationRules } from '@aurelia/validation';
import { IValidationController } from '@aurelia/validation-html';
import { customElement, IEventAggregator, newInstanceForScope, resolve, type IDisposable } from 'aurelia';
import { FormValidationRenderer } from '../../resources/validation/form-validation-renderer';
import { Connectivity } from '../../services/connectivity';
import { Enterprise } from '../../services/enterprise';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import template from './delete-account-popup.html?raw';

/**
 * Completes the names of the opened and closed events; the class below is what closePopup() takes.
 * The two strings differ and are not interchangeable.
 */
export const deleteAccountPopupId = 'delete-account';
export const deleteAccountPopupClass = 'popup-delete-account';

/** The popup in which an enterprise owner deletes the whole organisation account. */
@customElement({ name: 'delete-account-popup', template })
export class DeleteAccountPopup {
  organization = '';
  /**
   * The name that must be typed, refreshed at each opening and left alone by _clear().
   */
  organizationReference = '';
  password = '';
  /**
   * Set before the first await, so a second tap during a running check returns at once instead of
   * opening a second sheet.
   */
  private _busy = false;
  /** Counts the closings, so that a check outlived by its popup knows it. */
  private _closings = 0;
  private _subscriptions: IDisposable[] = [];
  private readonly _validation = resolve(newInstanceForScope(IValidationController));

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _security: Security = resolve(Security),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    // then() holds the comparison back until the name is filled in, so an empty name gives one
    // message, not two. The comparison is exact: "prairie farms" does not match "Prairie Farms".
    // It reads organizationReference at validation time, which is why the rules can be built
    // before the popup has opened.
    rules
      .on(this)
      .ensure('organization')
      .displayName(() => this._i18n.tr('delete-account.organization-label'))
      .required()
      .then()
      .satisfies((value: string) => value === this.organizationReference)
      .withMessage(this._i18n.tr('delete-account.organization-match-error'))
      .ensure('password')
      .displayName(() => this._i18n.tr('delete-account.password-label'))
      .required();
    this._validation.addSubscriber(new FormValidationRenderer());
  }

  attached(): void {
    this._subscriptions = [
      this._ea.subscribe(`pop-up-opened-${deleteAccountPopupId}`, () => {
        this.organizationReference = this._security.enterpriseName ?? '';
        this._clear();
      }),
      this._ea.subscribe(`pop-up-closed-${deleteAccountPopupId}`, () => {
        this._closings++;
        this._clear();
      }),
    ];
  }

  detached(): void {
    // splice(0) empties the list while handing out its items, so a second detached() finds nothing
    // to dispose.
    for (const subscription of this._subscriptions.splice(0)) subscription.dispose();
    this._clear();
  }

  close(): void {
    this._uiKit.closePopup(deleteAccountPopupClass);
  }

  async confirmDeleteAccountAsync(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._uiKit.showLoadingIndicator();
    try {
      if (!this._connectivity.onLine) {
        // The password cannot be checked offline; saying it is wrong would mislead.
        this._alert.show('offline-title', 'offline', 'common.ok');
        return;
      }
      // Taken before the first await, so a closing at any later moment makes the numbers differ: 0
      // here and 1 after the check means the popup was closed in between.
      const closings = this._closings;
      const { valid } = await this._validation.validate({ object: this });
      let passwordOk = true;
      // Runs even when the name is wrong, so both mistakes show in one go. An empty password skips
      // the call, as the required rule has already reported it.
      if (this.password) {
        passwordOk = !!(await this._security.validateCredentials(
          this._security.loginUsername ?? '',
          this.password,
        ));
        // Closed meanwhile (the device's back button, say): the user left the deletion, nothing is asked.
        if (closings !== this._closings) return;
        if (!passwordOk) {
          // Added after validate() has finished, so that the message stands beside the rule
          // results on the password field.
          this._validation.addError(
            this._i18n.tr('delete-account.password-incorrect-error'),
            this,
            'password',
          );
        }
      }
      if (!valid || !passwordOk) return;
      this._uiKit.openActionSheet([
        { text: this._i18n.tr('delete-account.deletion-confirmation'), label: true },
        { text: this._i18n.tr('common.delete'), bold: true, onClick: () => void this._deleteAsync() },
        { text: this._i18n.tr('common.cancel'), color: 'red' },
      ]);
    } finally {
      // Also reached by the early returns above, so neither the guard nor the indicator outlasts
      // the attempt.
      this._busy = false;
      this._uiKit.hideLoadingIndicator();
    }
  }

  async _deleteAsync(): Promise<void> {
    this._uiKit.showLoadingIndicator();
    try {
      // The order matters: a refused deletion jumps to the catch block before logout() runs, so
      // the user stays signed in. The popup closes either way.
      await this._enterprise.deleteRootAsync();
      await this._security.logout();
      this._toast.show('delete-account.deleted-thankyou-message');
    } catch (error) {
      this._log.exception(error, 'delete-account-popup._deleteAsync');
      this._toast.generalError();
    } finally {
      this._uiKit.hideLoadingIndicator();
      this.close();
    }
  }

  private _clear(): void {
    // The fields are emptied first and the results reset after, so a reopened form shows neither
    // the typed password nor old messages.
    this.organization = '';
    this.password = '';
    this._validation.reset();
  }
}
