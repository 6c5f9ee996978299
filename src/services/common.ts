// Placeholder; the app's tables and helpers replace this file.
import { uniqueId } from '@ruveror/common';

export const constants = {
  defaultPage: 'fields',
  toastShortMs: 2500,
  toastLongMs: 5000,
} as const;

/** The app's channel table. */
export const EventKeys = {
  syncComplete: 'sync-complete',
  permissions: { changed: 'permissions.changed' },
  backgroundTaskQueueStatus: 'background-task-queue-status',
  appState: (key: string) => `app-state-changed-${key}`,
  page: {
    display: (pageName: string) => `page-display.${pageName}`,
  },
  pendingChanges: {
    listChanged: 'pending-changes-list-changed',
  },
} as const;

export class Helpers {
  static uniqueId(): string {
    return uniqueId();
  }
}
