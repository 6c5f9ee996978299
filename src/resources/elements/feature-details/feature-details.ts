import { bindable, resolve } from 'aurelia';
import type { Geometry } from 'geojson';
import { i18n } from '../../../services/i18n';
import { Navigation } from '../../../services/navigation';

export interface PropertyFormatter {
  name: () => string;
  value: (value: unknown) => unknown;
}

/** What the details show of a tapped map feature. */
export interface FeatureDetailsData {
  data: { properties: Record<string, unknown> | null | undefined };
  geometry?: Geometry | null;
  excludedPropertyNames?: string[];
  propertyFormatters?: Record<string, PropertyFormatter>;
}

export interface FeatureDetailRow {
  label: string;
  value: string;
}

/** The properties of a map feature by sorted name, through their formatters, with directions to a point. */
export class FeatureDetails {
  @bindable data: FeatureDetailsData | undefined;
  rows: FeatureDetailRow[] = [];
  directionsLink: string | undefined;

  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _navigation: Navigation = resolve(Navigation),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  dataChanged(): void {
    const data = this.data;
    const excluded = new Set(data?.excludedPropertyNames ?? []);
    const formatters = data?.propertyFormatters ?? {};
    const properties = data?.data?.properties ?? {};
    this.rows = Object.keys(properties)
      .filter((name) => !excluded.has(name))
      .sort((a, b) => a.localeCompare(b))
      .map((name) => {
        const formatter = Object.prototype.hasOwnProperty.call(formatters, name)
          ? formatters[name]
          : undefined;
        const value = formatter ? formatter.value(properties[name]) : properties[name];
        return {
          label: formatter ? this._i18n.tr(formatter.name()) : name,
          value: value === undefined || value === null ? '' : String(value),
        };
      });
    const geometry = data?.geometry;
    this.directionsLink =
      geometry?.type === 'Point'
        ? this._navigation.getNavigationLink({
            latitude: geometry.coordinates[1],
            longitude: geometry.coordinates[0],
          })
        : undefined;
  }
}
