/*
 * Keeps the session of one login: signing in, renewing its tokens, choosing its enterprise and
 * signing out. A token reply is first taken into memory and then written to protected storage,
 * both as the current session and as an entry in the list of known logins, which offline sign-ins
 * are checked against. Renewals run one after another through a promise chain, while a count of
 * sign-outs lets a late answer be recognised and dropped. Connection failures leave the user
 * signed in on the tokens held; a refused renewal signs out through the same path as the user's
 * own sign-out.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { HttpClientWithTimeout, constants, eventKeys, type LoggedInEventDetails } from '@ruveror/common';
import { Connectivity } from './connectivity';
import { DataStore, keys } from './data-store';
import { EndpointSettingsService } from './endpoint-settings';
import { Logger } from './logger';
import { checkPassword, makePasswordVerifier, type PasswordVerifier } from './password';
import { ProtectedStore } from './protected-store';
import { UiKit } from './ui-kit';

/**
 * Thrown by an online sign-in whose reply lacks the string 'true' in canAccessEnterprise, before
 * anything of that reply is taken in.
 */
export const NO_ENTERPRISE_ACCESS = 'Login cannot access an enterprise';
/** The message of a sign-in the device refused to keep, its storage full. */
export const SIGN_IN_NOT_STORED = 'The device could not store the sign-in';

const CLIENT_ID = 'czauzcd_xdyghvpq';
/**
 * Ninety days, used when a reply gives no readable lifetime for its refresh token.
 */
const DEFAULT_REFRESH_LIFETIME_SECONDS = 7776000;
/**
 * A token with less than three minutes left counts as stale. One issued for 3600 seconds is reused
 * for its first 57 minutes; one issued for under 180 seconds is renewed at every check.
 */
const RENEW_MARGIN_MS = 180000;
const WAIT_STEP_MS = 250;

/**
 * One shape serves a granted reply, a refusal that carries only an error, and a stored copy
 * without its refresh token, hence every field is optional. canAccessEnterprise is text, so it
 * must be compared with 'true': the string 'false' would pass a plain truth test.
 */
export interface AuthResponse {
  access_token?: string;
  expires_in?: number;
  refresh_token?: string;
  refresh_token_expires_in?: number | string;
  loginId?: string;
  userName?: string;
  currentEnterpriseId?: string;
  currentEnterpriseName?: string;
  canAccessEnterprise?: string;
  error?: string;
}

export interface AuthorizedEnterprise {
  id: string;
  name: string;
  [field: string]: unknown;
}

/**
 * The username finds the entry for an offline sign-in, and the id finds it when a reply is saved
 * or a sign-out strips it. Without a verifier the entry cannot be used offline.
 */
export interface LoginEntry {
  id?: string;
  username?: string;
  authResponse: AuthResponse;
  passwordVerifier?: PasswordVerifier;
}

/** Keys whose values carry tokens and so live only in protected storage. */
const protectedKeys = [keys.CurrentAuthResponse, keys.Logins];

/**
 * getTimezoneOffset counts minutes from local time to UTC, so the sign is turned: at UTC+2 it
 * gives -120 and this returns 120.
 */
function timezoneOffsetMinutes(): number {
  return -new Date().getTimezoneOffset();
}

/**
 * Tells a lost connection from other errors by the exact message. A renewal that fails with one of
 * these two keeps the session, while any other error signs the user out, so both texts must match
 * what the HTTP client throws.
 */
function isTransportFailure(error: unknown): boolean {
  const message = (error as Error | undefined)?.message;
  return message === constants.api.errors.requestTimedOut || message === constants.api.errors.failedToFetch;
}

/** The sign-in state: tokens, the login and the selected enterprise. */
export class Security {
  enterpriseId?: string;
  enterpriseName?: string;
  loginId?: string;
  loginUsername?: string;
  authorizedEnterprises: AuthorizedEnterprise[] = [];
  /**
   * True after a renewal that failed on the way. It is reset as each renewal starts and by an
   * online sign-in, and while it is set _clearState leaves the data store's login and enterprise
   * ids in place.
   */
  refreshTokenTimedOut = false;

  private _accessToken?: string;
  private _accessTokenExpiry = 0;
  private _refreshToken?: string;
  private _refreshTokenExpiry?: number;
  /**
   * The enterprise the tokens were issued for. It differs from enterpriseId after a switch made
   * without the server, and that difference makes validateToken renew even a token with time left.
   */
  private _authenticatedEnterpriseId?: string;
  /**
   * Set only by validateToken, so that its other callers wait instead of queuing renewals of their
   * own. setEnterprise relies on the promise chain alone.
   */
  private _refreshing = false;
  // Counts the sign-outs: a renewal answered after one belongs to a session that has ended.
  private _signOuts = 0;
  // Every renewal, whoever asks for it, runs after the one before it.
  private _renewal: Promise<unknown> = Promise.resolve();
  private readonly _http: HttpClientWithTimeout;

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly endpointSettings: EndpointSettingsService = resolve(EndpointSettingsService),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly log: Logger = resolve(Logger),
    private readonly uiKit: UiKit = resolve(UiKit),
    private readonly protectedStore: ProtectedStore = new ProtectedStore(undefined, log),
  ) {
    this._http = new HttpClientWithTimeout(undefined, ea, undefined);
  }

  get token(): string | undefined {
    return this._accessToken;
  }

  hasAccessToken(): boolean {
    return !!this._accessToken;
  }

  isAuthenticated(): boolean {
    return this.hasAccessToken() && this.isEnterpriseSet();
  }

  isEnterpriseSet(): boolean {
    return !!this.enterpriseId;
  }

  /**
   * An undefined expiry counts as no limit, while a cleared session has no token and fails at
   * once. The expiry moment itself already counts as run out, as it does in _refreshAccessToken.
   */
  refreshTokenIsValid(): boolean {
    return (
      !!this._refreshToken &&
      (this._refreshTokenExpiry === undefined || this._refreshTokenExpiry > Date.now())
    );
  }

  loggedInEventDetails(): LoggedInEventDetails {
    // Published only once signed in, when all three are set.
    return {
      loginId: this.loginId ?? '',
      loginUsername: this.loginUsername ?? '',
      enterpriseId: this.enterpriseId ?? '',
    };
  }

  /**
   * Restores the session at start-up. The move out of plain storage must finish before the read
   * below, or a reply still lying there would be missed and the user would appear signed out.
   */
  async loadState(): Promise<void> {
    // Each store's first opening waits on the disk: both open at once, while the main thread is busy elsewhere.
    await Promise.all([this._moveToProtectedStore(), this.protectedStore.open()]);
    const stored = await this.protectedStore.get<AuthResponse>(keys.CurrentAuthResponse);
    if (!stored) {
      await this._clearState(false);
      return;
    }
    // A stored reply without a refresh token is ignored by this call, so the check that follows
    // finds no session and clears the stored copy too.
    this._parseAuthResponse(stored);
    if (!this.isAuthenticated() || !this._refreshToken) {
      await this._clearState();
      return;
    }
    this.authorizedEnterprises =
      (await this.dataStore.get<AuthorizedEnterprise[]>(keys.AuthorizedEnterprises)) ?? [];
  }

  /**
   * Resolving does not mean signed in: a status 400 online or a wrong password offline returns
   * without an error. Callers have to look at isAuthenticated() afterwards.
   */
  async login(username: string, password: string): Promise<void> {
    if (this.connectivity.onLine) await this._loginOnline(username, password);
    else await this._loginOffline(username, password);
  }

  /**
   * Tries a password without touching the current session or storage. Success gives the new
   * refresh token; being offline, a refusal, no enterprise access and any error all give false.
   */
  async validateCredentials(username: string, password: string): Promise<string | false> {
    if (!this.connectivity.onLine) return false;
    try {
      const reply = await this._sendGrant(this._passwordGrant(username, password));
      if (reply.status < 200 || reply.status > 399) return false;
      const body = (await reply.json()) as AuthResponse;
      return body.canAccessEnterprise === 'true' && body.refresh_token ? body.refresh_token : false;
    } catch {
      return false;
    }
  }

  /**
   * Switches enterprise by renewing the tokens for it. It queues behind a running renewal, because
   * two at once could both spend the same refresh token. Offline, the switch is made from the
   * authorised list alone.
   */
  async setEnterprise(enterpriseId: string): Promise<void> {
    await this._serialised(() => this._refreshAccessToken(enterpriseId, false, 10));
  }

  /**
   * True means that a token is held, not that it was renewed: after a lost connection the old
   * token stays and the answer is still true. With isBackground set, a missing or expired refresh
   * token does not sign the user out.
   */
  async validateToken(forceRefresh = false, isBackground = false, timeoutSeconds = 10): Promise<boolean> {
    if (this._refreshing) {
      const deadline = Date.now() + timeoutSeconds * 1000;
      // Polls every 250 ms until the other caller's renewal ends or the time is up. With the
      // default of 10 seconds that is about 40 rounds, after which the answer rests on whatever
      // token is held then.
      do {
        await new Promise((done) => setTimeout(done, WAIT_STEP_MS));
      } while (this._refreshing && Date.now() < deadline);
      return this.hasAccessToken();
    }
    this._refreshing = true;
    try {
      // Freshness is judged inside the queue, so a renewal that setEnterprise has just finished is
      // seen and not repeated.
      await this._serialised(async () => {
        const fresh =
          this._authenticatedEnterpriseId === this.enterpriseId &&
          this._accessTokenExpiry >= Date.now() + RENEW_MARGIN_MS;
        if (forceRefresh || !fresh)
          await this._refreshAccessToken(this.enterpriseId, isBackground, timeoutSeconds);
      });
    } catch (error) {
      this.log.exception(error, 'security.validateToken');
    } finally {
      this._refreshing = false;
    }
    return this.hasAccessToken();
  }

  /**
   * The order matters: _forgetRefreshToken finds the login entry by loginId, which _clearState
   * erases. This method stays out of the _serialised queue because queued renewals await it;
   * queued itself, it would wait for the very work that is waiting for it.
   */
  async logout(reason?: string): Promise<void> {
    await this._forgetRefreshToken();
    await this._clearState();
    this.ea.publish(eventKeys.security.loggedOut, null);
    if (typeof reason === 'string') this.log.event('security.logout', { reason });
    this.showLogin();
  }

  showLogin(): void {
    // Until the kit is set over the root's pages, the start-up opens the login screen itself: a second opening
    // would reset the form under the user's fingers.
    if (!this.uiKit.mainView) return;
    this.uiKit.hideLoadingIndicator();
    setTimeout(() => {
      // A sign-in made meanwhile keeps its pages.
      if (this.isAuthenticated()) return;
      // A sheet or dialog of the pages, opened up to the last moment, would stay over the login screen and act
      // for the user who has gone.
      this.uiKit.closeAllModals();
      this.ea.publish('page-display.login', null);
      this.uiKit.openLogin(false);
    }, 250);
  }

  /**
   * Starts the work when the one before has settled. The chain keeps a copy with its error
   * swallowed, so a failed renewal does not block the next, while the caller receives the original
   * promise and its error.
   */
  private _serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this._renewal.then(work, work);
    this._renewal = run.catch(() => undefined);
    return run;
  }

  private async _loginOnline(username: string, password: string): Promise<void> {
    try {
      const reply = await this._sendGrant(this._passwordGrant(username, password));
      // A refused password signs out and returns normally; other statuses outside 200 to 399 throw
      // the response itself, which reaches the caller through the catch below.
      if (reply.status === 400) {
        await this.logout('password-login-exception');
        return;
      }
      if (reply.status < 200 || reply.status > 399) throw reply;
      const body = (await reply.json()) as AuthResponse;
      if (body.canAccessEnterprise !== 'true') throw new Error(NO_ENTERPRISE_ACCESS);
      // Taken in before storing, since _saveAuthResponse files the entry under this.loginId and
      // this.loginUsername. The enterprise list comes after both, as its request needs the new
      // access token. A failure in any of these steps undoes the sign-in through logout.
      this._parseAuthResponse(body);
      await this._storeSignIn(body, await makePasswordVerifier(password));
      this.refreshTokenTimedOut = false;
      this.authorizedEnterprises = (await this._getEnterprises()) ?? [];
      await this.dataStore.set(keys.AuthorizedEnterprises, this.authorizedEnterprises);
    } catch (error) {
      await this.logout('password-login-exception');
      this.log.exception(error, 'security._loginOnline', { username });
      throw error;
    }
  }

  private async _loginOffline(username: string, password: string): Promise<void> {
    const logins = (await this.protectedStore.get<LoginEntry[]>(keys.Logins)) ?? [];
    const entry = logins.find((login) => login.username === username);
    if (!entry?.passwordVerifier) throw new Error('Login not found in data store');
    // A wrong password leaves the state untouched and throws nothing, unlike an unknown login,
    // which throws above.
    if (!(await checkPassword(password, entry.passwordVerifier))) return;
    const withoutRefreshToken = true;
    // A login that signed out earlier was saved without its refresh token, and _parseAuthResponse
    // would ignore it without this flag. Saving it again passes no new verifier, so the entry
    // keeps the one just checked.
    this._parseAuthResponse(entry.authResponse, withoutRefreshToken);
    await this._storeSignIn(entry.authResponse);
    this.authorizedEnterprises =
      (await this.dataStore.get<AuthorizedEnterprise[]>(keys.AuthorizedEnterprises)) ?? [];
  }

  /**
   * Asks for new tokens and sorts the outcome: granted tokens are taken in and stored, status 400
   * signs out, and a lost connection or another status, such as 503, keeps the session and
   * switches enterprise locally. Errors from these steps end in a sign-out here and are logged.
   */
  private async _refreshAccessToken(
    enterpriseId?: string,
    isBackground = false,
    timeoutSeconds = 10,
  ): Promise<void> {
    // Both are read before the first await. logout clears loginId, which the log entries still
    // need, and the count shows whether a sign-out came while the request was on its way.
    const loginId = this.loginId;
    const signOuts = this._signOuts;
    const sessionEnded = () => this._signOuts !== signOuts;
    this.refreshTokenTimedOut = false;
    try {
      if (!this.connectivity.onLine) {
        this._refreshAccessTokenOffline(enterpriseId);
        return;
      }
      if (!this._refreshToken) {
        this.log.event('security.no-refresh-token', { isBackground });
        if (!isBackground) await this.logout('no-refresh-token');
        return;
      }
      if (this._refreshTokenExpiry !== undefined && this._refreshTokenExpiry <= Date.now()) {
        this.log.event('security.expired-refresh-token', { isBackground });
        if (!isBackground) await this.logout('expired-refresh-token');
        return;
      }
      const fields: [string, string][] = [
        ['grant_type', 'refresh_token'],
        ['refresh_token', this._refreshToken],
        ['client_id', CLIENT_ID],
      ];
      if (enterpriseId) fields.push(['enterprise', enterpriseId]);
      let reply: Response;
      let granted: AuthResponse | undefined;
      try {
        reply = await this._sendGrant(fields, timeoutSeconds);
        // A reply cut off on the way failed on the way too: the user stays signed in and the next check retries.
        if (reply.status >= 200 && reply.status <= 299)
          granted = (await reply.json().catch((error: unknown) => {
            throw new Error(constants.api.errors.failedToFetch, { cause: error });
          })) as AuthResponse;
      } catch (error) {
        // After a sign-out even a lost connection is ignored, as the local switch below would
        // otherwise set an enterprise on a cleared session.
        if (sessionEnded()) return;
        if (!isTransportFailure(error)) throw error;
        this._refreshAccessTokenOffline(enterpriseId);
        this.refreshTokenTimedOut = true;
        return;
      }
      // Signed out meanwhile: its tokens must not sign the user in again, nor its refusal sign out the next one.
      if (sessionEnded()) return;
      if (granted) {
        const body = granted;
        this._parseAuthResponse(body);
        await this._keepRenewed(body, loginId);
      } else if (reply.status === 400) {
        // A refusal with an unreadable body is still a refusal: it is logged without an error code
        // and signs out, in the background as well.
        const body = (await reply.json().catch(() => ({}))) as AuthResponse;
        this.log.event('security.bad-refresh-token-response', { isBackground, error: body.error });
        await this.logout('refresh-token-error');
      } else {
        this.log.event('security.unknown-refresh-token-response', { isBackground, statusCode: reply.status });
        this._refreshAccessTokenOffline(enterpriseId);
      }
    } catch (error) {
      await this.logout('refresh-token-exception');
      this.log.exception(error, 'security._refreshAccessToken', {
        loginId,
        setEnterpriseId: enterpriseId,
        isBackground,
      });
    }
  }

  /** Stores a sign-in; one the device refuses fails with its own message, which is not the network's. */
  private async _storeSignIn(reply: AuthResponse, newVerifier?: PasswordVerifier): Promise<void> {
    try {
      await this._saveAuthResponse(reply, newVerifier);
    } catch (error) {
      throw new Error(SIGN_IN_NOT_STORED, { cause: error });
    }
  }

  /**
   * Stores a renewed session. A device that refuses the write (its storage full) keeps the user signed in on the
   * tokens now held, as signing out would leave no way back in until space is freed; the next renewal stores it.
   */
  private async _keepRenewed(reply: AuthResponse, loginId: string | undefined): Promise<void> {
    try {
      await this._saveAuthResponse(reply);
    } catch (error) {
      this.log.exception(error, 'security._saveAuthResponse', { loginId });
    }
  }

  /**
   * Selects an enterprise from the list already held, leaving _authenticatedEnterpriseId alone so
   * that the next online check sees the difference and renews for the new choice. Without an id
   * nothing changes; an id not in the list throws.
   */
  private _refreshAccessTokenOffline(enterpriseId?: string): void {
    if (!enterpriseId) return;
    const entry = this.authorizedEnterprises.find((enterprise) => enterprise.id === enterpriseId);
    if (!entry) throw new Error('Enterprise not found');
    this.enterpriseId = entry.id;
    this.enterpriseName = entry.name;
    this.dataStore.enterpriseId = entry.id;
  }

  private _passwordGrant(username: string, password: string): [string, string][] {
    return [
      ['grant_type', 'password'],
      ['username', username],
      ['password', password],
      ['client_id', CLIENT_ID],
    ];
  }

  // Every field is encoded, so a token or id can never add fields of its own.
  private async _sendGrant(fields: [string, string][], timeoutSeconds?: number): Promise<Response> {
    // The base address below is read synchronously, so the endpoint settings have to be loaded
    // first.
    await this.endpointSettings.ensureLoaded();
    const body = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    return this._http.fetch(
      `${this.endpointSettings.getSecurityBaseUrl()}Token`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      },
      timeoutSeconds,
      undefined,
      false,
    );
  }

  private async _getEnterprises(): Promise<AuthorizedEnterprise[]> {
    await this.endpointSettings.ensureLoaded();
    const reply = await this._http.fetch(
      `${this.endpointSettings.getApiBaseUrl()}v1/enterprise/all-authorized`,
      {
        headers: {
          Authorization: `Bearer ${this._accessToken ?? ''}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'X-VAD-TimezoneOffsetMinutes': String(timezoneOffsetMinutes()),
        },
      },
      undefined,
      undefined,
      false,
    );
    if (reply.status < 200 || reply.status > 399)
      throw new Error(`enterprise list failed with ${reply.status}`);
    const body = (await reply.json()) as { value?: AuthorizedEnterprise[] };
    // Sorts a copy by name. A reply without a value gives an empty list, and String() keeps a
    // missing name from breaking the comparison.
    return [...(body.value ?? [])].sort((a, b) => String(a.name).localeCompare(String(b.name)));
  }

  /** Takes in a token reply; a saved login entry whose sign-out dropped its refresh token is taken in as well. */
  private _parseAuthResponse(reply: AuthResponse, withoutRefreshToken = false): void {
    if (!reply || (!reply.refresh_token && !withoutRefreshToken)) return;
    const now = Date.now();
    this._accessToken = reply.access_token;
    this._refreshToken = reply.refresh_token;
    // A missing or unreadable lifetime counts as 0, so the token is due for renewal at once; 3600
    // sets the expiry 3,600,000 ms from now.
    this._accessTokenExpiry = now + (Number(reply.expires_in) || 0) * 1000;
    // Takes a number or its text. A missing value becomes NaN and falls back to the ninety days,
    // while a real 0 is kept as 0.
    const lifetime = parseInt(String(reply.refresh_token_expires_in), 10);
    this._refreshTokenExpiry =
      now + (Number.isFinite(lifetime) ? lifetime : DEFAULT_REFRESH_LIFETIME_SECONDS) * 1000;
    this.loginId = reply.loginId;
    this.loginUsername = reply.userName;
    this._authenticatedEnterpriseId = reply.currentEnterpriseId;
    this.enterpriseId = reply.currentEnterpriseId;
    this.enterpriseName = reply.currentEnterpriseName;
    this.dataStore.loginId = this.loginId;
    this.dataStore.enterpriseId = this.enterpriseId;
  }

  private async _saveAuthResponse(reply: AuthResponse, newVerifier?: PasswordVerifier): Promise<void> {
    await this.protectedStore.set(keys.CurrentAuthResponse, reply);
    const logins = (await this.protectedStore.get<LoginEntry[]>(keys.Logins)) ?? [];
    const index = logins.findIndex((login) => login.id === this.loginId);
    // The entry is taken out and added again at the end, so each save leaves one for this login:
    // with A and B stored, saving A gives B, A. A renewal brings no password, so the earlier
    // verifier is carried over; losing it would end offline sign-in for this login.
    const previous = index >= 0 ? logins.splice(index, 1)[0] : undefined;
    logins.push({
      id: this.loginId,
      username: this.loginUsername,
      authResponse: reply,
      passwordVerifier: newVerifier ?? previous?.passwordVerifier,
    });
    await this.protectedStore.set(keys.Logins, logins);
  }

  /**
   * A signed-out login keeps only what an offline sign-in needs: its refresh token goes, and its access token
   * counts as run out, so the next use online asks for the password again.
   */
  private async _forgetRefreshToken(): Promise<void> {
    if (!this.loginId) return;
    try {
      const logins = (await this.protectedStore.get<LoginEntry[]>(keys.Logins)) ?? [];
      const entry = logins.find((login) => login.id === this.loginId);
      // With no refresh token left to drop, the list is not written again.
      if (!entry?.authResponse?.refresh_token) return;
      const { refresh_token: _dropped, refresh_token_expires_in: _expiry, ...kept } = entry.authResponse;
      // The access token stays, because an offline sign-in needs one for isAuthenticated() to
      // hold. The lifetime of 0 makes the next validateToken attempt a renewal.
      entry.authResponse = { ...kept, expires_in: 0 };
      await this.protectedStore.set(keys.Logins, logins);
    } catch (error) {
      this.log.exception(error, 'security.forgetRefreshToken');
    }
  }

  /** Forgets the session; `storedReply` false when there is no stored reply to remove. */
  private async _clearState(storedReply = true): Promise<void> {
    // Raised together with the clearing of the fields, before any await here, so a renewal in
    // flight cannot see a cleared session with the old count.
    this._signOuts += 1;
    this._accessToken = undefined;
    this._refreshToken = undefined;
    this._accessTokenExpiry = 0;
    this._refreshTokenExpiry = 0;
    this._authenticatedEnterpriseId = undefined;
    this.loginId = undefined;
    this.loginUsername = undefined;
    this.enterpriseId = undefined;
    this.enterpriseName = undefined;
    this.authorizedEnterprises = [];
    if (!this.refreshTokenTimedOut) {
      this.dataStore.loginId = undefined;
      this.dataStore.enterpriseId = undefined;
    }
    if (!storedReply) return;
    try {
      await this.protectedStore.remove(keys.CurrentAuthResponse);
    } catch (error) {
      this.log.exception(error, 'security.clearState');
    }
  }

  private async _moveToProtectedStore(): Promise<void> {
    await Promise.all(protectedKeys.map((key) => this._moveToProtectedStoreOne(key)));
  }

  private async _moveToProtectedStoreOne(key: string): Promise<void> {
    try {
      const plain = await this.dataStore.get(key);
      if (plain == null) return;
      // A value already in protected storage wins over the plain one. The plain copy is removed
      // only after the write has succeeded, so a failure leaves it for the next start, and each
      // key fails on its own.
      if ((await this.protectedStore.get(key)) == null) await this.protectedStore.set(key, plain);
      await this.dataStore.remove(key);
    } catch (error) {
      this.log.exception(error, 'security.moveToProtectedStore', { key });
    }
  }
}
