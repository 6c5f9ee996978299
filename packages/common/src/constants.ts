export const constants = {
  api: {
    errors: {
      requestTimedOut: 'request timed out',
      // The text the browser gives a failed fetch, so callers can test either the same way.
      failedToFetch: 'Failed to fetch',
    },
    defaultTimeoutSeconds: 30,
  },
} as const;

/** Storage keys the maker's apps share. */
export const appKeys = {
  filterByOrgIdKey: 'vad.app.filterByOrgIdKey',
  orgTreeExpansionKey: 'vad.app.orgTreeExpansionKey',
} as const;
