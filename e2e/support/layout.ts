import type { Browser, Locator, Page } from '@playwright/test';
import { untilAnimationsEnd } from './animations.js';
import { iPhoneUserAgent, phoneContext } from './phone.js';
import { expect } from './stand-in.js';

/** A phone the layout must hold on: its screen, its language and the system's text size. */
export interface Phone {
  name: string;
  locale: string;
  width: number;
  height: number;
  textScale: number;
  /** The web view's user agent, which picks the kit's theme; an Android phone's when left out. */
  userAgent?: string;
}

/** A small phone in a language whose words run long. */
export const russianPhone: Phone = {
  name: 'Russian at 360x640',
  locale: 'ru-RU',
  width: 360,
  height: 640,
  textScale: 1,
};

/** A phone as many use it: Russian, 360 px wide, the system's text at 1.3x. */
export const largeTextPhone: Phone = {
  name: 'Russian at 360x640, text at 1.3x',
  locale: 'ru-RU',
  width: 360,
  height: 640,
  textScale: 1.3,
};

export const smallPhones: readonly Phone[] = [
  russianPhone,
  largeTextPhone,
  { name: 'English at 390x844, text at 1.3x', locale: 'en-US', width: 390, height: 844, textScale: 1.3 },
  {
    name: 'Russian on an iPhone at 375x667, text at 1.3x',
    locale: 'ru-RU',
    width: 375,
    height: 667,
    textScale: 1.3,
    userAgent: iPhoneUserAgent,
  },
  {
    name: 'English on an iPhone at 375x667',
    locale: 'en-US',
    width: 375,
    height: 667,
    textScale: 1,
    userAgent: iPhoneUserAgent,
  },
];

/** The browser's default text size, which the system's text setting moves. */
const defaultFontSize = 16;

/** Whether two boxes, as the page or Playwright measures them, lie over each other. */
export const boxesOverlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Opens a page at the phone's size with the system's text size applied. */
export async function layoutPage(browser: Browser, phone: Phone): Promise<Page> {
  const context = await phoneContext(browser, phone.locale, phone.userAgent);
  // Observations are placed where the device is.
  await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  await page.setViewportSize({ width: phone.width, height: phone.height });
  const session = await context.newCDPSession(page);
  const standard = Math.round(defaultFontSize * phone.textScale);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard, fixed: Math.round(13 * phone.textScale) },
  });
  return page;
}

/** The tap area a finger needs, in CSS pixels. */
const minimumTap = 44;

/**
 * What is wrong with the layout shown now: the page scrolling sideways, a control off the screen's sides or covered
 * at its centre, a tap area under the minimum, a text cut inside a control without an ellipsis, or (with text
 * enlarged) text that did not follow the system's size.
 */
export function layoutFaults(page: Page, textScale: number, only?: string): Promise<string[]> {
  return page.evaluate(
    ({ minimumTap, textScale, defaultFontSize, only }) => {
      const faults: string[] = [];
      const controlSelector =
        'a, button, select, textarea, input:not([type="hidden"]), [role="button"], [role="tab"], label.checkbox, label.radio, label.toggle, .treeview-toggle, .calendar-month-current .calendar-day, .actions-button';
      const width = window.innerWidth;
      const height = window.innerHeight;
      const name = (el: Element): string => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
        const classes = [...el.classList]
          .filter((each) => each.startsWith('vad-'))
          .slice(0, 2)
          .join('.');
        return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${text || label}"`;
      };
      if (document.documentElement.scrollWidth > width + 1)
        faults.push(`the page scrolls sideways by ${document.documentElement.scrollWidth - width} px`);
      // What the user sees: the current page of the main view, and whatever opened above it.
      const open = [...document.querySelectorAll('.modal-in, .panel-in')];
      // `only` names the one that opened over the others, whose controls it covers.
      const scopes = only
        ? [...document.querySelectorAll(only)]
        : open.length
          ? open
          : [...document.querySelectorAll('.login-screen.modal-in, .view-main > .page.page-current')];
      const seen = (el: Element): boolean => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          box.bottom > 0 &&
          box.top < height
        );
      };
      const ownText = (el: Element): boolean =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      /** Whether a box reaches past the sides of the frame holding it by more than `slack` pixels. */
      const pastSides = (box: DOMRect, frame: DOMRect, slack = 1): boolean =>
        box.left < frame.left - slack || box.right > frame.right + slack;
      /** A computed colour's channels, the alpha last when it has one. */
      const rgba = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
      /** Whether a box's style draws something of its own behind its content: a colour or a picture. */
      const paints = (style: CSSStyleDeclaration): boolean =>
        style.backgroundImage !== 'none' || (rgba(style.backgroundColor)[3] ?? 1) > 0;
      /** Whether two boxes lie over each other by more than `slack` pixels. */
      const overlap = (a: DOMRect, b: DOMRect, slack = 0): boolean =>
        a.left < b.right - slack &&
        b.left < a.right - slack &&
        a.top < b.bottom - slack &&
        b.top < a.bottom - slack;
      const centreOf = (el: Element): number => {
        const box = el.getBoundingClientRect();
        return box.top + box.height / 2;
      };
      /** What a tap at that point reaches: the control itself when the topmost element is part of it. */
      const hitAt = (control: Element, x: number, y: number): Element | null => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return null;
        const reaches =
          control.contains(hit) ||
          hit.closest('a, button, label, [role="button"]') === control ||
          (control instanceof HTMLInputElement && [...(control.labels ?? [])].some((l) => l.contains(hit)));
        return reaches ? control : hit;
      };
      /** What a tap reaches once the control's page is scrolled to bring it to the middle; then scrolled back. */
      const hitAfterScrolling = (control: Element, x: number): Element | null => {
        let scroller = control.parentElement;
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        if (!scroller) return hitAt(control, x, centreOf(control));
        const before = scroller.scrollTop;
        const frame = scroller.getBoundingClientRect();
        scroller.scrollTop += centreOf(control) - (frame.top + frame.height / 2);
        const hit = hitAt(control, x, centreOf(control));
        scroller.scrollTop = before;
        return hit;
      };
      const scrollsSideways = (control: Element, scope: Element): boolean => {
        for (let el = control.parentElement; el && el !== scope; el = el.parentElement)
          if (/auto|scroll/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth)
            return true;
        return false;
      };
      const clippedWithin = (from: Element, control: Element): boolean => {
        for (let el: Element | null = from; el; el = el === control ? null : el.parentElement)
          if (getComputedStyle(el).overflowX !== 'visible') return true;
        return false;
      };
      // A floating button over one of the map's buttons takes the taps meant for that button's edge: on the page
      // itself, whatever sheet stands open over its lower part, and in each popup or sheet holding a map of its own.
      for (const holder of document.querySelectorAll(
        '.view-main > .page.page-current, :is(.popup, .sheet-modal).modal-in',
      )) {
        const mapButtons = [...holder.querySelectorAll('[data-button-id]')].filter(seen);
        for (const floating of [...holder.querySelectorAll(':is(.fab-like, .fab > a, .fab-button)')].filter(
          seen,
        )) {
          const box = floating.getBoundingClientRect();
          for (const button of mapButtons)
            if (overlap(box, button.getBoundingClientRect(), 1))
              faults.push(`${name(floating)} lies over ${name(button)}`);
        }
      }
      for (const scope of scopes) {
        for (const scroller of scope.querySelectorAll(
          '.page-content, .sheet-modal-inner, .popup, .list, .block',
        )) {
          if (!seen(scroller)) continue;
          const style = getComputedStyle(scroller);
          if (style.overflowX !== 'hidden' && scroller.scrollWidth > scroller.clientWidth + 1)
            faults.push(
              `${name(scroller)} scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth} px`,
            );
        }
        const controls = scope.querySelectorAll(controlSelector);
        for (const control of controls) {
          if (!seen(control)) continue;
          // A box that only shows its row's state takes no tap: the row does.
          if (getComputedStyle(control).pointerEvents === 'none') continue;
          // A row's swipe actions lie past its edge until a finger swipes the row open, and then the row's own
          // content lies aside.
          if (
            control.closest(
              '.swipeout:not(.swipeout-opened) :is(.swipeout-actions-left, .swipeout-actions-right), .swipeout-opened .swipeout-content',
            )
          )
            continue;
          // Controls in a strip that scrolls sideways of itself may lie past the edge.
          if (scrollsSideways(control, scope)) continue;
          // A control drawn inside another (the input of a toggle, the link wrapping a row) is checked as the outer.
          const outer = control.parentElement?.closest('a, button, label, [role="button"]');
          if (outer && scope.contains(outer)) continue;
          const box = control.getBoundingClientRect();
          const what = name(control);
          // The kit moves a swiped row's actions by whole pixels, up to a pixel short of their fractional width.
          if (box.left < -2 || box.right > width + 2)
            faults.push(`${what} lies off-screen (x ${Math.round(box.left)}-${Math.round(box.right)})`);
          if (box.width < minimumTap - 0.5 || box.height < minimumTap - 0.5)
            faults.push(`${what} taps in ${Math.round(box.width)}x${Math.round(box.height)} px`);
          const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
          const y = box.top + box.height / 2;
          if (y > 0 && y < height) {
            const hit = hitAt(control, x, y);
            // A control under a fixed bar counts only when scrolling its page up or down does not free it.
            const again = hit === control ? hit : hitAfterScrolling(control, x);
            if (again !== control)
              faults.push(`${what} is covered at its centre by ${again ? name(again) : 'nothing'}`);
          }
          for (const part of [control, ...control.querySelectorAll('*')]) {
            if (!(part instanceof HTMLElement) || !part.textContent?.trim() || !seen(part)) continue;
            const style = getComputedStyle(part);
            if (style.overflowX === 'visible') continue;
            // Text straight inside a flex or grid box gets no ellipsis, and centred it runs out on both sides
            // without widening the box's scroll width.
            if (/flex|grid/.test(style.display) && ownText(part)) {
              const frame = part.getBoundingClientRect();
              const runsOut = [...part.childNodes].some((node) => {
                if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) return false;
                const range = document.createRange();
                range.selectNodeContents(node);
                return pastSides(range.getBoundingClientRect(), frame);
              });
              if (runsOut) {
                faults.push(`${what} cuts its text without an ellipsis`);
                continue;
              }
            }
            if (part.scrollWidth <= part.clientWidth + 1) continue;
            // An ellipsis ends the part's own line only: a child element that reaches past its edges is cut bare.
            const frame = part.getBoundingClientRect();
            const childCut = [...part.children].some((child) => {
              const box = child.getBoundingClientRect();
              return seen(child) && pastSides(box, frame);
            });
            if (childCut || style.textOverflow !== 'ellipsis' || style.whiteSpace !== 'nowrap')
              faults.push(`${what} cuts its text without an ellipsis`);
          }
        }
        // What a floating button covers even with its page scrolled to the end is hidden for good: the last row of a
        // list, or the message of an empty one.
        const fabs = [...scope.querySelectorAll('.fab > a')]
          .filter(seen)
          .map((fab) => fab.getBoundingClientRect());
        for (const page of fabs.length ? scope.querySelectorAll('.page-content') : []) {
          if (!seen(page)) continue;
          const before = page.scrollTop;
          page.scrollTop = page.scrollHeight;
          const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text; text = walker.nextNode()) {
            const holder = text.parentElement;
            if (!text.textContent?.trim() || !holder || holder.closest('.fab') || !seen(holder)) continue;
            // The text itself: a centred message's box is as wide as the page, its words are not.
            const range = document.createRange();
            range.selectNodeContents(text);
            const lines = [...range.getClientRects()];
            if (fabs.some((fab) => lines.some((line) => overlap(line, fab))))
              faults.push(`${name(holder)} lies under a floating button`);
          }
          page.scrollTop = before;
        }
        // A floating button's label lies beside its button, out of the button's box: the screen's edge cuts it.
        for (const label of scope.querySelectorAll('.fab-opened .fab-label')) {
          if (seen(label) && pastSides(label.getBoundingClientRect(), new DOMRect(0, 0, width, height)))
            faults.push(`${name(label.closest('a') ?? label)} has its label cut at the screen's edge`);
        }
        // A word longer than its control's width spills over what lies beside it.
        for (const control of controls) {
          if (!seen(control) || scrollsSideways(control, scope)) continue;
          const frame = control.getBoundingClientRect();
          const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text; text = walker.nextNode()) {
            if (!text.textContent?.trim() || !text.parentElement?.checkVisibility()) continue;
            // A floating button's label and a badge are drawn beside or over the edge on purpose.
            if (text.parentElement.closest('.fab-label, .badge')) continue;
            // Text that a box on the way clips (an ellipsis, say) is the check above's.
            if (clippedWithin(text.parentElement, control)) continue;
            const range = document.createRange();
            range.selectNodeContents(text);
            const spills = [...range.getClientRects()].some((box) => box.width > 0 && pastSides(box, frame));
            if (spills) {
              faults.push(`${name(control)} spills its text past its edges`);
              break;
            }
          }
        }
        // Text whose box is wider than the box holding it lies over what is beside it.
        for (const el of scope.querySelectorAll('*')) {
          if (!seen(el) || !ownText(el) || !el.parentElement) continue;
          // A floating button's label, a badge and a swipe action are placed past their holder's edge on purpose.
          if (
            el.closest(
              '.fab-label, .badge, .leaflet-container, svg, .swipeout-actions-left, .swipeout-actions-right',
            )
          )
            continue;
          if (/absolute|fixed/.test(getComputedStyle(el).position)) continue;
          if (getComputedStyle(el.parentElement).overflowX !== 'visible') continue;
          const box = el.getBoundingClientRect();
          const frame = el.parentElement.getBoundingClientRect();
          if (box.right > frame.right + 2 || box.left < frame.left - 2)
            faults.push(`${name(el)} sticks out of ${name(el.parentElement)}`);
          // A word too long for its line (an address, say) runs past the box's edge, over what is beside it; a
          // box that clips its text is the ellipsis check's.
          const own = getComputedStyle(el);
          if (own.display === 'inline' || own.overflowX !== 'visible' || el.closest(controlSelector))
            continue;
          const spills = [...el.childNodes].some((node) => {
            if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) return false;
            const range = document.createRange();
            range.selectNodeContents(node);
            return [...range.getClientRects()].some((line) => line.width > 0 && pastSides(line, box, 2));
          });
          if (spills) faults.push(`${name(el)} runs its text past its edges`);
        }
        // A line break inside a word leaves neither part readable: a word breaks only where no line could hold it.
        const texts = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let text = texts.nextNode(); text; text = texts.nextNode()) {
          const holder = text.parentElement;
          if (!holder || !seen(holder) || holder.closest('svg, .leaflet-container')) continue;
          for (const word of (text.textContent ?? '').matchAll(/[^\s\-–—/]{2,}/g)) {
            const range = document.createRange();
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            const parts = [...range.getClientRects()].filter((box) => box.width > 0);
            if (new Set(parts.map((box) => Math.round(box.top))).size < 2) continue;
            // A word wider than a line of the screen, or of the box holding it, cannot keep whole. In a list the box
            // is the row, less its sides: what stands beside a title can squeeze it narrower than its words.
            // A dialog or a popover may widen to the screen less its margins.
            const dialog = holder.closest('.dialog, .popover');
            const row = holder.closest('li');
            const holderWidth = holder.getBoundingClientRect().width;
            const room = dialog
              ? width - 32 - (dialog.getBoundingClientRect().width - holderWidth)
              : row
                ? Math.min(width, row.getBoundingClientRect().width) - 32
                : Math.min(width - 32, holderWidth);
            if (parts.reduce((sum, box) => sum + box.width, 0) > room) continue;
            faults.push(`${name(holder)} breaks "${word[0]}" inside the word`);
            break;
          }
        }
        // Lines of a wrapped text hardly taller than its letters run into one another: accents, brackets and
        // descenders of one line touch the next.
        for (const el of scope.querySelectorAll('*')) {
          if (!seen(el) || !ownText(el)) continue;
          const style = getComputedStyle(el);
          const line = parseFloat(style.lineHeight);
          if (Number.isNaN(line) || line >= parseFloat(style.fontSize) * 1.1) continue;
          if (el.getBoundingClientRect().height > line * 1.5)
            faults.push(`${name(el)} runs its lines together`);
        }
        // Text hardly set off from the colour it lies on: the accessibility check cannot tell that colour where
        // the iPhone theme's glass lies over the page, which leaves this to the layout.
        const luminance = ([r, g, b]: number[]) =>
          [r, g, b]
            .map((c) => c / 255)
            .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
            .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
        // Boxes drawn only for their colour take no taps, which would leave them out of what lies under a point.
        const hitAll = document.head.appendChild(document.createElement('style'));
        hitAll.textContent = '* { pointer-events: auto !important; }';
        /** The colour of what lies under a point, from `above` down: unknown under a picture or a drawn layer. */
        const groundUnder = (above: Element, x: number, y: number, from = 0): number[] | undefined => {
          const under = document.elementsFromPoint(x, y);
          // What a scrolling box clips at that point is not drawn there.
          if (!under.includes(above)) return undefined;
          for (const at of under.slice(under.indexOf(above) + from)) {
            const style = getComputedStyle(at);
            // A picture, a gradient or a box's drawn layer (::before, ::after) leaves the colour unknown.
            const drawn = ['::before', '::after'].some((layer) => {
              const part = getComputedStyle(at, layer);
              return part.content !== 'none' && paints(part);
            });
            if (drawn || style.backgroundImage !== 'none') return undefined;
            const colour = rgba(style.backgroundColor);
            if ((colour[3] ?? 1) >= 0.5) return colour;
          }
          return undefined;
        };
        const standsOut = (a: number[], b: number[]) => {
          const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
          return (light + 0.05) / (dark + 0.05) >= 2;
        };
        try {
          for (const el of scope.querySelectorAll('*')) {
            if (!seen(el) || !ownText(el) || el.closest('.leaflet-container')) continue;
            const text = rgba(getComputedStyle(el).color);
            if ((text[3] ?? 1) < 0.5) continue;
            // What lies under the text's middle, from the text down: a header's colour is a box of its own behind.
            const box = el.getBoundingClientRect();
            const ground = groundUnder(el, box.left + box.width / 2, box.top + box.height / 2);
            if (ground && !standsOut(text, ground))
              faults.push(`${name(el)} hardly stands out from its background`);
          }
          // A switch that is off shows its track alone: one that hardly stands out reads as no switch at all. One
          // theme draws the track as the switch's own layer, the other as its icon's border.
          for (const toggle of scope.querySelectorAll('.toggle:has(> input)')) {
            if (!seen(toggle) || toggle.querySelector('input:checked')) continue;
            const layer = getComputedStyle(toggle, '::before');
            const icon = toggle.querySelector('.toggle-icon');
            const track = rgba(
              layer.content !== 'none'
                ? layer.backgroundColor
                : icon
                  ? getComputedStyle(icon).borderTopColor
                  : '',
            );
            const box = toggle.getBoundingClientRect();
            const ground = groundUnder(toggle, box.left + box.width / 2, box.top + box.height / 2, 1);
            if (track.length && ground && !standsOut(track, ground))
              faults.push(`${name(toggle)} hardly stands out from its background while it is off`);
          }
        } finally {
          hitAll.remove();
        }
        // A list's input drawn bare shows nothing to type into while it is empty.
        for (const field of scope.querySelectorAll(
          '.list .item-input:not(.item-input-outline) :is(input:not([type="checkbox"], [type="radio"], [type="hidden"]), textarea)',
        )) {
          const item = field.closest('.item-content');
          if (!seen(field) || !item) continue;
          // One theme fills the row, the other lays a field under it.
          const filled = [getComputedStyle(item), getComputedStyle(item, '::before')].some(
            (style) => style.backgroundColor !== 'rgba(0, 0, 0, 0)',
          );
          if (!filled) faults.push(`${name(field)} is drawn bare`);
        }
        // An empty field's hint says what goes in it: one cut bare at the field's edge reads as another word.
        const measure = document.createElement('canvas').getContext('2d')!;
        for (const field of scope.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
          // The browser clips the hint of the field being typed in, whatever the page asks.
          if (!seen(field) || field.value || !field.placeholder.trim() || field === document.activeElement)
            continue;
          const style = getComputedStyle(field, '::placeholder');
          const box = getComputedStyle(field);
          measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room = field.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
          if (measure.measureText(field.placeholder).width > room + 1 && style.textOverflow !== 'ellipsis')
            faults.push(`${name(field)} cuts its hint "${field.placeholder}" without an ellipsis`);
        }
        // A value shown in a row is read where it stands: nothing floats over it once its page is scrolled to it.
        for (const value of scope.querySelectorAll('.list .item-after')) {
          if (!seen(value) || !value.textContent?.trim()) continue;
          const box = value.getBoundingClientRect();
          const x = box.left + box.width / 2;
          if (hitAt(value, x, centreOf(value)) !== value && hitAfterScrolling(value, x) !== value)
            faults.push(`${name(value)} is covered`);
        }
        // Labels and titles wrap: an ellipsis there loses what the setting or the section is.
        for (const label of scope.querySelectorAll(
          '.list .item-title, .list .item-label, .block-title, .title',
        )) {
          if (seen(label) && label.scrollWidth > label.clientWidth + 1)
            faults.push(`${name(label)} is cut short`);
        }
        // A header's select-all box belongs to its title: on a line of its own, it reads as a row of the list.
        for (const box of scope.querySelectorAll('.block-title > label.checkbox')) {
          const title = box.nextElementSibling;
          if (!seen(box) || !title || !seen(title)) continue;
          const centre = centreOf(box);
          const line = title.getBoundingClientRect();
          if (centre < line.top || centre > line.bottom)
            faults.push(`${name(box)} stands apart from its title`);
        }
        // A tab bar at the top of a page lies over what scrolls under it: bare, that shows through its labels.
        for (const bar of scope.querySelectorAll('.toolbar-top.tabbar')) {
          if (!seen(bar)) continue;
          const painted = [getComputedStyle(bar), getComputedStyle(bar, '::after')].some(
            (style) => style.display !== 'none' && paints(style),
          );
          if (!painted) faults.push(`${name(bar)} shows what scrolls under it`);
        }
        // A side panel over the page is drawn solid, or blurred where it lets the page through.
        if (scope.matches('.panel')) {
          const style = getComputedStyle(scope);
          if ((rgba(style.backgroundColor)[3] ?? 1) < 0.9 && style.backdropFilter === 'none')
            faults.push(`${name(scope)} shows what lies behind it`);
        }
        // What a header holds stays inside it, however many lines its title takes.
        for (const bar of scope.querySelectorAll('.navbar')) {
          if (!seen(bar)) continue;
          const frame = bar.getBoundingClientRect();
          for (const part of bar.querySelectorAll('*')) {
            const box = part.getBoundingClientRect();
            if (seen(part) && ownText(part) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1))
              faults.push(`${name(part)} reaches out of the header`);
          }
        }
        if (textScale !== 1) {
          const expected = parseFloat(getComputedStyle(document.documentElement).fontSize);
          if (expected < defaultFontSize * textScale - 0.5)
            faults.push(`the root text stays at ${expected} px under the system's ${textScale}x`);
          else {
            // Text whose size a style sets in pixels keeps it whatever the system's text size; on a map, text
            // keeps the map's scale.
            for (const sheet of document.styleSheets)
              for (const rule of sheet.cssRules)
                if (rule instanceof CSSStyleRule && rule.style.fontSize.endsWith('px'))
                  for (const el of scope.querySelectorAll(rule.selectorText))
                    if (seen(el) && ownText(el) && !el.closest('.leaflet-container'))
                      faults.push(`${name(el)} sets its text in pixels (${rule.selectorText})`);
            for (const text of scope.querySelectorAll('.item-title, .tabbar-label, .title, p, .button')) {
              const size = parseFloat(getComputedStyle(text).fontSize);
              if (seen(text) && size < 12 * textScale)
                faults.push(`${name(text)} stays at ${size} px under the system's ${textScale}x`);
            }
          }
        }
      }
      return [...new Set(faults)];
    },
    { minimumTap, textScale, defaultFontSize, only },
  );
}

/** Fails when the screen shown now breaks the layout on this phone. */
export async function expectLayoutHolds(
  page: Page,
  phone: Phone,
  screen: string,
  only?: string,
): Promise<void> {
  await untilAnimationsEnd(page);
  // Soft: every screen of a path is checked, each fault of each reported.
  await expect
    .configure({ soft: true })
    .poll(() => layoutFaults(page, phone.textScale, only), { message: screen, timeout: 3_000 })
    .toEqual([]);
}

/** The texts among these elements that a line break cuts inside a word: more lines of text than it has words. */
export function wordsCutInTwo(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all.flatMap((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const lineTops = new Set<number>();
      let text = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        text += ` ${node.textContent}`;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) lineTops.add(Math.round(rect.top));
      }
      const words = text.trim().split(/\s+/).filter(Boolean);
      return lineTops.size > words.length ? [words.join(' ')] : [];
    }),
  );
}
