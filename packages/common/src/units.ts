/** Measurement type ids, as the server names them in an enterprise's measurement settings. */
export const MeasurementType = {
  Area: 'Area',
  Distance: 'Distance',
  WaterVolumeAreaRate: 'WaterVolumeAreaRate',
  WindSpeed: 'WindSpeed',
} as const;
export type MeasurementType = (typeof MeasurementType)[keyof typeof MeasurementType];

/** Unit ids, as the server names them. */
export const UnitType = {
  // area
  SquareMeter: 'SquareMeter',
  Hectare: 'Hectare',
  Acre: 'Acre',
  SquareFoot: 'SquareFoot',
  SquareYard: 'SquareYard',
  SquareKilometer: 'SquareKilometer',
  SquareMile: 'SquareMile',
  // distance
  Meter: 'Meter',
  Centimeter: 'Centimeter',
  Kilometer: 'Kilometer',
  Inch: 'Inch',
  Feet: 'Feet',
  Yard: 'Yard',
  Mile: 'Mile',
  // liquid volume per area
  LitersPerHectare: 'LitersPerHectare',
  MillilitersPerHectare: 'MillilitersPerHectare',
  LitersPerAcre: 'LitersPerAcre',
  GallonsPerAcre: 'GallonsPerAcre',
  QuartsPerAcre: 'QuartsPerAcre',
  PintsPerAcre: 'PintsPerAcre',
  FluidOuncesPerAcre: 'FluidOuncesPerAcre',
  // speed
  MetersPerSecond: 'MetersPerSecond',
  KilometersPerHour: 'KilometersPerHour',
  MilesPerHour: 'MilesPerHour',
  Knots: 'Knots',
  // mass per area
  KilogramsPerHectare: 'KilogramsPerHectare',
  GramsPerHectare: 'GramsPerHectare',
  TonnesPerHectare: 'TonnesPerHectare',
  PoundsPerAcre: 'PoundsPerAcre',
  OuncesPerAcre: 'OuncesPerAcre',
} as const;
export type UnitType = (typeof UnitType)[keyof typeof UnitType];

const ACRE_M2 = 4046.8564224;
const ACRE_HA = ACRE_M2 / 10000;
const US_GALLON_L = 3.785411784;

/** Factor of each unit to its family's base unit (m², m, L/ha, m/s, kg/ha). */
export const unitFactors = {
  area: {
    SquareMeter: 1,
    Hectare: 10000,
    Acre: ACRE_M2,
    SquareFoot: 0.09290304,
    SquareYard: 0.83612736,
    SquareKilometer: 1e6,
    SquareMile: 2589988.110336,
  },
  distance: {
    Meter: 1,
    Centimeter: 0.01,
    Kilometer: 1000,
    Inch: 0.0254,
    Feet: 0.3048,
    Yard: 0.9144,
    Mile: 1609.344,
  },
  liquidVolumePerArea: {
    LitersPerHectare: 1,
    MillilitersPerHectare: 0.001,
    LitersPerAcre: 1 / ACRE_HA,
    GallonsPerAcre: US_GALLON_L / ACRE_HA,
    QuartsPerAcre: US_GALLON_L / 4 / ACRE_HA,
    PintsPerAcre: US_GALLON_L / 8 / ACRE_HA,
    FluidOuncesPerAcre: US_GALLON_L / 128 / ACRE_HA,
  },
  speed: {
    MetersPerSecond: 1,
    KilometersPerHour: 1 / 3.6,
    MilesPerHour: 0.44704,
    Knots: 1852 / 3600,
  },
  massPerArea: {
    KilogramsPerHectare: 1,
    GramsPerHectare: 0.001,
    TonnesPerHectare: 1000,
    PoundsPerAcre: 0.45359237 / ACRE_HA,
    OuncesPerAcre: 0.028349523125 / ACRE_HA,
  },
} as const satisfies Record<string, Partial<Record<UnitType, number>>>;
