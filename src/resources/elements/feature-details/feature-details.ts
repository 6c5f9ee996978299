/*
 * Turns a feature's properties into a sorted list of labelled values for the template and
 * remembers its position when it is a point. The list, `canRoute` and the position are all derived
 * in `featureDataChanged`, which runs on attach and whenever the bound data changes, and are
 * cleared on detach. Opening a link or a route goes through the native bridge, and failures there
 * are logged instead of reaching the caller.
 */
import { MapPoint } from '@ruveror/map/core';
import { customElement, bindable, resolve } from 'aurelia';
import type { Geometry, Position } from 'geojson';
import { Connectivity } from '../../../services/connectivity';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { openUrl, openUrlInApp } from '../../../services/native-bridge';
import { Navigation } from '../../../services/navigation';
import template from './feature-details.html?raw';
import './feature-details.css';

export interface PropertyFormatter {
  /**
   * Gives a translation key, not the finished label; the result is passed through `tr`.
   */
  name?: () => string;
  value?: (value: unknown) => unknown;
}

/** What the details show of a tapped map feature. */
export interface FeatureDetailsData {
  data: { properties: Record<string, unknown> | null | undefined };
  geometry?: Geometry | null;
  /**
   * Compared with the raw property names, before any formatter has renamed them.
   */
  excludedPropertyNames?: string[];
  propertyFormatters?: Record<string, PropertyFormatter>;
  rawLinks?: boolean;
}

export interface FeatureAttribute {
  name: string;
  value: unknown;
  asLink: boolean;
}

/** The attributes of a tapped map feature by name, through their formatters, with directions to a point. */
@customElement({ name: 'feature-details', template })
export class FeatureDetails {
  @bindable featureData: FeatureDetailsData | undefined;
  featureAttributes: FeatureAttribute[] = [];
  canRoute = false;
  private _position?: Position;

  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _navigation: Navigation = resolve(Navigation),
    private readonly _log: Logger = resolve(Logger),
    readonly connectivity: Connectivity = resolve(Connectivity),
  ) {}

  attached(): void {
    this.featureDataChanged();
  }

  /**
   * The derived fields are cleared here because `featureDataChanged` returns early on undefined
   * data and would leave them as they were.
   */
  detached(): void {
    this.featureData = undefined;
    this.featureAttributes = [];
    this._position = undefined;
    this.canRoute = false;
  }

  featureDataChanged(): void {
    const data = this.featureData;
    if (!data) return;
    const excluded = new Set(data.excludedPropertyNames ?? []);
    const formatters = data.propertyFormatters ?? {};
    const properties = data.data?.properties ?? {};
    // Sorting comes before labelling, so the order stays the same in every language. Plain `sort`
    // goes by character code: "Depth" comes before "name".
    this.featureAttributes = Object.keys(properties)
      .sort()
      .filter((name) => !excluded.has(name))
      .map((name) => {
        // Looks at own keys only, so a property called "constructor" does not pick up what a plain
        // object inherits.
        const formatter = Object.prototype.hasOwnProperty.call(formatters, name)
          ? formatters[name]
          : undefined;
        const label = typeof formatter?.name === 'function' ? this._i18n.tr(formatter.name()) : name;
        const value =
          typeof formatter?.value === 'function' ? formatter.value(properties[name]) : properties[name];
        // Tests the formatted value, so a formatter can make a link or undo one. Numbers and null
        // are never links, nor is "HTTPS:" in capitals.
        const asLink = !data.rawLinks && typeof value === 'string' && /^https?:/.test(value);
        return { name: label, value, asLink };
      });
    const geometry = data.geometry;
    this.canRoute = geometry?.type === 'Point';
    // Kept in GeoJSON order, longitude first; `MapPoint.fromArray` takes it as it is. Other
    // geometries reset it, so the route of an earlier point can't be opened.
    this._position = geometry?.type === 'Point' ? geometry.coordinates : undefined;
  }

  async openFeatureLinkAsync(address: string): Promise<void> {
    try {
      await openUrl(address);
    } catch (error) {
      this._log.exception(error, 'resources.elements.feature-details.openFeatureLinkAsync');
    }
  }

  async routeToPointAsync(): Promise<void> {
    try {
      if (!this._position) return;
      const link = this._navigation.getNavigationLink(MapPoint.fromArray(this._position));
      if (link) await openUrlInApp(link);
    } catch (error) {
      this._log.exception(error, 'resources.elements.feature-details.routeToPointAsync');
    }
  }
}
