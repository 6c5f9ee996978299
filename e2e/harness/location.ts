// End-to-end only: runs the app's real Location service in the page, on Chromium's own geolocation. Built by the
// end-to-end run itself, never part of the app build.
import { EventAggregator } from 'aurelia';
import type { DataStore } from '../../src/services/data-store';
import { Location } from '../../src/services/location';
import { LocationPlugin } from '../../src/services/location-plugin';
import type { Logger } from '../../src/services/logger';

const logged: string[] = [];
const logger = {
  exception: (_: unknown, name?: string) => logged.push(name ?? ''),
  event: (name: string) => logged.push(name),
} as unknown as Logger;
const values = new Map<string, unknown>();
const store = {
  get: async (key: string) => values.get(key) ?? null,
  set: async (key: string, value: unknown) => void values.set(key, value),
} as unknown as DataStore;

// Counts what the service asks the browser, to see the back-off.
let requests = 0;
const geolocation = navigator.geolocation;
const ask = geolocation.getCurrentPosition.bind(geolocation);
geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
  requests++;
  ask(...args);
};

const location = new Location(new EventAggregator(), logger, store, new LocationPlugin());

Object.assign(window, {
  locationHarness: {
    initialize: () => location.initialize(),
    ensureReady: () => location.ensureReady(),
    position: () => (location.currentPosition ? location.currentPosition.toArray() : null),
    requests: () => requests,
    logged: () => logged,
  },
});
