/*
 * Turns a question's options into entries with an active flag, and keeps the chosen ones as a
 * second list derived from the first. A tap, on a button or in the popup, ends in setOption, which
 * updates the flags, derives the list again and calls the changed callback. The popup is made at
 * the first opening and reused until unbinding, whereas the search bar lives from one opening to
 * the next close. Errors from the UI kit in opening the search bar, closing and destroying are
 * logged and not passed on.
 */
import { bindable, customElement, resolve } from 'aurelia';
import type { EnumMetadata, TemplateQuestion } from '../../../data/template';
import type { ObservationResponse } from '../../../data/observation-response';
import { Helpers } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { hapticsHeavyImpact } from '../../../services/native-bridge';
import { UiKit } from '../../../services/ui-kit';
import { PopupTitleBar } from '../../../resources/elements/popup-title-bar/popup-title-bar';
import template from './enum.html?raw';
import './enum.css';

export interface EnumEntry {
  label: string;
  value: string;
  active: boolean;
}

/**
 * newValue is an array, possibly empty, when several answers are allowed; otherwise it is one id,
 * or null when nothing is chosen.
 */
export interface EnumChange {
  question: TemplateQuestion | undefined;
  response: ObservationResponse | null | undefined;
  newValue: string | string[] | null;
}

type Popup = ReturnType<UiKit['createPopup']>;
type SearchBar = ReturnType<UiKit['searchBar']>;

/** A choice among a question's options: buttons for a few, a searchable popup for more. */
@customElement({ name: 'question-enum', template, dependencies: [PopupTitleBar] })
export class QuestionTypeEnum {
  @bindable question: TemplateQuestion | undefined;
  @bindable response: ObservationResponse | null | undefined;
  @bindable value: string | string[] | null | undefined;
  @bindable changed: ((change: EnumChange) => void) | undefined;

  /**
   * Inclusive: 10 options are still buttons, 11 go to the popup.
   */
  readonly enumButtonMax = 10;
  enumOptions: EnumEntry[] = [];
  selectedOptions: EnumEntry[] = [];
  popupId: string | undefined;

  popupEl?: HTMLElement;
  searchFormEl?: HTMLFormElement;
  listEl?: HTMLElement;
  private _popup: Popup | undefined;
  private _searchBar: SearchBar | undefined;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  get multiple(): boolean {
    return !!this.question?.allowMultipleResponses;
  }

  /**
   * An empty list is excluded, so a question without options falls to the link and its prompt.
   */
  get asButtons(): boolean {
    return this.enumOptions.length > 0 && this.enumOptions.length <= this.enumButtonMax;
  }

  /** The choose link's text; none while the options fit as buttons. */
  get selectedDisplayValues(): string | null {
    if (this.asButtons) return null;
    return this.selectedOptions.length
      ? this.selectedOptions.map((entry) => entry.label).join(', ')
      : this.tr('response.enum.choose_option');
  }

  /**
   * Builds fresh entries, so taps change these and not the question's metadata. A stored id that
   * matches no option activates nothing.
   */
  binding(): void {
    const options = (this.question?.valueTypeMetadata as EnumMetadata | undefined)?.options ?? [];
    const value = this.value;
    // With several answers an array is searched for the id. In the other cases the value must
    // equal the id, so an array on a one-answer question selects nothing.
    const chosen = (id: string) =>
      this.multiple && Array.isArray(value) ? value.includes(id) : value === id;
    this.enumOptions = options.map((option) => ({
      label: option.label,
      value: option.id,
      active: chosen(option.id),
    }));
    this.selectedOptions = this.enumOptions.filter((entry) => entry.active);
  }

  /**
   * The search bar goes before the popup whose form and list it was made on.
   */
  unbinding(): void {
    this.enumOptions = [];
    this.selectedOptions = [];
    this._destroyPopupSearchbar();
    this._destroyPopup();
  }

  /**
   * Does nothing without an entry. The entry must be one of enumOptions itself, since the
   * one-answer case compares by identity.
   */
  setOption(entry: EnumEntry | undefined): void {
    if (!entry) return;
    // Several answers toggle. One answer sets the tapped entry and clears the rest, so tapping the
    // chosen one again keeps it.
    if (this.multiple) entry.active = !entry.active;
    else for (const each of this.enumOptions) each.active = each === entry;
    // Filtering the full list keeps option order whatever the order of taps: option 3, then 1, is
    // handed up as 1, 3.
    this.selectedOptions = this.enumOptions.filter((each) => each.active);
    void hapticsHeavyImpact();
    if (typeof this.changed !== 'function') return;
    const ids = this.selectedOptions.map((each) => each.value);
    this.changed({
      question: this.question,
      response: this.response,
      newValue: this.multiple ? ids : (ids[0] ?? null),
    });
  }

  showPopup(): void {
    if (!this.popupEl || this.enumOptions.length === 0) return;
    // Runs once per bound life, so the opened handler is registered once however often the popup
    // is shown.
    if (!this._popup) {
      this.popupId = `${Helpers.uniqueId()}-enum-popup`;
      this.popupEl.id = this.popupId;
      this._popup = this._uiKit.createPopup(this.popupEl);
      this._popup.on('opened', () => this._onPopupOpened());
    }
    this._popup.open();
  }

  popupSetOption(entry: EnumEntry): void {
    this.setOption(entry);
    if (!this.multiple) this.closePopup();
  }

  /**
   * The search bar is destroyed outside the try, so it also goes when closing the popup throws.
   */
  closePopup(): void {
    try {
      this._popup?.close();
    } catch (error) {
      this._log.exception(error, 'enum.closePopup');
    }
    this._destroyPopupSearchbar();
  }

  _onPopupOpened(): void {
    // Keeps at most one search bar, even if the popup reports opened twice without a close
    // between.
    this._destroyPopupSearchbar();
    try {
      this._searchBar = this._uiKit.searchBar(this.searchFormEl!, this.listEl, '.vad-searchbar-title');
    } catch (error) {
      this._log.exception(error, 'enum._onPopupOpened');
    }
  }

  private _destroyPopupSearchbar(): void {
    const bar = this._searchBar;
    // The field is cleared before the teardown, so a second call finds nothing to do, even after a
    // throw halfway.
    this._searchBar = undefined;
    if (!bar) return;
    try {
      bar.disable();
      bar.destroy();
      const input = this.searchFormEl?.querySelector('input');
      // Empties the typed search text, so that it does not greet the user at the next opening.
      if (input) input.value = '';
    } catch (error) {
      this._log.exception(error, 'enum._destroyPopupSearchbar');
    }
  }

  private _destroyPopup(): void {
    const popup = this._popup;
    // Cleared first for the same reason as the search bar; a later showPopup then makes a new
    // popup.
    this._popup = undefined;
    if (!popup) return;
    try {
      if (popup.opened) popup.close();
      popup.destroy();
    } catch (error) {
      this._log.exception(error, 'enum._destroyPopup');
    }
  }
}
