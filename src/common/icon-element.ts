// The element templates draw an icon with: <font-awesome-icon icon.bind="['fal','tractor']" size="2x">.
import { bindable, customElement, INode, resolve, type IContainer } from 'aurelia';
import { definitionMarkup, findGlyph, loadedGlyph, loadLaterGlyphs } from './icon';

type IconInput = readonly [string | null | undefined, string] | string | null | undefined;

@customElement({ name: 'font-awesome-icon', template: '' })
export class FontAwesomeIcon {
  /** A weight and glyph name pair (['fas','circle-xmark']), or a glyph name alone (light weight). */
  @bindable icon: IconInput;
  /** The icon library's size step: "xs", "sm", "lg", "xl", "1x", "2x" and so on. */
  @bindable size?: string;
  @bindable fixedWidth?: boolean | string;

  private readonly _host = resolve(INode) as HTMLElement;

  attached(): void {
    this._render();
  }

  propertyChanged(): void {
    this._render();
  }

  /** `settled`: the later glyphs' load has been tried, and a name still missing draws the question mark. */
  private _render(settled = false): void {
    const [weight, name] = typeof this.icon === 'string' ? [undefined, this.icon] : (this.icon ?? []);
    if (!name) {
      this._host.replaceChildren();
      return;
    }
    const classes: string[] = [];
    if (this.size && /^[\w-]+$/.test(this.size)) classes.push(`fa-${this.size}`);
    if (this.fixedWidth === true || this.fixedWidth === '' || this.fixedWidth === 'true')
      classes.push('fa-fw');
    const glyph = settled ? findGlyph(weight, name) : loadedGlyph(weight, name);
    if (!glyph) {
      // A glyph of the later screens' set, asked for before that set came: drawn, as it then is, once it is there.
      this._host.replaceChildren();
      const again = () => this._render(true);
      void loadLaterGlyphs().then(again, again);
      return;
    }
    // Markup made by the icon library from its own glyph data; no outside text goes into it.
    this._host.innerHTML = definitionMarkup(glyph, classes);
  }
}

/** Plugin that registers the icon element for every template. */
export const IconConfiguration = {
  register(container: IContainer): IContainer {
    return container.register(FontAwesomeIcon);
  },
};
