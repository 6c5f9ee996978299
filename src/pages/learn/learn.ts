/*
 * Shows learn items by category from a JSON file that is fetched anew at each activation. A good
 * reply replaces categories and items and returns the choice to the first category, while a failed
 * one leaves the earlier data standing. The navigation option is kept in the app state: its change
 * handler writes each new value there, and asks the user only when the user unticks it.
 */
import { HttpClientWithTimeout } from '@ruveror/common';
import { customElement, IEventAggregator, observable, resolve } from 'aurelia';
import { AppState, appStateKeys } from '../../services/app-state';
import { Pages } from '../../services/common';
import { EndpointSettingsService } from '../../services/endpoint-settings';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { PageBase } from '../page-base';
import { LearnItem, type LearnItemData } from './elements/learn-item/learn-item';
import template from './learn.html?raw';
import './learn.css';

const learnDataPath = 'learn-page/mobile/learn-data.json';

/** The learn data file as the page reads it. */
export interface LearnData {
  categories?: string[];
  items?: LearnItemData[];
}

/** The "learn" page: short items about the app's areas, by category, from the static content store. */
@customElement({ name: 'page-learn', template, containerless: true, dependencies: [LearnItem] })
export class Learn extends PageBase {
  categories: string[] | undefined;
  items: LearnItemData[] | undefined;
  currentCategory: string | undefined;
  @observable showInMainNavigation: boolean;
  /** Set while the page itself changes the option, so that no dialog shows. */
  private _ownChange = true;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _endpointSettings: EndpointSettingsService = resolve(EndpointSettingsService),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _http: HttpClientWithTimeout = new HttpClientWithTimeout(),
  ) {
    super(ea, appState, security, Pages.learn.name);
    // The assignment runs the change handler while _ownChange is still true, so a stored false
    // raises no dialog when the page is built. Comparing with false lets a null or undefined value
    // count as shown.
    this.showInMainNavigation = appState.get<boolean>(appStateKeys.showLearnInMainNav, true) !== false;
    this._ownChange = false;
  }

  async activate(): Promise<void> {
    const address = `${this._endpointSettings.getStaticFilesBaseUrl()}${learnDataPath}`;
    const authenticate = false;
    const reply = await this._http.fetch(address, {}, undefined, undefined, authenticate);
    // Throwing before the assignments below is what keeps the last loaded items in place.
    if (!reply.ok) throw new Error(`learn data: ${reply.status}`);
    const data = (await reply.json()) as LearnData | null;
    if (!data) return;
    this.categories = data.categories;
    this.items = data.items;
    // An empty list leaves no current category, whereas a reply without the list keeps the earlier
    // choice.
    if (data.categories) this.currentCategory = data.categories[0];
  }

  selectCategory(category: string): void {
    this.currentCategory = category;
  }

  showInMainNavigationChanged(value: boolean): void {
    if (!this._ownChange && !value) {
      this._alert.show('learn.hide-nav-title', 'learn.hide-nav-message', 'learn.hide-nav-confirm');
    }
    // Also reached by the constructor's own assignment, so building the page writes the option
    // back once.
    void this.appState.set(appStateKeys.showLearnInMainNav, value);
  }
}
