/*
 * Checks that the map package gets the login's services exactly once, whether they arrive before
 * or after the load. The package is replaced by a stub holding just a spy, and the tests import a
 * fresh copy of the loader.
 */
import { describe, expect, it, vi } from 'vitest';

const initialize = vi.fn(async () => undefined);
vi.mock('@ruveror/map', () => ({ MapFactory: { initialize } }));

async function freshLoader() {
  // The loader keeps its services and its load promise in module variables, so without the reset
  // the second test would start with the package already loaded.
  vi.resetModules();
  initialize.mockClear();
  return (await import('./map-loader')).mapLoader;
}

const services = ['settings', 'ea', 'logger', 'store', 'units', 'location', true, 'i18n'] as never[];

describe('mapLoader', () => {

  it('keeps the login services until the package loads, then hands them over once', async () => {
    const loader = await freshLoader();
    await (loader.initialize as (...args: never[]) => Promise<void>)(...services);
    expect(initialize).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(second);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith(...services);
  });

  it('passes services given after the load straight on', async () => {
    const loader = await freshLoader();
    await loader.load();
    await (loader.initialize as (...args: never[]) => Promise<void>)(...services);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith(...services);
  });
});
