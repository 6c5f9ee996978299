import type { RowAction } from '../../resources/elements/record-row/record-row';
import type { Logger } from '../../services/logger';
import type { UiKit } from '../../services/ui-kit';

export interface Markable {
  id: string;
  isSelected?: boolean;
}

/** The select-all box follows the marks without touching the rows. */
export function allMarked(rows: readonly Markable[], boxOn: boolean): boolean {
  if (boxOn && rows.some((row) => !row.isSelected)) return false;
  if (!boxOn && rows.length > 0 && rows.every((row) => row.isSelected)) return true;
  return boxOn;
}

export function markAll(rows: readonly Markable[], on: boolean): void {
  for (const row of rows) row.isSelected = on;
}

export function markedIds(rows: readonly Markable[]): string[] {
  return rows.filter((row) => row.isSelected).map((row) => row.id);
}

const longPressMs = 400;

/** A tap released long after its press was a long press or a swipe: it is dropped, once. */
export class LongPress {
  private _start?: number;

  press(): void {
    this._start = Date.now();
  }

  wasLong(): boolean {
    const start = this._start;
    if (start === undefined || Date.now() - start <= longPressMs) return false;
    this._start = undefined;
    return true;
  }
}

/** Whether so many marked rows may go to one export; over the limit the user is told so and it is logged. */
export function withinPdfLimit(
  kit: UiKit,
  log: Logger,
  tr: (key: string, data?: Record<string, unknown>) => string,
  count: number,
  limit: number,
  logged: { name: string; source: string },
): boolean {
  if (count <= limit) return true;
  kit.showAlertDialog(
    tr('export.pdf-limit-exceeded.message', { reportCount: count, reportLimit: limit }),
    tr('export.pdf-limit-exceeded.title'),
  );
  log.event(logged.name, { source: logged.source, reportCount: count });
  return false;
}

/** The swipe actions of a row in progress: delete where it may be deleted, and submit. */
export function openRowActions(remove: (() => unknown) | undefined, submit: () => unknown): RowAction[] {
  const actions: RowAction[] = [];
  if (remove)
    actions.push({ name: 'open-delete-one', color: 'red', key: 'report.summary.delete_button', run: remove });
  actions.push({ name: 'open-submit-one', color: 'green', key: 'report.summary.submit_button', run: submit });
  return actions;
}
