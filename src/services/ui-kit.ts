// Stand-in of the UI-kit adapter: only the kit app that toasts and dialogs draw through.
import { resolve } from 'aurelia';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import { i18n } from './i18n';
import { escapeHtml } from './ui-functions';

Framework7.use([Dialog, Toast]);

export class UiKit {
  /** The kit app; unset until `initialize` has run. */
  app?: Framework7;

  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  initialize(primaryColor = '#156B23'): Framework7 {
    this.app = new Framework7({
      el: '#app',
      theme: 'md',
      colors: { primary: primaryColor },
      dialog: { title: 'Ruveror', buttonOk: escapeHtml(this._i18n.tr('common.close-selector')) },
    });
    return this.app;
  }
}
