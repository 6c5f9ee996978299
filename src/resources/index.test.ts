/*
 * Checks the shared resources as a container receives them: found by name, usable in a template
 * that imports nothing, and with the nutrient options wired to real unit conversion. The cases
 * register `ResourcesConfiguration` beside fakes for the services, and the late list or the
 * element package where needed. The nutrient cases then go through the drawn element, so rate,
 * unit, percentage and number format are checked together.
 */
import { CustomAttribute, CustomElement, Registration, ValueConverter } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { ApiQueue } from '../services/api-queue';
import { AppState } from '../services/app-state';
import { i18n } from '../services/i18n';
import { IconBadge } from '../services/icon-badge';
import { Permissions } from '../services/permissions';
import { UiKit } from '../services/ui-kit';
import { WebCallback } from '@ruveror/common';
import { CustomElementsConfiguration } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import {
  FakeApiQueue,
  FakeAppState,
  FakeI18n,
  FakeIconBadge,
  FakePermissions,
} from '../testing/resource-fakes';
import { FakeUiKit } from '../testing/fake-kit';
import { ResourcesConfiguration } from './index';
import { lateResources } from './late-resources';

/**
 * Hands the same fake to whoever asks for the service's key, in place of the real service. The
 * permissions fake is set up with 'canB', on which the template test below relies.
 */
const fakes = [
  Registration.instance(i18n, new FakeI18n()),
  Registration.instance(Permissions, new FakePermissions('canB')),
  Registration.instance(UiKit, new FakeUiKit()),
  Registration.instance(AppState, new FakeAppState()),
  Registration.instance(ApiQueue, new FakeApiQueue()),
  Registration.instance(IconBadge, new FakeIconBadge()),
];

describe('shared resources', () => {
  const fixture = useFixtures();

  it('registers every attribute, element and converter under its template name', async () => {
    const { container } = await fixture('<div></div>', {}, [
      ResourcesConfiguration,
      ...lateResources,
      ...fakes,
    ]);
    const elements = [
      'drawer-handle',
      'inline-svg',
      'loading-indicator',
      'mini-donut',
      'mini-pie',
      'modal-sheet',
    ];
    elements.push('navbar-bottom', 'number-input', 'select-list', 'tree-view', 'tree-view-node');
    // `find` gives null for an unknown name. The second argument of `expect` puts the name in the
    // failure message, which the loop would otherwise hide.
    for (const name of elements) expect(CustomElement.find(container, name), name).not.toBeNull();
    for (const name of ['require-permission', 'due-date', 'grows-header'])
      expect(CustomAttribute.find(container, name), name).not.toBeNull();
    const converters = [
      'convertArea',
      'formatDate',
      'formatDateNow',
      'formatNumber',
      'formatTimestamp',
      'round',
    ];
    converters.push('sort', 'filterOnProperty', 'typedNumber');
    for (const name of converters) expect(ValueConverter.find(container, name), name).not.toBeNull();
  });

  it('lets a template use them without importing them', async () => {
    const { appHost } = await fixture(
      '<span id="n">${value | formatNumber:2}</span><span id="r">${-2.5 | round}</span>' +
        '<p id="p" require-permission="canA,canB">shown</p><mini-pie percentage.bind="40"></mini-pie>',
      { value: 1234.5678 },
      [ResourcesConfiguration, ...lateResources, ...fakes],
    );
    expect(appHost.querySelector('#n')!.textContent).toBe('1,234.57');
    // A half rounds towards positive infinity, as with `Math.round`, so -2.5 gives -2 and not -3.
    expect(appHost.querySelector('#r')!.textContent).toBe('-2');
    // An empty display style means that the attribute has not hidden the paragraph: of the two
    // names listed, 'canB' is enough.
    expect((appHost.querySelector('#p') as HTMLElement).style.display).toBe('');
    expect(appHost.querySelector('.vad-mini-pie')).not.toBeNull();
  });
});

describe('nutrient totals as the resources set them up', () => {
  const fixture = useFixtures();
  // A 5-23-0 blend: each line's rate in kg/ha times 5 % nitrogen and 23 % phosphorus.
  const blend = { percentNitrogen: 5, percentPhosphorus: 23 };

  // 1.24 t/ha is 1240 kg/ha, of which 5 % is 62 and 23 % is 285.2. 100 lb/ac is about 112.09
  // kg/ha, giving 5.6 and 25.78, and 1600 oz is the same 100 lb. The quantities in quarts, pints
  // and fluid ounces equal 10 gallons, about 93.54 L/ha, hence the same result. A unit that cannot
  // be converted yields no row at all.
  it.each([
    ['t/ha by id', 11, 1.24, 'N 62 kg/ha · P 285.2 kg/ha'],
    ['t/ha by name', 'TonnesPerHectare', 1.24, 'N 62 kg/ha · P 285.2 kg/ha'],
    ['kg/ha', 3, 100, 'N 5 kg/ha · P 23 kg/ha'],
    ['g/ha', 10, 100000, 'N 5 kg/ha · P 23 kg/ha'],
    ['lb/ac', 4, 100, 'N 5.6 kg/ha · P 25.78 kg/ha'],
    ['oz/ac as text', '6', 1600, 'N 5.6 kg/ha · P 25.78 kg/ha'],
    ['L/ha, a litre weighing a kilogram', 1, 100, 'N 5 kg/ha · P 23 kg/ha'],
    ['mL/ha', 9, 100000, 'N 5 kg/ha · P 23 kg/ha'],
    ['L/ac', 12, 100, 'N 12.36 kg/ha · P 56.83 kg/ha'],
    ['gal/ac', 2, 10, 'N 4.68 kg/ha · P 21.51 kg/ha'],
    ['qt/ac', 7, 40, 'N 4.68 kg/ha · P 21.51 kg/ha'],
    ['pt/ac', 8, 80, 'N 4.68 kg/ha · P 21.51 kg/ha'],
    ['fl oz/ac', 5, 1280, 'N 4.68 kg/ha · P 21.51 kg/ha'],
    ['a unit with no conversion', 0, 100, ''],
  ])('converts a rate in %s to kg/ha', async (_, rateUnit, rateQuantity, shown) => {
    // The line brings its own nutrients, so no product has to be looked up here.
    const { appHost } = await fixture(
      '<nutrient-totals product-rates.bind="lines"></nutrient-totals>',
      { lines: [{ productId: 'blend', rateQuantity, rateUnit, nutrients: blend }] },
      [ResourcesConfiguration, CustomElementsConfiguration, ...fakes],
    );
    // Collapses the template's line breaks and indents, so the text compares as a reader sees it.
    const rows = [...appHost.querySelectorAll('.vad-nutrient-total')].map((row) =>
      row.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(rows.join(' · ')).toBe(shown);
  });

  it('finds the nutrients of a line that carries only its product id', async () => {
    // The line below has no nutrients, so they must come through this lookup: 10 % of 3.41 kg/ha
    // is 0.341, shown as 0.34.
    WebCallback.getCachedProduct = (id) =>
      id === 'urea' ? { nutrients: { percentPotassium: 10 } } : undefined;
    try {
      const { appHost } = await fixture(
        '<nutrient-totals product-rates.bind="lines"></nutrient-totals>',
        { lines: [{ productId: 'urea', rateQuantity: 3.41, rateUnit: 3 }] },
        [ResourcesConfiguration, CustomElementsConfiguration, ...fakes],
      );
      expect(appHost.textContent!.replace(/\s+/g, ' ')).toContain('K 0.34 kg/ha');
    } finally {
      // The lookup is shared by the whole module, so it is reset even when the expectation fails;
      // otherwise it would reach later tests.
      WebCallback.reset();
    }
  });
});
