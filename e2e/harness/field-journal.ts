// Benchmark only, loaded into the running app's page: the field journal element over generated events in a popup
// of the app's own UI kit, and a bare DOM list doing the same work.
import type { FieldJournalEvent } from '../../src/services/fields';
import type { UiKit } from '../../src/services/ui-kit';
import type { KitMarkup } from '../../src/services/ui-kit-markup';

interface Root {
  _uiKit: UiKit;
}
/** Members private to their owners that the harness reaches for, as the hosting page reaches its services. */
interface Kit {
  _modals: { _markup: KitMarkup };
  createPopup: UiKit['createPopup'];
}

/**
 * Aurelia keeps an element's controller on the element itself, so the app must have started before
 * this module loads; otherwise the lookup throws.
 */
const root = (document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Root }> })
  .$au['au:resource:custom-element'].viewModel;
const kit = root._uiKit as unknown as Kit;
const kitMarkup = kit._modals._markup;

/** A popup of the kit over `markup`, bound to `model`; closing it unbinds the markup, as the host page's do. */
function openPopup(name: string, title: string, markup: string, model: object): void {
  const el = document.createElement('div');
  el.className = `popup vad-harness-popup vad-harness-${name}`;
  el.innerHTML = `<div class="view"><div class="page">
      <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
        <div class="title">${title}</div>
        <div class="right"><a href="#" class="link popup-close vad-harness-close" aria-label="Close">Close</a></div>
      </div></div>
      <div class="page-content">${markup}</div>
    </div></div>`;
  document.querySelector('app-root')!.append(el);
  // The markup is bound once it is in the document and before the popup opens, so the kit opens an
  // element whose bindings already exist.
  kitMarkup.enhance(el, model);
  const popup = kit.createPopup(el) as unknown as {
    open(): void;
    on(event: string, handler: () => void): void;
    destroy(): void;
  };
  // The kit's own closed handlers still read the popup; it goes once they ran.
  popup.on('closed', () =>
    setTimeout(() => {
      kitMarkup.release(el);
      popup.destroy();
      el.remove();
    }, 0),
  );
  popup.open();
}

/**
 * A frame's callbacks run before that frame is painted. Waiting for a second one lets the first
 * frame's layout and paint go by, so timings that end here include rendering and not just the DOM
 * changes.
 */
const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
/**
 * Checks once per frame and returns without waiting when the condition already holds. Timings that
 * pass through here are therefore rounded up to a frame, about 17 ms at 60 Hz. After a minute it
 * throws, so a list that never arrives ends the run instead of hanging it.
 */
async function until(ready: () => boolean): Promise<void> {
  const deadline = performance.now() + 60_000;
  while (!ready()) {
    if (performance.now() > deadline) throw new Error('timed out waiting for the journal');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

const kindNames = [
  'FieldPlantedEvent',
  'FieldHarvestedEvent',
  'ScoutingReportEvent',
  'RecommendationFieldCreatedEvent',
  'FieldSprayedEvent',
] as const;

/** `count` events of one field, newest first, of every kind in turn, with products, people and yields. */
function journalEvents(count: number): FieldJournalEvent[] {
  // Everything follows from the index and a fixed start date, so equal counts give equal data on
  // every run. Event 7, for example, has kind 7 % 5 = 2, a scouting report by Scout 0 on Field 7,
  // with a yield of 157 and a date seven days before 1 January 2026, which is 25 December 2025.
  return Array.from({ length: count }, (_, n) => {
    const type = kindNames[n % kindNames.length];
    const record = { id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, enterpriseId: 'bench' };
    const products = [{ name: `Product ${n % 37}` }, { name: 'Glyphosate 540' }];
    return {
      id: `e${n}`,
      fieldId: 'bench-field',
      eventTime: new Date(Date.UTC(2026, 0, 1) - n * 86_400_000).toISOString(),
      type,
      field: {
        id: 'bench-field',
        name: `Field ${n % 11}`,
        crop: { id: 'c', name: 'Corn' },
        variety: { id: 'v', name: 'Early' },
      },
      yieldAmount: 150 + (n % 40),
      yieldUnit: 'bu/ac',
      scoutingReport:
        type === 'ScoutingReportEvent' ? { ...record, scout: { fullName: `Scout ${n % 7}` } } : undefined,
      recommendation:
        type === 'RecommendationFieldCreatedEvent'
          ? { ...record, owner: { fullName: 'Rob Advisor' }, products }
          : undefined,
      sprayRecord: type === 'FieldSprayedEvent' ? { ...record, notes: 'Calm morning', products } : undefined,
    } as FieldJournalEvent;
  });
}

interface JournalView {
  filteredEvents: unknown[];
  eventFilterOptions: Array<{ eventType: string; isChecked: boolean }>;
  searchValue: string;
  selectOnlyOption(option: unknown): Promise<void>;
  toggleFilter(option: unknown): Promise<void>;
  toggleMultiSelect(): void;
  selectAllClicked(): void;
}

const journalCards = () => document.querySelectorAll('.vad-harness-journal .vad-event-item').length;
const checkedCards = () =>
  document.querySelectorAll('.vad-harness-journal .vad-event-item .item-media input:checked').length;

/** Benchmark only: the journal element over generated events, and a bare DOM list doing the same work. */
export const journalBench = {
  events: [] as FieldJournalEvent[],
  journal: undefined as JournalView | undefined,

  async open(count: number): Promise<{ elapsed: number; cards: number }> {
    document.querySelector<HTMLElement>('.vad-harness-journal .vad-harness-close')?.click();
    // Closing finishes in a later task. Without this wait the old popup's cards would be counted
    // together with the new ones.
    await until(() => !document.querySelector('.vad-harness-journal'));
    this.events = journalEvents(count);
    const model: { events: FieldJournalEvent[]; journal?: JournalView } = { events: this.events };
    // Started after the events are generated, so the figure covers opening the popup, binding the
    // element and drawing the cards.
    const start = performance.now();
    openPopup(
      'journal',
      'Events',
      '<field-events-list all-events.bind="events" view-model.ref="journal"></field-events-list>',
      model,
    );
    await until(() => journalCards() === count);
    await frames();
    // The view-model reference in the markup fills this in during binding. The other methods here
    // depend on it, so open has to come first.
    this.journal = model.journal;
    return { elapsed: performance.now() - start, cards: count };
  },

  async filter(eventType: string): Promise<number> {
    const journal = this.journal!;
    const start = performance.now();
    await journal.selectOnlyOption(journal.eventFilterOptions.find((o) => o.eventType === eventType));
    // Done when the cards on the page agree with the element's own filtered list, so the caller
    // needs no expected count. The kind has to be one that the filter options offer.
    await until(() => journalCards() === journal.filteredEvents.length);
    await frames();
    return performance.now() - start;
  },

  async search(text: string): Promise<{ elapsed: number; cards: number }> {
    const journal = this.journal!;
    const start = performance.now();
    // Set straight on the view model, so no keystrokes or input events are part of the figure.
    journal.searchValue = text;
    await until(() => journalCards() === journal.filteredEvents.length);
    await frames();
    return { elapsed: performance.now() - start, cards: journal.filteredEvents.length };
  },

  async selectAll(): Promise<{ elapsed: number; selected: number }> {
    const journal = this.journal!;
    journal.toggleMultiSelect();
    // Multi-select mode is switched on and drawn before the clock starts, which leaves just the
    // selecting itself in the figure.
    await until(() => !!document.querySelector('.vad-harness-journal .vad-events-select-all'));
    await frames();
    const start = performance.now();
    journal.selectAllClicked();
    await until(() => checkedCards() > 0);
    await frames();
    const elapsed = performance.now() - start;
    // Read before multi-select is switched off again. The wait above asks for at least one ticked
    // box, so this number is what tells the caller how many were selected.
    const selected = checkedCards();
    journal.toggleMultiSelect();
    return { elapsed, selected };
  },

  /** Clears the search and the kind filter between rounds. */
  async reset(): Promise<void> {
    const journal = this.journal!;
    journal.searchValue = '';
    // Ticks every kind directly on the options before the element is called. The reset counts as
    // done once there is a card for every generated event again, so the next round starts from the
    // full list.
    for (const option of journal.eventFilterOptions) option.isChecked = true;
    await journal.toggleFilter(journal.eventFilterOptions[0]);
    await until(() => journalCards() === this.events.length);
  },
};

/** The same cards as plain DOM: title, date, detail and person per event, rebuilt on every change. */
export const bareJournal = {
  host: undefined as HTMLElement | undefined,
  shown: [] as FieldJournalEvent[],

  render(list: FieldJournalEvent[], checks = false): void {
    // Remembered because selecting works on whatever was drawn last. The list is built off the
    // page and swapped in with one call, so the document changes once per render however many
    // events there are.
    this.shown = list;
    const ul = document.createElement('ul');
    for (const event of list) {
      const li = document.createElement('li');
      li.className = `bare-event bare-${event.type}`;
      if (checks) {
        const box = document.createElement('input');
        box.type = 'checkbox';
        li.append(box);
      }
      const title = document.createElement('b');
      title.textContent = String(event.type);
      const time = document.createElement('span');
      time.textContent = new Date(event.eventTime ?? '').toLocaleDateString();
      const detail = document.createElement('p');
      // Recommendations and spray records list their products, such as "Product 3, Glyphosate
      // 540"; the other kinds get an empty line.
      detail.textContent = (event.recommendation?.products ?? event.sprayRecord?.products ?? [])
        .map((p) => p.name)
        .join(', ');
      const person = document.createElement('small');
      person.textContent =
        event.scoutingReport?.scout?.fullName ?? event.recommendation?.owner?.fullName ?? '';
      li.append(title, time, detail, person);
      ul.append(li);
    }
    this.host!.replaceChildren(ul);
  },

  async open(): Promise<number> {
    this.host?.remove();
    this.host = document.createElement('div');
    this.host.className = 'bare-journal';
    document.body.append(this.host);
    const start = performance.now();
    // Draws the events generated by the last journalBench.open, so both lists show the same data;
    // before that call there are none. The host made here is needed by every later render.
    this.render(journalBench.events);
    await frames();
    return performance.now() - start;
  },

  async filter(eventType: string): Promise<number> {
    const start = performance.now();
    this.render(journalBench.events.filter((e) => e.type === eventType));
    await frames();
    return performance.now() - start;
  },

  async search(text: string): Promise<number> {
    const start = performance.now();
    const query = text.toLowerCase();
    // Joins the searched texts into one lower-case string, with missing ones left blank. Event 4
    // becomes "fieldsprayedevent field 4", then "product 4 glyphosate 540", so "glyphosate" finds
    // it. A recommendation's products are not part of the text, so event 3 is not found by that
    // word.
    this.render(
      journalBench.events.filter((e) =>
        [
          e.type,
          e.field?.name,
          e.scoutingReport?.scout?.fullName,
          ...(e.sprayRecord?.products ?? []).map((p) => p.name),
        ]
          .join(' ')
          .toLowerCase()
          .includes(query),
      ),
    );
    await frames();
    return performance.now() - start;
  },

  async selectAll(): Promise<number> {
    // Drawn again with checkboxes before the clock starts, as the journal's mode switch is also
    // left out of its figure.
    this.render(this.shown, true);
    await frames();
    const start = performance.now();
    const type = this.shown[0]?.type;
    // Render adds one item per event in list order, so an item's index is also its event's index.
    // Boxes are ticked for events of the first one's kind: with 1000 unfiltered events of five
    // kinds, that is 200.
    this.host!.querySelectorAll<HTMLLIElement>('li').forEach((li, index) => {
      if (this.shown[index].type === type) li.querySelector('input')!.checked = true;
    });
    await frames();
    return performance.now() - start;
  },
};

// Puts both lists on the window, where a script driving the page can call them by name.
Object.assign(window, { journalBench, bareJournal });
