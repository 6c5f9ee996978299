/*
 * Calls the plugin's resolve hook directly, without running a build, and checks which importers
 * are sent to the app's module and which get null, which leaves the import to resolve as usual.
 */
import { describe, expect, it } from 'vitest';
import { kitGlobalsOnce } from './kit-globals';

/**
 * The hook reads nothing from its plugin context, so an empty object is enough for `this`.
 */
const resolve = (source: string, importer: string) =>
  (kitGlobalsOnce().resolveId as (this: unknown, s: string, i: string) => string | null).call(
    {},
    source,
    importer,
  );

describe("the kit's window and document helper", () => {
  it("is the app's module for the kit, while that module itself, and other imports, resolve as usual", () => {
    const appModule = resolve('ssr-window', '/app/node_modules/dom7/dom7.esm.js');
    expect(appModule).toMatch(/[\\/]src[\\/]services[\\/]ui-kit-globals\.ts$/);
    expect(resolve('ssr-window', '/app/node_modules/framework7/shared/utils.js')).toBe(appModule);
    // Else the app's module would import itself in place of the helper.
    expect(resolve('ssr-window', appModule!)).toBeNull();
    expect(resolve('dom7', '/app/node_modules/framework7/shared/dom7.js')).toBeNull();
  });
});
