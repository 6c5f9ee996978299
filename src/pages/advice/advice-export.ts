import { eventKeys } from '@ruveror/common';
import type { IEventAggregator } from 'aurelia';
import type { DataStore } from '../../services/data-store';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { NativeBridge } from '../../services/native-bridge';
import type { ReportOptions } from '../../services/recommendation';
import type { UiKit } from '../../services/ui-kit';
import { isCancelledShare, restore, type Choice } from '../report/export-sheet';
import type { ExportRow } from '../../resources/elements/export-options/export-options';

/** One option picked from a list: its stored member, its choices and the choice it falls back to. */
export interface ExportOption {
  member: string;
  titleKey: string;
  choices: Choice[];
  fallback: string;
  onlyForSeveral?: boolean;
}

/** One yes/no option; `keepUnset` leaves it out of the record until the user first sets it. */
export interface ExportToggle {
  member: string;
  labelKey: string;
  onlyForSeveral?: boolean;
  keepUnset?: boolean;
}

/** The texts and names one kind of advice export differs by. */
export interface ExportKind {
  storeKey: string;
  context: string;
  shareKeys: string;
  noAddressMessage: string;
  /** The record's fixed head, then the options and toggles in record order, then its fixed tail. */
  head: ReportOptions;
  tail?: ReportOptions;
  order: string[];
  options: ExportOption[];
  toggles: ExportToggle[];
}

/**
 * The shared body of the advice export sheets: options chosen from lists and toggles, kept per login and
 * enterprise, then a PDF opened or a share link handed to the share sheet.
 */
export abstract class AdviceExport {
  ids: string[] = [];
  pdfOptions: ReportOptions | undefined;
  canShare = false;
  showOptionSelector = false;
  optionType: string | undefined;
  options: Choice[] | undefined;
  optionValue: string | null | undefined;
  current: Record<string, Choice> = {};
  flags: Record<string, boolean | undefined> = {};
  sheetEl?: HTMLElement;

  private _sheet?: { open(): void; close(): void };
  private _loading?: Promise<void>;
  // Each login and enterprise has its own options; a load begun for another one is dropped.
  private _scope = 0;

  protected constructor(
    readonly kind: ExportKind,
    ea: IEventAggregator,
    protected readonly log: Logger,
    private readonly _dataStore: DataStore,
    protected readonly uiKit: UiKit,
    private readonly _i18n: i18n,
    private readonly _bridge: NativeBridge,
  ) {
    this._takeBack({});
    ea.subscribe(eventKeys.security.loggedIn, () => {
      this._forget();
      void this._ensureLoaded();
    });
    ea.subscribe(eventKeys.security.loggedOut, () => this._forget());
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  get isMultiple(): boolean {
    return this.ids.length > 1;
  }

  get shownToggles(): ExportToggle[] {
    return this.kind.toggles.filter((t) => !t.onlyForSeveral || this.isMultiple);
  }

  get shownOptions(): ExportOption[] {
    return this.kind.options.filter((o) => !o.onlyForSeveral || this.isMultiple);
  }

  get optionRows(): ExportRow[] {
    return [...this.shownToggles, ...this.shownOptions];
  }

  choiceText(item: Choice | undefined): string {
    return item ? this.tr(item.nameKey ?? '') : '';
  }

  protected abstract requestPdf(options: ReportOptions): Promise<boolean>;
  protected abstract requestShareUrl(options: ReportOptions): Promise<string>;

  protected async present(source: string | undefined, logName: string): Promise<void> {
    this.log.event(logName, { source });
    await this._ensureLoaded();
    this.canShare = await this._bridge.canShare().catch(() => false);
    this.closeOptionSelector();
    if (!this._sheet && this.sheetEl) this._sheet = this.uiKit.createSheetModal(this.sheetEl);
    this._sheet?.open();
  }

  protected _ensureLoaded(): Promise<void> {
    this._loading ??= this._load(this._scope);
    return this._loading;
  }

  async setPdfOptions(): Promise<void> {
    const chosen: ReportOptions = {};
    for (const option of this.kind.options) chosen[option.member] = this.current[option.member].value;
    for (const toggle of this.kind.toggles) {
      const value = this.flags[toggle.member];
      if (value !== undefined || !toggle.keepUnset) chosen[toggle.member] = !!value;
    }
    const record: ReportOptions = { ...this.kind.head };
    for (const member of this.kind.order) if (member in chosen) record[member] = chosen[member];
    Object.assign(record, this.kind.tail);
    this.pdfOptions = record;
    await this._dataStore.set(this.kind.storeKey, record);
  }

  chooseOption(member: string): void {
    const option = this.kind.options.find((o) => o.member === member);
    if (!option) return;
    this.optionType = member;
    this.options = option.choices;
    this.optionValue = this.current[member].value;
    this.showOptionSelector = true;
    this.sheetEl?.classList.add('animate-primary-sheet-add');
    this.sheetEl?.classList.remove('animate-primary-sheet-remove');
  }

  closeOptionSelector(): void {
    this.optionType = undefined;
    this.options = undefined;
    this.optionValue = undefined;
    this.showOptionSelector = false;
    this.sheetEl?.classList.add('animate-primary-sheet-remove');
    this.sheetEl?.classList.remove('animate-primary-sheet-add');
  }

  async selectOption(item: Choice): Promise<void> {
    if (this.optionType) this.current[this.optionType] = item;
    this.closeOptionSelector();
    await this.setPdfOptions();
  }

  async openPdf(): Promise<void> {
    if (!this.ids.length) return;
    this._sheet?.close();
    await this._ensureLoaded();
    this.uiKit.showLoadingIndicator();
    try {
      const opened = await this.requestPdf({ ...this.pdfOptions });
      if (!opened)
        this.uiKit.showAlertDialog(this.tr('export.pdf-failed.text'), this.tr('export.pdf-failed.title'));
    } catch (error) {
      this.log.exception(error, `advice.${this.kind.context}-export.openPdf`);
    } finally {
      this.uiKit.hideLoadingIndicator();
    }
  }

  async openShare(): Promise<void> {
    if (!this.ids.length) return;
    this._sheet?.close();
    const keys = this.kind.shareKeys;
    this.uiKit.showLoadingIndicator();
    try {
      const address = await this.requestShareUrl({ ...this.pdfOptions });
      if (!address) throw new Error(this.kind.noAddressMessage);
      void this._bridge
        .share(this.tr(`${keys}.title`), this.tr(`${keys}.text`), address, this.tr(`${keys}.dialogTitle`))
        .catch((error: unknown) => {
          if (!isCancelledShare(error)) this.log.exception(error, `${this.kind.context}-export.share`);
        });
    } catch (error) {
      this.uiKit.showAlertDialog(this.tr(`${keys}.fail-text`), this.tr(`${keys}.fail-title`));
      this.log.exception(error, `${this.kind.context}-export.share`);
    } finally {
      this.uiKit.hideLoadingIndicator();
    }
  }

  private _forget(): void {
    this._scope++;
    this._loading = undefined;
    this.pdfOptions = undefined;
    this._takeBack({});
  }

  private async _load(scope: number): Promise<void> {
    try {
      const stored = await this._dataStore.get<ReportOptions>(this.kind.storeKey);
      if (scope !== this._scope) return;
      this._takeBack(stored ?? {});
      await this.setPdfOptions();
    } catch (error) {
      this.log.exception(error, `advice.${this.kind.context}-export.load`);
      // the next opening tries again
      if (scope === this._scope) this._loading = undefined;
    }
  }

  private _takeBack(stored: ReportOptions): void {
    for (const option of this.kind.options)
      this.current[option.member] = restore(option.choices, stored[option.member], option.fallback);
    for (const toggle of this.kind.toggles) {
      const value = stored[toggle.member];
      this.flags[toggle.member] = toggle.keepUnset && value === undefined ? undefined : !!value;
    }
  }
}
