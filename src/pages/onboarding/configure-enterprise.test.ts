/*
 * Checks the sign-up rules, the code step and the set-up wizard that follows it. A shared helper
 * registers fakes in a container and takes both view models from it, so sign-up and wizard work on
 * the same API, log and alert. Several tests hold an API answer open through a captured resolve or
 * reject function, act a second time, and release it afterwards, which makes the order of taps and
 * answers exact. The last group searches the whole recorded log for the personal values typed in.
 */
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { setupValidationRules } from '@ruveror/common';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { Registration } from 'aurelia';
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../services/api';
import { AppState } from '../../services/app-state';
import { Bootstrapper } from '../../services/bootstrapper';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import {
  firstSeason,
  isCodeShaped,
  type OnboardingCrop,
  type OnboardOptions,
} from './configure-enterprise-rules';
import { ConfigureEnterprise } from './configure-enterprise';
import { Signup } from './signup';

describe('sign-up rules', () => {
  // The bounds are tried from both sides. An empty text becomes 0 through Number and falls below
  // 100000, while "12a456" becomes NaN and is no integer.
  it.each([
    ['99999', false],
    ['100000', true],
    ['999999', true],
    ['1000000', false],
    ['', false],
    ['12a456', false],
  ])('code "%s" enables Next: %s', (code, enabled) => {
    expect(isCodeShaped(code)).toBe(enabled);
  });

  it.each([
    ['2025-12-10', '2026-01-31'],
    ['2025-11-30', '2025-12-31'],
    ['2025-03-15', '2025-12-31'],
  ])('a set-up on %s ends the first season on %s', (today, end) => {
    const season = firstSeason(dayjs(`${today}T15:20:00`));
    expect(season.name).toBe(today.slice(0, 4));
    // The offset is worked out for 1 January in the machine's own time zone, so the check does not
    // depend on where it runs.
    expect(season.start).toBe(
      `${today.slice(0, 4)}-01-01T00:00:00.000000${dayjs(`${today.slice(0, 4)}-01-01`).format('ZZ')}`,
    );
    // The first 26 characters are the date and the time with six decimals; the offset after them
    // is checked by its form alone.
    expect(season.end.slice(0, 26)).toBe(`${end}T00:00:00.000000`);
    expect(season.end).toMatch(/[+-]\d{4}$/);
  });
});

const fixture = useFixtures();
/**
 * The telemetry test looks for each of these values in the log, so each must be distinctive enough
 * not to turn up there by chance.
 */
const typed = {
  email: 'nora@farm.test',
  name: 'Nora Newfield',
  phone: '555-0199',
  password: 'Newfield#2026',
  code: '654321',
};

/**
 * Builds a new container with new fakes for each call, so no calls or log entries carry over from
 * one test to the next.
 */
async function start() {
  setupValidationRules();
  const log = new RecordingLogger();
  const kit = new FakeUiKit();
  const api = {
    post: vi.fn(async (path: string, _body?: unknown, _anonymous?: boolean) => {
      // Completing the set-up is refused by default, with a bare Response as the thrown value;
      // other posts succeed with no body. The path is matched by its start because the code
      // follows in the query.
      if (path.startsWith('v1/onboarding/complete-request')) throw new Response(null, { status: 500 });
      return undefined;
    }),
    get: vi.fn(
      async (_path: string, _background?: boolean, _anonymous?: boolean): Promise<OnboardOptions> => ({
        email: typed.email,
        name: typed.name,
        crops: [],
        templates: [],
      }),
    ),
  };
  const alert = { show: vi.fn() };
  const security = {
    // Stays false even after the fake login has resolved, so a sign-in never takes effect in these
    // tests.
    isAuthenticated: () => false,
    showLogin: vi.fn(),
    login: vi.fn(async () => undefined),
    hasAccessToken: () => false,
  };
  // The empty div is there only to obtain a container; no view of either class is rendered.
  const f = await fixture('<div></div>', {}, [
    ValidationHtmlConfiguration,
    Registration.instance(AppState, new FakeAppState()),
    Registration.instance(Security, security),
    Registration.instance(Api, api),
    Registration.instance(UiKit, Object.assign(kit, { closeLogin: vi.fn() })),
    Registration.instance(Alert, alert),
    Registration.instance(Toast, { show: vi.fn(), generalError: vi.fn() }),
    Registration.instance(Bootstrapper, { bootstrapLogin: vi.fn(async () => true) }),
    Registration.instance(Logger, log.asLogger()),
    Registration.instance(i18n, new FakeI18n('en')),
  ]);
  return {
    signup: f.container.get(Signup),
    wizard: f.container.get(ConfigureEnterprise),
    api,
    kit,
    log,
    alert,
  };
}

describe('ConfigureEnterprise', () => {
  it('lists the ticked crops by name whatever the order of ticking, and sends them so', async () => {
    const { wizard, api } = await start();
    const crops: OnboardingCrop[] = [
      { name: 'Corn', masterCropId: 'c' },
      { name: 'Alfalfa', masterCropId: 'a' },
      { name: 'Barley', masterCropId: 'b' },
    ];
    wizard.activate({ mobileCode: typed.code, onboardOptions: { email: typed.email, crops, templates: [] } });
    expect(wizard.selectedCropsMessage).toBe('onboarding.configuration.crops_not_selected');
    wizard.toggleSelectedCrop(crops[0]);
    wizard.toggleSelectedCrop(crops[1]);
    wizard.toggleSelectedCrop(crops[2]);
    // The second tap unticks Barley and leaves isChecked at false, not undefined, as the check on
    // the three flags expects.
    wizard.toggleSelectedCrop(crops[2]);
    expect(wizard.selectedCropNames).toBe('Alfalfa, Corn');
    expect(crops.map((crop) => crop.isChecked)).toEqual([true, true, false]);
    wizard.selectedTemplate = { id: 'grower', onboardingText: 'I grow crops' };
    await wizard.submitRequest();
    // Takes the last post, so earlier requests would not disturb the check.
    const [path, body] = api.post.mock.calls.at(-1)! as unknown as [string, Record<string, unknown>];
    expect(path).toBe('v1/onboarding/complete-request/?mobileCode=654321');
    expect(body.masterCrops).toEqual(['a', 'c']);
    // Object.keys keeps the order of insertion, so an added, missing or moved property of the body
    // fails here.
    expect(Object.keys(body)).toEqual([
      'mobileCode',
      'password',
      'companyName',
      'systemOfMeasure',
      'growingSeasonName',
      'growingSeasonStart',
      'growingSeasonEnd',
      'enterpriseTemplate',
      'masterCrops',
    ]);
    expect(wizard.currentView).toBe('MAJORERROR');
  });

  it('a refused set-up and a refused sign-in show the error step; Close resets to step 1 with Imperial', async () => {
    // Set before the wizard is used, so that a timer started by cancel runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { wizard } = await start();
      wizard.activate({ mobileCode: typed.code, onboardOptions: { email: typed.email } });
      // Departs from the default, since otherwise the return to imperial could not be seen.
      wizard.setSystemOfMeasure('metric');
      wizard.companyName = 'Newfield';
      expect(await wizard._logUserIn('e-1')).toBe(false);
      expect(wizard.currentView).toBe('MAJORERROR');
      wizard.cancel();
      // Moves the clock on by 250 ms, by which time the reset must have happened.
      vi.advanceTimersByTime(250);
      expect([wizard.currentView, wizard.systemOfMeasure, wizard.companyName, wizard.onboardOptions]).toEqual(
        ['COMPANYSETTINGS', 'imperial', '', undefined],
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sign-up code', () => {
  it('a second tap on Next while the code is checked asks once and opens the set-up once', async () => {
    const { signup, api, kit } = await start();
    let answer: (options: OnboardOptions) => void = () => {};
    // The request stays open until the test calls answer, so the second tap falls inside the first
    // check.
    api.get.mockImplementationOnce(() => new Promise<OnboardOptions>((done) => (answer = done)));
    signup.code = typed.code;
    const first = signup.submitCode();
    // Awaited before the answer is given, so this call must return without waiting for the open
    // request; if it waited, the test would hang.
    await signup.submitCode();
    answer({ email: typed.email, crops: [], templates: [] });
    await first;
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(kit.loadedPages.map((page) => page.pageName)).toEqual(['configure-enterprise']);
    expect(signup.checkingCode).toBe(false);
  });

  it('a code answered after Back opens no set-up over the login screen', async () => {
    const { signup, api, kit } = await start();
    let answer: (options: OnboardOptions) => void = () => {};
    api.get.mockImplementationOnce(() => new Promise<OnboardOptions>((done) => (answer = done)));
    signup.code = typed.code;
    const checking = signup.submitCode();
    // Leaves while the request is still open. The late answer must then neither open the set-up
    // nor mark the code as rejected.
    signup.cancel();
    answer({ email: typed.email, crops: [], templates: [] });
    await checking;
    expect(kit.loadedPages).toEqual([]);
    expect(signup.codeRejected).toBe(false);
  });
});

describe('password step', () => {
  it('a second tap on Next while the password is checked asks once and shows one refusal', async () => {
    const { wizard, api, alert } = await start();
    let refuse: (reply: Response) => void = () => {};
    // Captures the reject function, so the refusal arrives only after the second tap.
    api.post.mockImplementationOnce(() => new Promise((_, fail) => (refuse = fail)));
    wizard.activate({ mobileCode: typed.code, onboardOptions: { email: typed.email } });
    wizard.password = typed.password;
    const first = wizard.passwordNextOnboardPage();
    await wizard.passwordNextOnboardPage();
    refuse(new Response(null, { status: 400 }));
    await first;
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(alert.show).toHaveBeenCalledTimes(1);
    expect(wizard.checkingPassword).toBe(false);
  });
});

describe('sign-up telemetry', () => {
  it('no log entry holds the e-mail, name, phone, password or code', async () => {
    const { signup, wizard, api, log } = await start();
    Object.assign(signup, { name: typed.name, email: typed.email, phone: typed.phone });
    // Refuses the first sign-up only, so the log is searched after a failure as well as a success;
    // one submit entry is expected from the two calls.
    api.post.mockRejectedValueOnce(new Error('refused'));
    await signup.signup();
    await signup.signup();
    signup.code = typed.code;
    await signup.submitCode();
    expect(api.get).toHaveBeenCalledWith(`v1/onboarding/get-options?mobileCode=${typed.code}`, false, true);
    wizard.activate({ mobileCode: typed.code, onboardOptions: { email: typed.email, name: typed.name } });
    wizard.password = typed.password;
    await wizard.passwordNextOnboardPage();
    await wizard.submitRequest();
    expect(log.named('onboarding-signup-submit').map((entry) => entry.data)).toEqual([
      { source: 'RozovizeVaz', language: 'en', hasPhone: true, hasPromoCode: false },
    ]);
    // Searches all entries as one text, so a value nested deep in an entry's data is found too.
    const logged = JSON.stringify(log.entries);
    for (const value of Object.values(typed)) expect(logged).not.toContain(value);
  });

  it('the code goes into the options query encoded', async () => {
    const { signup, api } = await start();
    // This text is sent although isCodeShaped would refuse it. Unencoded, "&x=1" would become a
    // parameter of its own; encoded, the space, "&" and "=" turn into %20, %26 and %3D and stay
    // part of the code.
    signup.code = '12 34&x=1';
    await signup.submitCode();
    expect(api.get.mock.calls[0][0]).toBe('v1/onboarding/get-options?mobileCode=12%2034%26x%3D1');
  });
});
