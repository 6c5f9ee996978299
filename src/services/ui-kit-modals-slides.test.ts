/*
 * Runs the kit's real popup and sheet through KitModals, with the end of each slide dispatched by
 * hand. Each case destroys a modal in mid-slide, makes another on the same element, and checks
 * that calls left over from the first do not disturb the second.
 */
import Framework7 from 'framework7/lite';
import Popup from 'framework7/components/popup';
import Sheet from 'framework7/components/sheet';
import { beforeAll, describe, expect, it } from 'vitest';
import { startKitParts } from '../testing/ui-kit-rig';
import { KitInstance, type KitApp } from './ui-kit-instance';
import { KitModals } from './ui-kit-modals';

Framework7.use([Popup, Sheet]);

let modals: KitModals;
let root: HTMLElement;

// The kit allows one app per page.
beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  const parts = startKitParts({ started: false });
  // KitModals reads the app from this shared instance at each create and throws while it is unset.
  parts.get(KitInstance).app = new Framework7({ el: '#app', theme: 'md' }) as unknown as KitApp;
  modals = parts.get(KitModals);
});

interface Sliding {
  open(): void;
  close(animate?: boolean): void;
  destroy(): void;
  on(event: 'opened' | 'closed', handler: () => void): void;
}

const slideEnds = (el: HTMLElement) => el.dispatchEvent(new Event('transitionend'));

describe('KitModals popups and sheets destroyed while they slide', () => {
  it.each([
    ['popup', 'popup', (el: HTMLElement): Sliding => modals.createPopup(el)],
    ['sheet', 'sheet-modal', (el: HTMLElement): Sliding => modals.createSheetModal(el)],
  ])(
    'a %s made again on the element of one destroyed mid-slide opens and closes as usual',
    (_, css, create) => {
      const el = root.appendChild(document.createElement('div'));
      el.className = css;
      const first = create(el);
      first.open();
      // Closed at once while it slides in, as a page that is left does: its slide's end is still awaited.
      first.close(false);
      // Destroying swaps the first modal's end handlers for empty ones; its calls still waiting on
      // the element then do nothing.
      first.destroy();
      const second = create(el);
      const seen: string[] = [];
      second.on('opened', () => seen.push('opened'));
      second.on('closed', () => seen.push('closed'));
      second.open();
      // This one event reaches what the first modal left waiting as well as the second's own
      // opening.
      expect(() => slideEnds(el)).not.toThrow();
      second.close();
      slideEnds(el);
      // The exact list shows that each event came once, in order, from the second modal alone.
      expect(seen).toEqual(['opened', 'closed']);
      expect(el.classList.contains('modal-in')).toBe(false);
    },
  );
});
