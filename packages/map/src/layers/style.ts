/*
 * Turns the style settings of a layer into concrete drawing values for one feature at a time. The
 * polygon and line builders send their colours through resolveColor, which may read the feature's
 * properties, and then fill in default widths and opacities. Separate helpers decide whether a
 * point has an icon and a label. The functions keep no state and leave their input unchanged, so
 * they can be called again at every redraw.
 */
import type { GeoJsonProperties } from 'geojson';
import {
  COLOR_MODE,
  LABEL_MODE,
  STYLE_PROPERTY_MODE,
  constants,
  type ColorMode,
  type LabelMode,
  type StylePropertyMode,
} from '../constants';

/**
 * Either an object keyed by the text of the value, or a list in which the first match wins.
 */
export type ColorLookup = Record<string, string> | { value: unknown; color: string }[];

export interface ColorSpec {
  mode?: ColorMode;
  value?: string;
  property?: string;
  colorLookup?: ColorLookup;
  autoGenerateColorLookup?: boolean;
  /**
   * Consulted only when colorLookup has no entry for the value.
   */
  autoColorLookup?: ColorLookup;
  default?: string;
}
export type StyleColor = string | ColorSpec;

export interface LabelStyle {
  labelMode?: LabelMode;
  labelSourceProperty?: string;
}

/**
 * When fillColor is missing, color takes its place, and outlineColor does the same for
 * borderColor.
 */
export interface PolygonStyle {
  color?: StyleColor;
  fillColor?: StyleColor;
  borderColor?: StyleColor;
  outlineColor?: StyleColor;
  opacity?: number;
  fillOpacity?: number;
  width?: number;
}
export interface LineStyle {
  color?: StyleColor;
  width?: number;
  opacity?: number;
}
export interface PointStyle {
  color?: StyleColor;
  radius?: number;
  opacity?: number;
  allowOverlap?: boolean;
  showIcon?: boolean;
  iconName?: string;
  iconMode?: StylePropertyMode;
  iconProperty?: string;
  label?: LabelStyle;
  clickBufferRadius?: number;
}
export interface LayerStyle {
  polygon?: PolygonStyle;
  line?: LineStyle;
  point?: PointStyle;
}

const DEFAULT_COLOR = '#3388ff';
/**
 * autoColor picks by position, so reordering or resizing this list changes the colours already
 * given to values.
 */
const AUTO_PALETTE = [
  '#e6194b',
  '#3cb44b',
  '#ffe119',
  '#4363d8',
  '#f58231',
  '#911eb4',
  '#46f0f0',
  '#f032e6',
  '#bcf60c',
  '#fabebe',
  '#008080',
  '#e6beff',
];

function lookup(table: ColorLookup | undefined, value: unknown): string | undefined {
  if (!table || value === undefined || value === null) return undefined;
  // Both sides are compared as text, so the number 2 matches an entry with the text 2.
  if (Array.isArray(table)) return table.find((entry) => String(entry.value) === String(value))?.color;
  return table[String(value)];
}

function autoColor(value: unknown): string {
  let hash = 0;
  // The bitwise or keeps the hash a signed 32-bit number, which can be negative, hence Math.abs
  // below. For A the hash is 65, and 65 modulo 12 is 5, giving #911eb4.
  for (const ch of String(value)) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
  return AUTO_PALETTE[Math.abs(hash) % AUTO_PALETTE.length];
}

/** Reads a colour of the style form: a text, or a declared or property-sourced colour with optional lookups. */
export function resolveColor(
  spec: StyleColor | undefined,
  properties: GeoJsonProperties,
  fallback: string,
): string {
  if (spec === undefined || spec === null) return fallback;
  if (typeof spec === 'string') return spec;
  if (typeof spec !== 'object') return fallback;
  const props = properties ?? {};
  // Without a mode, a property name is enough to read from the feature; so is a lookup table when
  // no fixed value is set.
  const sourced =
    spec.mode === COLOR_MODE.PropertySourced ||
    (!spec.mode && !!spec.property) ||
    (!spec.mode && !spec.value && (spec.colorLookup || spec.autoColorLookup));
  if (sourced) {
    const value = props[spec.property ?? 'color'];
    const fromLookup = lookup(spec.colorLookup, value) ?? lookup(spec.autoColorLookup, value);
    if (fromLookup) return fromLookup;
    // Comes after the tables, so a listed value keeps its own colour and only unlisted ones get a
    // generated one.
    if (spec.autoGenerateColorLookup && value !== undefined && value !== null) return autoColor(value);
    // With a table present, the raw value is a category and not a colour, so zone B missing from
    // the table moves on to the default.
    if (!spec.colorLookup && !spec.autoColorLookup && typeof value === 'string' && value) return value;
    // Here default comes before value; in the declared case below it is the other way round.
    return spec.default ?? spec.value ?? fallback;
  }
  return spec.value ?? spec.default ?? fallback;
}

export interface PathStyle {
  color: string;
  weight: number;
  opacity: number;
  fillColor: string;
  fillOpacity: number;
  fill: boolean;
}

export function polygonPathStyle(style: PolygonStyle | undefined, properties: GeoJsonProperties): PathStyle {
  const fillColor = resolveColor(style?.fillColor ?? style?.color, properties, DEFAULT_COLOR);
  // The resolved fill is the fallback, so a polygon with only color set gets a border to match.
  const color = resolveColor(style?.borderColor ?? style?.outlineColor, properties, fillColor);
  // A transparent fill is drawn as black with fill opacity 0. Otherwise fillOpacity wins, then
  // opacity capped at 0.5, so 0.8 gives 0.5 and 0.3 stays 0.3; with neither set it is 0.35.
  const transparent = fillColor === 'transparent';
  return {
    color,
    weight: style?.width ?? 2,
    opacity: style?.opacity ?? 1,
    fillColor: transparent ? '#000000' : fillColor,
    fillOpacity: transparent
      ? 0
      : (style?.fillOpacity ?? (style?.opacity !== undefined ? Math.min(style.opacity, 0.5) : 0.35)),
    fill: true,
  };
}

export function linePathStyle(style: LineStyle | undefined, properties: GeoJsonProperties): PathStyle {
  const color = resolveColor(style?.color, properties, DEFAULT_COLOR);
  return {
    color,
    weight: style?.width ?? 3,
    opacity: style?.opacity ?? 1,
    fillColor: color,
    fillOpacity: 0,
    fill: false,
  };
}

/** The icon image name of a point, or undefined when it draws as a circle. */
export function pointIconName(
  style: PointStyle | undefined,
  properties: GeoJsonProperties,
): string | undefined {
  // Only an explicit false turns the icon off; an unset showIcon still allows one.
  if (!style || style.showIcon === false) return undefined;
  if (style.iconMode === STYLE_PROPERTY_MODE.PropertySourced) {
    const value = (properties ?? {})[style.iconProperty ?? 'icon'];
    // A missing, empty or non-text property falls back to the fixed iconName, which may itself be
    // undefined.
    return typeof value === 'string' && value ? value : style.iconName;
  }
  return style.iconName;
}

export function pointLabel(style: PointStyle | undefined, properties: GeoJsonProperties): string | undefined {
  const label = style?.label;
  if (!label || label.labelMode !== LABEL_MODE.PropertySourced || !label.labelSourceProperty)
    return undefined;
  const value = (properties ?? {})[label.labelSourceProperty];
  // Only missing and empty values drop the label, so 0 still shows as 0.
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

export function iconUrl(name: string): string {
  // Nothing is put between the base path and the name, so the path must bring its own separator.
  return `${constants.imageBasePath}${name}.png`;
}
