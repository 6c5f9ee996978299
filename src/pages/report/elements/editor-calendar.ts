import dayjs from 'dayjs';
import type { i18n } from '../../../services/i18n';
import type { KitCalendar, UiKit } from '../../../services/ui-kit';

/**
 * The calendar of an editor's date field: a picked day reaches `onPicked` as ISO text, as field records and queued
 * changes hold dates; its Clear link runs `onCleared`.
 */
export function editorDateCalendar(
  uiKit: UiKit,
  translator: Pick<i18n, 'tr'>,
  el: HTMLInputElement,
  date: string | Date | null | undefined,
  onPicked: (iso: string) => void,
  onCleared: () => void,
): KitCalendar {
  const calendar = uiKit.calendar({
    el,
    currentMoment: date ? dayjs(date) : undefined,
    changeCallback: (value) => {
      if (value) onPicked(value.toISOString());
    },
    resetFunctionName: 'reset',
    resetLabel: translator.tr('common.calendar.clear-button'),
    closeFunctionName: 'close',
    // The calendar's links call these, not the editor itself, whose own lifecycle the kit must not run.
    viewModel: { reset: onCleared, close: () => calendar.close() },
  });
  return calendar;
}

/** Empties a date field and closes its calendar, as its Clear link does. */
export function clearDateField(calendar: KitCalendar | undefined, el: HTMLInputElement | undefined): void {
  if (el) el.value = '';
  calendar?.close();
}
