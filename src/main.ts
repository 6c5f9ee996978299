import './start-yield';
import { I18N, I18nConfiguration } from '@aurelia/i18n';
import { setupValidationRules, yieldToMain } from '@ruveror/common';
import { CustomElementsConfiguration } from '@ruveror/custom-elements';
import Aurelia, {
  AppTask,
  ConsoleSink,
  LoggerConfiguration,
  LogLevel,
  Registration,
  type IRegistry,
} from 'aurelia';
import { App } from './app';
import { restoreSession } from './restore-session';
import { IconConfiguration } from './common/icon-element';
import { environment } from './environment';
import { ResourcesConfiguration } from './resources/index';
import { StoredViewsConfiguration } from './resources/stored-views';
import { TranslatedValidationConfiguration } from './resources/validation/validation-messages';
import { Helpers } from './services/common';
import { translationAttributes, translationInitOptions } from './services/i18n';
import { ILocationDiagnostics, Location } from './services/location';
import './styles/scouting.css';
import './styles/animations.css';
import './styles/popup.css';
import './styles/toolbar.css';
import './styles/map.css';
import './styles/fit.css';
import './styles/assistive.css';

/** Sets up the framework, its plugins and the shared resources, then starts the root. */
export async function configure(host: HTMLElement): Promise<void> {
  const registrations: IRegistry[] = [
    StoredViewsConfiguration,
    TranslatedValidationConfiguration,
    I18nConfiguration.customize((options) => {
      options.initOptions = translationInitOptions(Helpers.uniqueId());
      options.translationAttributeAliases = translationAttributes;
    }),
    // The root's constructor already reads translated texts: hold its creation until they are loaded.
    AppTask.creating(I18N, (translation) => translation.initPromise),
    // Building the root and its services is long work of its own: a task apart from setting up the framework.
    AppTask.creating(() => yieldToMain()),
    // and compiling and building its view is another.
    AppTask.hydrating(() => yieldToMain()),
    IconConfiguration,
    CustomElementsConfiguration,
    ResourcesConfiguration,
    Registration.aliasTo(Location, ILocationDiagnostics),
  ];
  if (environment.debug) {
    registrations.push(LoggerConfiguration.create({ level: LogLevel.debug, sinks: [ConsoleSink] }));
  }
  setupValidationRules();
  // The start's modules have just been evaluated, in one long task: setting up the framework comes in the next.
  await yieldToMain();
  const aurelia = Aurelia.register(...registrations);
  await restoreSession(aurelia.container);
  await aurelia.app({ host, component: App }).start();
}

await configure(document.querySelector('app-root') as HTMLElement);
