/*
 * Builds MapControl instances that share one services object and keeps track of those not yet
 * disposed. initialize must run before create, which throws otherwise. A later initialize updates
 * the shared object, replaces the connectivity subscription and has the tracked maps subscribe
 * again.
 */
import { eventKeys, uniqueId } from '@ruveror/common';
import { MapControl, type MapCreateOptions } from './control';
import { MapStateRegistry } from './state';
import type {
  EventHub,
  KeyValueStore,
  MapLogger,
  MapServices,
  PositionSource,
  ServerKeys,
  Translator,
  UnitSource,
} from './services';

/** Makes maps; initialised once per login with the app's services. */
export class MapFactory {
  private static _services?: MapServices;
  private static readonly _controls = new Set<MapControl>();
  private static _connectivity?: { dispose(): void };
  /**
   * Takes a function because this field is set up when the class loads, before initialize has
   * stored any services.
   */
  static readonly states = new MapStateRegistry(() => MapFactory._services);

  static get isInitialized(): boolean {
    return !!MapFactory._services;
  }

  /** Idempotent: each call swaps the services in place, so maps made earlier keep working. */
  static async initialize(
    serverConfigSettings: ServerKeys,
    eventAggregator: EventHub,
    logger: MapLogger,
    dataStore: KeyValueStore,
    measurements: UnitSource,
    location: PositionSource,
    online: boolean,
    i18n: Translator,
  ): Promise<void> {
    const services: MapServices = {
      settings: serverConfigSettings ?? {},
      ea: eventAggregator,
      logger,
      store: dataStore,
      measurements,
      location,
      online: !!online,
      i18n,
    };
    // Controls hold a closure over this very object, so it is overwritten field by field; a new
    // object would leave older maps with the old services.
    if (MapFactory._services) Object.assign(MapFactory._services, services);
    else MapFactory._services = services;
    // Without this, each further call would leave one more handler behind on the hub that was used
    // before.
    MapFactory._connectivity?.dispose();
    MapFactory._connectivity = eventAggregator?.subscribe(eventKeys.connectivity.changed, ((payload: {
      online?: boolean;
    }) => {
      if (MapFactory._services) MapFactory._services.online = !!payload?.online;
    }) as (p: never) => void);
    for (const control of MapFactory._controls) control.subscribe();
  }

  static async create(
    container: HTMLElement,
    options: MapCreateOptions = {},
    online?: boolean,
  ): Promise<MapControl> {
    if (!MapFactory._services) throw new Error('MapFactory is not initialized');
    const services = MapFactory._services;
    const control = new MapControl(
      container,
      options ?? {},
      online,
      () => services,
      MapFactory.states,
      uniqueId,
    );
    // Added before init is awaited, so an initialize call that lands in between reaches this map
    // too.
    MapFactory._controls.add(control);
    const dispose = control.dispose.bind(control);
    // Shadows the method on this instance, so a disposed map leaves the set and is not subscribed
    // again by the next initialize. The bound original keeps its `this`.
    control.dispose = () => {
      MapFactory._controls.delete(control);
      dispose();
    };
    try {
      await control.init();
    } catch (error) {
      // A failed init is logged and not rethrown: the caller still receives the control.
      services.logger?.exception(error, 'ruveror-map.create', { mapKey: control.mapKey });
    }
    return control;
  }
}
