/*
 * Mounts the notes list over a real FieldNotes service and checks its add menu, saving, deleting,
 * reverting and the limits set by permissions and connection. The start helper seeds a fake server
 * or the offline store, reads the parcel's notes, binds them through a small host model and
 * returns the view model beside the fakes. Tests then drive the view model or the DOM and look at
 * the requests, the host's array and the free slots. Rendering is queued, so runTasks comes before
 * a test touches an editor it has just opened.
 */
import { EmptyState } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { EventAggregator, Registration, runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { FontAwesomeIcon } from '../../../common/icon-element';
import type { Api } from '../../../services/api';
import { Connectivity } from '../../../services/connectivity';
import type { DataStore } from '../../../services/data-store';
import { FieldNotes, type FieldNote, type NotesByParcel } from '../../../services/field-notes';
import { GrowingSeasonService } from '../../../services/growing-season';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { Permission, Permissions } from '../../../services/permissions';
import type { Security } from '../../../services/security';
import { Toast } from '../../../services/ui';
import { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeLogger } from '../../../testing/fake-logger';
import { createTestI18n } from '../../../testing/i18n';
import { MemoryDataStore } from '../../../testing/memory-data-store';
import { FakePermissions } from '../../../testing/resource-fakes';
import { NotesList } from './notes-list';

const parcelId = 'p1';
/**
 * The add menu is expected to keep this order within its internal and its public options.
 */
const seasons = [
  { id: 's26', name: '2026' },
  { id: 's25', name: '2025' },
];
/**
 * The id joins season and visibility: note('s26', false) becomes s26-false and note(null, true)
 * becomes all-true. A null season stands for all seasons.
 */
const note = (growingSeasonId: string | null, isInternal: boolean, text = 'Wet corner'): FieldNote => ({
  id: `${growingSeasonId ?? 'all'}-${isInternal}`,
  growingSeasonId,
  growingSeasonName: seasons.find((s) => s.id === growingSeasonId)?.name ?? 'All seasons',
  text,
  isInternal,
});
/** Every slot of the parcel: all seasons and each season, internal and public. */
const everySlot = () => [null, 's26', 's25'].flatMap((season) => [note(season, true), note(season, false)]);

/**
 * The two fields the tests read from an action sheet entry. The question and the cancel entry
 * carry no onClick.
 */
interface SheetButton {
  text?: string;
  onClick?: () => void;
}

describe('notes list', () => {
  const fixture = useFixtures();

  // Builds a fresh service, host and fakes for one test. With no options it gives an online login
  // with both rights and a parcel without notes.
  async function start(
    options: {
      notes?: FieldNote[];
      /** The field summary has not read the field's notes yet. */
      unread?: boolean;
      /**
       * Replaces the default pair of rights as a whole, so a test names each right the login
       * keeps.
       */
      permissions?: string[];
      onLine?: boolean;
      /**
       * Takes the place of the default answer to a save, which sends the posted body straight
       * back.
       */
      post?: () => Promise<unknown>;
    } = {},
  ) {
    const server: NotesByParcel = { [parcelId]: options.notes ?? [] };
    // The get fake clones its data on each call, so text typed into a bound note cannot change
    // what a later read returns.
    const api = {
      get: vi.fn(async () => structuredClone(server)),
      post: vi.fn(options.post ?? (async (_path: string, body: FieldNote) => body)),
      delete: vi.fn(async () => undefined),
    };
    const kit = new FakeUiKit();
    const toast = { generalError: vi.fn(), show: vi.fn() };
    const log = new FakeLogger();
    const connectivity = { onLine: options.onLine ?? true };
    const permissions = new FakePermissions(
      ...(options.permissions ?? [Permission.canModifyFields, Permission.canAccessInternals]),
    );
    const texts = await createTestI18n();
    const store = new MemoryDataStore();
    const notes = new FieldNotes(
      new EventAggregator(),
      api as unknown as Api,
      log as unknown as Logger,
      store as unknown as DataStore,
      { isAuthenticated: () => true, enterpriseId: 'e1' } as unknown as Security,
      texts,
      connectivity as Connectivity,
      permissions as unknown as Permissions,
    );
    // Offline there is no server read to fill the service, so the same notes are put in the store
    // for it to find.
    if (connectivity.onLine) await notes.sync();
    else await store.set('vad-offline-field-notes', server);
    // Unread, the host binds no list at all.
    const read = options.unread ? undefined : await notes.getNotesForParcel(parcelId);
    // The cast lets the list be undefined at run time for the unread case, while tests still use
    // model.notes as an array.
    const model = { notes: read as FieldNote[], editing: false };
    // The notes and the editing flag flow back into the model because the component declares both
    // as two-way; the tests rely on that to see what the host sees.
    const f = await fixture(
      `<notes-list existing-notes.bind="notes" is-editing-note.bind="editing" editable.bind="true"
        parcel-id="${parcelId}"></notes-list>`,
      model,
      [
        NotesList,
        EmptyState,
        FontAwesomeIcon,
        Registration.instance(UiKit, kit),
        Registration.instance(i18n, texts),
        Registration.instance(Logger, log),
        Registration.instance(Toast, toast),
        Registration.instance(Connectivity, connectivity),
        Registration.instance(Permissions, permissions),
        Registration.instance(FieldNotes, notes),
        Registration.instance(GrowingSeasonService, { active: async () => seasons }),
      ],
    );
    const host = f.appHost;
    // Aurelia keeps an element's controllers on its $au property, and the custom element's
    // controller leads to the view model.
    const list = () =>
      host.querySelector('notes-list') as unknown as { $au: Record<string, { viewModel: NotesList }> };
    const vm = list().$au['au:resource:custom-element'].viewModel;
    await vi.waitFor(() => expect(vm.newNoteOptions).toBeDefined());
    // The component builds its options asynchronously and may open the add menu from a zero timer,
    // so one turn of the timer queue passes before pending rendering is run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    runTasks();
    const captions = () => vm.newNoteOptions.map((o) => o.caption);
    // Gives the season label of each rendered note, not its text, so a note for s26 reads 2026.
    const shownTexts = () => {
      runTasks();
      return [...host.querySelectorAll('.vad-note')].map((row) =>
        row.querySelector('.vad-note-season')!.textContent!.trim(),
      );
    };
    // The entries of the latest action sheet. It throws when none has been opened, so call it only
    // after a prompt.
    const sheet = () => kit.openActionSheet.mock.calls.at(-1)![0] as SheetButton[];
    return { vm, model, host, api, kit, toast, log, captions, shownTexts, sheet };
  }

  // Two visibilities times three season choices give six captions. The menu opens by itself
  // because no note is shown and at least one slot is free.
  it('offers the free slots, internal first, and opens the add menu by itself on a field without notes', async () => {
    const { captions, kit } = await start();
    expect(captions()).toEqual([
      'All seasons (internal)',
      '2026 (internal)',
      '2025 (internal)',
      'All seasons',
      '2026',
      '2025',
    ]);
    expect(kit.openFab).toHaveBeenCalledTimes(1);
  });

  // The two cases reach an empty menu by different ways: one finds all six slots taken, the other
  // stops early because there is no connection.
  it.each([
    ['every slot used', { notes: everySlot() }],
    ['offline', { notes: [note('s26', false)], onLine: false }],
  ])('offers no add option with %s, and shows the notes', async (_case, options) => {
    const { vm, host, kit } = await start(options);
    expect(vm.newNoteOptions).toEqual([]);
    expect(kit.openFab).not.toHaveBeenCalled();
    expect(host.querySelector<HTMLElement>('.vad-notes-add')!.style.display).toBe('none');
    expect(host.querySelectorAll('.vad-note').length).toBeGreaterThan(0);
  });

  // The internal note for 2026 is neither shown nor counted against the public slots. The public
  // one takes its own slot, which leaves all seasons and 2025.
  it('shows neither internal notes nor internal options to a login without the right to them', async () => {
    const { captions, shownTexts, host } = await start({
      notes: [note('s26', true), note('s26', false)],
      permissions: [Permission.canModifyFields],
    });
    expect(captions()).toEqual(['All seasons', '2025']);
    expect(shownTexts()).toEqual(['2026']);
    expect(host.querySelector('.vad-note-internal')).toBeNull();
  });

  it('offline, tapping a note starts no editor', async () => {
    const { vm, host } = await start({ notes: [note('s26', false)], onLine: false });
    // Goes through the DOM instead of the view model. startNoteEditor refuses to begin without a
    // connection, so currentNote stays unset.
    host.querySelector<HTMLElement>('.vad-note-content')!.click();
    expect(vm.currentNote).toBeUndefined();
  });

  it('saves a new note by its slot, refreshes the shared list in place and offers the slot no more', async () => {
    const { vm, model, api, captions } = await start();
    // Held so that the identity check below can prove the reload refills this same array.
    const shared = model.notes;
    vm.addNewNote(vm.newNoteOptions.find((o) => o.id === 's26-false')!);
    expect(model.editing).toBe(true);
    runTasks();
    // Setting the value raises no input event, so the text reaches the note only because saveNote
    // reads the element itself.
    vm.editorEl!.value = 'Gate code 1234';
    api.post.mockImplementationOnce(async (_path: string, body: FieldNote) => body);
    // The list is read back after a save, so this answer is what fills it, not the text that was
    // posted.
    api.get.mockResolvedValueOnce({ [parcelId]: [note('s26', false, 'Gate code 1234')] });
    await vm.saveNote();
    expect(api.post).toHaveBeenCalledWith('v1/note/parcel', {
      parcelId,
      growingSeasonId: 's26',
      text: 'Gate code 1234',
      isInternal: false,
    });
    expect(model.notes).toBe(shared);
    expect(shared.map((n) => n.text)).toEqual(['Gate code 1234']);
    expect(captions()).not.toContain('2026');
    expect(model.editing).toBe(false);
  });

  it('opened before the field summary read the notes, offers every slot and keeps a note saved', async () => {
    // An undefined list counts as holding no notes, so all six slots look free. After the save
    // there is no array to refill, so a new one is assigned and the two-way binding carries it to
    // the model.
    const { vm, model, api, captions } = await start({ unread: true });
    expect(captions()).toHaveLength(6);
    vm.addNewNote(vm.newNoteOptions.find((o) => o.id === 's26-false')!);
    runTasks();
    vm.editorEl!.value = 'Gate code 1234';
    api.get.mockResolvedValueOnce({ [parcelId]: [note('s26', false, 'Gate code 1234')] });
    await vm.saveNote();
    expect(model.notes.map((n) => n.text)).toEqual(['Gate code 1234']);
    expect(captions()).not.toContain('2026');
  });

  it('drops a new note emptied before saving, without a request', async () => {
    const { vm, api, kit } = await start();
    vm.addNewNote(vm.newNoteOptions[0]);
    runTasks();
    // Three spaces trim to nothing, and a note never saved is then dropped without a delete
    // prompt.
    vm.editorEl!.value = '   ';
    await vm.saveNote();
    expect(api.post).not.toHaveBeenCalled();
    expect(kit.openActionSheet).not.toHaveBeenCalled();
    expect(vm.currentNote).toBeUndefined();
  });

  it('asks to delete a saved note emptied, deletes it once however often confirmed, and offers its slot again', async () => {
    const { vm, model, api, sheet, captions } = await start({ notes: everySlot() });
    const target = model.notes.find((n) => n.id === 's25-false')!;
    vm.startNoteEditor(target);
    runTasks();
    vm.editorEl!.value = '';
    await vm.saveNote();
    expect(sheet()[0].text).toBe('Do you want to delete the note for 2025?');
    api.get.mockResolvedValueOnce({ [parcelId]: everySlot().filter((n) => n.id !== 's25-false') });
    // Entry 0 is the question, entry 1 deletes and entry 2 cancels.
    const confirm = sheet()[1];
    confirm.onClick!();
    // The first call sets the deleting flag before its first await, so this one returns without a
    // request.
    confirm.onClick!();
    // Closing the editor is the last step of a delete, so once currentNote is gone the list and
    // the options are already up to date.
    await vi.waitFor(() => expect(vm.currentNote).toBeUndefined());
    expect(api.delete.mock.calls).toEqual([['v1/note/s25-false']]);
    expect(captions()).toEqual(['2025']);
    expect(model.notes).toHaveLength(5);
  });

  it('keeps the editor and its text when the save fails', async () => {
    const { vm, model, toast, log } = await start({
      notes: [note('s26', false)],
      post: async () => Promise.reject(new Error('offline')),
    });
    vm.startNoteEditor(model.notes[0]);
    runTasks();
    vm.editorEl!.value = 'Changed';
    await vm.saveNote();
    expect(toast.generalError).toHaveBeenCalledTimes(1);
    // The first logged argument is the error, so slice(1) leaves the context name and the data.
    expect(log.of('exception')[0].slice(1)).toEqual([
      'field-summary.saveNote',
      { parcelId, growingSeasonId: 's26', text: 'Changed' },
    ]);
    // A failed save skips both the reload and the closing of the editor, so the typed text is
    // still there for another try.
    expect(vm.currentNote?.text).toBe('Changed');
    expect(model.editing).toBe(true);
  });

  it('puts the text back when reverted or when the popup closes mid-edit', async () => {
    const { vm, model } = await start({ notes: [note('s26', false, 'Original')] });
    vm.startNoteEditor(model.notes[0]);
    // Writes straight to the note, as typing through the editor's binding would, so the revert has
    // something to undo.
    model.notes[0].text = 'Half typed';
    vm.closeEditor(true);
    expect(model.notes[0].text).toBe('Original');

    vm.startNoteEditor(model.notes[0]);
    model.notes[0].text = 'Half typed again';
    // Detaching reverts without going through closeEditor. The second startNoteEditor took its own
    // copy of the text, which the first revert had already put back.
    vm.detaching();
    expect(model.notes[0].text).toBe('Original');
  });
});
