import { bindable, BindingMode, customElement } from 'aurelia';
import type { AdviceList } from './advice-list';
import openHeaderTemplate from './advice-list-open-header.html?raw';
import pastHeaderTemplate from './advice-list-past-header.html?raw';
import sheetsTemplate from './advice-list-sheets.html?raw';
import sectionsTemplate from './advice-list-sections.html?raw';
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

/** The text keys an advice tab's two sections differ by. */
export interface AdviceSectionTexts {
  openTitle: string;
  openNone: string;
  pastTitle: string;
  pastNone: string;
  /** Told when the past list reached its limit; given the limit. */
  pastMore: string;
  filterTitle: string;
  sortTitle: string;
}

/**
 * The body of an advice tab below its top: the records in progress, shown to users who may create them, the past
 * ones while online, the add button and the past list's sheets. A line's body comes from the tab (`open-row`,
 * `past-row`, `past-media`), each given its line as `$host.record`.
 */
@customElement({
  name: 'advice-list-sections',
  template: sectionsTemplate,
  containerless: true,
  dependencies: [AdviceListOpenHeader, AdviceListPastHeader, AdviceListSheets],
})
export class AdviceListSections {
  @bindable vm?: AnyAdviceList;
  @bindable permission = '';
  @bindable texts?: AdviceSectionTexts;
  /** Starts a record from the empty list in progress. */
  @bindable create?: () => unknown;
  /** Starts a record from the floating add button. */
  @bindable add?: () => unknown;
  /** Names the past list's sheets (`vad-<prefix>-past-filter-sheet`). */
  @bindable prefix = '';
  @bindable containerClass = '';
}

/** What each advice tab composes besides the shared list elements. */
export const adviceListParts = [AdviceListTop, AdviceListSections] as const;
