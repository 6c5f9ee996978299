import { bindable, BindingMode } from 'aurelia';

/** A kit sheet with a title, a close link and the host's content, handing its sheet element back to the host. */
export class ModalSheet {
  @bindable id: string | undefined;
  @bindable title: string | undefined;
  /** A reader's name for a sheet that shows no title. */
  @bindable label: string | undefined;
  @bindable({ mode: BindingMode.twoWay }) el: HTMLElement | undefined;
}
