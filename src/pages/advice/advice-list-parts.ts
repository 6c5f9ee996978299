import { bindable, BindingMode, customElement } from 'aurelia';
import { RecordListSections } from '../../resources/elements/record-list-sections/record-list-sections';
import type { AdviceList } from './advice-list';
import addTemplate from './advice-list-add.html?raw';
import topTemplate from './advice-list-top.html?raw';

type AnyAdviceList = AdviceList<{ id: string }, { id: string }>;

/** The top of an advice tab: the search form, which goes back to the tab for the kit's search bar, and the
 * selection bars; the past bar's buttons come from the tab. */
@customElement({ name: 'advice-list-top', template: topTemplate })
export class AdviceListTop {
  @bindable vm?: AnyAdviceList;
  @bindable({ mode: BindingMode.fromView }) formEl?: HTMLElement;
}

/** The floating add button of an advice tab, hidden while the tab is searched. */
@customElement({ name: 'advice-list-add', template: addTemplate, containerless: true })
export class AdviceListAdd {
  @bindable vm?: AnyAdviceList;
  @bindable permission = '';
  @bindable add?: () => unknown;
}

/** What each advice tab composes besides the shared list elements. */
export const adviceListParts = [AdviceListTop, AdviceListAdd, RecordListSections] as const;
