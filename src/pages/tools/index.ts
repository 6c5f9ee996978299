/*
 * Hosts the two calculators as tabs and remembers which one was chosen. activate() restores the
 * tab from the app state, and load() switches it, logs the change and writes it back under the
 * same key, so both must keep using toolsStateKey.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { Logger } from '../../services/logger';
import { Security } from '../../services/security';
import { PageBase } from '../page-base';
import { CornYield } from './corn-yield';
import { PlantPopulation } from './plant-population';
import { toolsStateKey, toolsTabs, type ToolsTab } from './tools-tabs';
import template from './index.html?raw';
import './index.css';

/** The "tools" page: the corn yield and plant population calculators as tabs; it needs no sign-in. */
@customElement({
  name: 'page-tools',
  template,
  containerless: true,
  dependencies: [CornYield, PlantPopulation],
})
export class ToolsIndex extends PageBase {
  readonly tabs = toolsTabs;
  currentTab: ToolsTab = toolsTabs.cornYield;

  /**
   * The defaults call resolve() just for arguments left out, so a test can pass its own objects
   * without a container.
   */
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _log: Logger = resolve(Logger),
  ) {
    super(ea, appState, security, Pages.tools.name);
  }

  activate(): void {
    const stored = this.appState.get<string>(toolsStateKey);
    // An unset or unknown stored value falls back to corn yield instead of selecting a tab that
    // doesn't exist.
    this.currentTab = stored === toolsTabs.plantPopulation ? stored : toolsTabs.cornYield;
  }

  async load(tab: ToolsTab): Promise<void> {
    if (tab === this.currentTab) return;
    // Set before the await, so the tab changes without waiting for the state to be stored.
    this.currentTab = tab;
    this._log.event('tools-tab', { tab });
    await this.appState.set(toolsStateKey, tab);
  }
}
