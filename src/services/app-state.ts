// Stand-in until the UI state store lands: values held in memory only.
export const appStateKeys = {
  bottomNavView: 'bottomNavView',
  inProgressReportsList: 'inProgressReportsList',
  inProgressRecommendations: 'inProgressRecommendations',
  inProgressSprayRecords: 'inProgressSprayRecords',
  showLearnInMainNav: 'showLearnInMainNav',
} as const;

export class AppState {
  private readonly _values = new Map<string, unknown>();

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const value = this._values.get(key);
    return value === undefined || value === null ? defaultValue : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this._values.set(key, value);
  }
}
