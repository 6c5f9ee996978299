/*
 * Hosts the two advice tabs and decides which one is current. Activation takes the tab from
 * AppState if it is one of the two known values, and otherwise picks spray records and stores that
 * choice. Once a tab is set, further activations leave it alone until clear empties it.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Security } from '../../services/security';
import { UiKit } from '../../services/ui-kit';
import { PageBase, type RouteParams } from '../page-base';
import { adviceTabs } from './advice-list';
import { RecommendationsList } from './recommendations-list';
import { SprayRecordsList } from './spray-records-list';
import template from './index.html?raw';
import './index.css';

/**
 * The advice lists pass the same text to their base class, so the two places have to change
 * together.
 */
const tabKey = 'adviceTabPage';

/** The advice page: the recommendations and spray records tabs under a top tab bar. */
@customElement({
  name: 'page-advice',
  template,
  containerless: true,
  dependencies: [RecommendationsList, SprayRecordsList],
})
export class AdviceIndex extends PageBase {
  currentTab = '';
  readonly tabs = adviceTabs;
  tabbarEl?: HTMLElement;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    private readonly _log: Logger = resolve(Logger),
    security: Security = resolve(Security),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
  ) {
    const continuePage = true;
    super(ea, appState, security, Pages.advice.name, continuePage);
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async activate(params?: RouteParams): Promise<void> {
    // A current tab means the page has already chosen, so a repeated activation does not put the
    // stored tab over it.
    if (!this.activatePage(params) || this.currentTab) return;
    const stored = this.appState.get<string>(tabKey);
    if (stored === adviceTabs.recommendations || stored === adviceTabs.sprayRecords) this.currentTab = stored;
    else {
      // The tab the lists open on when nothing is stored, so the link, the tab and the loaded list agree.
      this.currentTab = adviceTabs.sprayRecords;
      await this.appState.set(tabKey, this.currentTab);
    }
    // The bar element is missing until the template is rendered, in which case there is nothing to
    // highlight yet.
    if (this.tabbarEl) this._uiKit.highlightActiveTab(this.tabbarEl);
  }

  load(tab: string): void {
    this.currentTab = tab;
    this._log.event('advice-tab', { tab });
  }

  clear(): void {
    this.currentTab = '';
  }
}
