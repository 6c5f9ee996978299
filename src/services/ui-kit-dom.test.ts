/*
 * Checks that the replaced `is`, `parents` and `closest` of Dom7 answer as the kit's own do, and
 * that the usual calls never search the whole document. Importing the module is what puts the
 * replacements in place. One case covers the quick path, the other the calls that are handed on to
 * the kit or need care with several elements.
 */
import { Dom7 } from 'framework7/lite';
import { describe, expect, it, vi } from 'vitest';
import './ui-kit-dom';

describe('the kit’s element matching', () => {
  const page = () => {
    document.body.innerHTML =
      '<div class="sheet"><div class="list"><a class="link"><span id="tapped"></span></a></div></div>' +
      '<a class="link" id="other"></a>';
    return Dom7('#tapped');
  };

  it('finds the nearest match and the matching ancestors as before, without selecting the whole document', () => {
    const tapped = page();
    // Set after `page()` has built its collection, so only the matching calls below are counted.
    const wholeDocument = vi.spyOn(document, 'querySelectorAll');
    const link = document.querySelector('.link');
    expect(tapped.closest('.link')[0]).toBe(link);
    // The element matches itself, so the same collection comes back, not a new one around the same
    // element.
    expect(tapped.closest('span')).toBe(tapped);
    expect(tapped.closest('.popup').length).toBe(0);
    // The order is part of the answer: from the nearest ancestor outwards.
    expect([...tapped.parents('div')].map((el) => (el as Element).className)).toEqual(['list', 'sheet']);
    expect(tapped.parents('.popup').length).toBe(0);
    // The document is a node but not an element, so a selector text is answered with false at
    // once; compared with a node, as in the next line, the question goes to the kit.
    expect(Dom7(document).is('body')).toBe(false);
    expect(Dom7(document).is(document)).toBe(true);
    expect(wholeDocument).not.toHaveBeenCalled();
    wholeDocument.mockRestore();
  });

  it('keeps the kit’s own answers for what is not one element and a selector text', () => {
    const tapped = page();
    const [sheet, list] = [document.querySelector('.sheet'), document.querySelector('.list')];
    // Without a selector every ancestor counts, up to the document.
    expect([...tapped.parents()].at(-1)).toBe(document);
    expect(tapped.closest(list as Element)[0]).toBe(list);
    // Two links match here, and a collection that does not hold exactly one element goes to the
    // kit's `closest`.
    expect(Dom7('.link').closest('.sheet')[0]).toBe(sheet);
    // Both links find the body, so it is gathered twice and has to come out once.
    expect(Dom7('.link').parents('body').length).toBe(1);
    // An invalid selector still throws, and is not taken for one that finds nothing.
    expect(() => tapped.closest('[')).toThrow();
  });
});
