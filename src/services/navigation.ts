/*
 * Turns a point on the map into a link for the user's navigation app and describes the apps on
 * offer. The stored choice decides the link, with the first provider supported on the platform as
 * the fallback. Labels and icons come from a fixed table, and each translated entry is kept in the
 * instance.
 */
import { resolve } from 'aurelia';
import { getSupportedNavigationProviders, NAVIGATION_PROVIDER as Provider, plainDecimal } from './common';
import { i18n } from './i18n';
import { NativeBridge } from './native-bridge';
import { UserOptions } from './user-options';

export interface NavigationPoint {
  latitude: number;
  longitude: number;
}

export interface NavigationProviderMetadata {
  id: string;
  label: string;
  iconImg: string;
}

/**
 * Holds translation keys, not texts; a label is translated when its provider is first asked for.
 */
const providerTable: Record<string, { labelKey: string; iconImg: string }> = {
  [Provider.Apple]: {
    labelKey: 'map-navigation.providers.apple-maps',
    iconImg: 'img/OtherApps/apple-maps.png',
  },
  [Provider.Google]: {
    labelKey: 'map-navigation.providers.google-maps',
    iconImg: 'img/OtherApps/google-maps.png',
  },
  [Provider.Waze]: { labelKey: 'map-navigation.providers.waze', iconImg: 'img/OtherApps/waze.png' },
};

/** The navigation apps the device offers and the deep link that opens one with directions to a point. */
export class Navigation {
  private readonly _metadata = new Map<string, NavigationProviderMetadata>();

  constructor(
    private readonly _bridge: NativeBridge = resolve(NativeBridge),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  getNavigationProviders(): string[] {
    return getSupportedNavigationProviders(this._bridge);
  }

  /**
   * Gives undefined without a point.
   */
  getNavigationLink(point?: NavigationPoint | null): string | undefined {
    if (!point) return undefined;
    let provider = this._userOptions.navigationProvider;
    // Apple Maps may be stored while the app runs elsewhere. On Android the first supported
    // provider replaces it, which is Google; the stored option itself is not changed.
    if (!provider || (provider === Provider.Apple && this._bridge.getDevicePlatform() !== 'ios')) {
      provider = this.getNavigationProviders()[0];
    }
    // The navigation apps read plain decimals only.
    const latitude = plainDecimal(point.latitude);
    const longitude = plainDecimal(point.longitude);
    switch (provider) {
      case Provider.Apple:
        return `maps://maps.apple.com/maps?daddr=${latitude},${longitude}&dirflg=d&t=h&ll=`;
      case Provider.Waze:
        return `https://waze.com/ul?ll=${latitude}%2C${longitude}&navigate=yes`;
      // Also catches a stored id that no case knows, so a point always yields a link.
      default:
        return `https://maps.google.com/maps?daddr=${latitude},${longitude}&ll=`;
    }
  }

  getNavigationProviderMetadata(id: string): NavigationProviderMetadata | undefined {
    const known = this._metadata.get(id);
    if (known) return known;
    // Checks own keys only, as an id such as 'toString' would otherwise return an inherited
    // function.
    const row = Object.prototype.hasOwnProperty.call(providerTable, id) ? providerTable[id] : undefined;
    if (!row) return undefined;
    const metadata = { id, label: this._i18n.tr(row.labelKey), iconImg: row.iconImg };
    this._metadata.set(id, metadata);
    return metadata;
  }
}
