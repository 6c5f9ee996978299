import { EventAggregator } from 'aurelia';
import { AppState } from '../services/app-state';
import type { DataStore } from '../services/data-store';
import { FakeLogger } from './fake-logger';

/** A UI state store whose values live only in memory, for tests of its readers. */
export function memoryAppState(ea = new EventAggregator()): AppState {
  const values = new Map<string, unknown>();
  const store = {
    get: async (key: string) => values.get(key),
    set: async (key: string, value: unknown) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  } as unknown as DataStore;
  return new AppState(ea, store, new FakeLogger().asLogger());
}
