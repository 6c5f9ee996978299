/*
 * Wires real Security, Api and Permissions services over in-memory storage, a recording logger, a
 * plain connectivity flag and a UI kit that counts login screens. The services share one event
 * aggregator and one connectivity object, so a test that sets `onLine` on the returned session
 * changes it for the three of them at once. Addresses come from the endpoints passed in, which
 * `fixedEndpoints` can build from plain strings.
 */
import { EventAggregator } from 'aurelia';
import { Api } from '../services/api';
import type { Connectivity } from '../services/connectivity';
import type { EndpointSettingsService } from '../services/endpoint-settings';
import { Permissions } from '../services/permissions';
import { ProtectedStore, type ProtectedBackend } from '../services/protected-store';
import { Security } from '../services/security';
import type { UiKit } from '../services/ui-kit';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';

/** Protected storage kept in memory. */
export class MemoryProtectedBackend implements ProtectedBackend {
  readonly entries = new Map<string, string>();
  /** Set, every write is refused, as on a full device. */
  full = false;
  async getItem(key: string): Promise<string | null> {
    // With `??` a stored empty string comes back as it is; null means the key is absent.
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a refused write leaves the key's earlier value in
    // place.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Fixed service addresses, as the endpoint-settings service would answer them. */
export function fixedEndpoints(
  securityBase: string,
  apiBase: string,
  odataBase = apiBase,
): EndpointSettingsService {
  // The cast hides that no other members exist; calling a further method of the service throws a
  // TypeError.
  return {
    ensureLoaded: async () => undefined,
    getSecurityBaseUrl: () => securityBase,
    getApiBaseUrl: () => apiBase,
    getOdataBaseUrl: () => odataBase,
    // Plain joining, so `apiBase` must end in a slash: "/api/" gives "/api/reporting/".
    getReportingBaseUrl: () => `${apiBase}reporting/`,
    getStaticFilesBaseUrl: () => `${apiBase}static/`,
  } as unknown as EndpointSettingsService;
}

export interface Session {
  ea: EventAggregator;
  log: RecordingLogger;
  dataStore: MemoryDataStore;
  protectedBackend: MemoryProtectedBackend;
  /**
   * Change `onLine` on this object; assigning a new object to the session would not reach the
   * services.
   */
  connectivity: { onLine: boolean };
  uiKit: {
    mainView: unknown;
    hideLoadingIndicator(): void;
    openLogin(animate: boolean): void;
    closeAllModals(): void;
    opened: number;
    /** Opened login screens that found the modals of the pages closed first. */
    openedClear: number;
  };
  security: Security;
  api: Api;
  permissions: Permissions;
}

/** Security, Api and Permissions wired together over fakes of everything else. */
export function makeSession(endpoints: EndpointSettingsService): Session {
  const ea = new EventAggregator();
  const log = new RecordingLogger();
  const dataStore = new MemoryDataStore();
  const protectedBackend = new MemoryProtectedBackend();
  const connectivity = { onLine: true };
  const uiKit = {
    mainView: undefined as unknown,
    opened: 0,
    openedClear: 0,
    modalsOpen: true,
    hideLoadingIndicator() {},
    closeAllModals() {
      this.modalsOpen = false;
    },
    openLogin() {
      this.opened += 1;
      // Modals count as open from the start: a first login gives `opened` 1 and `openedClear` 0,
      // and one after `closeAllModals` gives 2 and 1. Nothing sets `modalsOpen` back to true.
      if (!this.modalsOpen) this.openedClear += 1;
    },
  };
  const security = new Security(
    ea,
    endpoints,
    connectivity as Connectivity,
    dataStore.asDataStore(),
    log.asLogger(),
    uiKit as unknown as UiKit,
    new ProtectedStore(protectedBackend),
  );
  const api = new Api(ea, security, endpoints, connectivity as Connectivity, log.asLogger());
  const permissions = new Permissions(
    ea,
    api,
    security,
    dataStore.asDataStore(),
    connectivity as Connectivity,
    log.asLogger(),
  );
  return { ea, log, dataStore, protectedBackend, connectivity, uiKit, security, api, permissions };
}
