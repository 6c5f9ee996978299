// Placeholder; the app's tables and helpers replace this file.
import { uniqueId } from '@ruveror/common';

export const constants = {
  defaultPage: 'fields',
  toastShortMs: 2500,
  toastLongMs: 5000,
} as const;

/** The app's channel table. */
export const EventKeys = {
  page: {
    display: (pageName: string) => `page-display.${pageName}`,
    hide: (pageName: string) => `page-hide.${pageName}`,
    animationStarting: 'page-animation-starting',
  },
  tab: {
    display: (tabId: string) => `tab-display.${tabId}`,
    hide: (tabId: string) => `tab-hide.${tabId}`,
  },
  closeDrawers: 'close-all-drawers',
  tree: {
    treeNodeToggled: (treeId: string) => `tree.node-toggled.${treeId}`,
  },
} as const;

export class Helpers {
  static uniqueId(): string {
    return uniqueId();
  }
}
