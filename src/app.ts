import { IEventAggregator, resolve } from 'aurelia';
import './app.css';
import { EventKeys } from './services/common';
import { i18n } from './services/i18n';
import { Theme } from './services/theme';
import { setUpKeyboardWatcher } from './services/ui';
import { UiKit } from './services/ui-kit';

export class App {
  readonly title: string;
  // Placeholder pages until the root's views table arrives.
  readonly views = [
    { name: 'fields', path: '/fields/:loginMessage?' },
    { name: 'settings', path: '/settings/' },
    { name: 'learn', path: '/learn/' },
  ];
  fieldsTaps = 0;
  settingsTaps = 0;
  readonly shown: Record<string, number> = { fields: 0, settings: 0, learn: 0 };

  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _theme: Theme = resolve(Theme),
    ea: IEventAggregator = resolve(IEventAggregator),
  ) {
    this.title = this._i18n.tr('title');
    setUpKeyboardWatcher();
    for (const view of this.views) ea.subscribe(EventKeys.page.display(view.name), () => this.shown[view.name]++);
  }

  async binding(): Promise<void> {
    await this._i18n.initialized;
    this._theme.ensureInitialized();
    await this._theme.applyCurrentTheme();
  }

  attached(): void {
    this._uiKit.initialize(this.views);
    this._uiKit.loadPage('fields');
  }

  open(pageName: string): void {
    this._uiKit.loadPage(pageName);
  }

  back(pageName: string): void {
    this._uiKit.back(pageName);
  }
}
