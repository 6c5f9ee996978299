/*
 * Checks the icon table, the glyph lookup and the drawn SVG, partly against the real templates on
 * disk. Two helpers read the HTML files and pull out glyph names, which then go through
 * `findGlyph` to prove that none ends as the question mark. The glyph map is shared module state,
 * so the first suite loads the later set before its checks, and the test of late loading starts
 * from freshly imported modules instead. The last suite compares the markup with the icon
 * library's own renderer.
 */
import { createFixture } from '@aurelia/testing';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { icon as renderIcon } from '@fortawesome/fontawesome-svg-core';
import { findGlyph, freeGlyphSubstitutes, glyphMarkup, Icon, IconIds, loadLaterGlyphs } from './icon';
import { FontAwesomeIcon } from './icon-element';

function templates(): string[] {
  const root = join(import.meta.dirname, '..', '..');
  // The recursive listing gives paths relative to each folder, so the folder is joined on again
  // before a file is read.
  return ['src', 'packages'].flatMap((folder) =>
    (readdirSync(join(root, folder), { recursive: true }) as string[])
      .filter((file) => file.endsWith('.html') && !file.includes('node_modules'))
      .map((file) => readFileSync(join(root, folder, file), 'utf8')),
  );
}

// Every glyph a template names, as [weight, name]: `icon="name"` is the light weight.
function templateGlyphs(): [string, string][] {
  // Only literal values match: `icon="flag"` gives `['fal', 'flag']`, and `icon.bind="['fas',
  // 'flag']"` gives `['fas', 'flag']`. A glyph bound through a variable is not seen here.
  const glyphs = templates().flatMap((markup) => [
    ...[...markup.matchAll(/<font-awesome-icon[^>]*\sicon="([\w-]+)"/g)].map(([, name]) => ['fal', name]),
    ...[...markup.matchAll(/<font-awesome-icon[^>]*\sicon\.bind="\['(\w+)',\s*'([\w-]+)'\]"/g)].map(
      ([, weight, name]) => [weight, name],
    ),
  ]);
  return glyphs as [string, string][];
}

describe('Icon', () => {
  // Checked once both sets are there: what the first screens show before the later set comes is tested below.
  beforeAll(() => loadLaterGlyphs());

  it('has one registered icon per work-type id, with its glyph pair', () => {
    // Both sides are sorted because the map keeps registration order; a missing or an extra id
    // fails the comparison.
    expect([...Icon.allById.keys()].sort()).toEqual(Object.values(IconIds).sort());
    expect(Icon.Tractor.glyphValue()).toEqual(['fal', 'tractor']);
    expect(Icon.Harvest.glyphValue('fas')).toEqual(['fas', 'pumpkin']);
    expect(Icon.Tractor.glyphValueText()).toBe("['fal','tractor']");
    expect(Icon.forId('no-such-icon')).toBe(Icon.Unknown);
    expect(Icon.Unknown.glyphValue()).toEqual(['fal', 'question']);
  });

  it('hands out a copy of the registry', () => {
    // Deletes from the returned map only; the next read builds a new one from the untouched
    // registry.
    Icon.allById.delete('tractor');
    expect(Icon.allById.get('tractor')).toBe(Icon.Tractor);
  });

  it('draws every work-type icon in both weights from the free sets', () => {
    for (const icon of Icon.allById.values()) {
      for (const weight of ['fal', 'fas'] as const) {
        const [, name] = icon.glyphValue(weight);
        const glyph = findGlyph(weight, name);
        // Works in both directions: `Unknown` must draw the question mark and no other icon may.
        // The message names the failing pair.
        expect(glyph.iconName === 'question', `${weight} ${name}`).toBe(icon === Icon.Unknown);
      }
    }
  });

  it('draws every glyph a template or the substitutes table names, not the question mark', () => {
    const named = [
      ...templateGlyphs(),
      ...Object.values(freeGlyphSubstitutes).flatMap((name) => [
        ['fal', name],
        ['fas', name],
      ]),
    ];
    expect(named.length).toBeGreaterThan(10);
    // Compares the list of failures with an empty one, so a failing run prints the glyph names.
    expect(named.filter(([weight, name]) => findGlyph(weight, name).iconName === 'question')).toEqual([]);
  });

  it('is drawn by the glyph element only: the app ships no icon font for glyph classes', () => {
    // `match` gives null for a template without a hit, hence the empty list.
    const fontGlyphs = templates().flatMap((markup) => markup.match(/class="[^"]*\bfa-[\w-]+[^"]*"/g) ?? []);
    expect(fontGlyphs).toEqual([]);
  });

  // The rows cover, in order: a regular glyph for the light weight, the fall back to the solid
  // set, a substitute, an alias and an unknown name.
  it.each([
    ['fal', 'flag', 'far', 'flag'],
    ['fal', 'tractor', 'fas', 'tractor'],
    ['fas', 'pumpkin', 'fas', 'wheat-awn'],
    ['fas', 'times-circle', 'fas', 'circle-xmark'],
    ['fal', 'no-such-glyph', 'fas', 'question'],
  ])('%s %s draws %s %s', (weight, name, prefix, iconName) => {
    expect(findGlyph(weight, name)).toMatchObject({ prefix, iconName });
  });
});

describe('font-awesome-icon', () => {
  it('draws a glyph of the later screens once that set has come', async () => {
    // Without the reset the glyph map would still hold the later set from the first suite, and the
    // check for an absent glyph would fail.
    vi.resetModules();
    const icons = await import('./icon');
    // Imported after the reset too, so that modules it shares with `icons` are the same fresh
    // instances.
    const { FontAwesomeIcon: Element } = await import('./icon-element');
    expect(icons.loadedGlyph('fas', 'floppy-disk')).toBeUndefined();
    const { appHost, startPromise, tearDown } = createFixture(
      `<font-awesome-icon icon.bind="['fas', 'floppy-disk']"></font-awesome-icon>`,
      class {},
      [Element],
    );
    await startPromise;
    // The later set arrives asynchronously, so the check is repeated until the glyph is drawn.
    await vi.waitFor(() =>
      expect(appHost.querySelector('font-awesome-icon svg')?.getAttribute('data-icon')).toBe('floppy-disk'),
    );
    await tearDown();
  });

  it('draws the glyph of a weight and name pair at the given size, and follows changes', async () => {
    const { appHost, component, startPromise, tearDown } = createFixture(
      `<font-awesome-icon icon.bind="icon" size="xl"></font-awesome-icon>`,
      class {
        icon: [string, string] = ['fas', 'circle-xmark'];
      },
      [FontAwesomeIcon],
    );
    await startPromise;
    const svg = () => appHost.querySelector('font-awesome-icon svg');
    expect(svg()?.getAttribute('data-icon')).toBe('circle-xmark');
    expect(svg()?.classList.contains('fa-xl')).toBe(true);
    // `farm` is in neither free set, so the lookup goes on to its substitute, `warehouse`.
    component.icon = ['fal', 'farm'];
    await Promise.resolve();
    expect(svg()?.getAttribute('data-icon')).toBe('warehouse');
    await tearDown();
  });
});

describe('glyph markup', () => {
  // The icon library's own renderer is the reference: the style sheet and the screens expect its markup.
  it.each([
    ['fas', 'circle-xmark', ['fa-xl']],
    ['fal', 'tractor', []],
    ['fas', 'times-circle', ['fa-2x', 'fa-fw']],
    ['far', 'no-such-glyph', []],
  ])('draws %s %s as the icon library does', (weight, name, classes) => {
    const definition = findGlyph(weight, name);
    // Both sides draw the same definition, so for the unknown name both draw the question mark.
    expect(glyphMarkup(weight, name, classes)).toBe(renderIcon(definition, { classes }).html.join(''));
  });
});
