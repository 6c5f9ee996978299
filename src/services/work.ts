export const WorkItemEntityType = Object.freeze({ Plant: 'Plant', Harvest: 'Harvest' });

export interface WorkItem {
  id: string;
  visibleId?: string;
  entityType?: string;
  actionText?: string;
  field?: { id?: string; parcelId?: string; name?: string };
}

// Stand-in until its own area lands: the members start-up, the change queue and the sync run call.
export class WorkService {
  async initializeAsync(): Promise<void> {}
  async completeWorkItem(..._args: unknown[]): Promise<void> {
    throw new Error('WorkService.completeWorkItem is not available yet');
  }
  async createWorkItemAsync(..._args: unknown[]): Promise<void> {
    throw new Error('WorkService.createWorkItemAsync is not available yet');
  }
  async updateWorkItemAsync(..._args: unknown[]): Promise<void> {
    throw new Error('WorkService.updateWorkItemAsync is not available yet');
  }
  async addPendingCreateWorkItemAsync(..._args: unknown[]): Promise<void> {}
  async getAllActiveWorkItems(): Promise<WorkItem[]> {
    return [];
  }
  async sync(..._args: unknown[]): Promise<boolean> {
    return true;
  }
}
