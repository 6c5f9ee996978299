// The branding record of the theme file, its links, and the colours it writes into the style variables.

export interface ThemeRecord {
  primaryColor?: string;
  secondaryColor?: string;
  showOnboarding?: boolean;
  vadoderuUrl?: string;
  supportUrl?: string;
  androidRatingUrl?: string;
  iOSRatingUrl?: string;
  emailAddress?: string;
}

/** Links used when the theme file leaves one out. */
export const themeFallbacks = {
  vadoderuUrl: 'https://app.example.com/?utm_source=scouting',
  supportUrl: 'https://support.example.com/?utm_source=scouting',
  androidRatingUrl: 'https://play.google.com/store/apps/details?id=com.ruveror.scouting',
  iOSRatingUrl: 'https://apps.apple.com/app/id0000000000?action=write-review',
} as const;

interface Rgb {
  r: number;
  g: number;
  b: number;
}

// Colour arithmetic of the theme; the same rules as the shared colour helpers.
function hexToRgb(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})\s*$/i.exec(text);
  return match ? { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16) } : null;
}

function rgb2Hsl(r: number, g: number, b: number): { h: number; s: number; l: number } {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    if (max === red) h = ((green - blue) / d) % 6;
    else if (max === green) h = (blue - red) / d + 2;
    else h = (red - green) / d + 4;
  }
  h = Math.round(60 * h);
  if (h < 0) h += 360;
  const l = (max + min) / 2;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return { h, s: Number((s * 100).toFixed(1)), l: Number((l * 100).toFixed(1)) };
}

function contrastingWhiteOrBlack(r: number, g: number, b: number): '#000000' | '#ffffff' {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return luminance > 0.179 ? '#000000' : '#ffffff';
}

export class Theme {
  private _record: ThemeRecord | undefined;

  ensureInitialized(): void {
    this._record = (globalThis as { __theme?: ThemeRecord }).__theme;
  }

  shouldShowOnboarding(): boolean {
    const flag = this._record?.showOnboarding;
    return flag === undefined || flag === null ? true : !!flag;
  }

  getVadoderuUrl(): string {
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

  getPrimaryColor(): string | null {
    return this._record?.primaryColor ?? null;
  }

  getSecondaryColor(): string | null {
    return this._record?.secondaryColor ?? null;
  }

  getEmailAddress(): string | undefined {
    return this._record?.emailAddress;
  }

  async applyCurrentTheme(): Promise<void> {
    const primary = hexToRgb(this.getPrimaryColor());
    if (!primary) return;
    const style = document.documentElement.style;
    const { h, s, l } = rgb2Hsl(primary.r, primary.g, primary.b);
    style.setProperty('--ruveror-color-primary-hue', String(h));
    style.setProperty('--ruveror-color-primary-saturation', `${s.toFixed(1)}%`);
    style.setProperty('--ruveror-color-primary-lightness', `${l.toFixed(1)}%`);
    style.setProperty(
      '--ruveror-color-primary-text',
      contrastingWhiteOrBlack(primary.r, primary.g, primary.b),
    );
    style.setProperty('--ruveror-color-primary-rgb', `${primary.r},${primary.g},${primary.b}`);

    const secondaryText = this.getSecondaryColor();
    if (secondaryText) {
      style.setProperty('--ruveror-color-secondary', secondaryText);
      const secondary = hexToRgb(secondaryText);
      if (secondary) {
        style.setProperty(
          '--ruveror-color-secondary-text',
          contrastingWhiteOrBlack(secondary.r, secondary.g, secondary.b),
        );
      } else {
        style.removeProperty('--ruveror-color-secondary-text');
      }
    }
  }
}
