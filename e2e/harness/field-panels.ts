// Loaded into the running app's page: opens the field notes, attachments and journal elements in popups of the
// app's own UI kit over the app's own services, as the report summary's field tiles will.
import type { ScoutingReport } from '../../src/data/scouting-report';
import type { DataStore } from '../../src/services/data-store';
import type { FieldNote } from '../../src/services/field-notes';
import type { FieldJournalEvent, Fields } from '../../src/services/fields';
import type { UiKit } from '../../src/services/ui-kit';

interface Root {
  _uiKit: UiKit;
  _dataStore: DataStore;
  _scoutingReport: ScoutingReport;
}
/** Members private to their owners that the harness reaches for, as the hosting page reaches its services. */
type Kit = UiKit & {
  _enhance(host: HTMLElement, component: object): void;
  _releaseEnhancement(host: HTMLElement): void;
};

const root = (document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Root }> })
  .$au['au:resource:custom-element'].viewModel;
const kit = root._uiKit as Kit;
const fields = (root._scoutingReport as unknown as { _fields: Fields })._fields;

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
  kit._enhance(el, model);
  const popup = kit.createPopup(el) as unknown as {
    open(): void;
    on(event: string, handler: () => void): void;
    destroy(): void;
  };
  popup.on('closed', () => {
    kit._releaseEnhancement(el);
    popup.destroy();
    el.remove();
  });
  popup.open();
}

export const fieldPanels = {
  async openNotes(parcelId: string, editable: boolean): Promise<void> {
    const stored = await root._dataStore.get<Record<string, FieldNote[]>>('vad-offline-field-notes');
    const model = { notes: [...(stored?.[parcelId] ?? [])], parcelId, editable, editing: false };
    openPopup(
      'notes',
      'Notes',
      `<notes-list existing-notes.bind="notes" is-editing-note.bind="editing" editable.bind="editable"
        parcel-id.bind="parcelId"></notes-list>`,
      model,
    );
  },

  async openAttachments(fieldId: string): Promise<void> {
    const model: { attachments: unknown[]; list?: { _attachments: { getForField(id: string): Promise<unknown[]> } } } =
      { attachments: [] };
    openPopup(
      'attachments',
      'Attachments',
      '<attachments-list existing-attachments.bind="attachments" view-model.ref="list"></attachments-list>',
      model,
    );
    model.attachments = (await model.list?._attachments.getForField(fieldId)) ?? [];
  },

  async openJournal(fieldId: string): Promise<number> {
    const events: FieldJournalEvent[] = (await fields.getEventsForField(fieldId)) ?? [];
    openPopup('journal', 'Events', '<field-events-list all-events.bind="events"></field-events-list>', { events });
    return events.length;
  },
};

Object.assign(window, { fieldPanels });
