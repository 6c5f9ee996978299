import { EventAggregator } from 'aurelia';
import { AppState } from '../services/app-state';
import { FakeLogger } from './fake-logger';
import { MemoryDataStore } from './memory-data-store';

/** A UI state store whose values live only in memory, for tests of its readers. */
export function memoryAppState(ea = new EventAggregator()): AppState {
  return new AppState(ea, new MemoryDataStore().asDataStore(), new FakeLogger().asLogger());
}
