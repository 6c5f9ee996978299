// Icons: the work-type icon table, the glyphs the app draws, and the lookup over them that the icon element uses.
import type { IconDefinition, IconPrefix } from '@fortawesome/fontawesome-svg-core';
import { loadOnce } from '@ruveror/common';
// The icon library's own style sheet: sizes, fixed widths and the inline glyph's box.
import '@fortawesome/fontawesome-svg-core/styles.css';
import { faCircleInfo } from '@fortawesome/free-solid-svg-icons/faCircleInfo';
import { faCircleXmark } from '@fortawesome/free-solid-svg-icons/faCircleXmark';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { faQuestion } from '@fortawesome/free-solid-svg-icons/faQuestion';
import { faSignal } from '@fortawesome/free-solid-svg-icons/faSignal';
import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faCircleXmark as farCircleXmark } from '@fortawesome/free-regular-svg-icons/faCircleXmark';

// Only the glyphs the app names are bundled, each imported alone: the whole sets were a third of the app's code.
// They are looked up by weight and name, or by one of the glyph's other names, here rather than through the icon
// library's own registry and renderer, which come with far more than the app uses.
const glyphs = new Map<string, IconDefinition>();
export const addGlyphs = (...definitions: IconDefinition[]): void => {
  for (const definition of definitions) {
    const aliases = definition.icon[2].filter((alias): alias is string => typeof alias === 'string');
    for (const name of [definition.iconName, ...aliases]) {
      const key = `${definition.prefix}:${name}`;
      if (!glyphs.has(key)) glyphs.set(key, definition);
    }
  }
};
addGlyphs(
  faCircleInfo,
  faCircleXmark,
  faMagnifyingGlass,
  faQuestion,
  faSignal,
  faChevronLeft,
  faChevronRight,
  farCircleXmark,
);

export const IconWeight = { Light: 'fal', Solid: 'fas' } as const;
export type IconWeight = (typeof IconWeight)[keyof typeof IconWeight];

export const IconIds = {
  Binoculars: 'binoculars',
  Bug: 'bug',
  Farm: 'farm',
  Flag: 'flag',
  Grid: 'grid',
  Harvest: 'harvest',
  MagnifyingGlass: 'magnifying-glass',
  Plane: 'plane',
  Scissors: 'scissors',
  Seeding: 'seeding',
  Shovel: 'shovel',
  Spider: 'spider',
  Sprinkler: 'sprinkler',
  Tractor: 'tractor',
  Truck: 'truck',
  Unknown: 'unknown',
  Vial: 'vial',
  Wrench: 'wrench',
} as const;
export type IconId = (typeof IconIds)[keyof typeof IconIds];

/** A weight and glyph name, as the icon element takes it. */
export type GlyphValue = [IconWeight, string];

const registry = new Map<string, Icon>();

export class Icon {
  static readonly Binoculars = new Icon(IconIds.Binoculars);
  static readonly Bug = new Icon(IconIds.Bug);
  static readonly Farm = new Icon(IconIds.Farm);
  static readonly Flag = new Icon(IconIds.Flag);
  static readonly Grid = new Icon(IconIds.Grid);
  static readonly Harvest = new Icon(IconIds.Harvest, 'pumpkin');
  static readonly MagnifyingGlass = new Icon(IconIds.MagnifyingGlass);
  static readonly Plane = new Icon(IconIds.Plane, 'plane-prop');
  static readonly Scissors = new Icon(IconIds.Scissors);
  static readonly Seeding = new Icon(IconIds.Seeding, 'seedling');
  static readonly Shovel = new Icon(IconIds.Shovel);
  static readonly Spider = new Icon(IconIds.Spider);
  static readonly Sprinkler = new Icon(IconIds.Sprinkler);
  static readonly Tractor = new Icon(IconIds.Tractor);
  static readonly Truck = new Icon(IconIds.Truck);
  static readonly Unknown = new Icon(IconIds.Unknown, 'question');
  static readonly Vial = new Icon(IconIds.Vial);
  static readonly Wrench = new Icon(IconIds.Wrench);

  private constructor(
    readonly id: string,
    private readonly _glyph: string = id,
  ) {
    // The first icon registered under an id keeps it.
    if (!registry.has(id)) registry.set(id, this);
  }

  static get allById(): Map<string, Icon> {
    return new Map(registry);
  }

  /** The registered icon of a server icon id, or `Unknown`. */
  static forId(id: string | null | undefined): Icon {
    return (id && registry.get(id)) || Icon.Unknown;
  }

  glyphValue(weight?: IconWeight | null): GlyphValue {
    return [weight ?? IconWeight.Light, this._glyph];
  }

  glyphValueText(weight?: IconWeight | null): string {
    const [prefix, name] = this.glyphValue(weight);
    return `['${prefix}','${name}']`;
  }
}

// Glyphs the app names that only the paid sets have, each with the nearest free glyph.
export const freeGlyphSubstitutes: Readonly<Record<string, string>> = {
  farm: 'warehouse',
  grid: 'table-cells',
  pumpkin: 'wheat-awn',
  'plane-prop': 'plane',
  shovel: 'trowel',
  sprinkler: 'shower',
  'sprinkler-ceiling': 'spray-can',
  'circle-ellipsis-vertical': 'ellipsis-vertical',
  'sort-alt': 'sort',
  'draw-circle': 'circle',
  'hand-holding-seedling': 'seedling',
  'droplet-percent': 'droplet',
  'clipboard-prescription': 'clipboard-list',
  'file-plus': 'file-circle-plus',
  'bag-seedling': 'wheat-awn',
};

// The light weight draws from the regular set; a glyph the preferred set lacks comes from the other one.
const setsByWeight: Record<string, IconPrefix[]> = {
  fal: ['far', 'fas'],
  far: ['far', 'fas'],
  fas: ['fas', 'far'],
};

/** The free icon definition for a weight and glyph name among the glyphs loaded so far. */
export function loadedGlyph(weight: string | null | undefined, name: string): IconDefinition | undefined {
  const sets = setsByWeight[weight ?? IconWeight.Light] ?? setsByWeight.fal;
  const names = freeGlyphSubstitutes[name] ? [name, freeGlyphSubstitutes[name]] : [name];
  for (const candidate of names) {
    for (const prefix of sets) {
      const found = glyphs.get(`${prefix}:${candidate}`);
      if (found) return found;
    }
  }
  return undefined;
}

/** The free icon definition for a weight and glyph name; the question mark when nothing matches. */
export function findGlyph(weight: string | null | undefined, name: string): IconDefinition {
  return loadedGlyph(weight, name) ?? glyphs.get('fas:question')!;
}

/** Loads the glyphs only later screens show; a failed load is tried again at the next call. */
export const loadLaterGlyphs: () => Promise<unknown> = loadOnce(() => import('./icon-later'));

/** Markup of one glyph definition: an inline SVG drawn in the current text colour, hidden from screen readers. */
export function definitionMarkup(definition: IconDefinition, classes: string[] = []): string {
  const [width, height, , , paths] = definition.icon;
  const d = (Array.isArray(paths) ? paths : [paths]).map(
    (path) => `<path fill="currentColor" d="${path}"></path>`,
  );
  const classNames = ['svg-inline--fa', `fa-${definition.iconName}`, ...classes].join(' ');
  return (
    `<svg data-prefix="${definition.prefix}" data-icon="${definition.iconName}" class="${classNames}" role="img" ` +
    `viewBox="0 0 ${width} ${height}" aria-hidden="true">${d.join('')}</svg>`
  );
}

/** Markup of one glyph by weight and name. */
export function glyphMarkup(weight: string | null | undefined, name: string, classes: string[] = []): string {
  return definitionMarkup(findGlyph(weight, name), classes);
}
