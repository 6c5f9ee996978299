import { CustomAttribute, CustomElement, Registration, ValueConverter } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { ApiQueue } from '../services/api-queue';
import { AppState } from '../services/app-state';
import { i18n } from '../services/i18n';
import { IconBadge } from '../services/icon-badge';
import { Permissions } from '../services/permissions';
import { UiKit } from '../services/ui-kit';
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

describe('shared resources', () => {
  const fixture = useFixtures();
  const fakes = [
    Registration.instance(i18n, new FakeI18n()),
    Registration.instance(Permissions, new FakePermissions('canB')),
    Registration.instance(UiKit, new FakeUiKit()),
    Registration.instance(AppState, new FakeAppState()),
    Registration.instance(ApiQueue, new FakeApiQueue()),
    Registration.instance(IconBadge, new FakeIconBadge()),
  ];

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
    for (const name of elements) expect(CustomElement.find(container, name), name).not.toBeNull();
    for (const name of ['require-permission', 'due-date'])
      expect(CustomAttribute.find(container, name), name).not.toBeNull();
    const converters = [
      'convertArea',
      'formatDate',
      'formatDateNow',
      'formatNumber',
      'formatTimestamp',
      'round',
    ];
    converters.push('sort', 'filterOnProperty');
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
    expect(appHost.querySelector('#r')!.textContent).toBe('-2');
    expect((appHost.querySelector('#p') as HTMLElement).style.display).toBe('');
    expect(appHost.querySelector('.vad-mini-pie')).not.toBeNull();
  });
});
