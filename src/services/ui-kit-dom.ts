import { Dom7 } from 'framework7/lite';

type Collection = ArrayLike<unknown>;
type Is = (this: Collection, selector: unknown) => boolean;
type Walk = (this: Collection, selector?: unknown) => Collection;

// A tap is matched against every selector the kit handles taps for, walking from the tapped element up to the
// document. The kit's helpers wrap each element on the way in a collection of its own, and at the document, which
// has no `matches`, select the whole document to see whether it is among the results, which it never is. The
// browser's own matching answers the same for an element and a selector text, without either.
const kitIs = Dom7.fn.is as Is;
const kitParents = Dom7.fn.parents as Walk;
const kitClosest = Dom7.fn.closest as Walk;

Dom7.fn.is = function is(this: Collection, selector: unknown): boolean {
  const node = this[0];
  if (typeof selector === 'string' && node instanceof Node && !(node instanceof Element)) return false;
  return kitIs.call(this, selector);
} satisfies Is;

Dom7.fn.parents = function parents(this: Collection, selector?: unknown): Collection {
  if (typeof selector !== 'string') return kitParents.call(this, selector);
  const found: Element[] = [];
  for (let i = 0; i < this.length; i += 1) {
    const node = this[i];
    for (let parent = node instanceof Node ? node.parentNode : null; parent; parent = parent.parentNode)
      if (parent instanceof Element && parent.matches(selector)) found.push(parent);
  }
  return Dom7(found);
} satisfies Walk;

Dom7.fn.closest = function closest(this: Collection, selector?: unknown): Collection {
  const node = this[0];
  if (typeof selector !== 'string' || this.length !== 1 || !(node instanceof Element))
    return kitClosest.call(this, selector);
  const found = node.closest(selector);
  return found === node ? this : Dom7(found ? [found] : []);
} satisfies Walk;
