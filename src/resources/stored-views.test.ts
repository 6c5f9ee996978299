/*
 * Tests the keeping of compiled templates in `localStorage`, so that a later start can draw from
 * the stored form. The first part renders two small elements through `storedViews` and looks at
 * both the page and the stored keys, covering reuse, a new build, unreadable entries and full
 * storage. The second part calls `viewToText` and `viewFromText` directly for values that plain
 * JSON would lose. Writing happens some time after rendering, so the tests wait before they look
 * at the storage.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { bindable, customElement } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedViews, storedViewsLimit, viewFromText, viewToText } from './stored-views';

/**
 * The slot receives the text that the list below places between the tags, so a projection is part
 * of what gets stored.
 */
@customElement({ name: 'crop-tag', template: '<b class="tag">${label}</b><au-slot></au-slot>' })
class CropTag {
  @bindable label = '';
}

// Text beside bindings, branches, repeated rows with a child element's bindable, a projection into a slot, a shape
// shown on a condition.
@customElement({
  name: 'crop-list',
  template: `<h2>Crops of \${farm}:</h2>
<p if.bind="crops.length">\${crops.length} in all, first \${crops[0].name}.</p>
<p else>None yet</p>
<ul><li repeat.for="crop of crops" class="\${crop.sown ? 'sown' : ''}">
  <crop-tag label.bind="crop.name">sown \${crop.sown ? 'yes' : 'no'}</crop-tag>
</li></ul>
<svg viewBox="0 0 2 2"><path if.bind="crops.length" d="M0 0L2 2"></path></svg>`,
  dependencies: [CropTag],
})
class CropList {
  @bindable farm = '';
  @bindable crops: { name: string; sown: boolean }[] = [];
}

const storedKeys = () => Object.keys(localStorage).filter((key) => key.startsWith('vad-compiled-view:'));
/**
 * A key is split at its colons: in 'vad-compiled-view:start-1.js:crop-list:…' the third part is
 * the element's name.
 */
const storedNames = () => storedKeys().map((key) => key.split(':')[2]);

describe('stored views', () => {
  const fixture = useFixtures();
  // The storage outlives a fixture, so views left behind would be picked up by the next test.
  afterEach(() => localStorage.clear());

  // The build name becomes part of the keys. Rendering twice with the same name lets the second
  // run find what the first one stored.
  async function render(build = 'start-1.js') {
    const model = { farm: 'North', crops: [{ name: 'Wheat', sown: true }] };
    const fx = await fixture('<crop-list farm.bind="farm" crops.bind="crops"></crop-list>', model, [
      CropList,
      storedViews(localStorage, build),
    ]);
    return { fx };
  }

  const written = () =>
    vi.waitFor(() => expect(storedNames()).toEqual(expect.arrayContaining(['crop-list', 'crop-tag'])), {
      timeout: 3000,
    });

  it('renders a stored view as the compiled one, and its bindings follow the model', async () => {
    const first = await render();
    await written();
    // Marked, to tell the stored view from one compiled again.
    const key = storedKeys().find((stored) => stored.includes(':crop-list:')) as string;
    // The stored view is JSON, in which quotes inside a string are escaped. The doubled backslash
    // puts one real backslash before each quote, without which the text could not be parsed.
    localStorage.setItem(
      key,
      (localStorage.getItem(key) as string).replace('<h2>', '<h2 class=\\"stored\\">'),
    );
    const second = await render();
    expect(second.fx.appHost.querySelector('h2.stored')).not.toBeNull();
    // A path created as an HTML element would have the same markup but draw nothing, so the
    // namespace is checked by itself.
    expect(second.fx.appHost.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Drops comments, which Aurelia uses to mark places in the page, and the marker class, so that
    // just the real markup is compared.
    const markup = (host: Element) => host.innerHTML.replace(/<!--[^>]*-->| class="stored"/g, '');
    expect(markup(second.fx.appHost)).toBe(markup(first.fx.appHost));
    expect(second.fx.appHost.querySelector('h2')?.textContent).toBe('Crops of North:');

    // Gives both views the same changes, so the compiled one serves as the measure for the stored
    // one after an update.
    for (const { fx } of [first, second]) {
      fx.component.crops = [...fx.component.crops, { name: 'Rye', sown: false }];
      fx.component.farm = 'South';
    }
    await new Promise((done) => setTimeout(done, 20));
    expect(markup(second.fx.appHost)).toBe(markup(first.fx.appHost));
    expect(second.fx.appHost.querySelectorAll('li .tag')[1]?.textContent).toBe('Rye');
    expect(second.fx.appHost.textContent).toContain('2 in all, first Wheat.');
  });

  it('compiles again for another build, and removes the views of the build before', async () => {
    await render('start-1.js');
    await written();
    // With another build name the stored keys no longer match, so the view is compiled anew. The
    // old entries go later, which is why the check for them waits.
    const next = await render('start-2.js');
    expect(next.fx.appHost.querySelector('h2')?.textContent).toBe('Crops of North:');
    await vi.waitFor(() => expect(storedKeys().every((key) => key.includes(':start-2.js:'))).toBe(true));
    await written();
  });

  it('compiles when its view cannot be read, and keeps working when the storage is full', async () => {
    await render();
    await written();
    // JSON that breaks off in the middle, so parsing it throws; the view must then be compiled as
    // if nothing were stored.
    for (const key of storedKeys()) localStorage.setItem(key, '{"template":');
    const unreadable = await render();
    expect(unreadable.fx.appHost.querySelector('h2')?.textContent).toBe('Crops of North:');

    localStorage.clear();
    // Replaced on the prototype, where the storage methods live; setting a property on
    // `localStorage` itself may store an item instead.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const full = await render();
    // Leaves time for the delayed write to be tried and fail, so the empty storage is not merely a
    // check made too early.
    await new Promise((done) => setTimeout(done, 100));
    expect(full.fx.appHost.querySelector('h2')?.textContent).toBe('Crops of North:');
    expect(storedKeys()).toHaveLength(0);
  });

  it('stores no more than its share of the storage', async () => {
    // Fills the share up to its last 100 characters, too few for either view. The key carries the
    // current build's name, so it is not cleared away as a leftover of an older build.
    localStorage.setItem('vad-compiled-view:start-1.js:other:1', 'x'.repeat(storedViewsLimit - 100));
    await render();
    await new Promise((done) => setTimeout(done, 100));
    expect(storedKeys()).toEqual(['vad-compiled-view:start-1.js:other:1']);
  });

  // The smallest compiled definition that `viewToText` needs here, so a case differs by its
  // instructions alone.
  const view = (instructions: unknown[][]): Record<string, unknown> => ({
    name: 'v',
    template: document.createElement('template'),
    instructions,
    surrogates: [],
    hasSlots: false,
  });
  // JSON would drop a function without a word and reduce a class instance to its data. Such a view
  // would come back incomplete, so the result has to be undefined instead of a text.
  it.each([
    ['code', [[{ type: 'rg', from: () => 1 }]]],
    [
      'an object with methods',
      [
        [
          {
            type: 'rg',
            from: new (class {
              evaluate() {}
            })(),
          },
        ],
      ],
    ],
    [
      'a nested view that changes its content',
      [[{ type: 'rc', def: { ...view([]), processContent: () => true } }]],
    ],
  ])('keeps no view holding %s', (_, instructions) => {
    expect(viewToText(view(instructions) as never)).toBeUndefined();
  });

  it('gives back undefined values and resources by name', () => {
    const template = document.createElement('template');
    template.innerHTML = '<span></span>';
    // Written as HTML, these two neighbours would be read back as the single text 'a ', and the
    // count of child nodes would no longer match.
    template.content.append(document.createTextNode('a'), document.createTextNode(' '));
    // Plain JSON leaves out a property that is undefined and turns undefined inside a list into
    // null; both must survive here. The resource is written as its name, since a class cannot be
    // stored.
    const text = viewToText({
      name: 'v',
      template,
      instructions: [
        [{ type: 'hc', res: { name: 'crop-tag', Type: CropTag }, value: undefined, list: [undefined] }],
      ],
      surrogates: [],
      hasSlots: false,
    } as never) as string;
    const read = viewFromText(text, { name: 'v', template: '' } as never);
    expect(read.instructions).toEqual([
      [{ type: 'hc', res: 'crop-tag', value: undefined, list: [undefined] }],
    ]);
    // `toEqual` treats an undefined property and a missing one alike, so the key's presence needs
    // its own check.
    expect('value' in (read.instructions[0][0] as object)).toBe(true);
    // Texts side by side stay apart.
    expect(
      [...(read.template as HTMLTemplateElement).content.childNodes].map((node) => node.nodeValue),
    ).toEqual([null, 'a', ' ']);
  });
});
