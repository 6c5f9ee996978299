/*
 * Renders the crop tag from separate name and colour bindings and from a whole record, and checks
 * that names appear as text. It also covers the two ways a part disappears: a colour that fails
 * the pattern and an empty name.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { Crop } from './crop';

describe('crop', () => {
  const fixture = useFixtures();

  it.each([
    ['name and colour', '<crop name.bind="c.name" color.bind="c.color"></crop>'],
    ['the crop record', '<crop crop.bind="c"></crop>'],
  ])('shows the crop name with its colour swatch from %s', async (_form, template) => {
    const { getBy } = await fixture(
      template,
      { c: { name: 'Wheat - Red <b>Winter</b>', color: '#a0c040' } },
      [Crop],
    );
    expect(getBy('.vad-crop-name')!.textContent).toBe('Wheat - Red <b>Winter</b>');
    // The style object may report the colour in another notation, such as rgb(160, 192, 64), so
    // only its presence is checked.
    expect(getBy<HTMLElement>('.vad-crop-swatch')!.style.backgroundColor).not.toBe('');
  });

  it('drops a colour that is not a plain colour value and shows nothing without a name', async () => {
    // "red" alone would pass, but the pattern must match the whole value, so the swatch is dropped
    // rather than cut down to "red".
    const host = { name: 'Corn', color: 'red; background-image: url(x)' };
    const { queryBy, component } = await fixture('<crop name.bind="name" color.bind="color"></crop>', host, [
      Crop,
    ]);
    expect(queryBy('.vad-crop-swatch')).toBeNull();
    expect(queryBy('.vad-crop-name')!.textContent).toBe('Corn');

    component.name = '';
    await Promise.resolve();
    expect(queryBy('.vad-crop')).toBeNull();
  });
});
