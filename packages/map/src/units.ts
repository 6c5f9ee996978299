// Stand-ins for the two unit ids the scale bar needs, until the common package provides its own enumerations.
export const MeasurementType = { Distance: 'Distance' } as const;
export const UnitType = { Mile: 'Mile' } as const;
