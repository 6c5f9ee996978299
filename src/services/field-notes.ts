/*
 * Reads and writes the field notes of the enterprise and keeps them by parcel in memory and in the
 * offline store. A sync replaces both copies with the server's list. Saving and deleting go to the
 * server first and then sync; if that fails, the same change is made to the device copy instead.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { Api } from './api';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { i18n } from './i18n';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';

export interface FieldNote {
  id?: string;
  growingSeasonId?: string | null;
  growingSeasonName?: string;
  text: string;
  isInternal: boolean;
  /** The text the note had when its editing began. */
  originalText?: string;
  [member: string]: unknown;
}

export type NotesByParcel = Record<string, FieldNote[]>;

const storeKey = 'vad-offline-field-notes';

/** Every field note of the enterprise, by parcel id, kept on the device. */
export class FieldNotes extends OfflineCache {
  /**
   * Undefined means not read yet, so the next getNotesForParcel turns to the store.
   */
  private _notes?: NotesByParcel;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _permissions: Permissions = resolve(Permissions),
  ) {
    super(storeKey, dataStore, ea, _security, _log);
    ea.subscribe(eventKeys.security.loggedOut, () => (this._notes = undefined));
  }

  /** A login without the right to internal notes never sees one, also from a copy stored before it lost it. */
  async getNotesForParcel(parcelId: string): Promise<FieldNote[]> {
    this._notes ??= (await this.get<NotesByParcel>()) ?? undefined;
    const list = this._notes?.[parcelId] ?? [];
    // A new array in both cases, so callers may sort or trim it; the notes inside are shared with
    // the memory copy.
    return this._readsInternals() ? [...list] : list.filter((note) => !note.isInternal);
  }

  private _readsInternals(): boolean {
    return this._permissions.canUser(Permission.canAccessInternals);
  }

  /**
   * A failing post reaches the caller before anything local has changed.
   */
  async saveNote(
    parcelId: string,
    growingSeasonId: string | null | undefined,
    text: string,
    isInternal: boolean,
  ): Promise<FieldNote> {
    const saved = await this._api.post<FieldNote>('v1/note/parcel', {
      parcelId,
      growingSeasonId: growingSeasonId ?? null,
      text,
      isInternal,
    });
    // The server took it: when the list cannot be read again, the device copy takes it into its slot, so the
    // note shows and is not written a second time.
    if (!(await this.sync()) && saved && typeof saved === 'object') {
      const note = { ...saved, growingSeasonName: saved.growingSeasonName || this._allSeasonsText() };
      // A slot is a season plus the internal flag, and a missing season equals null. An internal
      // and a public note of one season therefore stand side by side.
      const sameSlot = (n: FieldNote) =>
        (n.growingSeasonId ?? null) === (note.growingSeasonId ?? null) && n.isInternal === note.isInternal;
      await this._changeStored((notes) => {
        notes[parcelId] = [...(notes[parcelId] ?? []).filter((n) => !sameSlot(n)), note];
      });
    }
    return saved;
  }

  async deleteNote(noteId: string): Promise<void> {
    await this._api.delete(`v1/note/${encodeURIComponent(noteId)}`);
    // A successful sync has already replaced both copies with a list read after the deletion.
    if (await this.sync()) return;
    await this._changeStored((notes) => {
      for (const [parcelId, list] of Object.entries(notes))
        notes[parcelId] = list.filter((n) => n.id !== noteId);
    });
  }

  private async _changeStored(change: (notes: NotesByParcel) => void): Promise<void> {
    // With neither copy present the change starts from an empty object, so a note saved before any
    // sync is still kept.
    const notes = this._notes ?? (await this.get<NotesByParcel>()) ?? {};
    change(notes);
    this._notes = notes;
    await this.save(notes);
  }

  private _allSeasonsText(): string {
    return this._i18n.tr('field-note.all-season-text');
  }

  async sync(): Promise<boolean> {
    if (!this._connectivity.onLine || !this._security.isAuthenticated()) return false;
    try {
      const internal = this._readsInternals();
      const path = `v1/note/for-enterprise/${this._security.enterpriseId}?includeInternal=${internal}`;
      const reply = await this._api.get<NotesByParcel>(path, true);
      // Neither copy is touched by such a reply, and the false makes saveNote and deleteNote
      // change the device copy themselves.
      if (!reply || typeof reply !== 'object') return false;
      const allSeasons = this._allSeasonsText();
      // Done before the save so that both copies carry the name; an empty name is replaced as
      // well.
      for (const list of Object.values(reply)) for (const note of list) note.growingSeasonName ||= allSeasons;
      // Saved before the memory copy is replaced: if the save throws, reads go on with the former
      // notes.
      await this.save(reply);
      this._notes = reply;
      return true;
    } catch (error) {
      this._log.exception(error, 'field-notes.sync');
      return false;
    }
  }
}
