/** To the nearest hundredth, halves up, without the binary error of multiplying by 100 (1.005 gives 1.01). */
export function roundToHundredths(value: number): number {
  return Number(`${Math.round(Number(`${value}e2`))}e-2`);
}
