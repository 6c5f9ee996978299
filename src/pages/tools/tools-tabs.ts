/** The tools page's tabs and the UI state key of the one last chosen. */
export const toolsTabs = { cornYield: 'corn-yield', plantPopulation: 'plant-population' } as const;
export type ToolsTab = (typeof toolsTabs)[keyof typeof toolsTabs];
export const toolsStateKey = 'toolsPage';
