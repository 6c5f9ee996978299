/*
 * Shows the steps of a field plan and turns menu choices into calls to the host, without changing
 * a step itself. Opening a menu works out the entries that fit the step's state, links, rights and
 * callbacks, stores them for the view and opens a popover at the tapped element. Choosing an entry
 * closes the popover and runs the entry's closure, which calls the matching host callback and
 * returns its result. One popover at most is held at a time; it is replaced on the next opening
 * and destroyed on detaching. A bubbling "loaded" event follows attaching and each plan change.
 */
import './field-plan-panel.css';
import { bindable, INode, resolve } from 'aurelia';
import { FieldPlanStepState, type FieldPlan, type FieldPlanStep } from '../../../services/crop-plan-service';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { UiKit } from '../../../services/ui-kit';

type KitPopover = { opened?: boolean; open(): void; close(animate?: boolean): void; destroy(): void };
/**
 * Callbacks take one object with named members, so the host picks arguments by name. A callback
 * may be missing; the entries that create or view something are then not offered.
 */
type Callback<A> = ((args: A) => unknown) | undefined;

/**
 * NotStarted is left out on purpose of the lookup: a missing key gives undefined, which
 * getStateStatus turns into an empty class.
 */
const stateClasses: Partial<Record<string, string>> = {
  [FieldPlanStepState.Completed]: 'vad-field-plan-step-completed',
  [FieldPlanStepState.Skipped]: 'vad-field-plan-step-skipped',
  [FieldPlanStepState.InProgress]: 'vad-field-plan-step-inprogress',
};

/** One entry of a step's menu. */
export interface PlanStepAction {
  key: string;
  icon: string;
  run(): unknown;
}

/**
 * A field's crop plan as a line of step circles, each with a menu to change its state or create and view its
 * recommendation, spray record and task; every entry calls back into the host.
 */
export class FieldPlanPanel {
  @bindable fieldPlan: FieldPlan | undefined;
  @bindable setFieldStepStateCallback: Callback<{ step: FieldPlanStep; stepState: string }>;
  @bindable canCreateRecs = false;
  @bindable canViewRecs = false;
  @bindable createRecCallback: Callback<{ step: FieldPlanStep }>;
  @bindable viewRecCallback: Callback<{ step: FieldPlanStep }>;
  @bindable canCreateSprayRecs = false;
  @bindable canViewSprayRecs = false;
  @bindable createSprayRecCallback: Callback<{ step: FieldPlanStep; fieldPlan: FieldPlan | undefined }>;
  @bindable viewSprayRecCallback: Callback<{ step: FieldPlanStep }>;
  @bindable canCreateWorkItems = false;
  @bindable canViewWorkItems = false;
  @bindable createWorkItemCallback: Callback<{ step: FieldPlanStep }>;
  @bindable viewWorkItemCallback: Callback<{ step: FieldPlanStep }>;

  /** The step whose menu is open, and its entries. */
  menuStep: FieldPlanStep | undefined;
  /**
   * Computed when the menu opens and not refreshed while it stays open.
   */
  menuActions: PlanStepAction[] = [];
  menuEl?: HTMLElement;
  private _popover?: KitPopover;

  constructor(
    private readonly _element: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  /**
   * A plan marked unknown counts as having no steps even if it carries some, and a missing plan or
   * step list gives an empty array, so callers can loop without a check.
   */
  get steps(): FieldPlanStep[] {
    return this.fieldPlan && !this.fieldPlan.isUnknown ? (this.fieldPlan.steps ?? []) : [];
  }

  attached(): void {
    this._publishLoadedEvent();
  }

  /**
   * Dropping the reference as well as destroying the popover matters: openMenu would otherwise
   * consult the opened flag of a destroyed one if the panel is attached again.
   */
  detaching(): void {
    this._popover?.destroy();
    this._popover = undefined;
  }

  /**
   * Aurelia calls this by its name when fieldPlan changes. An open menu belongs to a step of the
   * former plan, so it is closed, without animation. The event waits for a timer and so goes out
   * after the code that is making the change has finished.
   */
  fieldPlanChanged(): void {
    this._popover?.close(false);
    setTimeout(() => this._publishLoadedEvent(), 0);
  }

  /** The circle's class; a not-started step has none. */
  getStateStatus(step: FieldPlanStep): string {
    return (step.stepState && stateClasses[step.stepState]) || '';
  }

  /** Completed steps keep a menu only to view what carried them out. */
  hasMenu(step: FieldPlanStep): boolean {
    // A completed step with only a task gets no menu, which agrees with actionsFor: its
    // 'view-task' row also asks for a recommendation.
    return step.stepState !== FieldPlanStepState.Completed || !!step.recommendationId || !!step.sprayRecordId;
  }

  /** The menu entries of a step, in menu order. */
  actionsFor(step: FieldPlanStep): PlanStepAction[] {
    const state = step.stepState;
    const { Skipped, NotStarted, InProgress, Completed } = FieldPlanStepState;
    const entry = (key: string, icon: string, run: () => unknown): PlanStepAction => ({ key, icon, run });
    // Every row is built, shown or not, and pairs its condition with its entry; the position in
    // this array is the position in the menu. The closures run only when chosen. For a NotStarted
    // step without links, and with all rights and callbacks, the rows left are skip, complete,
    // new-recommendation and new-spray-record.
    const rows: Array<[boolean, PlanStepAction]> = [
      [state === Skipped, entry('planning.field-plan.unskip', 'xmark', () => this.unskipAsync(step))],
      [state === NotStarted, entry('planning.field-plan.skip', 'forward', () => this.skipAsync(step))],
      [state === NotStarted, entry('planning.field-plan.complete', 'check', () => this.completeAsync(step))],
      [
        !!this.createRecCallback && !step.recommendationId && state === NotStarted && this.canCreateRecs,
        entry('planning.field-plan.new-recommendation', 'file-prescription', () =>
          this.createRecommendation(step),
        ),
      ],
      [
        !!this.viewRecCallback && !!step.recommendationId && this.canViewRecs,
        entry('planning.field-plan.view-recommendation', 'file-prescription', () =>
          this.viewRecommendation(step),
        ),
      ],
      [
        !!this.createWorkItemCallback &&
          !step.workItemId &&
          !!step.recommendationId &&
          state === InProgress &&
          this.canCreateWorkItems,
        entry('planning.field-plan.new-task', 'list-check', () => this.createWorkItem(step)),
      ],
      [
        !!this.viewWorkItemCallback && !!step.workItemId && !!step.recommendationId && this.canViewWorkItems,
        entry('planning.field-plan.view-task', 'list-check', () => this.viewWorkItem(step)),
      ],
      [
        !!this.createSprayRecCallback &&
          !step.sprayRecordId &&
          state !== Completed &&
          this.canCreateSprayRecs,
        entry('planning.field-plan.new-spray-record', 'list-check', () =>
          this.createSprayRecord(step, this.fieldPlan),
        ),
      ],
      [
        !!this.viewSprayRecCallback && !!step.sprayRecordId && this.canViewSprayRecs,
        entry('planning.field-plan.view-spray-record', 'list-check', () => this.viewSprayRecord(step)),
      ],
    ];
    // Filtering keeps the order, and the map then drops the conditions.
    return rows.filter(([shown]) => shown).map(([, action]) => action);
  }

  openMenu(step: FieldPlanStep, event: Event): void {
    // A second tap while the menu opens keeps it: one made anew on the same element would meet the first one's
    // opening still under way, destroyed.
    if (this._popover?.opened) return;
    // The step and its entries are set before the popover opens, so the menu's content belongs to
    // the tapped step.
    this.menuStep = step;
    this.menuActions = this.actionsFor(step);
    const kit = this._uiKit.app as unknown as { popover: { create(params: object): KitPopover } } | undefined;
    // A closed popover is still held here, so it is destroyed before its successor is made on the
    // same menu element.
    this._popover?.destroy();
    // currentTarget has to be read while the event is being handled, since the browser clears it
    // after dispatch. Without a kit app no popover is made, and the open() below is skipped.
    this._popover = kit?.popover.create({
      targetEl: event.currentTarget,
      el: this.menuEl,
      backdrop: true,
      closeByOutsideClick: true,
    });
    this._popover?.open();
  }

  /**
   * The menu is closed first, so it is already on its way out when the host's callback starts. The
   * result is passed on as it is, a promise included.
   */
  runAction(action: PlanStepAction): unknown {
    this._popover?.close();
    return action.run();
  }

  skipAsync(step: FieldPlanStep): unknown {
    return this.setFieldStepStateCallback?.({ step, stepState: FieldPlanStepState.Skipped });
  }

  /**
   * Unskipping sets the step back to NotStarted, the state in which actionsFor offers skip and
   * complete again.
   */
  unskipAsync(step: FieldPlanStep): unknown {
    return this.setFieldStepStateCallback?.({ step, stepState: FieldPlanStepState.NotStarted });
  }

  completeAsync(step: FieldPlanStep): unknown {
    return this.setFieldStepStateCallback?.({ step, stepState: FieldPlanStepState.Completed });
  }

  /**
   * The right is read again here, so a direct call, or one from a menu built before the right was
   * withdrawn, does not reach the host; the result is then undefined.
   */
  createRecommendation(step: FieldPlanStep): unknown {
    return this.canCreateRecs ? this.createRecCallback?.({ step }) : undefined;
  }

  viewRecommendation(step: FieldPlanStep): unknown {
    return step.recommendationId ? this.viewRecCallback?.({ step }) : undefined;
  }

  /**
   * The plan is a parameter because the host gets it along with the step. The menu entry passes
   * the panel's plan as it stands when the entry is run, not when the menu was built.
   */
  createSprayRecord(step: FieldPlanStep, fieldPlan: FieldPlan | undefined): unknown {
    return this.canCreateSprayRecs ? this.createSprayRecCallback?.({ step, fieldPlan }) : undefined;
  }

  viewSprayRecord(step: FieldPlanStep): unknown {
    return step.sprayRecordId ? this.viewSprayRecCallback?.({ step }) : undefined;
  }

  createWorkItem(step: FieldPlanStep): unknown {
    return this.canCreateWorkItems ? this.createWorkItemCallback?.({ step }) : undefined;
  }

  viewWorkItem(step: FieldPlanStep): unknown {
    return step.workItemId ? this.viewWorkItemCallback?.({ step }) : undefined;
  }

  /**
   * The event bubbles, so an ancestor can listen for it. The catch covers creating and dispatching
   * the event; an error thrown inside a listener is reported by the browser and does not arrive
   * here.
   */
  private _publishLoadedEvent(): void {
    try {
      this._element.dispatchEvent(new CustomEvent('loaded', { bubbles: true }));
    } catch (error) {
      this._log.exception(error, 'field-plan-panel._publishLoadedEvent');
    }
  }
}
