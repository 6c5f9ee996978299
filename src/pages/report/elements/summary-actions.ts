/*
 * Turns a list of button names into the round buttons a user may use, and passes a tap on to the
 * tab that owns them. The names are looked up in the actions table, then filtered by permission in
 * the shown getter. A counter raised by the permissions event makes that getter run again, and run
 * calls the chosen action with the bound tab.
 */
import { bindable, BindingMode, customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { EventKeys } from '../../../services/common';
import { Permission, Permissions } from '../../../services/permissions';
import template from './summary-actions.html?raw';

/** What a summary tab does from its round buttons. */
export interface SummaryActionsHost {
  submit(): void;
  openDirections(): Promise<void>;
  addObservationAtMyLocation(): Promise<void>;
  openFieldActions?(): void;
  setFieldEntrance?(): void;
}

interface SummaryAction {
  className: string;
  labelKey: string;
  icon: string;
  permission?: string;
  run(tab: SummaryActionsHost): unknown;
}

/**
 * The satisfies check keeps the literal keys, so SummaryActionName follows this table and a new
 * entry is at once a valid name.
 */
const actions = {
  'field-actions': {
    className: 'vad-summary-field-actions',
    labelKey: 'report.summary.field_actions_button',
    icon: 'ellipsis',
    // A tab without this optional method ignores the tap.
    run: (tab) => tab.openFieldActions?.(),
  },
  directions: {
    className: 'vad-summary-directions',
    labelKey: 'report.summary.directions_button',
    icon: 'diamond-turn-right',
    run: (tab) => tab.openDirections(),
  },
  submit: {
    className: 'vad-summary-submit',
    labelKey: 'report.summary.submit_button',
    icon: 'check',
    permission: Permission.canCreateScoutingReports,
    run: (tab) => tab.submit(),
  },
  add: {
    className: 'vad-summary-add',
    labelKey: 'report.summary.add_observation_button',
    icon: 'plus',
    permission: Permission.canCreateScoutingReports,
    run: (tab) => tab.addObservationAtMyLocation(),
  },
  'cancel-entrance': {
    className: 'vad-summary-cancel-entrance',
    labelKey: 'report.summary.cancel_entrance_button',
    icon: 'xmark',
    run: (tab) => tab.setFieldEntrance?.(),
  },
} satisfies Record<string, SummaryAction>;

/** A round button of the summary tabs, by name. */
export type SummaryActionName = keyof typeof actions;

/** The summary tabs' round buttons, in the order named, each shown only to a user who may use it. */
@customElement({ name: 'summary-actions', template })
export class SummaryActions {
  @bindable names: Array<SummaryActionName | false> = [];
  @bindable tab: SummaryActionsHost | undefined;
  @bindable containerClass = '';
  @bindable({ mode: BindingMode.fromView }) el: HTMLElement | undefined;
  /** Moves on at each change of the user's rights, so the buttons are read again. */
  private _rights = 0;
  private _subscription: IDisposable | undefined;

  constructor(
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
  ) {}

  get shown(): SummaryAction[] {
    // Reading the counter makes it a dependency of this getter; without it, raising the counter
    // would not refresh the list.
    void this._rights;
    // False entries let a caller leave a button out inline: ['directions', false, 'submit'] gives
    // directions alone to a user without the submit permission.
    return this.names
      .filter((name): name is SummaryActionName => !!name)
      .map((name): SummaryAction => actions[name])
      .filter((action) => !action.permission || this._permissions.canUser(action.permission));
  }

  binding(): void {
    this._subscription = this._ea.subscribe(EventKeys.permissions.changed, () => (this._rights += 1));
  }

  unbinding(): void {
    // Pairs with binding, so a component that is bound again holds one live subscription.
    this._subscription?.dispose();
  }

  run(action: SummaryAction): void {
    // Does nothing until a tab is bound, and does not wait for a promise the action returns.
    if (this.tab) void action.run(this.tab);
  }
}
