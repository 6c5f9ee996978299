import {
  bindable,
  customElement,
  CustomElement,
  IAurelia,
  IEventAggregator,
  observable,
  resolve,
  type Constructable,
  type IDisposable,
} from 'aurelia';
import { loadLaterGlyphs } from '../../../common/icon';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { loadLaterKit } from '../../../services/ui-kit-platform';
import template from './late-view.html';

/** A view's class, or a loader of the module that holds it when its code comes late. */
export type ViewSource = Constructable | (() => Promise<Constructable>);

const lateResources = new WeakMap<IAurelia, Promise<void>>();

/**
 * The shared elements only the pages use, registered as global resources once, with the kit components, glyphs and
 * texts only they use; a failed load is tried again.
 */
export function registerLateResources(aurelia: IAurelia): Promise<void> {
  let registered = lateResources.get(aurelia);
  if (!registered) {
    registered = Promise.all([
      import('../../late-resources'),
      loadLaterKit(),
      loadLaterGlyphs(),
      aurelia.container.get(i18n).loadPageTexts(),
    ])
      .then(([{ lateResources: resources }]) => void aurelia.container.register(...resources))
      .catch((error: unknown) => {
        lateResources.delete(aurelia);
        throw error;
      });
    lateResources.set(aurelia, registered);
  }
  return registered;
}

/**
 * Shows a view whose code loads when it is first wanted. The first message on `channel` loads and composes it;
 * that message and any that came while it loaded then go out again, in order, so that the view, now subscribed,
 * hears each as it would have; a message on `cancel` meanwhile (the page left before it came) drops them. A view
 * class given as such is composed at once.
 */
@customElement({ name: 'late-view', template, containerless: true })
export class LateView {
  @bindable component: ViewSource | undefined;
  /** What the view's `activate` is given. */
  @bindable model: unknown;
  @bindable channel = '';
  @bindable cancel = '';
  shown: Constructable | undefined;
  @observable composition: unknown;

  private _held: unknown[] = [];
  private _loading = false;
  private readonly _subscriptions: IDisposable[] = [];

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _aurelia: IAurelia = resolve(IAurelia),
    private readonly _logger: Logger = resolve(Logger),
  ) {}

  binding(): void {
    const source = this.component;
    if (!source) return;
    if (CustomElement.isType(source)) {
      this.shown = source;
      return;
    }
    const load = source as () => Promise<Constructable>;
    this._subscriptions.push(
      this._ea.subscribe(this.channel, (payload: unknown) => {
        this._held.push(payload);
        void this._load(load);
      }),
    );
    if (this.cancel) this._subscriptions.push(this._ea.subscribe(this.cancel, () => (this._held = [])));
  }

  unbinding(): void {
    this._stopListening();
  }

  compositionChanged(): void {
    if (!this.composition) return;
    for (const payload of this._held.splice(0)) this._ea.publish(this.channel, payload);
  }

  private async _load(load: () => Promise<Constructable>): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const [view] = await Promise.all([load(), registerLateResources(this._aurelia)]);
      // From here the view's own subscriptions hear the channel.
      this._stopListening();
      this.shown = view;
    } catch (error) {
      // Still listening: the next message tries again, without those the failed load could not deliver.
      this._held = [];
      this._logger.exception(error, 'late-view.load', { channel: this.channel });
    } finally {
      this._loading = false;
    }
  }

  private _stopListening(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.dispose();
  }
}
