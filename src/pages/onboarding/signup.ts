/*
 * Trades a name and an address for a mailed code, and that code for the options which the set-up
 * page needs. Both views live in one instance: `signup` moves from the form to the code view, and
 * `submitCode` passes the code and options on as the route parameters `mobileCode` and
 * `onboardOptions`. Leaving empties the form, while `_leavings` lets a code check that is still
 * running notice that the person has gone. One validation subscriber shows errors and is renewed
 * with each display; another only logs refused addresses.
 */
import { IValidationRules, IValidator, ValidateInstruction } from '@aurelia/validation';
import { IValidationController, type ValidationEvent } from '@aurelia/validation-html';
import { customElement, IEventAggregator, newInstanceForScope, resolve } from 'aurelia';
import type { Toast as KitToast } from 'framework7/components/toast';
import { FormValidationRenderer } from '../../resources/validation/form-validation-renderer';
import { Api } from '../../services/api';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Security } from '../../services/security';
import { Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { PageBase, type RouteParams } from '../page-base';
import { isCodeShaped, type OnboardOptions } from './configure-enterprise-rules';
import { TextFieldRow } from '../../resources/elements/text-field-row/text-field-row';
import { WizardStep } from './wizard-step';
import template from './signup.html?raw';
import './signup.css';

export const SignupViews = { form: 'SIGNINVIEW', code: 'ENTERCODEVIEW' } as const;
type SignupView = (typeof SignupViews)[keyof typeof SignupViews];

const source = 'RozovizeVaz';
const invalidEmailQuietMs = 1000;
/**
 * Time the code view is kept after a cancel before the form view takes its place.
 */
const backToFormMs = 500;

/** The sign-up page: a name and an address ask for a code, and the code opens the organisation set-up. */
@customElement({
  name: 'page-signup',
  template,
  containerless: true,
  dependencies: [WizardStep, TextFieldRow],
})
export class Signup extends PageBase {
  readonly views = SignupViews;
  currentView: SignupView = SignupViews.form;
  name = '';
  email = '';
  /**
   * Undefined means not given, and `signup` then leaves the field out of the request; an empty
   * string would be sent.
   */
  phone: string | undefined;
  promoCode: string | undefined;
  code: string | undefined;
  sentEmail = false;
  codeRejected = false;
  signupIsValid = false;
  /** Set while a code is being checked: a second tap on Next would open the set-up twice. */
  checkingCode = false;
  /** Counts the returns to the login screen, so that a check outlived by one opens nothing. */
  private _leavings = 0;
  private _errorToast?: KitToast.Toast;
  private _invalidEmailTimer?: ReturnType<typeof setTimeout>;
  /**
   * `activate` can run before the page is attached. Renewal then waits, since `attached` does it
   * anyway.
   */
  private _attached = false;
  private readonly _validation = resolve(newInstanceForScope(IValidationController));
  private _renderer = new FormValidationRenderer();

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _api: Api = resolve(Api),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _validator: IValidator = resolve(IValidator),
    rules: IValidationRules = resolve(IValidationRules),
  ) {
    super(ea, appState, security, Pages.signup.name);
    const tr = (key: string) => _i18n.tr(key);
    // Set once here because nothing in them depends on route parameters. `withMessage` belongs to
    // `isValidEmail` alone, and its text is what `_onValidation` searches for; a failure of
    // `required` or `email` keeps its own message.
    rules
      .on(this)
      .ensure('name')
      .displayName(() => tr('onboarding.signup.name_label'))
      .required()
      .ensure('email')
      .displayName(() => tr('onboarding.signup.email_label'))
      .required()
      .email()
      .then()
      .isValidEmail()
      .withMessage(tr('onboarding.signup.invalid_email'));
    // Separate from the renderer, so `_renewValidation` does not remove it.
    this._validation.addSubscriber({ handleValidationEvent: (event) => this._onValidation(event) });
  }

  /**
   * Judges the form of the code only; whether it exists is settled by the server in `submitCode`.
   */
  get codeIsValid(): boolean {
    return isCodeShaped(this.code);
  }

  attached(): void {
    this._attached = true;
    this._renewValidation();
  }

  activate(params?: RouteParams): void {
    // Any other given view opens the form, while a call without `view` keeps the current one.
    if (params?.view === 'code') this.currentView = SignupViews.code;
    else if (params?.view !== undefined) this.currentView = SignupViews.form;
    if (this._attached) this._renewValidation();
  }

  /**
   * Goes past the controller, so the flag is refreshed without error messages appearing; `signup`
   * validates through the controller and does show them.
   */
  async validateSignup(): Promise<void> {
    const results = await this._validator.validate(new ValidateInstruction(this));
    this.signupIsValid = results.every((result) => result.valid);
  }

  /**
   * Sends the request only when the visible validation passes. On failure the form stays open with
   * its values, and the toast is kept so that the next attempt can close it.
   */
  async signup(): Promise<void> {
    this._errorToast?.close();
    this._errorToast = undefined;
    const { valid } = await this._validation.validate();
    if (!valid) return;
    const body: Record<string, unknown> = { email: this.email, name: this.name };
    if (this.phone !== undefined) body.phone = this.phone;
    if (this.promoCode !== undefined) body.promoCode = this.promoCode;
    body.source = source;
    body.language = this._i18n.currentLocale;
    this._uiKit.showLoadingIndicator();
    try {
      const isAnonymous = true;
      await this._api.post('v1/onboarding/create-request', body, isAnonymous);
      // What the person typed stays out of telemetry.
      this._log.event('onboarding-signup-submit', {
        source,
        language: body.language,
        hasPhone: !!this.phone,
        hasPromoCode: !!this.promoCode,
      });
      this.sentEmail = true;
      this.showCode();
    } catch (error) {
      this._log.exception(error, 'onboarding.signup');
      this._errorToast = this._toast.show('login.login_error');
    } finally {
      this._uiKit.hideLoadingIndicator();
    }
  }

  showCode(): void {
    this.currentView = SignupViews.code;
    this._log.pageView('signup-code', 'signup');
  }

  /**
   * An error and an empty reply end alike, as a rejected code; only the error is also logged as an
   * exception.
   */
  async submitCode(): Promise<void> {
    if (this.checkingCode) return;
    this.checkingCode = true;
    this.codeRejected = false;
    // Taken before the request, so the code handed to the set-up is the one the server checked,
    // even if the field changes meanwhile.
    const code = String(this.code ?? '');
    const leavings = this._leavings;
    let options: OnboardOptions | null = null;
    try {
      const isBackground = false;
      const isAnonymous = true;
      options = await this._api.get<OnboardOptions>(
        `v1/onboarding/get-options?mobileCode=${encodeURIComponent(code)}`,
        isBackground,
        isAnonymous,
      );
    } catch (error) {
      this._log.exception(error, 'onboarding-get-options-failure');
    } finally {
      this.checkingCode = false;
    }
    // A cancel during the request raises the counter, say from 0 to 1 against the 0 remembered
    // here, and the late reply is dropped without a page change or a rejection message.
    if (leavings !== this._leavings) return;
    if (!options) {
      this._log.event('configure-signup-submit-code-rejected');
      this.codeRejected = true;
      return;
    }
    this._log.event('onboarding-signup-submit-code-success');
    options.blacklistedPasswords ??= [];
    const publishDisplay = true;
    this._uiKit.loadPage(
      Pages.configureEnterprise.name,
      publishDisplay,
      {},
      {
        mobileCode: code,
        onboardOptions: options,
      },
    );
    // The set-up page keeps its data, because the code and options were passed from local
    // variables.
    this._clearForm();
  }

  cancel(): void {
    const fromCode = this.currentView === SignupViews.code;
    // Raised before anything else is torn down, so a pending `submitCode` finds a different
    // number.
    this._leavings += 1;
    this.security.showLogin();
    this._clearForm();
    // `_clearForm` leaves `currentView` alone, so the return to the form has to be made here.
    if (fromCode) setTimeout(() => (this.currentView = SignupViews.form), backToFormMs);
  }

  private _clearForm(): void {
    this.name = '';
    this.email = '';
    this.phone = undefined;
    this.promoCode = undefined;
    this.code = undefined;
    this.sentEmail = false;
    this.codeRejected = false;
    this.signupIsValid = false;
  }

  /**
   * The old renderer goes first, or errors would be handled twice. The reset comes last, when the
   * new renderer is already subscribed to hear it.
   */
  private _renewValidation(): void {
    this._validation.removeSubscriber(this._renderer);
    this._renderer = new FormValidationRenderer();
    this._validation.addSubscriber(this._renderer);
    this._validation.reset();
    this.signupIsValid = false;
  }

  /** A refused address is logged once the typing has paused; the address itself is not. */
  private _onValidation(event: ValidationEvent): void {
    // Every event restarts the wait, valid ones included. Refusals at 0 ms and 400 ms give one log
    // entry at 1400 ms, and a corrected address within the second gives none.
    clearTimeout(this._invalidEmailTimer);
    const invalidText = this._i18n.tr('onboarding.signup.invalid_email');
    // The message text tells a failure of `isValidEmail` from the other rules on the same
    // property.
    const refused =
      event.kind === 'validate' &&
      event.addedResults.some(
        ({ result }) =>
          result.propertyName === 'email' && !result.valid && !!result.message?.includes(invalidText),
      );
    if (!refused) return;
    this._invalidEmailTimer = setTimeout(
      () => this._log.event('onboarding-invalid-email'),
      invalidEmailQuietMs,
    );
  }
}
