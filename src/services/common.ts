// Placeholder; the app's tables and helpers replace this file.
import { uniqueId } from '@ruveror/common';

export const constants = {
  defaultPage: 'fields',
  toastShortMs: 2500,
  toastLongMs: 5000,
} as const;

/** The app's channel table. */
export const EventKeys = {
  organizationFilterChanged: 'organization-filter-changed',
  appState: (key: string) => `app-state-changed-${key}`,
} as const;

export class Helpers {
  static uniqueId(): string {
    return uniqueId();
  }
}
