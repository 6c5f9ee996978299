import { observable, type Constructable, type IAurelia } from 'aurelia';
import { registerLateResources } from './late-view';

/** What the template's composition hands over once the element is in place. */
interface Composition {
  readonly controller: { readonly viewModel: unknown };
}

/**
 * An element its owner's template composes only once something asks for it: the first `get()` loads its code, with
 * the shared elements, kit parts and glyphs only later screens use; the template composes `component`, and the
 * call answers with the composed view-model, which the composition activates with `model`. A failed load rejects
 * that call; the next one tries again.
 */
export class LateElement<T extends object> {
  /** What the owner's template composes; unset until the first `get()` has loaded it. */
  component: Constructable | undefined;
  /** The composed element's view-model, for the owner's template to bind to. */
  viewModel: T | undefined;
  @observable composition: Composition | undefined;

  private _ready: Promise<T> | undefined;
  private _composed: ((viewModel: T) => void) | undefined;

  constructor(
    private readonly _load: () => Promise<Constructable>,
    private readonly _aurelia: IAurelia,
    readonly model?: object,
  ) {}

  compositionChanged(composition: Composition | undefined): void {
    const viewModel = composition?.controller.viewModel as T | undefined;
    if (!viewModel) return;
    this.viewModel = viewModel;
    this._composed?.(viewModel);
  }

  get(): Promise<T> {
    this._ready ??= new Promise<T>((resolve, reject) => {
      this._composed = resolve;
      Promise.all([this._load(), registerLateResources(this._aurelia)]).then(
        ([component]) => (this.component = component),
        (error: unknown) => {
          this._ready = undefined;
          reject(error);
        },
      );
    });
    return this._ready;
  }
}
