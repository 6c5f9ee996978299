/*
 * Checks which link, provider list and label Navigation gives for a platform and a stored choice.
 * Each test builds a fresh Navigation from a stub bridge, stub options and a test translator, so
 * the metadata cache starts empty. The expected links are written out in full, as even their empty
 * trailing parameter is part of what is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestI18n } from '../testing/i18n';
import type { DevicePlatform, NativeBridge } from './native-bridge';
import { Navigation } from './navigation';
import type { UserOptions } from './user-options';

/**
 * Leaving out the provider stands for a user who has stored no choice. The casts allow stubs that
 * hold only the members used here.
 */
async function navigationOn(platform: DevicePlatform, provider?: string | null) {
  const bridge = {
    getDevicePlatform: () => platform,
    isNativePlatform: () => platform !== 'web',
  } as NativeBridge;
  const options = { navigationProvider: provider } as UserOptions;
  const translation = await createTestI18n();
  return { navigation: new Navigation(bridge, options, translation), translation };
}

const point = { latitude: 41.8781, longitude: -87.6298 };
const apple = 'maps://maps.apple.com/maps?daddr=41.8781,-87.6298&dirflg=d&t=h&ll=';
const google = 'https://maps.google.com/maps?daddr=41.8781,-87.6298&ll=';
/**
 * Waze gets the comma between the coordinates percent-encoded as %2C, unlike the other two.
 */
const waze = 'https://waze.com/ul?ll=41.8781%2C-87.6298&navigate=yes';

describe('Navigation', () => {
  // Apple Maps stored on Android or the web falls back to Google, as does an unknown id; on iOS no
  // choice means Apple.
  it.each([
    ['ios', undefined, apple],
    ['ios', 'apple_maps', apple],
    ['ios', 'waze_maps', waze],
    ['android', undefined, google],
    ['android', 'apple_maps', google],
    ['web', 'apple_maps', google],
    ['android', 'waze_maps', waze],
    ['web', 'google_maps', google],
    ['android', 'something-else', google],
  ] as const)('on %s with the stored provider %s links to %s', async (platform, provider, link) => {
    const { navigation } = await navigationOn(platform, provider);
    expect(navigation.getNavigationLink(point)).toBe(link);
  });

  it('writes coordinates as plain decimals', async () => {
    const { navigation } = await navigationOn('android', 'google_maps');
    // JavaScript would print this latitude as '1e-7' by default.
    expect(navigation.getNavigationLink({ latitude: 1e-7, longitude: -120 })).toBe(
      'https://maps.google.com/maps?daddr=0.0000001,-120&ll=',
    );
  });

  it('gives no link without a point', async () => {
    const { navigation } = await navigationOn('ios', 'apple_maps');
    expect(navigation.getNavigationLink(undefined)).toBeUndefined();
  });

  it('offers Apple Maps first on iOS only', async () => {
    expect((await navigationOn('ios')).navigation.getNavigationProviders()).toEqual([
      'apple_maps',
      'google_maps',
      'waze_maps',
    ]);
    expect((await navigationOn('android')).navigation.getNavigationProviders()).toEqual([
      'google_maps',
      'waze_maps',
    ]);
  });

  it('translates a provider label once and keeps nothing for an unknown id', async () => {
    const { navigation, translation } = await navigationOn('ios');
    const tr = vi.spyOn(translation, 'tr');
    const first = navigation.getNavigationProviderMetadata('waze_maps');
    expect(first).toEqual({ id: 'waze_maps', label: 'Waze', iconImg: 'img/OtherApps/waze.png' });
    // The same object, not merely an equal one, shows that the second call came from the cache.
    expect(navigation.getNavigationProviderMetadata('waze_maps')).toBe(first);
    expect(navigation.getNavigationProviderMetadata('apple_maps')?.label).toBe('Apple Maps');
    expect(tr).toHaveBeenCalledTimes(2);
    // Every plain object inherits a member of this name, so a bare table lookup would find
    // something.
    expect(navigation.getNavigationProviderMetadata('toString')).toBeUndefined();
    expect(navigation.getNavigationProviderMetadata('here_maps')).toBeUndefined();
    // Still two translations, one each for Waze and Apple: the unknown ids did not reach the
    // translator.
    expect(tr).toHaveBeenCalledTimes(2);
  });
});
