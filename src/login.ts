/*
 * Drives the sign-in overlay from credentials to the first page. login() validates the form and
 * signs in; a login that already has an enterprise goes on at once, while any other switches to
 * the enterprise list and continues from selectEnterprise(). Both paths meet in _completeLogin(),
 * which checks access, announces the sign-in, picks the page and closes the overlay. The current
 * view, the enterprise lists and the last error toast are shared between these steps, and showing
 * the login page again resets the view and lists.
 */
import { IValidationRules } from '@aurelia/validation';
import { IValidationController } from '@aurelia/validation-html';
import { eventKeys } from '@ruveror/common';
import {
  customElement,
  IAurelia,
  IEventAggregator,
  INode,
  newInstanceForScope,
  observable,
  resolve,
} from 'aurelia';
import type { Toast as KitToast } from 'framework7/components/toast';
import { preloadFieldsPage } from './app-views';
import template from './login.html?raw';
import './login.css';
import { AppState } from './services/app-state';
import { Bootstrapper } from './services/bootstrapper';
import { EventKeys, Pages, getFirstLoadPageName, isReportPage } from './services/common';
import { Config } from './services/config';
import { Connectivity } from './services/connectivity';
import { i18n } from './services/i18n';
import { Logger } from './services/logger';
import { openUrl } from './services/native-bridge';
import { Permissions } from './services/permissions';
import {
  NO_ENTERPRISE_ACCESS,
  SIGN_IN_NOT_STORED,
  Security,
  type AuthorizedEnterprise,
} from './services/security';
import { SignedInServices } from './services/signed-in-services';
import { Theme } from './services/theme';
import { Toast } from './services/ui';
import { UiKit } from './services/ui-kit';
import { FormValidationRenderer } from './resources/validation/form-validation-renderer';

export const LoginView = 'LOGIN';
export const EnterpriseView = 'ENTERPRISE';
/**
 * Search is offered from the sixth enterprise on; with exactly five there is none.
 */
const SEARCH_ABOVE = 5;

/** What the login screen says for a sign-in the service or the device refused; anything else is the network. */
const signInErrorKeys: Record<string, string> = {
  [NO_ENTERPRISE_ACCESS]: 'login.login_no_enterprise',
  [SIGN_IN_NOT_STORED]: 'login.login_storage_full',
};

/** The sign-in overlay: e-mail and password, then the enterprise choice when the login has no current one. */
@customElement({ name: 'login-screen', template })
export class Login {
  currentView: string = LoginView;
  username: string | null = null;
  password: string | null = null;
  enterprises: AuthorizedEnterprise[] = [];
  filteredEnterprises: AuthorizedEnterprise[] = [];
  @observable enterpriseSearchText = '';
  /** Set as the kit shows the screen: hidden until then, the field could not take the focus. */
  focusUsername = false;
  showOnboarding = true;
  themeEmail: string | undefined;
  /**
   * Kept so that the next attempt can close the message of the previous one.
   */
  private _errorToast: KitToast.Toast | undefined;
  /**
   * A controller of this component's own, registered in its scope so that the view's validated
   * bindings report to the same instance.
   */
  private readonly _validation = resolve(newInstanceForScope(IValidationController));
  private readonly _aurelia = resolve(IAurelia);
  private readonly _host = resolve(INode) as HTMLElement;
  private _screen: HTMLElement | null = null;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _security: Security = resolve(Security),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _logger: Logger = resolve(Logger),
    private readonly _signedIn: SignedInServices = resolve(SignedInServices),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _bootstrapper: Bootstrapper = resolve(Bootstrapper),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _theme: Theme = resolve(Theme),
    private readonly _config: Config = resolve(Config),
    translation: i18n = resolve(i18n),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    // The messages are translated once, here, so the translations must be loaded before this class
    // is created.
    rules
      .on(this)
      .ensure('username')
      .required()
      .withMessage(translation.tr('login.username_required'))
      .ensure('password')
      .required()
      .withMessage(translation.tr('password.required'));
    this._validation.addSubscriber(new FormValidationRenderer());
    // Returning to the login page drops the stored app state and any enterprise list left from an
    // earlier sign-in.
    this._ea.subscribe(EventKeys.page.display('login'), () => {
      this._appState.clear();
      this._resetView();
    });
  }

  get showSearch(): boolean {
    return this.enterprises.length > SEARCH_ABOVE;
  }

  attached(): void {
    this._theme.ensureInitialized();
    this.showOnboarding = this._theme.shouldShowOnboarding();
    this.themeEmail = this._theme.getEmailAddress();
    this._screen = this._host.closest('.login-screen');
    // The listener is an arrow-function field, so detaching() can remove it by the same reference
    // and "this" stays bound when the event fires.
    this._screen?.addEventListener('loginscreen:open', this._screenOpening);
  }

  detaching(): void {
    this._screen?.removeEventListener('loginscreen:open', this._screenOpening);
    this._screen = null;
  }

  // Each opening, at start and after every logout, gives the e-mail field the focus again.
  private readonly _screenOpening = (): void => {
    // Dropping to false first makes the next assignment a real change even when the flag was
    // already true.
    this.focusUsername = false;
    this.focusUsername = true;
  };

  /**
   * Aurelia calls this by its name whenever the observable search text changes.
   */
  enterpriseSearchTextChanged(): void {
    this.filterEnterpriseList();
  }

  /**
   * The threshold is tested again here, so leftover text cannot hide entries when there is no
   * search field: with five enterprises all are listed whatever the text, with six only names
   * containing it, ignoring case. The unfiltered result is a copy, keeping the two lists separate
   * arrays.
   */
  filterEnterpriseList(): void {
    const text = (this.enterpriseSearchText ?? '').toLowerCase();
    this.filteredEnterprises =
      this.enterprises.length > SEARCH_ABOVE && text
        ? this.enterprises.filter((enterprise) => (enterprise.name ?? '').toLowerCase().includes(text))
        : [...this.enterprises];
  }

  async login(): Promise<void> {
    // The first page's code comes while the sign-in goes to the server.
    preloadFieldsPage(this._aurelia);
    this._errorToast?.close();
    this._errorToast = undefined;
    const { valid } = await this._validation.validate();
    // Local copies let the check below narrow both to strings, and keep the name for the error log
    // whatever happens to the fields meanwhile.
    const { username, password } = this;
    if (!valid || !username || !password) return;
    // Shown only after validation has passed, so the early return above leaves no indicator
    // behind. From here the finally block hides it on every path, including the returns inside the
    // try.
    const timer = this._uiKit.showLoadingIndicator();
    this.enterprises = [];
    try {
      await this._security.login(username, password);
      // A sign-in that resolves without a token is treated as a wrong name or password; one that
      // throws is handled in the catch.
      if (!this._security.hasAccessToken()) {
        this._logger.event('login.login.invalid-username-password', { username });
        this._showError('login.login_invalid');
        return;
      }
      if (this._security.isEnterpriseSet()) {
        this._logger.event('login-single-enterprise', {
          loginId: this._security.loginId,
          enterpriseId: this._security.enterpriseId,
        });
        await this._completeLogin();
        return;
      }
      this.currentView = EnterpriseView;
      // Clearing the text may trigger the change callback while the list is still empty, and
      // triggers nothing if the text was already empty. That is why the filter is called
      // explicitly once the list is filled.
      this.enterpriseSearchText = '';
      this.enterprises = [...(this._security.authorizedEnterprises ?? [])];
      this.filterEnterpriseList();
      // With nothing to choose from, the form comes back and the user is logged out, since a token
      // was already obtained.
      if (this.enterprises.length === 0) {
        this.currentView = LoginView;
        this._toast.show('login.enterprise_error');
        await this._security.logout('no-enterprise-access');
      }
    } catch (error) {
      this._logger.exception(error, 'login.login', { username });
      // The error's message serves as the lookup key; an error without a message or with an
      // unlisted one gets the general text.
      this._showError(signInErrorKeys[(error as Error | undefined)?.message ?? ''] ?? 'login.login_error');
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  /**
   * If setting the enterprise fails, the list stays on screen and the user can choose again. The
   * view goes back to the form only when _completeLogin() finds that access is denied.
   */
  async selectEnterprise(enterprise: AuthorizedEnterprise): Promise<void> {
    const timer = this._uiKit.showLoadingIndicator();
    try {
      await this._security.setEnterprise(enterprise.id);
      if (this._security.isEnterpriseSet()) await this._completeLogin();
      else this._toast.generalError();
    } catch (error) {
      this._logger.exception(error, 'login.selectEnterprise', { username: this.username, enterprise });
      this._toast.generalError();
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  signup(): void {
    this._logger.event('onboarding-signup-start');
    this._uiKit.loadPageWithParams(Pages.signup.name, { view: 'form' });
    this._uiKit.closeLogin();
  }

  externalSignup(): void {
    this._logger.event('onboarding-external-signup', { email: this.themeEmail });
    window.location.href = `mailto:${this.themeEmail ?? ''}`;
  }

  showTools(): void {
    this._logger.event('login.show-tools');
    this._uiKit.loadPage(Pages.tools.name);
    this._uiKit.closeLogin();
  }

  resetPassword(): void {
    // The call is not awaited, so the catch keeps a failure to open the page from becoming an
    // unhandled rejection; it is logged and the user sees no message.
    void openUrl(`${this._config.server.uiBaseUrl}/#/reset-password`).catch((error: unknown) =>
      this._logger.exception(error, 'login.resetPassword'),
    );
  }

  private _showError(key: string, data?: Record<string, unknown>): void {
    this._errorToast = this._toast.show(key, undefined, data);
  }

  /**
   * The user name and password are left alone, so after a refusal the user can try again without
   * retyping them.
   */
  private _resetView(): void {
    this.enterprises = [];
    this.filteredEnterprises = [];
    this.focusUsername = true;
    this.currentView = LoginView;
  }

  /**
   * Expects a token and an enterprise to be set already. Failing to restore a report is handled
   * inside, because letting it reach the callers would show a sign-in error to someone who is
   * signed in.
   */
  private async _completeLogin(): Promise<void> {
    const allowed = await this._bootstrapper.bootstrapLogin();
    if (!allowed) {
      let name = 'login-no-scouting-permission';
      let message = this._permissions.isSecurityConfigured()
        ? 'login.login_invalid'
        : 'login.security_not_configured';
      let data: Record<string, unknown> | undefined;
      // Being offline outranks the permission messages: without a connection the refusal is put
      // down to missing data, and the enterprise's name is passed to the text.
      if (!this._connectivity.onLine) {
        name = 'login-select-enterprise-offline';
        message = 'login.login-offline-missing-data';
        data = { name: this._security.enterpriseName };
      }
      this._logger.event(name, {
        loginId: this._security.loginId,
        enterpriseId: this._security.enterpriseId,
      });
      this._showError(message, data);
      this._resetView();
      return;
    }
    this._ea.publish(eventKeys.security.loggedIn, this._security.loggedInEventDetails());
    // Adds a history entry with the same address, so one step back stays on this URL.
    window.history.pushState({}, '', window.location.href);
    let first = getFirstLoadPageName(this._appState);
    // The page is tested first, so the signed-in services are loaded here only for a report page.
    // If the report restores, that page opens; if the restore returns false, the fields page
    // replaces it; if it throws, the catch opens the fields page.
    try {
      // The user is signed in by now: a saved report that cannot be restored opens the fields page instead.
      if (isReportPage(first) && !(await (await this._signedIn.load()).report.loadCurrentReport()))
        first = Pages.fields.name;
      if (first === Pages.reportSummary.name) this._uiKit.loadPage(first);
      else this._uiKit.loadPage(first, true, {}, {});
    } catch (error) {
      this._logger.exception(error, 'login.completeLogin');
      this._uiKit.loadPage(Pages.fields.name, true, {}, {});
    }
    // Reached after a normal page load and after the fallback alike, so the overlay closes in both
    // cases.
    this._uiKit.closeLogin();
    this.username = null;
    this.password = null;
  }
}
