/*
 * Drives a DeleteAccountPopup through opening, typing, confirming, closing and deleting, without
 * rendering its template. The helper start() builds the popup from a container of stubs, attaches
 * it and publishes the opening event, so a test begins with an open, empty form. Tests then set
 * the two fields directly and await confirmDeleteAccountAsync(), reading the outcome from the
 * stubs' recorded calls and from the validation results. The deletion itself is reached either
 * through the sheet's button or by calling _deleteAsync() directly.
 */
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../services/connectivity';
import { Enterprise } from '../../services/enterprise';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeI18n } from '../../testing/resource-fakes';
import { DeleteAccountPopup } from './delete-account-popup';

/**
 * The part of an action sheet button that the tests read; the popup also passes styling such as
 * bold and color, which is not checked here.
 */
interface SheetButton {
  text?: string;
  label?: boolean;
  onClick?: () => void;
}

const fixture = useFixtures();

/**
 * Each option turns one step of the normal path into a failure: no connection, a refused password,
 * or a deletion that throws. With the defaults a correctly filled form gets as far as the
 * confirmation sheet.
 */
async function start({ onLine = true, passwordOk = true, deleteFails = false } = {}) {
  // validateCredentials answers with a string when granted and false when refused, so the popup
  // has to judge the answer by its truthiness.
  const security = {
    enterpriseName: 'Prairie Farms',
    loginUsername: 'owner@ruveror.test',
    validateCredentials: vi.fn(async () => (passwordOk ? 'refresh' : false)),
    logout: vi.fn(async () => undefined),
  };
  const enterprise = {
    deleteRootAsync: vi.fn(async () => {
      if (deleteFails) throw new Error('403');
    }),
  };
  const kit = new FakeUiKit();
  const closePopup = vi.fn();
  const alert = { show: vi.fn() };
  const toast = { show: vi.fn(), generalError: vi.fn() };
  const log = new RecordingLogger();
  // The instances must be registered before the popup is resolved below, since its constructor
  // takes its services from this container.
  const f = await fixture('<div></div>', {}, [
    ValidationHtmlConfiguration,
    Registration.instance(Security, security),
    Registration.instance(Enterprise, enterprise),
    Registration.instance(Connectivity, { onLine }),
    Registration.instance(UiKit, Object.assign(kit, { closePopup })),
    Registration.instance(Alert, alert),
    Registration.instance(Toast, toast),
    Registration.instance(Logger, log.asLogger()),
    Registration.instance(i18n, new FakeI18n('en')),
  ]);
  const ea = f.container.get(IEventAggregator);
  const popup = f.container.get(DeleteAccountPopup);
  // attached() makes the subscriptions, so it must run before the event is published; the other
  // way round, organizationReference would stay empty and no typed name could match it.
  popup.attached();
  ea.publish('pop-up-opened-delete-account', null);
  // A function rather than a value, because the sheet opens later in the test; it returns the
  // buttons of the first openActionSheet call, or undefined when there was none.
  const sheet = () => kit.openActionSheet.mock.calls.map(([buttons]) => buttons as SheetButton[])[0];
  return { popup, ea, security, enterprise, kit, closePopup, alert, toast, log, sheet };
}

/**
 * Reads the private validation controller's results and keeps the failed ones as "property:
 * message", so a test can check which field a message belongs to as well as its text.
 */
const messages = (popup: DeleteAccountPopup) =>
  (
    popup as unknown as {
      _validation: { results: { valid: boolean; message?: string; propertyName?: string }[] };
    }
  )._validation.results
    .filter((result) => !result.valid)
    .map((result) => `${result.propertyName}: ${result.message}`);

describe('DeleteAccountPopup', () => {
  // The form is filled before the closing event, so the empty strings at the end prove that
  // closing clears it, and not merely that the fields started out empty.
  it('takes the name to type on opening and starts empty', async () => {
    const { popup, ea } = await start();
    expect(popup.organizationReference).toBe('Prairie Farms');
    popup.organization = 'x';
    popup.password = 'y';
    ea.publish('pop-up-closed-delete-account', null);
    expect([popup.organization, popup.password]).toEqual(['', '']);
  });

  // The columns are the case name, the typed name, the typed password, the stubbed answer to the
  // password check, the expected messages in rule order, and whether the password check is called.
  // That last one follows from the password alone: "Prairie" with "Secret1!" is still checked,
  // while "Prairie Farms" with an empty password is not. The text of the required message comes
  // from the validation library, so those rows match just its property prefix.
  it.each([
    [
      'other letter case, right password',
      'prairie farms',
      'Secret1!',
      true,
      ['organization: delete-account.organization-match-error'],
      true,
    ],
    ['empty password', 'Prairie Farms', '', true, [expect.stringMatching(/^password: /)], false],
    [
      'wrong name, empty password',
      'Prairie',
      '',
      true,
      ['organization: delete-account.organization-match-error', expect.stringMatching(/^password: /)],
      false,
    ],
    [
      'wrong name, right password',
      'Prairie',
      'Secret1!',
      true,
      ['organization: delete-account.organization-match-error'],
      true,
    ],
    [
      'right name, wrong password',
      'Prairie Farms',
      'nope',
      false,
      ['password: delete-account.password-incorrect-error'],
      true,
    ],
  ])(
    '%s: the messages show and no sheet opens',
    async (_name, organization, password, passwordOk, shown, granted) => {
      const { popup, security, kit } = await start({ passwordOk });
      popup.organization = organization;
      popup.password = password;
      await popup.confirmDeleteAccountAsync();
      expect(messages(popup)).toEqual(shown);
      expect(security.validateCredentials).toHaveBeenCalledTimes(granted ? 1 : 0);
      expect(kit.openActionSheet).not.toHaveBeenCalled();
      // The indicator has to go away on these refused paths too, or the user could not correct the
      // form.
      expect(kit.hideLoadingIndicator).toHaveBeenCalled();
    },
  );

  it('offline: says the device is offline and checks nothing', async () => {
    const { popup, security, alert, kit } = await start({ onLine: false });
    popup.organization = 'Prairie Farms';
    popup.password = 'Secret1!';
    await popup.confirmDeleteAccountAsync();
    expect(alert.show).toHaveBeenCalledWith('offline-title', 'offline', 'common.ok');
    expect(security.validateCredentials).not.toHaveBeenCalled();
    expect(kit.openActionSheet).not.toHaveBeenCalled();
  });

  it('closed while the password is checked: no confirmation opens over the page', async () => {
    const { popup, ea, security, kit } = await start();
    // Keeps the resolver of the pending password check, so that the test decides when the answer
    // arrives; it is assigned once the popup calls the stub.
    let grant!: (token: 'refresh') => void;
    security.validateCredentials.mockImplementationOnce(
      () => new Promise<'refresh'>((done) => (grant = done)),
    );
    popup.organization = 'Prairie Farms';
    popup.password = 'Secret1!';
    // Not awaited yet: the promise cannot settle before grant() is called, and awaiting it here
    // would hang the test.
    const checking = popup.confirmDeleteAccountAsync();
    // The popup awaits the form validation before it checks the password, so the call comes some
    // ticks later. Closing before this point would test a different moment, and grant would still
    // be unassigned.
    await vi.waitFor(() => expect(security.validateCredentials).toHaveBeenCalled());
    ea.publish('pop-up-closed-delete-account', null);
    // The password is accepted, so the closing in between is the one thing that can keep the sheet
    // from opening.
    grant('refresh');
    await checking;
    expect(kit.openActionSheet).not.toHaveBeenCalled();
    expect(kit.hideLoadingIndicator).toHaveBeenCalled();
  });

  it('confirmed: deletes the account, logs out, thanks the user and closes', async () => {
    const { popup, security, enterprise, toast, closePopup, sheet } = await start();
    popup.organization = 'Prairie Farms';
    popup.password = 'Secret1!';
    await popup.confirmDeleteAccountAsync();
    expect(security.validateCredentials).toHaveBeenCalledWith('owner@ruveror.test', 'Secret1!');
    // The order matters: a heading without an action, then the deleting button, then cancel, which
    // has no handler to run.
    const [label, remove, cancel] = sheet();
    expect([label.text, label.label, remove.text, cancel.text]).toEqual([
      'delete-account.deletion-confirmation',
      true,
      'common.delete',
      'common.cancel',
    ]);
    // The handler discards its promise, so there is nothing to await. Closing is the last step of
    // _deleteAsync(), which means that once closePopup is seen, the deletion, the logout and the
    // toast have already happened.
    remove.onClick!();
    await vi.waitFor(() => expect(closePopup).toHaveBeenCalledWith('popup-delete-account'));
    expect(enterprise.deleteRootAsync).toHaveBeenCalled();
    expect(security.logout).toHaveBeenCalledWith();
    expect(toast.show).toHaveBeenCalledWith('delete-account.deleted-thankyou-message');
  });

  it('a refused deletion is logged, shows the general error, and keeps the user signed in', async () => {
    const { popup, security, toast, log, closePopup } = await start({ deleteFails: true });
    // Called directly, because the form and the sheet play no part in how a failed deletion is
    // handled.
    await popup._deleteAsync();
    expect(log.named('delete-account-popup._deleteAsync')).toHaveLength(1);
    expect(toast.generalError).toHaveBeenCalled();
    expect(security.logout).not.toHaveBeenCalled();
    expect(closePopup).toHaveBeenCalledWith('popup-delete-account');
  });
});
