/*
 * Checks what Config derives from a host object passed to its constructor, both the fields it
 * exposes and the address bases it registers with HttpClientWithTimeout as a side effect.
 */
import { HttpClientWithTimeout } from '@ruveror/common';
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';

describe('Config', () => {
  // Each Config built here registers its bases on the class, not on an instance, so they would
  // otherwise carry over into the next test.
  afterEach(() => HttpClientWithTimeout.clearTrustedBases());

  const server = {
    uiBaseUrl: 'https://app.example.com',
    securityBaseUrl: 'https://login.example.com/',
    apiBaseUrl: 'https://api.example.com/api/',
    odataBaseUrl: 'https://api.example.com/odata/',
    reportingBaseUrl: 'https://reports.example.com/',
    endpointSettingsFile: 'https://static.example.com/$web/vadoderu-settings.json',
    staticFilesBaseUrl: 'https://static.example.com/$web/',
    surveyLinesBaseUrl: 'https://tiles.example.com/survey/',
  };

  it('passes the version through and falls back to 0.0.0 without one', () => {
    expect(new Config({ __config: { server }, __version: '6.1.5' }).version).toBe('6.1.5');
    // An empty `__version` would take the same fallback as a missing one.
    expect(new Config({ __config: { server } }).version).toBe('0.0.0');
  });

  it('keeps the file records and the store pages', () => {
    const config = new Config({
      __config: {
        server,
        tracking: { domain: 'example.com', appInsightsKey: 'k' },
        iosStorePageUrl: 'https://i',
      },
    });
    // Equality is by content because the constructor spreads the addresses over blank defaults
    // into a new object; `toBe` would fail.
    expect(config.server).toEqual(server);
    expect(config.tracking).toEqual({ domain: 'example.com', appInsightsKey: 'k' });
    expect([config.iosStorePageUrl, config.androidStorePageUrl]).toEqual(['https://i', '']);
  });

  it('trusts the configured service bases with the token, and not the static store or the web edition', () => {
    // The instance is dropped because the constructor's registration is what the assertions read.
    new Config({ __config: { server } });
    expect(HttpClientWithTimeout.isTrustedAddress('https://login.example.com/Token')).toBe(true);
    expect(HttpClientWithTimeout.isTrustedAddress('https://api.example.com/odata/Fields')).toBe(true);
    // The constructor registers four bases, security, API, OData and reporting, so this address
    // matches none though `server` lists its base.
    expect(HttpClientWithTimeout.isTrustedAddress('https://static.example.com/$web/learn.json')).toBe(false);
    expect(HttpClientWithTimeout.isTrustedAddress('https://app.example.com/x')).toBe(false);
  });
});
