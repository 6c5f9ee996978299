/*
 * Checks the chooser as a go-between for a form and the field selector: ids go down to the
 * selector, its choice comes back up, and the Select button calls the form. A stub replaces the
 * real selector, so the test can make a choice by setting properties.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { bindable, BindingMode, customElement, CustomElement, runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import type { FieldViewModel } from '../../../../services/fields';
import { FieldDetailsChooser } from './field-details-chooser';

/** The selector as far as the chooser uses it: ids in and out, the chosen fields out. */
@customElement({ name: 'field-selector', template: '' })
class StubFieldSelector {
  /**
   * Two-way, because the form's earlier choice must reach the selector and the new one must
   * return.
   */
  @bindable({ mode: BindingMode.twoWay }) selectedIds: string[] = [];
  /**
   * Flows only outwards: the selector reports the chosen fields but is never given them.
   */
  @bindable({ mode: BindingMode.fromView }) selectedFields: Array<Partial<FieldViewModel>> = [];
}

describe('field-details-chooser', () => {
  const fixture = useFixtures();

  it("passes the form's chosen ids to the selector, hands back its choice, and Select calls the form", async () => {
    const component = {
      ids: ['f1'],
      fields: [] as FieldViewModel[],
      selects: 0,
      // Counts the calls that reach the form through the bound function.
      selected() {
        this.selects += 1;
      },
    };
    const { appHost } = await fixture(
      `<field-details-chooser selected-ids.bind="ids" selected-fields.bind="fields"
        select.bind="() => selected()"></field-details-chooser>`,
      component,
      [FieldDetailsChooser, StubFieldSelector],
    );
    const stub = CustomElement.for<StubFieldSelector>(appHost.querySelector('field-selector')!).viewModel;
    // The form's ids have arrived before anything was chosen, which proves the downward direction.
    expect(stub.selectedIds).toEqual(['f1']);
    // Acts as the user's choice. Both properties are set, since ids and fields travel through
    // separate bindings.
    stub.selectedIds = ['f1', 'f2'];
    stub.selectedFields = [{ id: 'f1' }, { id: 'f2' }];
    // Flushes the queued binding updates, so the form's values can be read at once.
    runTasks();
    expect(component.ids).toEqual(['f1', 'f2']);
    expect(component.fields.map((field) => field.id)).toEqual(['f1', 'f2']);
    appHost
      .querySelector<HTMLButtonElement>('.vad-field-details-choose .block > .vad-field-details-select')!
      .click();
    expect(component.selects).toBe(1);
  });
});
