/** What a task's actions depend on, as its detail page knows it. */
export interface DetailActionState {
  isEditing: boolean;
  canModify: boolean;
  canNavigateToField: boolean;
  onLine: boolean;
  hasRecommendation: boolean;
  hasReport: boolean;
}

/** One of the round buttons along the bottom of a task's detail page. */
export interface DetailAction {
  /** Also its class, `vad-work-detail-<name>`. */
  name: 'edit' | 'go' | 'view-recommendation' | 'view-report' | 'complete' | 'cancel' | 'save';
  labelKey: string;
  glyph: string;
}

const action = (name: DetailAction['name'], labelKey: string, glyph: string): DetailAction => ({
  name,
  labelKey,
  glyph,
});

const edit = action('edit', 'work.detail.edit', 'pen');
const go = action('go', 'work.detail.go', 'arrow-right');
const viewRecommendation = action('view-recommendation', 'work.detail.view-recommendation', 'prescription');
const viewReport = action('view-report', 'work.detail.view-report', 'binoculars');
const complete = action('complete', 'work.detail.complete', 'check');
const cancel = action('cancel', 'common.cancel', 'xmark');
const save = action('save', 'common.save', 'floppy-disk');

/** The actions a task offers now, in the order they stand: an edit offers only its cancel and save. */
export function detailActions(state: DetailActionState): DetailAction[] {
  if (state.isEditing) return state.canModify ? [cancel, save] : [];
  const offered: Array<[boolean, DetailAction]> = [
    [state.canModify, edit],
    [state.canNavigateToField, go],
    [state.onLine && state.hasRecommendation, viewRecommendation],
    [state.onLine && state.hasReport, viewReport],
    [state.canModify, complete],
  ];
  return offered.filter(([shown]) => shown).map(([, each]) => each);
}
