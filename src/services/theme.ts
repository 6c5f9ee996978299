/*
 * Reads the branding record from the global object, answers questions about its links and flags,
 * and turns its colours into CSS variables on the document root. ensureInitialized has to run
 * before the other methods; until then the links give their fallbacks and no colour is applied.
 * Applying a theme depends on a primary colour that can be parsed, while the secondary colour is
 * optional.
 */
import { ColorHelpers } from './common';

/**
 * Every field may be missing. Links and the onboarding flag then have a default; the colours and
 * the email address have none.
 */
export interface ThemeRecord {
  primaryColor?: string;
  secondaryColor?: string;
  showOnboarding?: boolean;
  vadoderuUrl?: string;
  supportUrl?: string;
  androidRatingUrl?: string;
  iOSRatingUrl?: string;
  emailAddress?: string;
  instructionsArticleUrl?: string;
  layerSyncArticleUrl?: string;
  mapLayersArticleUrl?: string;
}

/** Links used when the theme file leaves one out. */
export const themeFallbacks = {
  vadoderuUrl: 'https://app.example.com/?utm_source=scouting',
  supportUrl: 'https://support.example.com/?utm_source=scouting',
  androidRatingUrl: 'https://play.google.com/store/apps/details?id=com.ruveror.scouting',
  iOSRatingUrl: 'https://apps.apple.com/app/id0000000000?action=write-review',
  instructionsArticleUrl: 'https://support.example.com/articles/scouting-app-instructions',
  layerSyncArticleUrl: 'https://support.example.com/articles/sync-map-layers-to-mobile?utm_source=scouting',
  mapLayersArticleUrl: 'https://support.example.com/articles/add-map-layers?utm_source=scouting',
} as const;

/** The branding record of the theme file, its links, and the colours it writes into the style variables. */
export class Theme {
  private _record: ThemeRecord | undefined;

  /**
   * Keeps a reference to the global record, or undefined if there is none. Calling it again picks
   * up a replaced record.
   */
  ensureInitialized(): void {
    this._record = (globalThis as { __theme?: ThemeRecord }).__theme;
  }

  shouldShowOnboarding(): boolean {
    const flag = this._record?.showOnboarding;
    // Onboarding shows unless the record turns it off: undefined and null give true, false gives
    // false.
    return flag === undefined || flag === null ? true : !!flag;
  }

  getVadoderuUrl(): string {
    // The || also replaces an empty string, so a blank link in the record gives the fallback; the
    // other link getters work the same way.
    return this._record?.vadoderuUrl || themeFallbacks.vadoderuUrl;
  }

  getSupportUrl(): string {
    return this._record?.supportUrl || themeFallbacks.supportUrl;
  }

  getiOSRatingUrl(): string {
    return this._record?.iOSRatingUrl || themeFallbacks.iOSRatingUrl;
  }

  getAndroidRatingUrl(): string {
    return this._record?.androidRatingUrl || themeFallbacks.androidRatingUrl;
  }

  getInstructionsArticleUrl(): string {
    return this._record?.instructionsArticleUrl || themeFallbacks.instructionsArticleUrl;
  }

  /** The support article on syncing layers to the phone. */
  getLayerSyncArticleUrl(): string {
    return this._record?.layerSyncArticleUrl || themeFallbacks.layerSyncArticleUrl;
  }

  /** The support article on adding map layers to an enterprise. */
  getMapLayersArticleUrl(): string {
    return this._record?.mapLayersArticleUrl || themeFallbacks.mapLayersArticleUrl;
  }

  getPrimaryColor(): string | null {
    // Null means that no colour was given. An empty string passes through unchanged, unlike with
    // the links.
    return this._record?.primaryColor ?? null;
  }

  getSecondaryColor(): string | null {
    return this._record?.secondaryColor ?? null;
  }

  getEmailAddress(): string | undefined {
    return this._record?.emailAddress;
  }

  /**
   * Contains no await, so all variables are written before the call returns its promise.
   */
  async applyCurrentTheme(): Promise<void> {
    const primary = ColorHelpers.hexToRgb(this.getPrimaryColor());
    // Without a usable primary colour nothing is changed, the secondary colour included, and the
    // values already in effect stay.
    if (!primary) return;
    const style = document.documentElement.style;
    const { h, s, l } = ColorHelpers.rgb2Hsl(primary.r, primary.g, primary.b);
    style.setProperty('--ruveror-color-primary-hue', String(h));
    style.setProperty('--ruveror-color-primary-saturation', `${s.toFixed(1)}%`);
    style.setProperty('--ruveror-color-primary-lightness', `${l.toFixed(1)}%`);
    style.setProperty(
      '--ruveror-color-primary-text',
      ColorHelpers.contrastingWhiteOrBlack(primary.r, primary.g, primary.b),
    );
    // Bare numbers such as 21,107,35 let a stylesheet put them inside rgba() with an opacity of
    // its own.
    style.setProperty('--ruveror-color-primary-rgb', `${primary.r},${primary.g},${primary.b}`);

    const secondaryText = this.getSecondaryColor();
    // With no secondary colour, both secondary variables keep what they had.
    if (secondaryText) {
      // Written as given, before it is parsed, so a CSS name such as green still takes effect.
      style.setProperty('--ruveror-color-secondary', secondaryText);
      const secondary = ColorHelpers.hexToRgb(secondaryText);
      if (secondary) {
        style.setProperty(
          '--ruveror-color-secondary-text',
          ColorHelpers.contrastingWhiteOrBlack(secondary.r, secondary.g, secondary.b),
        );
      } else {
        // No contrast can be worked out for a value that is not hex. Removing the variable keeps a
        // text colour chosen for an earlier background from staying behind.
        style.removeProperty('--ruveror-color-secondary-text');
      }
    }
  }
}
