/** Channels the package's parts publish on the app's event aggregator. */
export const eventKeys = {
  security: { loggedIn: 'vad.security.loggedIn', loggedOut: 'vad.security.loggedOut' },
  connectivity: { changed: 'vad.connectivity.changed' },
  request: { timedOut: 'vad.request.timedOut' },
  location: { updated: 'vad.location.updated', trackingChanged: 'vad.location.trackingChanged' },
  draw: {
    changed: 'vad.draw.changed',
    modeChanged: 'vad.draw.modeChanged',
    pointCreated: 'vad.draw.pointCreated',
  },
} as const;

/** Payload of `security.loggedIn`. */
export interface LoggedInEventDetails {
  loginId: string;
  loginUsername: string;
  enterpriseId: string;
}

/** Payload of `connectivity.changed`. */
export interface ConnectivityChangedEvent {
  online: boolean;
}

/** Payload of `request.timedOut`: the address without its query, and the limit that ran out. */
export interface RequestTimedOutEvent {
  url: string;
  timeoutSeconds: number;
}
