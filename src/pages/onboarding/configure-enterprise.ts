/*
 * Carries an organisation's set-up from the first field to a logged-in session: it gathers the
 * answers view by view, posts them in one request, then logs in with the password just chosen.
 * `activate` has to deliver the mobile code and the options first, because the crop list, the
 * password blacklist and the login address all come from them. `currentView` moves along
 * `currentViewSelector`, and leaving the password view takes a server check. A submission ends
 * either in the error view or on the fields page. The same instance serves later runs, so success
 * and cancel both end in `_clearAndSetDefaults`.
 */
import { IValidationRules, IValidator, ValidateInstruction } from '@aurelia/validation';
import { IValidationController } from '@aurelia/validation-html';
import { eventKeys } from '@ruveror/common';
import { PasswordStrengthIndicator } from '@ruveror/custom-elements';
import { customElement, IEventAggregator, newInstanceForScope, resolve } from 'aurelia';
import dayjs from 'dayjs';
import { FormValidationRenderer } from '../../resources/validation/form-validation-renderer';
import { Api } from '../../services/api';
import { AppState } from '../../services/app-state';
import { Bootstrapper } from '../../services/bootstrapper';
import { Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { passwordStrengthTranslations } from '../../services/password';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { PageBase, type RouteParams } from '../page-base';
import {
  firstSeason,
  sortCrops,
  type OnboardingCrop,
  type OnboardingTemplate,
  type OnboardOptions,
} from './configure-enterprise-rules';
import { TextFieldRow } from '../../resources/elements/text-field-row/text-field-row';
import { WizardStep } from './wizard-step';
import template from './configure-enterprise.html?raw';
import './configure-enterprise.css';

/**
 * The values also form the page names in the log: `company` is reported as
 * `onboarding-configure-companysettings`, so changing a string here changes what is logged.
 */
export const WizardViews = {
  company: 'COMPANYSETTINGS',
  template: 'ENTERPRISETEMPLATE',
  crops: 'CROPSELECTION',
  password: 'SETPASSWORD',
  submit: 'SUBMITPAGE',
  error: 'MAJORERROR',
} as const;
type WizardView = (typeof WizardViews)[keyof typeof WizardViews];
type UnitSystem = 'imperial' | 'metric' | 'canadian';

/**
 * Time between leaving the wizard and emptying it; until it has passed, the view and the typed
 * values stay as they were.
 */
const resetDelayMs = 250;

/** The organisation set-up wizard: name and units, kind of business, crops, password, summary. */
@customElement({
  name: 'page-configure-enterprise',
  template,
  containerless: true,
  dependencies: [WizardStep, TextFieldRow, PasswordStrengthIndicator],
})
export class ConfigureEnterprise extends PageBase {
  readonly views = WizardViews;
  /**
   * The array order is the step order. `error` is left out, so it has no step number and `indexOf`
   * gives -1 for it: from there both next and back lead to index 0, the company view.
   */
  readonly currentViewSelector: WizardView[] = [
    WizardViews.company,
    WizardViews.template,
    WizardViews.crops,
    WizardViews.password,
    WizardViews.submit,
  ];
  readonly unitSystems: UnitSystem[] = ['imperial', 'metric', 'canadian'];
  currentView: WizardView = WizardViews.company;
  code: string | undefined;
  /**
   * Undefined until `activate` accepts a set of options. The crops inside are changed in place,
   * since `isChecked` is written on them.
   */
  onboardOptions: OnboardOptions | undefined;
  companyName = '';
  systemOfMeasure: UnitSystem = 'imperial';
  systemOfMeasureDisplay = '';
  selectedTemplate: OnboardingTemplate | undefined;
  /**
   * Holds the very objects of `onboardOptions.crops`, not copies; selecting and deselecting
   * compare by identity.
   */
  selectedCrops: OnboardingCrop[] = [];
  selectedCropNames: string | undefined;
  selectedCropsMessage = '';
  cropSearch = '';
  password = '';
  passwordAgain = '';
  companySettingsAreValid = false;
  passwordsAreValid = false;
  /** Set while the server checks the password: a second tap on Next would ask again and say so twice. */
  checkingPassword = false;
  readonly passwordStrengthTranslations;
  private readonly _collator: Intl.Collator;
  /**
   * A controller of this page's own, registered in its scope so that bindings in the template
   * share it and other pages' results stay out.
   */
  private readonly _validation = resolve(newInstanceForScope(IValidationController));

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _api: Api = resolve(Api),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _bootstrapper: Bootstrapper = resolve(Bootstrapper),
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _validator: IValidator = resolve(IValidator),
    private readonly _rules: IValidationRules = resolve(IValidationRules),
  ) {
    super(ea, appState, security, Pages.configureEnterprise.name);
    this._collator = new Intl.Collator(_i18n.currentLocale);
    this.passwordStrengthTranslations = passwordStrengthTranslations(_i18n);
    this._validation.addSubscriber(new FormValidationRenderer());
    // Comes last because it translates texts through `_i18n` and resets the validation controller,
    // so both must be in place.
    this._clearAndSetDefaults();
  }

  /**
   * Matches any part of the name without regard to case or outer spaces: " CAN " finds "Canola". A
   * blank search returns the options' own array rather than a copy, so callers must not sort or
   * change it.
   */
  get filteredCrops(): OnboardingCrop[] {
    const text = this.cropSearch.trim().toLowerCase();
    const crops = this.onboardOptions?.crops ?? [];
    return text ? crops.filter((crop) => crop.name.toLowerCase().includes(text)) : crops;
  }

  activate(params?: RouteParams): void {
    const code = params?.mobileCode;
    const options = params?.onboardOptions as OnboardOptions | undefined;
    // A call without both values, such as the one made when the page is composed, leaves state and
    // rules untouched.
    if (typeof code !== 'string' || !options) return;
    this.code = code;
    this.onboardOptions = options;
    this._log.event('onboarding-configure-start');
    this._log.pageView(`onboarding-configure-${this.currentView.toLowerCase()}`);
    const tr = (key: string) => this._i18n.tr(key);
    // The page can be activated again with other options. Without this, the rules of the earlier
    // activation, including its blacklist, would still be attached when the new ones are added.
    this._rules.off(this);
    // `satisfies` lets an empty name pass, leaving that case to `required`, and refuses one made
    // of spaces only. `then()` holds the blacklist check back until the password has passed
    // `isValidPassword`, so a malformed password gets one message, not two.
    this._rules
      .on(this)
      .ensure('companyName')
      .displayName(() => tr('onboarding.configuration.org_companyname_label'))
      .required()
      .satisfies((value: string) => !value || value.trim() !== '')
      .withMessageKey('required')
      .ensure('password')
      .isValidPassword()
      .withMessage(tr('password.invalid-error'))
      .then()
      .notBlacklisted(options.blacklistedPasswords ?? [])
      .withMessage(tr('password.blacklist-error'))
      .ensure('passwordAgain')
      .displayName(() => tr('password.again-label'))
      .matchesProperty('password')
      .withMessage(tr('password.match-error'));
  }

  /**
   * Counts from one: the crops view has index 2 and reads as step 3 of 5.
   */
  getStepText(view: WizardView): string {
    const current = this.currentViewSelector.indexOf(view) + 1;
    return this._i18n.tr('onboarding.configuration.step_text', {
      current,
      total: this.currentViewSelector.length,
    });
  }

  async validateCompanySettings(): Promise<void> {
    this.companySettingsAreValid = await this._silentlyValid('companyName');
  }

  /**
   * Stops at the first failure, so the repeated password is not checked while the password itself
   * is refused. The last operand refuses an empty password whatever the rules make of it.
   */
  async validatePasswords(): Promise<void> {
    this.passwordsAreValid =
      (await this._silentlyValid('password')) &&
      (await this._silentlyValid('passwordAgain')) &&
      !!this.password;
  }

  /**
   * Sets the value and its translated label together; assigning `systemOfMeasure` directly would
   * leave the old label on display. The label is translated here once and not again until the next
   * call.
   */
  setSystemOfMeasure(system: UnitSystem): void {
    this.systemOfMeasure = system;
    this.systemOfMeasureDisplay = this._i18n.tr(`onboarding.configuration.org_units_${system}`);
  }

  /**
   * The list and the crop's own `isChecked` flag record the same fact and have to change together.
   */
  toggleSelectedCrop(crop: OnboardingCrop): void {
    if (this.selectedCrops.includes(crop)) {
      this.selectedCrops = this.selectedCrops.filter((each) => each !== crop);
      crop.isChecked = false;
    } else {
      this.selectedCrops = [...this.selectedCrops, crop];
      crop.isChecked = true;
    }
    // Sorting precedes the texts because `_setCropTexts` joins the names in array order.
    this.selectedCrops = sortCrops(this.selectedCrops, this._collator);
    this._setCropTexts();
  }

  /**
   * On the last view the index runs past the end and `?? left` keeps the view where it is; the
   * page view is logged even then.
   */
  nextOnboardPage(): void {
    const left = this.currentView;
    this.currentView = this.currentViewSelector[this.currentViewSelector.indexOf(left) + 1] ?? left;
    this._log.pageView(`onboarding-configure-${this.currentView.toLowerCase()}`, left);
  }

  previousOnboardPage(): void {
    const left = this.currentView;
    // `Math.max` keeps the first view in place: index 0 minus 1 would otherwise read position -1
    // and give undefined.
    this.currentView = this.currentViewSelector[Math.max(0, this.currentViewSelector.indexOf(left) - 1)];
    this._log.event('onboarding-configure-back', { currentView: this.currentView });
    this._log.pageView(`onboarding-configure-${this.currentView.toLowerCase()}`, left);
  }

  /**
   * Moves on only when the server accepts the password. Any failure keeps the view, and `finally`
   * frees the button on every way out, the early return included.
   */
  async passwordNextOnboardPage(): Promise<void> {
    if (this.checkingPassword) return;
    this.checkingPassword = true;
    try {
      const isAnonymous = true;
      await this._api.post('v1/login/validate-password', { password: this.password }, isAnonymous);
      this.nextOnboardPage();
    } catch (failure) {
      // Status 400 is taken as a refusal of the password and shown to the person; any other
      // failure is only logged.
      if ((failure as { status?: number } | undefined)?.status === 400) {
        this._alert.show('password.alert-title', 'password.invalid-error', 'common.gotit');
        this._log.event('onboarding-invalid-password');
        return;
      }
      this._log.exception(failure, 'onboarding.configuration.password-validate');
    } finally {
      this.checkingPassword = false;
    }
  }

  /**
   * The inner `try` covers the request alone, so a failed request shows the error view without
   * attempting a login. The outer `finally` hides the indicator after success, a failed request
   * and a failed login alike.
   */
  async submitRequest(): Promise<void> {
    // The growing season is worked out from the day of submission, not from the day the wizard was
    // opened.
    const season = firstSeason(dayjs());
    const body = {
      mobileCode: this.code,
      password: this.password,
      companyName: this.companyName,
      systemOfMeasure: this.systemOfMeasure,
      growingSeasonName: season.name,
      growingSeasonStart: season.start,
      growingSeasonEnd: season.end,
      enterpriseTemplate: this.selectedTemplate?.id,
      masterCrops: this.selectedCrops.map((crop) => crop.masterCropId),
    };
    this._log.event('onboarding-configure-submit');
    this._uiKit.showLoadingIndicator();
    try {
      let reply: { enterpriseId?: string } | undefined;
      try {
        const isAnonymous = true;
        // Encoding keeps a character such as `&` or `+` inside the parameter: "a+b" travels as
        // "a%2Bb".
        const path = `v1/onboarding/complete-request/?mobileCode=${encodeURIComponent(this.code ?? '')}`;
        reply = await this._api.post<{ enterpriseId?: string }>(path, body, isAnonymous);
      } catch (failure) {
        this._log.event('onboarding-configure-submit-fail', {
          code: (failure as { status?: number })?.status,
        });
        this.currentView = WizardViews.error;
        return;
      }
      // The form is emptied only after a successful login; after a failure the answers stay in
      // memory behind the error view.
      if (await this._logUserIn(reply?.enterpriseId ?? '')) {
        setTimeout(() => this._clearAndSetDefaults(), resetDelayMs);
      }
    } finally {
      this._uiKit.hideLoadingIndicator();
    }
  }

  /**
   * Each step relies on the one before: login, token, enterprise, bootstrap, then the event and
   * the page change. A throw at any of them is logged, shows the error view and returns false, so
   * the caller needs no `catch`.
   */
  async _logUserIn(enterpriseId: string): Promise<boolean> {
    try {
      await this.security.login(this.onboardOptions?.email ?? '', this.password);
      // A login that resolves is not enough; without a token the later steps are not attempted.
      if (!this.security.hasAccessToken())
        throw new Error('onboarding.configure-enterprise._loginUser.no-token');
      // The id from the set-up reply is used only when the login has not already chosen an
      // enterprise.
      if (!this.security.isEnterpriseSet()) {
        this._log.event('onboarding-complete-login-enterprise-not-set');
        await this.security.setEnterprise(enterpriseId);
      }
      if (!(await this._bootstrapper.bootstrapLogin())) {
        throw new Error('onboarding.configure-enterprise._loginUser.bootstrap-failed');
      }
      // Published after the bootstrap has succeeded, so listeners do not hear this event for a
      // session that failed to start.
      this.ea.publish(eventKeys.security.loggedIn, this.security.loggedInEventDetails());
      const publishDisplay = true;
      this._uiKit.loadPage(Pages.fields.name, publishDisplay, {}, {}, { loginMessage: 'onboarding' });
      this._uiKit.closeLogin();
      return true;
    } catch (error) {
      this._log.exception(error, 'onboarding.configure-enterprise._logUserId');
      this.currentView = WizardViews.error;
      return false;
    }
  }

  cancel(): void {
    this._log.event('onboarding-configure-cancel');
    this.security.showLogin();
    setTimeout(() => this._clearAndSetDefaults(), resetDelayMs);
  }

  _clearAndSetDefaults(): void {
    // Has to run before the options are dropped, because the ticks live on the crop objects and
    // would show again if the same options came back.
    for (const crop of this.onboardOptions?.crops ?? []) crop.isChecked = false;
    this.onboardOptions = undefined;
    this.currentView = WizardViews.company;
    this.code = undefined;
    this.password = '';
    this.passwordAgain = '';
    this.companyName = '';
    this.cropSearch = '';
    this.selectedTemplate = undefined;
    this.companySettingsAreValid = false;
    this.passwordsAreValid = false;
    // Goes through the setter so that the label returns to imperial along with the value.
    this.setSystemOfMeasure('imperial');
    this.selectedCrops = [];
    this._setCropTexts();
    this._validation.reset();
  }

  /**
   * Must follow every change of `selectedCrops`, as both texts are stored rather than computed on
   * reading. With nothing selected the names are undefined, not an empty string.
   */
  private _setCropTexts(): void {
    this.selectedCropNames = this.selectedCrops.length
      ? this.selectedCrops.map((crop) => crop.name).join(', ')
      : undefined;
    this.selectedCropsMessage = this.selectedCrops.length
      ? this._i18n.tr('onboarding.configuration.crops_selected', {
          selectedCropNames: this.selectedCropNames,
        })
      : this._i18n.tr('onboarding.configuration.crops_not_selected');
  }

  /**
   * Asks the validator directly instead of the controller, so the renderer hears nothing and no
   * error appears while someone is still typing. An empty result list counts as valid.
   */
  private async _silentlyValid(propertyName: string): Promise<boolean> {
    const results = await this._validator.validate(new ValidateInstruction(this, propertyName));
    return results.every((result) => result.valid);
  }
}
