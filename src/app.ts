import { resolve } from 'aurelia';
import 'framework7/css';
import './app.css';
import { i18n } from './services/i18n';
import { Theme } from './services/theme';
import { setUpKeyboardWatcher } from './services/ui';
import { UiKit } from './services/ui-kit';

export class App {
  readonly title: string;
  mainViewElement!: HTMLElement;

  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _theme: Theme = resolve(Theme),
  ) {
    this.title = this._i18n.tr('title');
    setUpKeyboardWatcher();
  }

  async binding(): Promise<void> {
    await this._i18n.initialized;
    this._theme.ensureInitialized();
    await this._theme.applyCurrentTheme();
  }

  attached(): void {
    const kit = this._uiKit.initialize(this._theme.getPrimaryColor() ?? undefined);
    kit.views.create(this.mainViewElement, { main: true, url: '/', browserHistory: false });
  }
}
