import type { MapPoint } from './geometry';

// What the package needs of the app, as structural types: it imports nothing from the app.
export interface Subscription {
  dispose(): void;
}
export interface EventHub {
  publish(channel: string, payload?: unknown): void;
  subscribe(channel: string, callback: (payload: never) => void): Subscription;
}
export interface MapLogger {
  exception(error: unknown, context?: string, data?: Record<string, unknown>): void;
  event(name: string, data?: Record<string, unknown>): void;
  trace(message: string, severity?: number, data?: Record<string, unknown>): void;
}
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}
export interface UnitSource {
  getCurrentUnit(measurementType: string): { unitId?: string | null } | null | undefined;
}
export interface PositionSource {
  readonly currentPosition?: MapPoint | { latitude: number; longitude: number } | null;
}
export interface Translator {
  tr(key: string, options?: Record<string, unknown>): string;
}
export interface ServerKeys {
  azureMapsApiKey?: string | null;
  mapboxToken?: string | null;
  /** Address of the survey-line tile service, ending in "/"; without it the survey overlays draw nothing. */
  surveyLinesBaseUrl?: string | null;
}

/** The services every map reads through; the factory swaps them in place on each initialisation. */
export interface MapServices {
  settings: ServerKeys;
  ea: EventHub;
  logger: MapLogger;
  store: KeyValueStore;
  measurements: UnitSource;
  location: PositionSource;
  online: boolean;
  i18n: Translator;
}
