/*
 * Checks that an icon element rendered before its glyph is available fills itself in after the
 * load, with no change to its bindings.
 */
import { createFixture } from '@aurelia/testing';
import { expect, it } from 'vitest';
import { iconSetsLoaded, loadIconSets } from './icon';
import { FontAwesomeIcon } from './icon-element';

it('an icon shown before the icon sets have come is drawn when they come', async () => {
  // Guards the premise: with the sets already loaded, the icon would be drawn at once and the
  // waiting path would go untested.
  expect(iconSetsLoaded()).toBe(false);
  const { appHost, startPromise, tearDown } = createFixture(
    `<font-awesome-icon icon.bind="['fas', 'signal']"></font-awesome-icon>`,
    class {},
    [FontAwesomeIcon],
  );
  await startPromise;
  await loadIconSets();
  // Gives promise callbacks still queued after the load, such as the element's redraw, a turn to
  // run.
  await Promise.resolve();
  expect(appHost.querySelector('font-awesome-icon svg')?.getAttribute('data-icon')).toBe('signal');
  await tearDown();
});
