import { Dom7 } from 'framework7/lite';

type Is = (this: ArrayLike<unknown>, selector: unknown) => boolean;

// A tap is matched against every selector the kit handles taps for, walking from the tapped element up to the
// document. The document has no `matches`, so the kit's helper then selects the whole document for the selector
// to see whether it is among the results, which it never is: answer no at once.
const kitIs = Dom7.fn.is as Is;
Dom7.fn.is = function is(this: ArrayLike<unknown>, selector: unknown): boolean {
  const node = this[0];
  if (typeof selector === 'string' && node instanceof Node && !(node instanceof Element)) return false;
  return kitIs.call(this, selector);
} satisfies Is;
