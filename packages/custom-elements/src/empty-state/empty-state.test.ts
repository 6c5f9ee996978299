/*
 * Renders the empty-list message with its parts filled and unfilled, and looks each one up by the
 * class of its place in the template. The filled case mixes both slot spellings, so it also
 * exercises the component's processContent hook.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { EmptyState } from './empty-state';

describe('empty-state', () => {
  const fixture = useFixtures();

  it('places message, icon, sub-message and action in their parts (au-slot or slot), showing data as text', async () => {
    let created = 0;
    // The backslashes keep the placeholders out of the JavaScript template string, leaving them
    // for Aurelia to bind to the host.
    const { getBy, queryBy } = await fixture(
      `<empty-state>
        <i au-slot="icon" class="icon-search"></i>
        \${message}
        <span slot="submessage">\${sub}</span>
        <button au-slot="action" click.trigger="create()">New field</button>
      </empty-state>`,
      { message: 'No fields <i>found</i>', sub: 'Try another season', create: () => created++ },
      [EmptyState],
    );
    expect(getBy('.vad-empty-state-icon .icon-search')).not.toBeNull();
    expect(getBy('.vad-empty-state-message')!.textContent!.trim()).toBe('No fields <i>found</i>');
    // An "i" element here would mean that the message had been parsed as markup.
    expect(queryBy('.vad-empty-state-message i')).toBeNull();
    expect(getBy('.vad-empty-state-submessage')!.textContent).toBe('Try another season');
    getBy<HTMLButtonElement>('.vad-empty-state-action button')!.click();
    expect(created).toBe(1);
  });

  it('leaves the parts a host does not fill empty', async () => {
    const { getBy } = await fixture('<empty-state>Nothing here</empty-state>', {}, [EmptyState]);
    expect(getBy('.vad-empty-state-message')!.textContent).toBe('Nothing here');
    // The part elements still have to exist, since reading textContent of a missing one would
    // throw.
    for (const part of ['icon', 'submessage', 'action']) {
      expect(getBy(`.vad-empty-state-${part}`)!.textContent).toBe('');
    }
  });
});
