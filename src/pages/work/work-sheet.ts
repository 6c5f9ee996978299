import { bindable, BindingMode, customElement } from 'aurelia';
import template from './work-sheet.html?raw';
import './work-sheets.css';

/**
 * The frame of a task's sheet: its title, the close link it projects as `close`, its rows (what else it projects)
 * and the button that saves them. The sheet element goes back to the host, which makes the kit's sheet of it.
 */
@customElement({ name: 'work-sheet', template, containerless: true })
export class WorkSheet {
  @bindable titleKey = '';
  /** The sheet's own class, by which the screen's paths find it. */
  @bindable sheetClass = '';
  @bindable saveKey = '';
  @bindable saveClass = '';
  @bindable save: (() => unknown) | undefined;
  @bindable({ mode: BindingMode.fromView }) el: HTMLElement | undefined;
}
