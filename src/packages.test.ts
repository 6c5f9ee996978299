import { describe, expect, it } from 'vitest';

// The app reaches its own packages by name only; a broken workspace link shows here first.
describe('workspace packages', () => {
  it.each(['common', 'map', 'custom-elements', 'barcode-scanner', 'camera-plugin'])(
    '@ruveror/%s resolves by its package name',
    async (name) => {
      await expect(import(`@ruveror/${name}`)).resolves.toBeTypeOf('object');
    },
  );
});
