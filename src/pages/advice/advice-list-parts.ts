import { bindable, BindingMode, customElement } from 'aurelia';
import type { AdviceList } from './advice-list';
import openHeaderTemplate from './advice-list-open-header.html?raw';
import pastHeaderTemplate from './advice-list-past-header.html?raw';
import sheetsTemplate from './advice-list-sheets.html?raw';
import topTemplate from './advice-list-top.html?raw';

type AnyAdviceList = AdviceList<{ id: string }, { id: string }>;

/** The top of an advice tab: the search form, which goes back to the tab for the kit's search bar, and the
 * selection bars; the past bar's buttons come from the tab. */
@customElement({ name: 'advice-list-top', template: topTemplate })
export class AdviceListTop {
  @bindable vm?: AnyAdviceList;
  @bindable({ mode: BindingMode.fromView }) formEl?: HTMLElement;
}

/** The filter and sort sheets of an advice tab's past list. */
@customElement({ name: 'advice-list-sheets', template: sheetsTemplate })
export class AdviceListSheets {
  @bindable vm?: AnyAdviceList;
  @bindable prefix = '';
  @bindable filterTitleKey = '';
  @bindable sortTitleKey = '';
}

/** The heading of the lines in progress with its selection link. */
@customElement({ name: 'advice-list-open-header', template: openHeaderTemplate, containerless: true })
export class AdviceListOpenHeader {
  @bindable vm?: AnyAdviceList;
  @bindable titleKey = '';
}

/** The past list's heading with its filter, sort and selection links. */
@customElement({ name: 'advice-list-past-header', template: pastHeaderTemplate, containerless: true })
export class AdviceListPastHeader {
  @bindable vm?: AnyAdviceList;
  @bindable titleKey = '';
}

/** What each advice tab composes besides the shared list elements. */
export const adviceListParts = [
  AdviceListTop,
  AdviceListSheets,
  AdviceListOpenHeader,
  AdviceListPastHeader,
] as const;
