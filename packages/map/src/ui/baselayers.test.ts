/*
 * Checks that a survey overlay's tile address joins the configured base, the layer's folder and
 * the tile's place, and that a missing or empty base gives an inline GIF instead of a request.
 */
import { describe, expect, it } from 'vitest';
import { STATIC_LAYERS } from '../constants';
import { surveyLineSources, tileUrl } from './baselayers';

describe('survey-line tiles', () => {
  // Three different numbers, so swapped places would show: the path wants z/x/y, 12/3/5.
  const at = { x: 3, y: 5, z: 12 };

  it.each([
    [
      STATIC_LAYERS.Township,
      { surveyLinesBaseUrl: 'https://ui.test/survey/' },
      'https://ui.test/survey/township/12/3/5.png',
    ],
    [
      STATIC_LAYERS.Section,
      { surveyLinesBaseUrl: 'https://ui.test/survey/' },
      'https://ui.test/survey/section/12/3/5.png',
    ],
    [STATIC_LAYERS.Section, {}, /^data:image\/gif/],
    [STATIC_LAYERS.Township, { surveyLinesBaseUrl: '' }, /^data:image\/gif/],
  ])('the %s layer with settings %j asks for %s', (layer, settings, expected) => {
    const url = tileUrl(surveyLineSources[layer]!, at, settings, 'en');
    if (typeof expected === 'string') expect(url).toBe(expected);
    else expect(url).toMatch(expected);
  });
});
