import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { Login } from './login';
import { AppState } from './services/app-state';
import { Bootstrapper } from './services/bootstrapper';
import { Config } from './services/config';
import { Connectivity } from './services/connectivity';
import { i18n } from './services/i18n';
import { Logger } from './services/logger';
import { Permissions } from './services/permissions';
import { Security } from './services/security';
import { SignedInServices } from './services/signed-in-services';
import { Theme } from './services/theme';
import { Toast } from './services/ui';
import { UiKit } from './services/ui-kit';
import { FakeUiKit } from './testing/fake-kit';
import { memoryAppState } from './testing/memory-app-state';
import { RecordingLogger } from './testing/recording-logger';
import { FakeI18n } from './testing/resource-fakes';

const fixture = useFixtures();

/** The login screen over a sign-in that the service accepts with a current enterprise. */
async function start(continuePage: string, loadCurrentReport: () => Promise<boolean>) {
  // With a token and an enterprise both reported, login() skips the enterprise choice and goes
  // straight on to completing the sign-in.
  const security = {
    login: vi.fn(async () => undefined),
    hasAccessToken: () => true,
    isEnterpriseSet: () => true,
    loggedInEventDetails: () => ({ loginId: 'login-1', loginUsername: 'scout', enterpriseId: 'ent-1' }),
  };
  const kit = new FakeUiKit();
  const closeLogin = vi.fn();
  const toast = { show: vi.fn(), generalError: vi.fn() };
  const log = new RecordingLogger();
  const appState = memoryAppState();
  // Stored before the sign-in, because the first page is worked out from this state.
  await appState.set('continuePage', continuePage);
  // Login is not rendered in this element, so its attached hook does not run and an empty Theme is
  // enough. Permissions can be empty too, as it is asked only when bootstrapLogin returns false.
  const f = await fixture('<div></div>', {}, [
    ValidationHtmlConfiguration,
    Registration.instance(Security, security),
    Registration.instance(UiKit, Object.assign(kit, { closeLogin })),
    Registration.instance(Toast, toast),
    Registration.instance(Logger, log.asLogger()),
    Registration.instance(AppState, appState),
    Registration.instance(Bootstrapper, { bootstrapLogin: async () => true }),
    Registration.instance(SignedInServices, { load: async () => ({ report: { loadCurrentReport } }) }),
    Registration.instance(Connectivity, { onLine: true }),
    Registration.instance(Permissions, {}),
    Registration.instance(Theme, {}),
    Registration.instance(Config, { server: {} }),
    Registration.instance(i18n, new FakeI18n('en')),
  ]);
  const login = f.container.get(Login);
  login.username = 'scout@example.test';
  login.password = 'secret';
  return { login, kit, closeLogin, toast, log };
}

describe('the login screen', () => {
  it.each([
    ['restored', 'observation', async () => true],
    ['missing', 'fields', async () => false],
    [
      'unreadable',
      'fields',
      async () => {
        // An async function turns this into a rejection, which the sign-in must catch itself; if
        // it escaped to login(), an error toast would show.
        throw new Error('store read failed');
      },
    ],
  ])('after a sign-in with a saved report %s, opens %s and closes', async (_, opened, loadCurrentReport) => {
    const { login, kit, closeLogin, toast } = await start('observation', loadCurrentReport);
    await login.login();
    expect(kit.loadPage).toHaveBeenLastCalledWith(opened, true, {}, {});
    expect(closeLogin).toHaveBeenCalledOnce();
    expect(toast.show).not.toHaveBeenCalled();
    // The credentials are cleared as the last step, so nulls also show that the sign-in ran to its
    // end.
    expect([login.username, login.password]).toEqual([null, null]);
  });
});
