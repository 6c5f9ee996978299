/*
 * Turns the legend description a server sends into one flat form and then into the item a legend
 * element draws. The two fromApi methods read the mode and hand over to the interpolation, lookup,
 * image or empty factory, and undefined means there is no legend to use. Those factories build the
 * key from the caller's id, so a legend item can be matched to its layer. getLegend runs last, on
 * a finished instance, and changes nothing in it.
 */
import type { LegendItem } from '../../common/maphelper';
import type { i18n } from '../../services/i18n';

export interface LegendColor {
  value?: unknown;
  color: string;
}

export interface InterpolationStop {
  input?: unknown;
  output: string;
}

export interface LegendInterpolation {
  stops?: InterpolationStop[];
  invert?: boolean;
  /**
   * Stands in for the value of a stop that has no input of its own.
   */
  properties?: { low?: unknown };
}

/** The server's legend description of a layer, an image or a zone. */
export interface ApiLegendStyle {
  mode?: string;
  useDefault?: boolean;
  custom?: {
    source?: string;
    interpolation?: LegendInterpolation;
    lookup?: LegendColor[];
  };
  image?: { fileId?: string };
}

interface ApiLegendHolder {
  name?: string;
  legendUri?: string;
  metadata?: { legendStyle?: ApiLegendStyle } | null;
}

type Translator = Pick<i18n, 'formatNumber'>;

/** A legend as the legend element draws it: colour stops, a picture, or nothing. */
export class DataLayerLegendStyle {
  constructor(
    public itemKey: string,
    public name?: string,
    public imageUri?: string,
    public colors: LegendColor[] = [],
    public isEmpty = false,
  ) {}

  static makeLegendKey(id: string): string {
    return `map-layer-${id}`;
  }

  /**
   * The isEmpty flag makes getLegend stop before colours or picture, so an empty legend still
   * yields an item with key and message. That differs from undefined, which yields no item.
   */
  static empty(id: string, name?: string): DataLayerLegendStyle {
    return new DataLayerLegendStyle(DataLayerLegendStyle.makeLegendKey(id), name, undefined, [], true);
  }

  /**
   * Pairs each stop's value with a colour. With three stops and invert set, index 0 takes the
   * colour of index 2 (3 - 1 - 0) and the middle stop keeps its own.
   */
  static fromInterpolation(
    id: string,
    interpolation: LegendInterpolation | undefined,
    name?: string,
  ): DataLayerLegendStyle | undefined {
    const stops = interpolation?.stops;
    // An empty array passes this check and gives a legend without colours; only a missing or
    // malformed list gives undefined.
    if (!Array.isArray(stops)) return undefined;
    const low = interpolation?.properties?.low;
    // Inversion reverses the colours against values that stay in place.
    const colors = stops.map((stop, i) => ({
      value: stop.input ?? low,
      color: stops[interpolation?.invert ? stops.length - 1 - i : i].output,
    }));
    return new DataLayerLegendStyle(DataLayerLegendStyle.makeLegendKey(id), name, undefined, colors);
  }

  static fromLookup(
    id: string,
    lookup: LegendColor[] | undefined,
    name?: string,
  ): DataLayerLegendStyle | undefined {
    if (!Array.isArray(lookup)) return undefined;
    // Copies each entry, so the legend shares no array or colour object with the server's
    // response.
    const colors = lookup.map(({ value, color }) => ({ value, color }));
    return new DataLayerLegendStyle(DataLayerLegendStyle.makeLegendKey(id), name, undefined, colors);
  }

  static fromImage(
    id: string,
    imageUri: string | undefined,
    name?: string,
  ): DataLayerLegendStyle | undefined {
    return imageUri
      ? new DataLayerLegendStyle(DataLayerLegendStyle.makeLegendKey(id), name, imageUri)
      : undefined;
  }

  /**
   * Unlike the image variant, any mode other than custom or image, a missing one included, becomes
   * an empty legend.
   */
  static fromApiLayerMetadata(
    id: string,
    displayMetadata: { legendStyle?: ApiLegendStyle } | null | undefined,
  ): DataLayerLegendStyle | undefined {
    const style = displayMetadata?.legendStyle;
    if (!style) return undefined;
    if (style.mode === 'custom') return DataLayerLegendStyle._custom(id, style);
    if (style.mode === 'image')
      return style.image ? DataLayerLegendStyle.fromImage(id, style.image.fileId) : undefined;
    return DataLayerLegendStyle.empty(id);
  }

  /**
   * Undefined here means the image brings no legend of its own: no style, useDefault set, or an
   * unknown mode. The useDefault test comes first, so it wins even over mode none.
   */
  static fromApiImageMetadata(id: string, record: ApiLegendHolder): DataLayerLegendStyle | undefined {
    const style = record.metadata?.legendStyle;
    if (!style || style.useDefault === true) return undefined;
    if (style.mode === 'none') return DataLayerLegendStyle.empty(id, record.name);
    if (style.mode === 'custom') return DataLayerLegendStyle._custom(id, style, record.name);
    // The picture comes from the record's legendUri, whereas the layer variant passes the style's
    // fileId.
    if (style.mode === 'image') return DataLayerLegendStyle.fromImage(id, record.legendUri, record.name);
    return undefined;
  }

  /**
   * Rebuilds a real instance from parsed JSON, which has no methods. The colours array is taken
   * over as it is, not copied.
   */
  static fromJson(json: Partial<DataLayerLegendStyle> | null | undefined): DataLayerLegendStyle | undefined {
    if (!json || typeof json !== 'object') return undefined;
    return new DataLayerLegendStyle(
      json.itemKey ?? '',
      json.name,
      json.imageUri,
      json.colors ?? [],
      !!json.isEmpty,
    );
  }

  private static _custom(id: string, style: ApiLegendStyle, name?: string): DataLayerLegendStyle | undefined {
    const custom = style.custom;
    if (!custom) return undefined;
    if (custom.source === 'interpolation')
      return DataLayerLegendStyle.fromInterpolation(id, custom.interpolation, name);
    if (custom.source === 'lookup') return DataLayerLegendStyle.fromLookup(id, custom.lookup, name);
    return undefined;
  }

  getLegend(i18n: Translator, title?: string): LegendItem {
    const item: LegendItem = { key: this.itemKey, message: title, isEmpty: this.isEmpty };
    if (this.name) item.message = `${title} - ${this.name}`;
    // Must come before the colour and picture steps, because an empty legend may still carry
    // either.
    if (this.isEmpty) return item;
    if (this.colors.length) {
      const format = (value: unknown) =>
        value === undefined || value === null ? undefined : i18n.formatNumber(value, 1);
      item.colors = this.colors.map((color, i) => {
        // A first stop without a value is open downwards, so it borrows the next one's: values
        // none, 10, 20 give "< 10", "10", "20". A single stop has no neighbour and stays untitled.
        const firstOpen =
          i === 0 && (color.value === undefined || color.value === null) && this.colors.length > 1;
        const title = firstOpen ? `< ${format(this.colors[1].value)}` : format(color.value);
        return { title: title as string, color: color.color };
      });
      item.showColorLabels = true;
    }
    if (this.imageUri) item.uri = this.imageUri;
    return item;
  }
}
