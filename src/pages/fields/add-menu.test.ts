/*
 * Checks that a change of `canDrawField` inserts or removes one entry of the menu's item list and
 * leaves the other entry objects untouched.
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it } from 'vitest';
import type { UiKit } from '../../services/ui-kit';
import { FieldsAddMenu } from './add-menu';

describe('fields add menu', () => {
  it('adds and takes away only the new-field entry when drawing a field becomes possible or not', () => {
    const menu = new FieldsAddMenu(new EventAggregator(), {} as UiKit);
    menu.source = 'map';
    menu.binding();
    const before = [...menu.items];
    expect(before.map((item) => item.className)).toEqual([
      'vad-add-recommendation',
      'vad-add-adhoc',
      'vad-add-batch',
    ]);

    menu.canDrawField = true;
    menu.canDrawFieldChanged();
    expect(menu.items.map((item) => item.className)).toEqual([
      'vad-add-recommendation',
      'vad-add-adhoc',
      'vad-add-field',
      'vad-add-batch',
    ]);
    // The entry is looked up by its class, so a second call with the flag still true must not
    // insert it twice.
    menu.canDrawFieldChanged();
    expect(menu.items).toHaveLength(4);

    menu.canDrawField = false;
    menu.canDrawFieldChanged();
    // The same entries, so their drawn buttons stay.
    expect(menu.items).toEqual(before);
    // `toEqual` compares contents only; this compares the objects themselves.
    expect(menu.items.every((item, at) => item === before[at])).toBe(true);
  });
});
