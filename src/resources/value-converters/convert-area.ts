/*
 * Converts an area for display and back for input, swapping the two units; without both units or a
 * numeric value, the value passes through unchanged.
 */
import { Converter } from '@ruveror/common';

export interface ConvertAreaOptions {
  from?: string;
  to?: string;
}

/**
 * An empty text counts as 0, while undefined becomes NaN and fails.
 */
function convertible(value: unknown): boolean {
  return value !== null && !Number.isNaN(Number(value));
}

export class ConvertAreaValueConverter {
  toView(value: unknown, options?: ConvertAreaOptions): unknown {
    if (!convertible(value) || !options?.from || !options.to) return value;
    return Converter.convertArea(Number(value), options.from, options.to);
  }

  fromView(value: unknown, options?: ConvertAreaOptions): unknown {
    if (!convertible(value) || !options?.from || !options.to) return value;
    return Converter.convertArea(Number(value), options.to, options.from);
  }
}
