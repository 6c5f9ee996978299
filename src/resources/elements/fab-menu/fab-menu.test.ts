/*
 * Renders the menu with real translations and the real permission attribute over a fixed set of
 * capabilities, then reads classes, labels and inline display from the page. The same attribute
 * decides on the whole button and on each labelled one, so both levels are checked.
 */
import { I18nConfiguration } from '@aurelia/i18n';
import { Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { Permissions } from '../../../services/permissions';
import { RequirePermissionCustomAttribute } from '../../attributes/require-permission';
import { FabMenu, type FabMenuItem } from './fab-menu';

const translations = I18nConfiguration.customize((options) => {
  options.initOptions = {
    lng: 'en',
    resources: { en: { translation: { common: { add: 'Add' }, go: { one: 'First', two: 'Second' } } } },
  };
});
/**
 * `canNot` is left out on purpose: it is the capability the hidden cases ask for.
 */
const held = new Set(['canOne', 'canTwo']);
const permissions = Registration.instance(Permissions, { canUser: (name: string) => held.has(name) });

describe('fab-menu', () => {
  const fixture = useFixtures();

  it('stands as the floating button itself, with labelled buttons shown to holders of their capability', async () => {
    const first = vi.fn();
    const items: FabMenuItem[] = [
      { className: 'vad-go-one', icon: 'plus', labelKey: 'go.one', permission: 'canOne', run: first },
      { className: 'vad-go-two', icon: 'plus', labelKey: 'go.two', permission: 'canNot', run: vi.fn() },
    ];
    const { appHost } = await fixture(
      '<div class="page"><fab-menu area="tab" permission="canOne,canTwo" items.bind="items"></fab-menu></div>',
      { items },
      [FabMenu, RequirePermissionCustomAttribute, translations, permissions],
    );
    const fab = appHost.querySelector('.page > .fab')!;
    // The whole class string is compared, so an added or reordered class fails here. `area="tab"`
    // gives `vad-tab-add-menu`.
    expect(fab.className).toBe('fab fab-right-bottom vad-fab-menu vad-tab-add-menu');
    expect(fab.querySelector(':scope > a')!.getAttribute('aria-label')).toBe('Add');
    const buttons = [...fab.querySelectorAll<HTMLElement>('.fab-buttons > a.fab-label-button.fab-close')];
    // The third class is the item's own `className`. A button the user may not use stays in the
    // page with display none, so it is still found and counted.
    expect(buttons.map((b) => [b.classList[2], b.textContent!.trim(), b.style.display])).toEqual([
      ['vad-go-one', 'First', ''],
      ['vad-go-two', 'Second', 'none'],
    ]);
    buttons[0]!.click();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('is hidden from a user holding none of its capabilities', async () => {
    // No items are bound, so the menu falls back to its empty list and the check rests on the
    // outer button alone.
    const { appHost } = await fixture('<fab-menu area="tab" permission="canNot"></fab-menu>', {}, [
      FabMenu,
      RequirePermissionCustomAttribute,
      translations,
      permissions,
    ]);
    expect(appHost.querySelector<HTMLElement>('.fab')!.style.display).toBe('none');
  });
});
