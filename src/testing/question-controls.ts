// The rig of the question-type control tests and the table of cases every value control passes.
import { useFixtures } from '@ruveror/custom-elements/testing';
import { Registration, runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { i18n } from '../services/i18n';
import { Logger } from '../services/logger';
import { UiKit } from '../services/ui-kit';
import { FakeUiKit } from './fake-kit';
import { FakeLogger } from './fake-logger';
import { FakeI18n } from './resource-fakes';

export interface ControlRigOptions {
  locale?: string;
  texts?: Record<string, string>;
  registrations?: unknown[];
  /** A translation service in place of the fake, such as the real engine of `createTestI18n`. */
  i18n?: object;
}

/** Starts fixtures of one control; each records the values its "changed" events hand up. */
export function useControlRig() {
  const fixture = useFixtures();
  return async <T extends object>(markup: string, component: T, options: ControlRigOptions = {}) => {
    const kit = new FakeUiKit();
    const log = new FakeLogger();
    const f = await fixture(markup, component, [
      Registration.instance(UiKit, kit),
      Registration.instance(i18n, options.i18n ?? new FakeI18n(options.locale ?? 'en', options.texts ?? {})),
      Registration.instance(Logger, log),
      ...(options.registrations ?? []),
    ]);
    const handedUp: unknown[] = [];
    f.appHost.addEventListener('changed', (event) => handedUp.push((event as CustomEvent).detail.value));
    const host = f.appHost;
    const field = <E extends Element = HTMLInputElement>(selector = 'input') =>
      host.querySelector<E>(selector)!;
    return { ...f, kit, log, handedUp, host, field, flush: () => runTasks() };
  };
}

/** One control as the shared cases drive it. */
export interface ControlUnderTest {
  /** Mounts the control on a stored answer (null for none). */
  mount(value: unknown): Promise<{
    shown(): string;
    handedUp: unknown[];
    /** A user's change from the stored answer to `changedValue`, closing or pausing as the control needs. */
    change(): void | Promise<void>;
    /** Opens and closes (or leaves) the control without a change. */
    closeUnchanged(): void | Promise<void>;
  }>;
  answer: unknown;
  shownAnswer: string;
  changedValue: unknown;
  /** The number control hands the answer up again at every closing. */
  unchangedCloseHandsUpAgain?: boolean;
}

/** The cases every value control passes: empty shows empty, one change hands up once, an unchanged close hands up nothing. */
export function describeControlCases(control: ControlUnderTest): void {
  describe('as every question control', () => {
    it('shows nothing for no answer and the stored answer otherwise', async () => {
      expect((await control.mount(null)).shown()).toBe('');
      expect((await control.mount(control.answer)).shown()).toBe(control.shownAnswer);
    });

    it('hands one change up once', async () => {
      const rig = await control.mount(control.answer);
      await rig.change();
      expect(rig.handedUp).toEqual([control.changedValue]);
    });

    it('hands nothing up for an unchanged close, the number control its answer again', async () => {
      const rig = await control.mount(control.answer);
      await rig.closeUnchanged();
      expect(rig.handedUp).toEqual(control.unchangedCloseHandsUpAgain ? [control.answer] : []);
    });
  });
}
