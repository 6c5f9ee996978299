/*
 * Checks the key pairs the helpers fill in: toOne matches the target's id unless a fourth argument
 * names another key, and toMany matches this set's id with the key given.
 */
import { describe, expect, it } from 'vitest';
import { toMany, toOne } from './navigations.js';

describe('navigations', () => {
  it.each([
    [
      'one row by its id',
      toOne('crop', 'Crops', 'cropId'),
      { many: false, localKey: 'cropId', foreignKey: 'id' },
    ],
    [
      'one row by a named key',
      toOne('parcel', 'Parcels', 'fieldId', 'fieldId'),
      { many: false, localKey: 'fieldId', foreignKey: 'fieldId' },
    ],
    [
      'the rows that carry this id',
      toMany('products', 'Products', 'detailId'),
      { many: true, localKey: 'id', foreignKey: 'detailId' },
    ],
  ])('%s', (_, navigation, expected) => {
    expect(navigation).toMatchObject(expected);
  });
});
