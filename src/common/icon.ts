// Icons: the work-type icon table, the glyphs the app draws, and the lookup over them that the icon element uses.
import type { IconDefinition, IconPrefix } from '@fortawesome/fontawesome-svg-core';
// The icon library's own style sheet: sizes, fixed widths and the inline glyph's box.
import '@fortawesome/fontawesome-svg-core/styles.css';
import { faArrowRotateLeft } from '@fortawesome/free-solid-svg-icons/faArrowRotateLeft';
import { faBinoculars } from '@fortawesome/free-solid-svg-icons/faBinoculars';
import { faBug } from '@fortawesome/free-solid-svg-icons/faBug';
import { faCircle } from '@fortawesome/free-solid-svg-icons/faCircle';
import { faCircleInfo } from '@fortawesome/free-solid-svg-icons/faCircleInfo';
import { faCirclePlus } from '@fortawesome/free-solid-svg-icons/faCirclePlus';
import { faCircleXmark } from '@fortawesome/free-solid-svg-icons/faCircleXmark';
import { faEllipsis } from '@fortawesome/free-solid-svg-icons/faEllipsis';
import { faEllipsisVertical } from '@fortawesome/free-solid-svg-icons/faEllipsisVertical';
import { faFlag } from '@fortawesome/free-solid-svg-icons/faFlag';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { faPlane } from '@fortawesome/free-solid-svg-icons/faPlane';
import { faQuestion } from '@fortawesome/free-solid-svg-icons/faQuestion';
import { faScissors } from '@fortawesome/free-solid-svg-icons/faScissors';
import { faSeedling } from '@fortawesome/free-solid-svg-icons/faSeedling';
import { faShower } from '@fortawesome/free-solid-svg-icons/faShower';
import { faSignal } from '@fortawesome/free-solid-svg-icons/faSignal';
import { faSort } from '@fortawesome/free-solid-svg-icons/faSort';
import { faSprayCan } from '@fortawesome/free-solid-svg-icons/faSprayCan';
import { faSpider } from '@fortawesome/free-solid-svg-icons/faSpider';
import { faTableCells } from '@fortawesome/free-solid-svg-icons/faTableCells';
import { faTractor } from '@fortawesome/free-solid-svg-icons/faTractor';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { faTrowel } from '@fortawesome/free-solid-svg-icons/faTrowel';
import { faTruck } from '@fortawesome/free-solid-svg-icons/faTruck';
import { faVial } from '@fortawesome/free-solid-svg-icons/faVial';
import { faWarehouse } from '@fortawesome/free-solid-svg-icons/faWarehouse';
import { faWheatAwn } from '@fortawesome/free-solid-svg-icons/faWheatAwn';
import { faWrench } from '@fortawesome/free-solid-svg-icons/faWrench';
import { faFile } from '@fortawesome/free-solid-svg-icons/faFile';
import { faFileExcel } from '@fortawesome/free-solid-svg-icons/faFileExcel';
import { faFileWord } from '@fortawesome/free-solid-svg-icons/faFileWord';
import { faFilePowerpoint } from '@fortawesome/free-solid-svg-icons/faFilePowerpoint';
import { faFileImage } from '@fortawesome/free-solid-svg-icons/faFileImage';
import { faPaperclip } from '@fortawesome/free-solid-svg-icons/faPaperclip';
import { faClipboard } from '@fortawesome/free-solid-svg-icons/faClipboard';
import { faLeaf } from '@fortawesome/free-solid-svg-icons/faLeaf';
import { faDownload } from '@fortawesome/free-solid-svg-icons/faDownload';
import { faShare } from '@fortawesome/free-solid-svg-icons/faShare';
import { faArrowUpRightFromSquare } from '@fortawesome/free-solid-svg-icons/faArrowUpRightFromSquare';
import { faList } from '@fortawesome/free-solid-svg-icons/faList';
import { faCopy } from '@fortawesome/free-solid-svg-icons/faCopy';
import { faDiamondTurnRight } from '@fortawesome/free-solid-svg-icons/faDiamondTurnRight';
import { faArrowDownWideShort } from '@fortawesome/free-solid-svg-icons/faArrowDownWideShort';
import { faBan } from '@fortawesome/free-solid-svg-icons/faBan';
import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faClipboardList } from '@fortawesome/free-solid-svg-icons/faClipboardList';
import { faDrawPolygon } from '@fortawesome/free-solid-svg-icons/faDrawPolygon';
import { faEraser } from '@fortawesome/free-solid-svg-icons/faEraser';
import { faFileCirclePlus } from '@fortawesome/free-solid-svg-icons/faFileCirclePlus';
import { faFilm } from '@fortawesome/free-solid-svg-icons/faFilm';
import { faGlasses } from '@fortawesome/free-solid-svg-icons/faGlasses';
import { faLayerGroup } from '@fortawesome/free-solid-svg-icons/faLayerGroup';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { faRightToBracket } from '@fortawesome/free-solid-svg-icons/faRightToBracket';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faCalendarDays } from '@fortawesome/free-solid-svg-icons/faCalendarDays';
import { faFilePrescription } from '@fortawesome/free-solid-svg-icons/faFilePrescription';
import { faForward } from '@fortawesome/free-solid-svg-icons/faForward';
import { faListCheck } from '@fortawesome/free-solid-svg-icons/faListCheck';
import { faRotate } from '@fortawesome/free-solid-svg-icons/faRotate';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { faClockRotateLeft } from '@fortawesome/free-solid-svg-icons/faClockRotateLeft';
import { faFilePdf } from '@fortawesome/free-solid-svg-icons/faFilePdf';
import { faFolder } from '@fortawesome/free-solid-svg-icons/faFolder';
import { faFolderPlus } from '@fortawesome/free-solid-svg-icons/faFolderPlus';
import { faPen } from '@fortawesome/free-solid-svg-icons/faPen';
import { faShareNodes } from '@fortawesome/free-solid-svg-icons/faShareNodes';
import { faStopwatch } from '@fortawesome/free-solid-svg-icons/faStopwatch';
import { faTrash } from '@fortawesome/free-solid-svg-icons/faTrash';
import { faMortarPestle } from '@fortawesome/free-solid-svg-icons/faMortarPestle';
import { faPencil } from '@fortawesome/free-solid-svg-icons/faPencil';
import { faFlask } from '@fortawesome/free-solid-svg-icons/faFlask';
import { faDisease } from '@fortawesome/free-solid-svg-icons/faDisease';
import { faDroplet } from '@fortawesome/free-solid-svg-icons/faDroplet';
import { faCamera } from '@fortawesome/free-solid-svg-icons/faCamera';
import { faEyeSlash } from '@fortawesome/free-solid-svg-icons/faEyeSlash';
import { faImage } from '@fortawesome/free-solid-svg-icons/faImage';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { faPenNib } from '@fortawesome/free-solid-svg-icons/faPenNib';
import { faTrashCan } from '@fortawesome/free-solid-svg-icons/faTrashCan';
import { faArrowPointer } from '@fortawesome/free-solid-svg-icons/faArrowPointer';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { faPause } from '@fortawesome/free-solid-svg-icons/faPause';
import { faTruckPickup } from '@fortawesome/free-solid-svg-icons/faTruckPickup';
import { faArrowDown } from '@fortawesome/free-solid-svg-icons/faArrowDown';
import { faArrowsUpDownLeftRight } from '@fortawesome/free-solid-svg-icons/faArrowsUpDownLeftRight';
import { faUpRightAndDownLeftFromCenter } from '@fortawesome/free-solid-svg-icons/faUpRightAndDownLeftFromCenter';
import { faSquare } from '@fortawesome/free-solid-svg-icons/faSquare';
import { faSquareCheck } from '@fortawesome/free-solid-svg-icons/faSquareCheck';
import { faSquareMinus } from '@fortawesome/free-solid-svg-icons/faSquareMinus';
import { faExclamation } from '@fortawesome/free-solid-svg-icons/faExclamation';
import { faFilter } from '@fortawesome/free-solid-svg-icons/faFilter';
import { faLink } from '@fortawesome/free-solid-svg-icons/faLink';
import { faUser } from '@fortawesome/free-solid-svg-icons/faUser';
import { faMinus } from '@fortawesome/free-solid-svg-icons/faMinus';
import { faMapPin } from '@fortawesome/free-solid-svg-icons/faMapPin';
import { faCircleQuestion as farCircleQuestion } from '@fortawesome/free-regular-svg-icons/faCircleQuestion';
import { faCircle as farCircle } from '@fortawesome/free-regular-svg-icons/faCircle';
import { faCircleXmark as farCircleXmark } from '@fortawesome/free-regular-svg-icons/faCircleXmark';
import { faFlag as farFlag } from '@fortawesome/free-regular-svg-icons/faFlag';
import { faTruck as farTruck } from '@fortawesome/free-regular-svg-icons/faTruck';
import { faArrowRight } from '@fortawesome/free-solid-svg-icons/faArrowRight';
import { faFloppyDisk } from '@fortawesome/free-solid-svg-icons/faFloppyDisk';
import { faPrescription } from '@fortawesome/free-solid-svg-icons/faPrescription';
import { faSitemap } from '@fortawesome/free-solid-svg-icons/faSitemap';

// Only the glyphs the app names are bundled, each imported alone: the whole sets were a third of the app's code.
// They are looked up by weight and name, or by one of the glyph's other names, here rather than through the icon
// library's own registry and renderer, which come with far more than the app uses.
const glyphs = new Map<string, IconDefinition>();
const addGlyphs = (...definitions: IconDefinition[]) => {
  for (const definition of definitions) {
    const aliases = definition.icon[2].filter((alias): alias is string => typeof alias === 'string');
    for (const name of [definition.iconName, ...aliases]) {
      const key = `${definition.prefix}:${name}`;
      if (!glyphs.has(key)) glyphs.set(key, definition);
    }
  }
};
addGlyphs(
  faCheck,
  faCalendarDays,
  faFilePrescription,
  faForward,
  faListCheck,
  faRotate,
  faCircleCheck,
  faClockRotateLeft,
  faFilePdf,
  faFolder,
  faFolderPlus,
  faPen,
  faShareNodes,
  faStopwatch,
  faTrash,
  faArrowRotateLeft,
  faBinoculars,
  faBug,
  faCircle,
  faCircleInfo,
  faCirclePlus,
  faCircleXmark,
  faEllipsis,
  faEllipsisVertical,
  faFlag,
  faMagnifyingGlass,
  faPlane,
  faQuestion,
  faScissors,
  faSeedling,
  faShower,
  faSignal,
  faSort,
  faSprayCan,
  faSpider,
  faTableCells,
  faTractor,
  faTriangleExclamation,
  faTrowel,
  faTruck,
  faVial,
  faWarehouse,
  faWheatAwn,
  faWrench,
  faArrowDownWideShort,
  faBan,
  faChevronLeft,
  faChevronRight,
  faClipboardList,
  faDrawPolygon,
  faEraser,
  faFileCirclePlus,
  faFilm,
  faGlasses,
  faLayerGroup,
  faLock,
  faPlus,
  faRightToBracket,
  faXmark,
  faMortarPestle,
  faPencil,
  faFlask,
  faDisease,
  faDroplet,
  faCamera,
  faEyeSlash,
  faImage,
  faLocationDot,
  faPenNib,
  faTrashCan,
  faArrowPointer,
  faGear,
  faPause,
  faTruckPickup,
  faArrowDown,
  faExclamation,
  faFilter,
  faLink,
  faUser,
  faMinus,
  faMapPin,
  farCircleQuestion,
  farCircle,
  farCircleXmark,
  farFlag,
  farTruck,
  faFile,
  faFileExcel,
  faFileWord,
  faFilePowerpoint,
  faFileImage,
  faPaperclip,
  faClipboard,
  faLeaf,
  faDownload,
  faShare,
  faArrowUpRightFromSquare,
  faList,
  faCopy,
  faDiamondTurnRight,
  faArrowsUpDownLeftRight,
  faUpRightAndDownLeftFromCenter,
  faSquare,
  faSquareCheck,
  faSquareMinus,
  faArrowRight,
  faFloppyDisk,
  faPrescription,
  faSitemap,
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

/** The free icon definition for a weight and glyph name; the question mark when nothing matches. */
export function findGlyph(weight: string | null | undefined, name: string): IconDefinition {
  const sets = setsByWeight[weight ?? IconWeight.Light] ?? setsByWeight.fal;
  const names = freeGlyphSubstitutes[name] ? [name, freeGlyphSubstitutes[name]] : [name];
  for (const candidate of names) {
    for (const prefix of sets) {
      const found = glyphs.get(`${prefix}:${candidate}`);
      if (found) return found;
    }
  }
  return glyphs.get('fas:question')!;
}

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
