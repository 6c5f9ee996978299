import { IAurelia, resolve } from 'aurelia';
import { glyphMarkup } from '../common/icon';

/** Marks an element whose text is data: compiling leaves it text. */
export const textMarker = 'data-vad-text';

export function closeIconHtml(): string {
  return glyphMarkup('fas', 'circle-xmark', ['fa-xl']);
}

/**
 * The framework keeps one controller per view-model object, so markup compiled twice over one view-model loses its
 * bindings: each piece gets a view of the view-model of its own, which reads and writes the view-model itself and
 * keeps only the framework's controller to itself.
 */
function enhancedViewModel(component: object): object {
  let controller: unknown;
  return new Proxy(component, {
    get: (target, key) => (key === '$controller' ? controller : Reflect.get(target, key)),
    set: (target, key, value) => {
      if (key === '$controller') controller = value;
      else Reflect.set(target, key, value);
      return true;
    },
  });
}

/** Compiles the markup the kit renders outside any template, and unbinds it once the kit is done with it. */
export class KitMarkup {
  private readonly _enhanced = new WeakMap<Element, ReturnType<IAurelia['enhance']>>();

  constructor(private readonly templating: Pick<IAurelia, 'enhance'> = resolve(IAurelia)) {}

  /** Texts marked as data stay text, never bound expressions. */
  enhance(host: HTMLElement, component: object): void {
    const texts = [...host.querySelectorAll<HTMLElement>(`[${textMarker}]`)];
    if (host.hasAttribute(textMarker)) texts.push(host);
    if (this._enhanced.has(host)) return;
    const saved = texts.map((el) => el.textContent ?? '');
    texts.forEach((el) => (el.textContent = ''));
    try {
      this._enhanced.set(host, this.templating.enhance({ host, component: enhancedViewModel(component) }));
    } finally {
      texts.forEach((el, index) => (el.textContent = saved[index]));
    }
  }

  release(host: Element | null | undefined): void {
    const root = host ? this._enhanced.get(host) : undefined;
    if (!host || !root) return;
    this._enhanced.delete(host);
    void Promise.resolve(root).then((r) => r?.deactivate?.());
  }
}
