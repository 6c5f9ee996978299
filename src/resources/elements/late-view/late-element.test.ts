import { useFixtures } from '@ruveror/custom-elements/testing';
import { CustomElement, IAurelia, Registration, type Constructable } from 'aurelia';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLaterGlyphs } from '../../../common/icon';
import { i18n } from '../../../services/i18n';
import { loadLaterKit } from '../../../services/ui-kit-platform';
import { LateElement } from './late-element';

// An element as the root has them: asked for through its view-model, with state the root's template binds.
class Sheet {
  scanning = true;
  root: unknown;
  activate(root: unknown) {
    this.root = root;
  }
  read() {
    return 'read';
  }
}
const SheetElement = CustomElement.define(
  { name: 'late-sheet', template: '<p class="sheet">sheet</p>' },
  Sheet,
);

describe('late-element', () => {
  const fixture = useFixtures();
  // The shared elements, kit parts and glyphs are many modules: the first import of them is slow under test.
  beforeAll(() => Promise.all([import('../../late-resources'), loadLaterKit(), loadLaterGlyphs()]), 30_000);

  const root = { name: 'root' };

  async function start(load: () => Promise<Constructable>) {
    const fx = await fixture<{ element?: LateElement<Sheet> }>(
      '<au-compose if.bind="element.component" component.bind="element.component" model.bind="element.model" composition.from-view="element.composition"></au-compose>' +
        '<i class="scanning" if.bind="element.viewModel.scanning"></i>',
      {},
      // The pages' English texts are the engine's; here they are there at once.
      [Registration.instance(i18n, { loadPageTexts: async () => undefined })],
    );
    const element = new LateElement<Sheet>(load, fx.container.get(IAurelia), root);
    fx.component.element = element;
    return { fx, element, shown: (selector: string) => fx.appHost.querySelector(selector) };
  }

  it('loads and composes the element at the first call only, activated with its model, and answers with its view-model', async () => {
    const load = vi.fn(async () => SheetElement);
    const { fx, element, shown } = await start(load);
    expect(load).not.toHaveBeenCalled();
    expect(shown('.sheet')).toBeNull();

    const [first, second] = await Promise.all([element.get(), element.get()]);
    expect(first).toBe(second);
    expect(first.read()).toBe('read');
    expect(first.root).toBe(root);
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown('.sheet')).not.toBeNull();
    await vi.waitFor(() => expect(shown('.scanning')).not.toBeNull());
    expect(await element.get()).toBe(first);
    // With it come the shared elements only later screens use, which its template may name.
    expect(CustomElement.find(fx.container, 'number-input')).not.toBeNull();
  });

  it('rejects a failed load and tries again at the next call', async () => {
    const load = vi
      .fn<() => Promise<Constructable>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(SheetElement);
    const { element, shown } = await start(load);
    await expect(element.get()).rejects.toThrow('Failed to fetch');
    expect(shown('.sheet')).toBeNull();

    expect((await element.get()).read()).toBe('read');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
