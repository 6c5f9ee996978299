import { I18N, I18nConfiguration } from '@aurelia/i18n';
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import Aurelia, { AppTask } from 'aurelia';
import { App } from './app';
import { IconConfiguration } from './common/icon-element';
import { Helpers } from './services/common';
import { translationAttributes, translationInitOptions } from './services/i18n';
import './styles/scouting.css';
import './styles/animations.css';
import './styles/popup.css';
import './styles/toolbar.css';
import './styles/map.css';

await Aurelia.register(
  ValidationHtmlConfiguration,
  I18nConfiguration.customize((options) => {
    options.initOptions = translationInitOptions(Helpers.uniqueId());
    options.translationAttributeAliases = translationAttributes;
  }),
  // The root's constructor already reads translated texts: hold its creation until they are loaded.
  AppTask.creating(I18N, (translation) => translation.initPromise),
  IconConfiguration,
)
  .app({ host: document.querySelector('app-root') as HTMLElement, component: App })
  .start();
