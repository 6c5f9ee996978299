// Placeholder surface of the common package; the full package replaces this file.
export const eventKeys = {
  security: { loggedIn: 'vad.security.loggedIn', loggedOut: 'vad.security.loggedOut' },
  connectivity: { changed: 'vad.connectivity.changed' },
  request: { timedOut: 'vad.request.timedOut' },
  location: { updated: 'vad.location.updated', trackingChanged: 'vad.location.trackingChanged' },
  draw: { changed: 'vad.draw.changed', modeChanged: 'vad.draw.modeChanged', pointCreated: 'vad.draw.pointCreated' },
} as const;

export const constants = {
  api: { errors: { requestTimedOut: 'request timed out', failedToFetch: 'failed to fetch' } },
} as const;

export function uniqueId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
  const chars = `0123456789${letters}`;
  const pick = (set: string) => set[Math.floor(Math.random() * set.length)];
  return pick(letters) + Array.from({ length: 31 }, () => pick(chars)).join('');
}

export class LoggerBase {
  exception(_error: unknown, _context?: string, _data?: Record<string, unknown>): void {}
  event(_name: string, _data?: Record<string, unknown>): void {}
  metric(_name: string, _value: number, _data?: Record<string, unknown>): void {}
  trace(_message: string, _severity?: number, _data?: Record<string, unknown>): void {}
}

export const vad = { eventKeys, constants, functions: { uniqueId } };
