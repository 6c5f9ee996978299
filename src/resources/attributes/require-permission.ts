/*
 * Hides or shows the host element by switching its inline display style according to a capability
 * check. Binding, a new value and a permissions-changed event lead to the same check; unbinding
 * disposes the subscription, so a detached element stops reacting.
 */
import { bindable, customAttribute, IEventAggregator, INode, resolve, type IDisposable } from 'aurelia';
import { EventKeys } from '../../services/common';
import { Permissions } from '../../services/permissions';

/** Shows its element only to users holding any of the comma-separated capabilities. */
@customAttribute({ name: 'require-permission', defaultProperty: 'value' })
export class RequirePermissionCustomAttribute {
  @bindable value = '';
  private _displayStyle = '';
  private _subscriptions: IDisposable[] = [];

  constructor(
    private readonly _element: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
  ) {}

  binding(): void {
    // Must be read before the first check, which may overwrite the style with 'none'; this saved
    // value is what showing the element restores.
    this._displayStyle = this._element.style.display;
    this._apply();
    this._subscriptions.push(this._ea.subscribe(EventKeys.permissions.changed, () => this._apply()));
  }

  unbinding(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.dispose();
  }

  valueChanged(): void {
    this._apply();
  }

  private _apply(): void {
    // 'a,b' asks for 'a' and then 'b', stopping at the first capability held. Names go on as
    // split, untrimmed.
    const names = String(this.value ?? '').split(',');
    const permitted = names.some((name) => this._permissions.canUser(name));
    this._element.style.display = permitted ? this._displayStyle : 'none';
  }
}
