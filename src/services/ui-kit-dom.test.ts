import { Dom7 } from 'framework7/lite';
import { describe, expect, it, vi } from 'vitest';
import './ui-kit-dom';

describe('the kit’s element matching', () => {
  it('finds the nearest match of a tapped element as before, without selecting the whole document', () => {
    document.body.innerHTML = '<div class="sheet"><a class="link"><span id="tapped"></span></a></div>';
    const wholeDocument = vi.spyOn(document, 'querySelectorAll');
    const tapped = Dom7('#tapped');
    wholeDocument.mockClear();
    expect(tapped.closest('.link')[0]).toBe(document.querySelector('.link'));
    expect(tapped.closest('.popup').length).toBe(0);
    expect(Dom7(document).is('body')).toBe(false);
    expect(Dom7(document).is(document)).toBe(true);
    expect(wholeDocument).not.toHaveBeenCalled();
    wholeDocument.mockRestore();
  });
});
