/*
 * Runs the bootstrapper with fakes that write their name to one shared list when called, so the
 * tests can check both which steps ran and in what order. Options set the login, the rights and
 * the outcome of the token check. Some tests call the two bootstrap methods directly, one goes
 * through the run-once start methods, and one only publishes connectivity events. The real
 * WebCallback and event aggregator are used.
 */
import { WebCallback, eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../testing/recording-logger';
import { Bootstrapper, NOT_AUTHENTICATED } from './bootstrapper';

type Fakes = ReturnType<typeof makeFakes>;

function makeFakes(
  options: { authenticated?: boolean; rights?: string[]; valid?: boolean; timedOut?: boolean } = {},
) {
  // The fakes share this list, so positions in it compare steps of different services.
  const order: string[] = [];
  // Makes a mock that records its name when called and then resolves. Being a mock, it can also be
  // told to reject for one test.
  const step = (name: string) =>
    vi.fn(async () => {
      order.push(name);
    });
  // One sufficient right is the default, so a test that sets no rights gets a login that is
  // allowed.
  const rights = new Set(options.rights ?? ['accessScouting']);
  // The recording logger gets the extra method that bootstrapApp calls first.
  const logger = Object.assign(new RecordingLogger(), { setConnectivityStatus: vi.fn() });
  return {
    order,
    logger,
    ea: new EventAggregator(),
    security: {
      isAuthenticated: vi.fn(() => options.authenticated ?? true),
      loadState: step('security.loadState'),
      validateToken: vi.fn(async () => options.valid ?? true),
      refreshTokenTimedOut: options.timedOut ?? false,
    },
    permissions: {
      load: step('permissions.load'),
      canUser: (key: string) => rights.has(key),
      clear: step('permissions.clear'),
    },
    appState: { initialize: step('appState.initialize'), clear: step('appState.clear') },
    measurements: {
      load: step('measurements.load'),
      clear: step('measurements.clear'),
      // Carries only symbol, so a test can see that the installed callback adds unitSymbol.
      getCurrentUnit: () => ({ id: 'Area', unitId: 'Hectare', symbol: 'ha' }),
      getSoilPropertyInfo: (property: string) => ({ property }),
    },
    userOptions: {
      load: step('userOptions.load'),
      setUserOffline: step('userOptions.setUserOffline'),
      clear: step('userOptions.clear'),
    },
    dataStore: { initialize: step('dataStore.initialize') },
    location: { initialize: step('location.initialize') },
    serverConfiguration: { load: step('serverConfiguration.load') },
    connectivity: { onLine: true, setUserOffline: step('connectivity.setUserOffline') },
    growingSeasons: { load: step('growingSeasons.load') },
    i18n: { tr: (key: string) => key },
    signedIn: {
      // Recorded by hand because this step must return the session's services, which the step
      // helper cannot do.
      load: async () => {
        order.push('signedIn.load');
        return {
          work: { initializeAsync: step('work.initializeAsync') },
          cropPlans: { initializeAsync: step('cropPlans.initializeAsync') },
          products: { getProduct: (id: string) => ({ id }) },
        };
      },
    },
  };
}

function make(fakes: Fakes): Bootstrapper {
  // The fakes cover only the members used here. Typing them as never lets each one pass as the
  // full service the constructor expects.
  const f = fakes as unknown as Record<string, never>;
  const bootstrapper = new Bootstrapper(
    f.ea,
    f.security,
    f.permissions,
    f.appState,
    f.measurements,
    f.userOptions,
    f.dataStore,
    f.location,
    f.serverConfiguration,
    f.connectivity,
    f.logger,
    f.growingSeasons,
    f.i18n,
    f.signedIn,
  );
  // The map loader is a field and no constructor argument, so it is replaced after construction;
  // the cast gets round its readonly mark.
  (bootstrapper as unknown as { mapFactory: unknown }).mapFactory = {
    initialize: vi.fn(async () => fakes.order.push('map')),
  };
  return bootstrapper;
}

describe('Bootstrapper', () => {
  // WebCallback is shared by all tests, and a successful login leaves its callbacks installed
  // there.
  afterEach(() => WebCallback.reset());

  it('rejects bootstrapLogin while nobody is signed in', async () => {
    const fakes = makeFakes({ authenticated: false });
    await expect(make(fakes).bootstrapLogin()).rejects.toThrow(NOT_AUTHENTICATED);
    expect(NOT_AUTHENTICATED).toBe('must be authenticated to bootstrap login');
    // The check comes before the first load, so nothing has been recorded.
    expect(fakes.order).toEqual([]);
  });

  // Either right alone is enough; without both the login is refused.
  it.each([
    [['canCreateSoils'], true],
    [['accessScouting'], true],
    [[], false],
  ])('with rights %j bootstrapLogin gives %s', async (rights, expected) => {
    const fakes = makeFakes({ rights });
    expect(await make(fakes).bootstrapLogin()).toBe(expected);
    // The session's services are made before anything else, so they hear the announcement that follows.
    expect(fakes.order[0]).toBe('signedIn.load');
    // A refused login has run the same loads as an allowed one, so the clear steps are what sets
    // the two apart.
    const cleared = fakes.order.filter((name) => name.endsWith('.clear'));
    if (expected) {
      expect(cleared).toEqual([]);
      expect(WebCallback.getCurrentMeasurementUnit('Area')).toMatchObject({ symbol: 'ha', unitSymbol: 'ha' });
      expect(WebCallback.getCachedProduct('p1')).toEqual({ id: 'p1' });
    } else {
      expect(cleared).toEqual([
        'permissions.clear',
        'appState.clear',
        'measurements.clear',
        'userOptions.clear',
      ]);
      // The callbacks were installed before the rights were checked; the reset has to take them
      // away again.
      expect(WebCallback.getCachedProduct('p1')).toBeUndefined();
    }
  });

  it('turns a failed load into false, logged, without clearing', async () => {
    const fakes = makeFakes();
    // Rejects one of the loads that run together, which makes the whole group fail.
    fakes.growingSeasons.load.mockRejectedValueOnce(new Error('boom'));
    expect(await make(fakes).bootstrapLogin()).toBe(false);
    expect(fakes.logger.named('bootstrapper.bootstrapLogin')).toHaveLength(1);
    // The map is set up after the group of loads, so the failure keeps it from being reached.
    expect(fakes.order).not.toContain('map');
    expect(fakes.order.filter((name) => name.endsWith('.clear'))).toEqual([]);
  });

  it("runs the start's restore and login loads once, however often the start asks", async () => {
    const fakes = makeFakes();
    const bootstrapper = make(fakes);
    // The second call is made while the first is still running, so both must share one promise.
    await Promise.all([bootstrapper.startApp(), bootstrapper.startApp()]);
    expect(await Promise.all([bootstrapper.startLogin(), bootstrapper.startLogin()])).toEqual([true, true]);
    // Each of these two steps opens one of the bootstraps, so a second run would show up as a
    // repeated name.
    expect(fakes.order.filter((name) => name === 'dataStore.initialize' || name === 'signedIn.load')).toEqual(
      ['dataStore.initialize', 'signedIn.load'],
    );
  });

  it('stops after restoring an empty login', async () => {
    const fakes = makeFakes({ authenticated: false });
    await make(fakes).bootstrapApp();
    expect(fakes.order).toEqual(['dataStore.initialize', 'security.loadState', 'location.initialize']);
    expect(fakes.security.validateToken).not.toHaveBeenCalled();
  });

  it('logs an invalid saved token', async () => {
    const fakes = makeFakes({ valid: false });
    const bootstrapper = make(fakes);
    await bootstrapper.bootstrapApp();
    expect(fakes.security.validateToken).toHaveBeenCalledWith(false, false, 30);
    // An invalid token is only logged: bootstrapApp still resolves and does not ask for an offline
    // start.
    expect(fakes.logger.named('bootstrapApp.validate-token.invalid-token')).toHaveLength(1);
    expect(bootstrapper.setOffline).toBe(false);
  });

  it('starts the next login offline after a timed-out renewal', async () => {
    const fakes = makeFakes({ timedOut: true });
    const bootstrapper = make(fakes);
    await bootstrapper.bootstrapApp();
    expect(bootstrapper.setOffline).toBe(true);
    // The same instance has to be used, because the offline flag passes from one bootstrap to the
    // next through its field.
    expect(await bootstrapper.bootstrapLogin()).toBe(true);
    // Going offline must come before the loads, or they would start as if online.
    expect(fakes.order.indexOf('userOptions.setUserOffline')).toBeLessThan(
      fakes.order.indexOf('permissions.load'),
    );
    expect(fakes.order).toContain('connectivity.setUserOffline');
    // The flag is used up by this login, so a later one is not forced offline.
    expect(bootstrapper.setOffline).toBe(false);
  });

  it('validates the token in the background when the device comes online, signed in or not', async () => {
    const fakes = makeFakes({ valid: false });
    // The constructor subscribes to the event, so the instance itself is not needed.
    make(fakes);
    // This event must be ignored; otherwise the token would be validated twice and the count below
    // would fail.
    fakes.ea.publish(eventKeys.connectivity.changed, { online: false });
    fakes.ea.publish(eventKeys.connectivity.changed, { online: true });
    // Publishing does not wait for the handler. The configuration load is its last step, so once
    // that has run the token check is done too.
    await vi.waitFor(() => expect(fakes.serverConfiguration.load).toHaveBeenCalledTimes(1));
    expect(fakes.security.validateToken).toHaveBeenCalledTimes(1);
    expect(fakes.security.validateToken).toHaveBeenCalledWith(false, true, 30);
    expect(fakes.logger.named('_onConnectivityChanged.validate-token.invalid-token')).toHaveLength(1);
  });
});
