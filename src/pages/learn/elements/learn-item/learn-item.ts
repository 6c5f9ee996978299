import { bindable, customElement, resolve } from 'aurelia';
import { Config } from '../../../../services/config';
import { Logger } from '../../../../services/logger';
import { openUrl } from '../../../../services/native-bridge';
import { Alert, getBrowserWidthHeight } from '../../../../services/ui';
import template from './learn-item.html?raw';
import './learn-item.css';

/** One further link of a learn item. */
export interface LearnLink {
  label: string;
  link: string;
}

/** One item of the learn data file; its texts are translation keys or plain text. */
export interface LearnItemData {
  category?: string;
  title: string;
  description: string;
  image?: string;
  video_link?: string;
  article_link?: string;
  links?: LearnLink[];
}

/** Below this smaller side a screen is a phone, for which the web edition is not made. */
const tabletMinSide = 768;

/** A learn item: heading, picture, paragraph, watch and read buttons, further links. */
@customElement({ name: 'learn-item', template })
export class LearnItem {
  @bindable item: LearnItemData | undefined;

  constructor(
    private readonly _config: Config = resolve(Config),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  openUrl(url: string): void {
    const { width, height } = getBrowserWidthHeight();
    const webEdition = this._config.server.uiBaseUrl;
    if (webEdition && url.startsWith(webEdition) && Math.min(width, height) < tabletMinSide) {
      this._alert.show(
        'learn.show-vadoderu-title',
        'learn.show-vadoderu-message',
        'learn.show-vadoderu-confirm',
        { url: webEdition },
        () => {
          this._log.event('vadoderu-link-tapped', { url });
          void openUrl(url);
        },
      );
      return;
    }
    this._log.event('learn-link-tapped', { url });
    void openUrl(url);
  }
}
