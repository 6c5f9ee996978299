/*
 * Mounts the sheet frame in a small host and checks what the host gets from it: the element handed
 * back through `el`, the projected link and rows in their places, and the callback run by the save
 * button.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { describe, expect, it } from 'vitest';
import { WorkSheet } from './work-sheet';

describe('work-sheet', () => {
  const fixture = useFixtures();

  it('hands its sheet to the host, with the close link and rows it projects, and saves from its button', async () => {
    const component = {
      sheetEl: undefined as HTMLElement | undefined,
      saved: 0,
      // Counts on `this`, so the template binds an arrow that calls it on the host component.
      save() {
        this.saved += 1;
      },
    };
    const { appHost } = await fixture(
      `<work-sheet title-key="a.title" sheet-class="vad-a-sheet" save-key="a.save" save-class="vad-a-save"
          save.bind="() => save()" el.from-view="sheetEl">
        <a au-slot="close" class="vad-a-close" href="#"></a>
        <div class="list vad-a-rows"></div>
      </work-sheet>`,
      component,
      [WorkSheet],
    );
    const sheet = component.sheetEl!;
    // With `containerless` no `work-sheet` element wraps the sheet, which is itself the first
    // child.
    expect(sheet).toBe(appHost.firstElementChild);
    expect(sheet.matches('.sheet-modal.vad-work-sheet.vad-a-sheet[role="dialog"]')).toBe(true);
    expect(sheet.querySelector('.toolbar .right > .vad-a-close')).not.toBeNull();
    expect(sheet.querySelector('.vad-sheet-body > .vad-a-rows + .block > .vad-a-save')).not.toBeNull();
    sheet.querySelector<HTMLButtonElement>('.vad-a-save')!.click();
    expect(component.saved).toBe(1);
  });
});
