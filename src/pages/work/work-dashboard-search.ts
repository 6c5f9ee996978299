import { FormatDateNowValueConverter } from '../../resources/value-converters/format-dateNow';
import type { WorkItem } from '../../services/work-item-behavior';

/** Lower case without accents, so that "Ré" finds "re" as the kit's search bar does. */
const folded = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

/** The words of a search, each of which a matching row must hold somewhere; any space parts them, a wide one too. */
export function searchWords(query: string): string[] {
  return folded(query.trim())
    .split(/\s+/u)
    .filter((word) => word);
}

/**
 * What a task's row shows, as one text to search: organisation path, number and field, finish-by date as shown,
 * crop, assignee, instructions, type name and, while shown, the distance.
 */
export function taskSearchText(item: WorkItem, showDistance: boolean): string {
  const field = item.field;
  const distance = showDistance ? field?.distanceToField : undefined;
  return folded(
    [
      field?.enterprisePath,
      `${item.visibleId ?? ''} – ${field?.name ?? ''}`,
      item.finishByDate ? FormatDateNowValueConverter.formatDateTime(item.finishByDate, 'll') : '',
      field?.fullCropName,
      item.assignedToName,
      item.instructions,
      item.actionText,
      distance
        ? `${distance.formattedDistanceSymbol ?? ''}${distance.formattedDistanceNumber ?? ''} ${distance.distanceUnitName ?? ''}`
        : '',
    ].join(' '),
  );
}

export const matchesWords = (text: string, words: readonly string[]) =>
  words.every((word) => text.includes(word));
