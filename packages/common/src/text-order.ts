import { Lazy } from './lazy';

// One collator for every comparison (a text's own locale comparison builds one per call, slow over thousands),
// made at the first comparison rather than as a module loads: the first a page makes loads the locale's collation
// data, some 10 ms on a phone.
const collator = new Lazy(() => new Intl.Collator());

/** Orders two texts as the user's locale does. */
export const compareText = (a: string, b: string): number => collator.value.compare(a, b);
