// Stand-in until the map data layers land: it keeps its collaborators and loads no layers.
import type { FieldViewModel } from '../../services/fields';
import type { DataLayerGroupManager } from './data-layer-group-manager';
import type { ServiceDataLayerProvider } from './data-layer-provider';
import type { AppStateFieldLayerPersistedStateManager } from './field-layer-persisted-state-manager';

/** Which layers of one field a map shows; one per screen, made with `new`. */
export class FieldLayerManager {
  private _groupManager?: DataLayerGroupManager;
  field: FieldViewModel | undefined;

  initialize(
    _provider: ServiceDataLayerProvider,
    groupManager: DataLayerGroupManager | undefined,
    _persisted?: AppStateFieldLayerPersistedStateManager,
  ): void {
    if (!groupManager) throw new Error('DataLayerGroupManager is required');
    this._groupManager = groupManager;
  }

  async setFieldAsync(field: FieldViewModel | undefined): Promise<void> {
    if (!this._groupManager) throw new Error('Must first be initialized');
    this.field = field;
  }
}
