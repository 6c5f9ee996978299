// @vitest-environment node
import { describe, expect, it } from 'vitest';

describe('the renderer-free entry', () => {
  it('loads where there is no window, as services and the stand-in tests need', async () => {
    const core = await import('./core');
    // WKT puts longitude first, so POINT(-97.5 49.8) comes back from toArray as latitude 49.8,
    // then longitude -97.5.
    expect(core.MapPoint.fromWkt('POINT(-97.5 49.8)')?.toArray()).toEqual([49.8, -97.5]);
    expect(core.MapIcons.GENERIC_PIN).toBe('generic-pin');
  });
});
