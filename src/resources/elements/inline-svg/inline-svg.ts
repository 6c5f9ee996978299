import { bindable, containerless, INode, resolve } from 'aurelia';
import { Logger } from '../../../services/logger';

const svgNamespace = 'http://www.w3.org/2000/svg';

/** The address of one of the app's own SVG files, or none for any other text. */
export function ownSvgFileUrl(svg: string, base: string = document.baseURI): URL | undefined {
  try {
    const url = new URL(svg, base);
    const own = url.origin === new URL(base).origin && /^https?:$/.test(url.protocol);
    return own && url.pathname.toLowerCase().endsWith('.svg') ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Replaces its parent's content with the drawing of an SVG file that ships with the app. */
@containerless
export class InlineSvg {
  /** Address of the drawing, relative to the app or on its own origin; markup and other sites are refused. */
  @bindable svg: string | undefined;
  private _loading = 0;

  constructor(
    private readonly _location: Node = resolve(INode),
    private readonly _logger: Logger = resolve(Logger),
  ) {}

  binding(): void {
    void this.svgChanged(this.svg);
  }

  async svgChanged(svg: string | undefined): Promise<void> {
    const parent = this._location.parentElement;
    if (!svg || !parent) return;
    const url = ownSvgFileUrl(svg);
    if (!url) return;
    const load = ++this._loading;
    try {
      const response = await fetch(url);
      if (!response.ok) return;
      const text = await response.text();
      const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
      // A later change wins; a file that is no drawing changes nothing.
      if (load !== this._loading || root.namespaceURI !== svgNamespace || root.localName !== 'svg') return;
      parent.replaceChildren(parent.ownerDocument.importNode(root, true));
    } catch (error) {
      this._logger.exception(error, 'inline-svg.load', { svg });
    }
  }
}
