/*
 * Brings the app up in two stages: bootstrapApp restores the saved login and checks its token, and
 * bootstrapLogin loads the data of the signed-in user and connects the map and the web callbacks.
 * The start methods wrap these so that each runs once and its promise is shared. The setOffline
 * flag links the stages: the first sets it and the second acts on it and clears it. Apart from
 * this, coming online triggers a new token check.
 */
import { WebCallback, eventKeys, type ConnectivityChangedEvent } from '@ruveror/common';
import { IEventAggregator, resolve } from 'aurelia';
import { AppState } from './app-state';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { GrowingSeasonService } from './growing-season';
import { i18n } from './i18n';
import { Location } from './location';
import { Logger } from './logger';
import { mapLoader } from './map-loader';
import { Measurements } from './measurements';
import { Permission, Permissions } from './permissions';
import { Security } from './security';
import { ServerConfigSettings, ServerConfiguration } from './server-configuration';
import { SignedInServices } from './signed-in-services';
import { UserOptions } from './user-options';

export const NOT_AUTHENTICATED = 'must be authenticated to bootstrap login';

/** Restores the saved login at start and loads what a signed-in user needs. */
export class Bootstrapper {
  /** Set when the token renewal at start timed out; the next login then starts offline. */
  setOffline = false;
  /**
   * The constructor does not take this one, so another loader has to be assigned to the field.
   */
  readonly mapFactory = mapLoader;
  /** When the start began restoring the saved login: the start-up time counts from then. */
  startedAt = 0;
  /**
   * Holds the promise and not just a flag, so a caller that comes during the run waits for the
   * same result. A rejection is kept as well.
   */
  private _appStart?: Promise<void>;
  /**
   * Keeps the outcome, even false. A new attempt has to call bootstrapLogin directly.
   */
  private _loginStart?: Promise<boolean>;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _location: Location = resolve(Location),
    private readonly _serverConfiguration: ServerConfiguration = resolve(ServerConfiguration),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _logger: Logger = resolve(Logger),
    private readonly _growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _signedIn: SignedInServices = resolve(SignedInServices),
  ) {
    this._ea.subscribe(eventKeys.connectivity.changed, (payload: ConnectivityChangedEvent) =>
      this._onConnectivityChanged(payload),
    );
  }

  /** The start's restoring of the saved login, begun once: the host begins it before it builds the root. */
  startApp(): Promise<void> {
    if (!this._appStart) {
      // Set before the work begins, so the measured time includes all of it.
      this.startedAt = Date.now();
      this._appStart = this.bootstrapApp();
    }
    return this._appStart;
  }

  /** The start's loading of the restored login, begun once, as `startApp`. */
  startLogin(): Promise<boolean> {
    return (this._loginStart ??= this.bootstrapLogin());
  }

  async bootstrapApp(): Promise<void> {
    this.setOffline = false;
    this._logger.setConnectivityStatus(this._connectivity.onLine);
    // Finished before the next two steps, which run side by side and so start with the store
    // ready.
    await this._dataStore.initialize();
    await Promise.all([this._security.loadState(), this._location.initialize()]);
    // With no saved login there is no token to check, and the start ends here.
    if (!this._security.isAuthenticated()) return;
    const valid = await this._security.validateToken(false, false, 30);
    if (!valid) {
      this._logger.event('bootstrapApp.validate-token.invalid-token');
      return;
    }
    // Reached only when the token was accepted: a timed-out renewal keeps the user signed in but
    // makes the next login start offline.
    if (this._security.refreshTokenTimedOut) {
      this._logger.event('bootstrapApp.validate-token.timeout');
      this.setOffline = true;
    }
  }

  async bootstrapLogin(): Promise<boolean> {
    // Thrown outside the try, so calling this without a login rejects, while a failed load gives
    // false.
    if (!this._security.isAuthenticated()) throw new Error(NOT_AUTHENTICATED);
    try {
      // Before the first logged-in announcement, so the session's services hear it.
      const session = await this._signedIn.load();
      await this._userOptions.load();
      // Comes after the options are loaded and before the other loads, so those already run
      // offline. The flag is cleared last: if either call fails, it stays set for the next
      // attempt.
      if (this.setOffline) {
        await this._userOptions.setUserOffline();
        await this._connectivity.setUserOffline();
        this.setOffline = false;
      }
      // These do not wait for each other. If one rejects, the catch answers false at once, while
      // the others still run on.
      await Promise.all([
        this._permissions.load(true),
        this._appState.initialize(),
        this._measurements.load(),
        this._serverConfiguration.load(),
        this._growingSeasons.load(),
        session.work.initializeAsync(),
        session.cropPlans.initializeAsync(),
      ]);
      WebCallback.getCachedProduct = (productId) => session.products.getProduct(productId);
      WebCallback.getCurrentMeasurementUnit = (type) => {
        const unit = this._measurements.getCurrentUnit(type);
        // Writes to the unit object that getCurrentUnit returned and hands back that same object.
        // A unit without a symbol is left as it is.
        if (unit?.symbol) unit.unitSymbol = unit.symbol;
        return unit;
      };
      WebCallback.getSoilPropertyInfo = (property) => this._measurements.getSoilPropertyInfo(property);
      // Waits for the loads above, and runs before the rights are looked at, so also for a user
      // who is then refused.
      await this.mapFactory.initialize(
        ServerConfigSettings,
        this._ea as never,
        this._logger,
        this._dataStore as never,
        this._measurements as never,
        this._location as never,
        this._connectivity.onLine,
        this._i18n as never,
      );
      // Can be asked only now, since the rights were loaded above. One of the two is enough.
      const allowed =
        this._permissions.canUser(Permission.accessScouting) ||
        this._permissions.canUser(Permission.canCreateSoilSamples);
      // Takes back what the loads and callbacks set up for a user who may not use the app. A load
      // that throws skips this and clears nothing.
      if (!allowed) {
        this._permissions.clear();
        this._appState.clear();
        this._measurements.clear();
        this._userOptions.clear();
        WebCallback.reset();
      }
      return allowed;
    } catch (error) {
      this._logger.exception(error, 'bootstrapper.bootstrapLogin');
      return false;
    }
  }

  private async _onConnectivityChanged(payload: ConnectivityChangedEvent): Promise<void> {
    // Going offline needs no action, and a missing payload is treated the same way.
    if (!payload?.online) return;
    try {
      const valid = await this._security.validateToken(false, true, 30);
      if (!valid) this._logger.event('_onConnectivityChanged.validate-token.invalid-token');
      // Loaded even when the token turned out invalid, since that is only logged.
      await this._serverConfiguration.load();
    } catch (error) {
      this._logger.exception(error, 'bootstrapper._onConnectivityChanged');
    }
  }
}
