import { HttpClientWithTimeout } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from './config';
import { EndpointSettingsService } from './endpoint-settings';
import { FakeFetch, json } from '../testing/fake-fetch';
import { RecordingLogger } from '../testing/recording-logger';

const configured = {
  securityBaseUrl: 'https://login.example.test/',
  apiBaseUrl: 'https://api.example.test/api/',
  odataBaseUrl: 'https://api.example.test/odata/',
  reportingBaseUrl: 'https://reports.example.test/',
  staticFilesBaseUrl: 'https://static.example.test/',
  endpointSettingsFile: 'https://static.example.test/endpoints.json',
  uiBaseUrl: '',
};

describe('EndpointSettingsService', () => {
  let net: FakeFetch;
  let log: RecordingLogger;
  let changed: number;
  let service: EndpointSettingsService;

  beforeEach(() => {
    net = new FakeFetch();
    log = new RecordingLogger();
    changed = 0;
    const ea = new EventAggregator();
    ea.subscribe('endpoint-settings-changed', () => (changed += 1));
    service = new EndpointSettingsService(ea, { server: configured } as unknown as Config, log.asLogger());
  });
  afterEach(() => HttpClientWithTimeout.setTrustedBases('endpoint-settings', []));

  it('takes the file from an OK reply, publishes once per content, and trusts its bases', async () => {
    const file = {
      apiBaseUrl: 'https://api2.example.test/api/',
      securityBaseUrl: '',
      minScoutingVersion: '6.10.0',
    };
    net.reply(200, file).reply(200, file);
    expect(await service.sync()).toBe(true);
    expect(await service.sync()).toBe(true);
    expect(changed).toBe(1);
    expect(net.sent[0].url).toMatch(/endpoints\.json\?no-cache=\d+$/);
    expect(net.sent[0].headers.get('Authorization')).toBeNull();
    expect(service.getApiBaseUrl()).toBe(file.apiBaseUrl);
    expect(service.getSecurityBaseUrl()).toBe(configured.securityBaseUrl);
    expect(log.named('endpoint-settings.fallback-to-config')[0].data).toEqual({
      settingName: 'securityBaseUrl',
    });
    expect(service.getMinSupportedVersion()).toBe('6.10.0');
    expect(HttpClientWithTimeout.isTrustedAddress('https://api2.example.test/api/v1/x')).toBe(true);
  });

  it.each([
    ['an error page', () => json(503, { apiBaseUrl: 'https://api2.example.test/api/' })],
    ['a plain-http address', () => json(200, { apiBaseUrl: 'http://api2.example.test/api/' })],
    ['a foreign scheme', () => json(200, { odataBaseUrl: 'javascript:alert(1)' })],
  ])('keeps the configured addresses for %s', async (_case, reply) => {
    net.answer(reply);
    await service.sync();
    expect(changed).toBe(0);
    expect(service.getApiBaseUrl()).toBe(configured.apiBaseUrl);
    expect(service.getOdataBaseUrl()).toBe(configured.odataBaseUrl);
    expect(log.named('endpoint-settings.rejected')).toHaveLength(1);
  });

  it('accepts http for loopback hosts, and a body that is not JSON fails the sync', async () => {
    net.reply(200, { apiBaseUrl: 'http://127.0.0.1:8080/api/' });
    await service.ensureLoaded();
    expect(service.getApiBaseUrl()).toBe('http://127.0.0.1:8080/api/');
    net.answer(() => new Response('<html>', { status: 200 }));
    const exception = vi.spyOn(log, 'exception');
    expect(await service.sync()).toBe(false);
    expect(exception).toHaveBeenCalledWith(expect.anything(), 'endpoint-settings.sync');
    expect(service.getApiBaseUrl()).toBe('http://127.0.0.1:8080/api/');
  });
});
