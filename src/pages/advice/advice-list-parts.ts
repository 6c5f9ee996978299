import { bindable, BindingMode, customElement } from 'aurelia';
import type { AdviceList } from './advice-list';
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

/** The past list's heading with its filter, sort and selection links. */
@customElement({ name: 'advice-list-past-header', template: pastHeaderTemplate, containerless: true })
export class AdviceListPastHeader {
  @bindable vm?: AnyAdviceList;
  @bindable titleKey = '';
}
