import { EventAggregator } from 'aurelia';
import { AppState } from '../services/app-state';
import { FakeLogger } from './fake-logger';
import { MemoryDataStore } from './memory-data-store';

/** A UI state store whose values live only in memory, for tests of its readers. */
export function memoryAppState(ea = new EventAggregator(), dataStore = new MemoryDataStore()): AppState {
  return new AppState(ea, dataStore.asDataStore(), new FakeLogger().asLogger());
}
