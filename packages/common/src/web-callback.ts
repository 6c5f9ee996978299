import type { MeasurementType, UnitType } from './units';
import type { SoilProperty } from './advice';

/** The current unit of a measurement type as the app hands it to the package. */
export interface CallbackMeasurementUnit {
  id: MeasurementType | string;
  unitId?: UnitType | string;
  symbol?: string;
  unitSymbol?: string;
}

/** A soil property's description as the app knows it. */
export interface CallbackSoilPropertyInfo {
  property?: SoilProperty | string;
  name?: string;
  [member: string]: unknown;
}

/** A product record as the app caches it. */
export type CallbackProduct = Record<string, unknown> & { id?: string };

const none = () => undefined;

/** How the package asks the app for data: the app sets these after login and resets them when login is refused. */
export class WebCallback {
  static getCachedProduct: (productId: string) => CallbackProduct | undefined | null = none;
  static getCurrentMeasurementUnit: (
    type: MeasurementType | string,
  ) => CallbackMeasurementUnit | undefined | null = none;
  static getSoilPropertyInfo: (
    property: SoilProperty | string,
  ) => CallbackSoilPropertyInfo | undefined | null = none;

  /** Back to do-nothing callbacks. */
  static reset(): void {
    WebCallback.getCachedProduct = none;
    WebCallback.getCurrentMeasurementUnit = none;
    WebCallback.getSoilPropertyInfo = none;
  }
}
