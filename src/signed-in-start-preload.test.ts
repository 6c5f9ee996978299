/*
 * Checks which link elements end up in the head once a start has been remembered as signed in or
 * signed out, and that a missing or unreadable list does no harm. The remembered flag and the
 * listed files live in localStorage and the document, so both are wiped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadSignedInStart, rememberSignedInStart, signedInFilesId } from './signed-in-start-preload';

/**
 * The href property gives the resolved address, hence location.origin in the expectations;
 * getAttribute gives null where no "as" was set.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.href]);

describe('the head start of a signed-in start', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
  });

  function hostPageLists(files: string[]) {
    const list = document.createElement('script');
    list.type = 'application/json';
    list.id = signedInFilesId;
    list.textContent = JSON.stringify(files);
    document.head.append(list);
  }

  it('asks for the listed code and style sheets only after a signed-in start, and not after a sign-out', () => {
    hostPageLists(['/assets/session.js', '/assets/fields.css']);
    preloadSignedInStart();
    expect(preloads()).toEqual([]);

    rememberSignedInStart(true);
    preloadSignedInStart();
    expect(preloads()).toEqual([
      ['modulepreload', null, `${location.origin}/assets/session.js`],
      ['preload', 'style', `${location.origin}/assets/fields.css`],
    ]);

    // Removes the links but leaves the list in place, so the empty result below comes from the
    // forgotten flag.
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    rememberSignedInStart(false);
    preloadSignedInStart();
    expect(preloads()).toEqual([]);
  });

  it('starts as before when the host page lists nothing or the list is unreadable', () => {
    rememberSignedInStart(true);
    expect(() => preloadSignedInStart()).not.toThrow();
    document.head.innerHTML = `<script type="application/json" id="${signedInFilesId}">not a list</script>`;
    expect(() => preloadSignedInStart()).not.toThrow();
    expect(preloads()).toEqual([]);
  });
});
