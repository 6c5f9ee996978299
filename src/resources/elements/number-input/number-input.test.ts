/*
 * Mounts the number input with a fake kit and a fake locale service and drives it from both ends:
 * typing on the fake keypad and writing the host's bound value. The cases check that typed text
 * reaches the host, and that a host value rewrites the field only when it means a different
 * number.
 */
import { Registration, runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../../services/i18n';
import { UiKit } from '../../../services/ui-kit';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeI18n } from '../../../testing/resource-fakes';
import { NumberInput } from './number-input';

describe('number-input', () => {
  const fixture = useFixtures();

  async function start(value: unknown, attributes = '', locale = 'en') {
    const kit = new FakeUiKit();
    const f = await fixture(`<number-input value.bind="value" ${attributes}></number-input>`, { value }, [
      NumberInput,
      Registration.instance(UiKit, kit),
      Registration.instance(i18n, new FakeI18n(locale)),
    ]);
    // Runs the queued tasks at once, so the new value has reached the input before the next
    // expectation reads the keypad.
    const set = (next: unknown) => {
      f.component.value = next;
      runTasks();
    };
    return { ...f, kit, keypad: kit.keypads[0], set };
  }

  it('opens a keypad on its field with the starting text and the options of its bindables', async () => {
    const { kit, keypad, appHost } = await start(
      null,
      'allow-decimals.bind="false" allow-negatives.bind="true" css-class="wide"',
    );
    expect(kit.keypads).toHaveLength(1);
    expect(keypad.value).toBe('');
    expect(keypad.options).toEqual({ allowDecimals: false, allowNegatives: true });
    expect(keypad.input).toBe(appHost.querySelector('input'));
    expect(keypad.input.className).toBe('vad-number-input-ctrl vad-input-focusable wide');
  });

  it('keeps what the user types while the number is the same and replaces it otherwise', async () => {
    const { keypad, component, set } = await start(0);
    expect(keypad.value).toBe('0');

    // The typed text comes back through the two-way value as the same number, so the unfinished
    // "1." is not rewritten to "1".
    keypad.type('1.');
    expect(component.value).toBe('1.');
    expect(keypad.value).toBe('1.');

    // "2.0" and 2 are the same number, so the typed spelling stays; 3 differs and replaces it, and
    // null empties the field.
    keypad.type('2.0');
    set(2);
    expect(keypad.value).toBe('2.0');
    set(3);
    expect(keypad.value).toBe('3');
    set(null);
    expect(keypad.value).toBe('');
  });

  it("shows a host's value with the locale's decimal mark so that it reads back as the same number", async () => {
    const { keypad, component, set } = await start(1.5, '', 'nl');
    expect(keypad.value).toBe('1,5');
    keypad.type('1,50');
    set(1.5);
    expect(keypad.value).toBe('1,50');
    keypad.type('2,5');
    expect(component.value).toBe('2,5');
  });

  it('drops a typed leading zero from the field and the bound value when asked to', async () => {
    const { keypad, component } = await start(undefined, 'drop-leading-zeros.bind="true"', 'ru');
    keypad.type('0');
    // "01" is shortened to "1" and set on the keypad, whose callback then carries "1" to the bound
    // value.
    keypad.type('01');
    expect([keypad.value, component.value]).toEqual(['1', '1']);
    keypad.type('0');
    keypad.type('0,');
    // This zero stands before a decimal mark, not another digit, so it stays.
    keypad.type('0,5');
    expect([keypad.value, component.value]).toEqual(['0,5', '0,5']);
  });

  it('keeps a typed leading zero by default', async () => {
    const { keypad, component } = await start(undefined);
    keypad.type('017.5');
    expect([keypad.value, component.value]).toEqual(['017.5', '017.5']);
  });

  it('replaces the keypad of an earlier attachment', async () => {
    const { kit, component } = await fixture(
      '<number-input if.bind="shown" value.bind="value"></number-input>',
      { shown: true, value: 4 },
      [
        NumberInput,
        Registration.instance(UiKit, new FakeUiKit()),
        Registration.instance(i18n, new FakeI18n()),
      ],
    ).then((f) => ({ ...f, kit: f.container.get(UiKit) as unknown as FakeUiKit }));
    // Hiding and showing again attaches the input a second time, which must destroy the first
    // keypad before opening another, also from the value 4.
    component.shown = false;
    runTasks();
    component.shown = true;
    runTasks();
    expect(kit.keypads.map((k) => [k.value, k.destroyed])).toEqual([
      ['4', true],
      ['4', false],
    ]);
  });
});
