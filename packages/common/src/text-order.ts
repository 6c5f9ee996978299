import { Lazy } from './lazy';

// The first collator a page makes loads the locale's collation data, some 10 ms on a phone: one, made at the
// first comparison rather than as a module loads, serves every sort.
const collator = new Lazy(() => new Intl.Collator());

/** Orders two texts as the user's locale does. */
export const compareText = (a: string, b: string): number => collator.value.compare(a, b);
