import type { Connectivity } from '../../services/connectivity';
import { Permission, type Permissions } from '../../services/permissions';

type PermissionName = (typeof Permission)[keyof typeof Permission];

/** What the user may do on the summary map: read again whenever the permissions change. */
export class SummaryMapPermissions {
  createFields = false;
  createScoutingReports = false;
  createGeoMarkers = false;
  createRecommendations = false;
  createSprayRecords = false;
  viewWorkItems = false;
  private _viewRecommendations = false;
  private _viewSprayRecords = false;
  private _createWorkItems = false;

  constructor(
    private readonly _permissions: Permissions,
    private readonly _connectivity: Pick<Connectivity, 'onLine'>,
    private readonly _plan: { readonly applyWorkItemTypes: readonly unknown[] },
  ) {}

  read(): void {
    const can = (permission: PermissionName) => this._permissions.canUser(permission);
    this.createFields = can(Permission.canCreateFields);
    this.createScoutingReports = can(Permission.canCreateScoutingReports);
    this.createGeoMarkers = can(Permission.canCreateGeoMarkers);
    this.createRecommendations = can(Permission.canCreateRecommendations);
    this._viewRecommendations = can(Permission.accessRecommendation);
    this.createSprayRecords = can(Permission.canCreateSprayRecords);
    this._viewSprayRecords = can(Permission.accessSprayRecords);
    this._createWorkItems = can(Permission.canCreateWorkItems);
    this.viewWorkItems = can(Permission.accessWorkflow);
  }

  /** Recommendations may be viewed by those who create them, and by readers while online. */
  get viewRecommendations(): boolean {
    return this.createRecommendations || (this._viewRecommendations && this._connectivity.onLine);
  }

  get viewSprayRecords(): boolean {
    return this.createSprayRecords || (this._viewSprayRecords && this._connectivity.onLine);
  }

  /** Tasks are created for a step only where some task type applies a recommendation. */
  get createWorkItems(): boolean {
    return this._createWorkItems && this._plan.applyWorkItemTypes.length > 0;
  }
}
