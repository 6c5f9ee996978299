/*
 * Draws the column of buttons over a map and the icons inside them. The control holds one entry
 * per button id, which ties the caller's description to its element and its pressed state. A click
 * on a button with a second icon flips that state and redraws it before the handler runs;
 * `setActive` goes through the same redraw without the handler. Icons are drawn as SVG from path
 * data, or as plain text when a string is given.
 */
import L from 'leaflet';

/** An icon definition of the app's icon library: {prefix, iconName, icon: [width, height, ligatures, unicode, svgPath]}. */
export interface IconDefinition {
  prefix?: string;
  iconName?: string;
  icon: [number, number, unknown, unknown, string | string[]];
}

export interface MapButton {
  id: string;
  title?: string;
  clickHandler?: (state: { active: boolean }) => void;
  faIcon?: IconDefinition;
  /**
   * Its presence makes the button a toggle; without it a click leaves the state alone and the
   * handler gets `active: false`.
   */
  faIconToggled?: IconDefinition;
  /** Aliases some callers use. */
  action?: (state: { active: boolean }) => void;
  icon?: IconDefinition | string;
}

export function renderIcon(definition: IconDefinition | string | undefined): SVGElement | HTMLElement {
  // A string is shown as text, and a missing definition gives an empty span, so callers get an
  // element either way.
  if (typeof definition === 'string' || !definition?.icon) {
    const span = document.createElement('span');
    span.className = 'ruveror-map-button-text';
    span.textContent = typeof definition === 'string' ? definition : '';
    return span;
  }
  const [width, height, , , path] = definition.icon;
  // SVG elements need their namespace; plain `createElement` would make unknown HTML elements that
  // draw nothing.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('ruveror-map-button-icon');
  // An icon may have several paths, each with its own element. `currentColor` lets the button's
  // CSS text colour set the fill.
  for (const d of Array.isArray(path) ? path : [path]) {
    const p = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    p.setAttribute('d', d);
    p.setAttribute('fill', 'currentColor');
    svg.appendChild(p);
  }
  return svg;
}

interface ButtonEntry {
  button: MapButton;
  element: HTMLButtonElement;
  active: boolean;
}

/** One column of map buttons in the top-right corner; built-in and caller buttons alike, by id. */
export class MapButtonsControl extends L.Control {
  private readonly _entries = new Map<string, ButtonEntry>();
  /**
   * Made with the control, not in `onAdd`, so buttons can be added before the control is on a map
   * and stay when it is taken off and put back.
   */
  private readonly _container = L.DomUtil.create('div', 'leaflet-control ruveror-map-buttons');

  constructor(private readonly _onError: (error: unknown, id: string) => void) {
    super({ position: 'topright' });
    // Keeps clicks on the buttons from also reaching the map beneath.
    L.DomEvent.disableClickPropagation(this._container);
  }

  onAdd(): HTMLElement {
    return this._container;
  }

  /**
   * An id already in use is replaced: the new button goes to the end of the column and starts
   * inactive.
   */
  add(button: MapButton): void {
    this.removeButton(button.id);
    const element = L.DomUtil.create('button', 'ruveror-map-button', this._container) as HTMLButtonElement;
    // The default type is submit, which would send a form around the map.
    element.type = 'button';
    element.dataset.buttonId = button.id;
    if (button.title) {
      element.title = button.title;
      element.setAttribute('aria-label', button.title);
    }
    const entry: ButtonEntry = { button, element, active: false };
    this._render(entry);
    element.addEventListener('click', (event) => {
      event.preventDefault();
      const toggle = !!button.faIconToggled;
      // Flipped before the handler is called, so the handler sees the new state: the first click
      // on a toggle passes `active: true`.
      if (toggle) this._setActive(entry, !entry.active);
      const handler = button.clickHandler ?? button.action;
      try {
        handler?.({ active: toggle ? entry.active : false });
      } catch (error) {
        // What the handler throws is reported with the button's id; a toggle keeps the state it
        // has just taken.
        this._onError(error, button.id);
      }
    });
    this._entries.set(button.id, entry);
  }

  removeButton(id: string): void {
    this._entries.get(id)?.element.remove();
    this._entries.delete(id);
  }

  has(id: string): boolean {
    return this._entries.has(id);
  }

  element(id: string): HTMLButtonElement | undefined {
    return this._entries.get(id)?.element;
  }

  /**
   * Hiding keeps the entry and its pressed state. An unknown id is ignored.
   */
  setVisible(id: string, visible: boolean): void {
    const entry = this._entries.get(id);
    if (entry) entry.element.hidden = !visible;
  }

  /** Sets a toggle without calling its handler. */
  setActive(id: string, active: boolean): void {
    const entry = this._entries.get(id);
    if (entry) this._setActive(entry, active);
  }

  isActive(id: string): boolean {
    return this._entries.get(id)?.active ?? false;
  }

  /**
   * Clicks and `setActive` both come through here, which keeps the class, `aria-pressed` and the
   * icon in step with `active`.
   */
  private _setActive(entry: ButtonEntry, active: boolean): void {
    entry.active = active;
    entry.element.classList.toggle('ruveror-map-button-active', active);
    entry.element.setAttribute('aria-pressed', String(active));
    this._render(entry);
  }

  private _render(entry: ButtonEntry): void {
    const definition =
      entry.active && entry.button.faIconToggled
        ? entry.button.faIconToggled
        : (entry.button.faIcon ?? entry.button.icon);
    // Only the button's content is swapped; the click listener sits on the button itself and
    // survives.
    entry.element.replaceChildren(renderIcon(definition));
  }
}

// Built-in icons (paths in a 24 x 24 box).
export const builtInIcons = {
  fit: {
    icon: [24, 24, [], '', 'M3 3h6v2H5v4H3V3zm12 0h6v6h-2V5h-4V3zM3 15h2v4h4v2H3v-6zm16 0h2v6h-6v-2h4v-4z'],
  },
  locate: {
    icon: [
      24,
      24,
      [],
      '',
      'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3h-2.07A7 7 0 0 0 13 5.07V3h-2v2.07A7 7 0 0 0 5.07 11H3v2h2.07A7 7 0 0 0 11 18.93V21h2v-2.07A7 7 0 0 0 18.93 13H21v-2zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
    ],
  },
  locateActive: {
    icon: [
      24,
      24,
      [],
      '',
      'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3h-2.07A7 7 0 0 0 13 5.07V3h-2v2.07A7 7 0 0 0 5.07 11H3v2h2.07A7 7 0 0 0 11 18.93V21h2v-2.07A7 7 0 0 0 18.93 13H21v-2z',
    ],
  },
  // A folded map: a stack of sheets would read as the app's own layers button beside it.
  baselayer: {
    icon: [
      24,
      24,
      [],
      '',
      'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z',
    ],
  },
} satisfies Record<string, IconDefinition>;
