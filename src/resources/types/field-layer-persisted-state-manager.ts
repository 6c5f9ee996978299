// Stand-in until the map data layers land: nothing is selected yet, so nothing is kept.
import type { AppState } from '../../services/app-state';

/** Keeps a field's layer selection in the UI state store. */
export class AppStateFieldLayerPersistedStateManager {
  constructor(readonly appState: AppState) {}
}
