/*
 * Manages the notes of one parcel: which are shown, which slots are still free for a new one, and
 * the single editor that adds or changes them. A slot is a season, or all seasons, combined with
 * public or internal, and the menu offers a slot only while no note fills it. Saving and deleting
 * go through FieldNotes, after which the list is read back and the options are worked out from it,
 * in that order. The note being edited is the bound object itself, so leaving the editor without
 * saving has to restore its text.
 */
import { bindable, BindingMode, customElement, resolve } from 'aurelia';
import { RecordRow, type RowAction } from '../../../resources/elements/record-row/record-row';
import { Connectivity } from '../../../services/connectivity';
import { FieldNotes, type FieldNote } from '../../../services/field-notes';
import { GrowingSeasonService } from '../../../services/growing-season';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { Permission, Permissions } from '../../../services/permissions';
import { Toast } from '../../../services/ui';
import { UiKit } from '../../../services/ui-kit';
import template from './notes-list.html?raw';
import './notes-list.css';

/** One entry of the add-note menu: a free slot of the field's notes. */
export interface NewNoteOption {
  /**
   * Season id or allSeason, then the internal flag, such as s26-false or allSeason-true.
   */
  id: string;
  /**
   * Left out for the slot that covers all seasons.
   */
  seasonId?: string;
  isInternal: boolean;
  caption: string;
}

/** A field's notes, one per season or for all seasons, public or internal, with their editor. */
@customElement({ name: 'notes-list', template, dependencies: [RecordRow] })
export class NotesList {
  // Not set while the field's notes are still being read.
  @bindable({ mode: BindingMode.twoWay }) existingNotes: FieldNote[] | undefined = [];
  @bindable({ mode: BindingMode.twoWay }) isEditingNote = false;
  @bindable editable = false;
  @bindable parcelId = '';

  newNoteOptions: NewNoteOption[] = [];
  currentNote: FieldNote | undefined;
  canAccessInternals = false;
  fabEl?: HTMLElement;
  editorEl?: HTMLTextAreaElement;
  /**
   * Tells saveNote whether an emptied note can simply be dropped or needs a delete prompt.
   */
  private _isNew = false;
  /**
   * Held while a save runs, so that a second call returns without sending another request.
   */
  private _saving = false;
  private _deleting = false;

  constructor(
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _fieldNotes: FieldNotes = resolve(FieldNotes),
    private readonly _seasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _permissions: Permissions = resolve(Permissions),
  ) {}

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get canModify(): boolean {
    return this._permissions.canUser(Permission.canModifyFields);
  }

  /** Internal notes are left out for a login that may not read them, whatever the host bound. */
  get shownNotes(): FieldNote[] {
    const notes = this.existingNotes ?? [];
    return this.canAccessInternals ? notes : notes.filter((note) => !note.isInternal);
  }

  async attached(): Promise<void> {
    // Must be set before the options are built, since internal slots are offered only when it is
    // true.
    this.canAccessInternals = this._permissions.canUser(Permission.canAccessInternals);
    this.isEditingNote = false;
    await this._rebuildOptions();
    // The menu opens by itself only when no note is shown and a slot is free. The zero timer
    // defers this past the current work, and fabEl is looked up only then.
    if (!this.shownNotes.length && this.newNoteOptions.length)
      setTimeout(() => this.fabEl && this._uiKit.openFab(this.fabEl), 0);
  }

  /**
   * A popup closed by the device's back button mid-edit leaves the shared list as it was. The host is told
   * nothing: its popup data is already gone, and a write through the binding would make it anew.
   */
  detaching(): void {
    if (this.currentNote) this._dropEditor(true);
  }

  addNewNote(option: NewNoteOption): void {
    // Set before the call because startNoteEditor clears it when editing is refused. Left
    // standing, it would make a saved note emptied later look new and skip the delete prompt.
    this._isNew = true;
    this.startNoteEditor({ growingSeasonId: option.seasonId, isInternal: option.isInternal, text: '' });
  }

  startNoteEditor(note: FieldNote): void {
    if (!this.canModify || !this._connectivity.onLine) {
      this._isNew = false;
      return;
    }
    // Kept on the note for _dropEditor. If Original is typed over with Half typed, a revert brings
    // Original back.
    note.originalText = note.text;
    this.currentNote = note;
    this.isEditingNote = true;
  }

  async saveNote(): Promise<void> {
    const note = this.currentNote;
    if (this._saving || !note) return;
    // The debounced binding may not have reached the note yet.
    if (this.editorEl) note.text = this.editorEl.value;
    if (!note.text.trim()) {
      // A new note never saved has nothing on the server to delete.
      if (this._isNew) this.closeEditor(true);
      else this.promptToDeleteNote(note);
      return;
    }
    this._saving = true;
    try {
      await this._fieldNotes.saveNote(this.parcelId, note.growingSeasonId, note.text, note.isInternal);
      // Comes before the options are rebuilt, because a slot counts as taken only once its note is
      // in the list.
      await this._reloadList();
      // No revert here, since the typed text is now the saved one. An error in the steps above
      // skips this line and leaves the editor open.
      this.closeEditor();
      await this._rebuildOptions();
    } catch (error) {
      this._toast.generalError();
      this._log.exception(error, 'field-summary.saveNote', {
        parcelId: this.parcelId,
        growingSeasonId: note.growingSeasonId,
        text: note.text,
      });
    } finally {
      this._saving = false;
    }
  }

  closeEditor(revert = false): void {
    this._dropEditor(revert);
    this.isEditingNote = false;
  }

  deleteActions(note: FieldNote): RowAction[] {
    return [
      { name: 'note-delete', color: 'red', key: 'common.delete', run: () => this.promptToDeleteNote(note) },
    ];
  }

  promptToDeleteNote(note: FieldNote): void {
    this._uiKit.openActionSheet([
      {
        text: this.tr('field-note.delete-prompt', { growingSeasonName: note.growingSeasonName }),
        label: true,
      },
      {
        text: this.tr('common.delete'),
        bold: true,
        color: 'red',
        // The sheet gets no promise back; _deleteNote catches and reports its own errors.
        onClick: () => void this._deleteNote(note),
      },
      { text: this.tr('common.cancel') },
    ]);
  }

  async _deleteNote(note: FieldNote): Promise<void> {
    // The flag is checked and set with no await between, so confirming twice sends one request. A
    // note without an id gives the server nothing to delete by.
    if (this._deleting || !note.id) return;
    this._deleting = true;
    try {
      await this._fieldNotes.deleteNote(note.id);
      await this._reloadList();
      await this._rebuildOptions();
      // Closes last, so the list and the options are current by the time the editor goes.
      this.closeEditor();
    } catch (error) {
      this._toast.generalError();
      this._log.exception(error, 'field-summary._deleteNote', { note: note.id });
    } finally {
      this._deleting = false;
    }
  }

  private _dropEditor(revert: boolean): void {
    if (revert && this.currentNote) this.currentNote.text = this.currentNote.originalText ?? '';
    this.currentNote = undefined;
    this._isNew = false;
  }

  /** The list is shared with the field summary: its contents change, never the object, once there is one. */
  private async _reloadList(): Promise<void> {
    const notes = await this._fieldNotes.getNotesForParcel(this.parcelId);
    // The new notes are spread into the arguments before the splice removes anything, and the swap
    // is a single step.
    if (this.existingNotes) this.existingNotes.splice(0, this.existingNotes.length, ...notes);
    else this.existingNotes = notes;
  }

  private async _rebuildOptions(): Promise<void> {
    this.newNoteOptions = await this._getNewNoteOptions();
  }

  async _getNewNoteOptions(): Promise<NewNoteOption[]> {
    // With no connection the menu is empty, which also keeps attached() from opening it.
    if (!this._connectivity.onLine) return [];
    const flags = this.canAccessInternals ? [true, false] : [false];
    const options: NewNoteOption[] = [];
    // Awaited in turn, so internal options stay ahead of public ones. Two seasons and no notes
    // give 3 + 3 options.
    for (const isInternal of flags) options.push(...(await this._addSeasonNoteMenuOptions(isInternal)));
    return options;
  }

  /**
   * Collects the free slots of one visibility, all seasons first, then the active seasons in the
   * service's order. If 2026 already has a public note, the public call gives all seasons and
   * 2025.
   */
  async _addSeasonNoteMenuOptions(isInternal: boolean): Promise<NewNoteOption[]> {
    const seasons = await this._seasons.active();
    const suffix = isInternal ? ` (${this.tr('common.internal')})` : '';
    const options: NewNoteOption[] = [];
    if (!this._noteExists(undefined, isInternal))
      options.push({
        id: `allSeason-${isInternal}`,
        isInternal,
        caption: this.tr('field-note.all-season-text') + suffix,
      });
    for (const season of seasons)
      if (!this._noteExists(season.id, isInternal))
        options.push({
          id: `${season.id}-${isInternal}`,
          seasonId: season.id,
          isInternal,
          caption: season.name + suffix,
        });
    return options;
  }

  /**
   * A note for all seasons may hold null where the menu passes undefined, so null is turned into
   * undefined before comparing. A missing internal flag counts as public.
   */
  _noteExists(seasonId: string | undefined, isInternal: boolean): boolean {
    return (this.existingNotes ?? []).some(
      (note) => (note.growingSeasonId ?? undefined) === seasonId && !!note.isInternal === isInternal,
    );
  }
}
