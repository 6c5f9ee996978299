// Minimal unit ids the scale bar needs; the common package owns the full enumerations.
export const MeasurementType = { Distance: 'Distance' } as const;
export const UnitType = { Mile: 'Mile' } as const;
