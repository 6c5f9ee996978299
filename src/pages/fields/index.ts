/*
 * Chooses which of two tabs the fields page shows and greets a user who arrives from onboarding.
 * On activation the tab comes from memory, then from the UI state, then falls back to the map.
 * Closing the greeting publishes an event, which the list tab answers by opening its add menu.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { EventKeys, Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { PageBase, type RouteParams } from '../page-base';
import { FieldsList } from './list';
import { SelectFromMap } from './map';
import template from './index.html?raw';
import './index.css';

/**
 * These values are both the tab names and what is stored under 'fieldsPage', so renaming one makes
 * a stored choice fall back to the map.
 */
export const fieldsTabs = { map: 'fields-map', list: 'fields-list' } as const;

/** The fields page: the map and list tabs under a top tab bar, and the create-field popup. */
@customElement({
  name: 'page-fields',
  template,
  containerless: true,
  dependencies: [FieldsList, SelectFromMap],
})
export class FieldsIndex extends PageBase {
  currentTab = '';
  tabbarEl?: HTMLElement;
  // The create-field popup's code loads as it first opens.
  readonly createFieldComponent = () => import('./create-field').then((m) => m.CreateField);
  /**
   * Keeps the greeting to one showing for this page object, even if the route is activated again
   * with the same parameter.
   */
  private _loginMessageHandled = false;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    private readonly _log: Logger = resolve(Logger),
    security: Security = resolve(Security),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
  ) {
    super(ea, appState, security, Pages.fields.name, true);
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async activate(params?: RouteParams): Promise<void> {
    if (!this.activatePage(params)) return;
    const loginMessage = params?.loginMessage;
    if (loginMessage && !this._loginMessageHandled) {
      this._loginMessageHandled = true;
      if (loginMessage === 'onboarding')
        this._alert.show(
          'onboarding.welcome-instructions.welcome-title',
          'onboarding.welcome-instructions.welcome-message',
          'onboarding.welcome-instructions.close-button',
          undefined,
          () => this.onLoginMessageClick('onboarding'),
        );
    }
    if (!this.currentTab) {
      const stored = this.appState.get<string>('fieldsPage');
      // Anything but the two known names, or nothing, is replaced by the map and written back.
      if (stored === fieldsTabs.map || stored === fieldsTabs.list) this.currentTab = stored;
      else {
        this.currentTab = fieldsTabs.map;
        await this.appState.set('fieldsPage', fieldsTabs.map);
      }
    }
  }

  attached(): void {
    if (this.tabbarEl) this._uiKit.highlightActiveTab(this.tabbarEl);
  }

  /**
   * Stores nothing itself; it sets the tab in memory and logs the change.
   */
  load(tab: string): void {
    this.currentTab = tab;
    this._log.event('field-tab', { tab });
  }

  onLoginMessageClick(message: string): void {
    if (message === 'onboarding') this.ea.publish(EventKeys.onboarding.messageClicked);
  }

  clear(): void {
    // The empty name makes the next activate read the stored tab again.
    this.currentTab = '';
  }
}
