import dayjs from 'dayjs';
import type { FieldViewModel } from '../../services/fields';
import type { MiniReport, PastScoutingReport } from '../../services/scouting';
import { searchQueryOf, type UiKit } from '../../services/ui-kit';

/** What a list's search bar reports back to its page. */
export interface SearchHost {
  onSearch(query: string): void;
  isSearching: boolean;
}

/** The kit's search bar over a list's form; the list does its own matching. */
export function makeListSearchBar(kit: UiKit, form: HTMLFormElement, host: SearchHost): unknown {
  const customSearch = true;
  return kit.searchBar(
    form,
    undefined,
    undefined,
    (...args: unknown[]) => host.onSearch(searchQueryOf(args)),
    () => host.onSearch(''),
    () => (host.isSearching = true),
    () => (host.isSearching = false),
    customSearch,
  );
}

/** The entered text as it is matched: trimmed, in lower case. */
export function searchQuery(text: string | null | undefined): string {
  return (text ?? '').trim().toLocaleLowerCase();
}

/** The rows whose search text holds the query; every row for an empty one. */
export function matching<T>(rows: readonly T[], query: string, textOf: (row: T) => string): T[] {
  return rows.filter((row) => !query || textOf(row).toLocaleLowerCase().includes(query));
}

/** What a search matches in an open report's row: the texts of its title block. */
export function openReportText(
  entry: MiniReport & { displayFields?: string; displayCrops?: string },
  showOrg: boolean,
): string {
  const started = entry.started ? dayjs(entry.started).format('LLL') : '';
  if (Array.isArray(entry.field)) return [started, entry.displayFields, entry.displayCrops].join(' ');
  const field = entry.field as Partial<FieldViewModel> | null;
  const org = showOrg && entry.enterpriseName ? `(${entry.enterpriseName})` : '';
  return [started, `${field?.name ?? ''}${org ? ` ${org}` : ''}`, field?.cropName, field?.varietyName]
    .filter(Boolean)
    .join(' ');
}

/** The field's name with its organisation in brackets, as a past report's row shows it. */
export function pastReportName(row: PastScoutingReport): string {
  return `${row.fieldName ?? ''}${row.enterpriseName ? ` (${row.enterpriseName})` : ''}`;
}

/** What a search matches in a past report's row. */
export function pastReportText(row: PastScoutingReport): string {
  const started = row.started ? dayjs(row.started).format('LLL') : '';
  return [started, pastReportName(row), row.scoutName, row.cropName, row.varietyName]
    .filter(Boolean)
    .join(' ');
}
