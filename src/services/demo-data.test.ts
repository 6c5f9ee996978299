import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import { DemoData } from './demo-data';
import type { GrowingSeasonService } from './growing-season';
import type { Security } from './security';

function setup(onLine: boolean, seasons: { id: string; name: string; demoData?: boolean }[] = []) {
  const log = new RecordingLogger();
  const api = { delete: vi.fn(async () => undefined) };
  const service = new DemoData(
    api as unknown as Api,
    log.asLogger(),
    { onLine } as Connectivity,
    { active: async () => seasons } as unknown as GrowingSeasonService,
    { enterpriseId: 'e-1' } as Security,
  );
  return { service, api, log };
}

describe('DemoData', () => {
  it('tells whether an active season still holds demo data', async () => {
    expect(await setup(true, [{ id: 's', name: 'S', demoData: false }]).service.hasDemoData()).toBe(false);
    expect(await setup(true, [{ id: 'd', name: 'D', demoData: true }]).service.hasDemoData()).toBe(true);
  });

  it("deletes the organisation's demo data online, logs a refusal and sends nothing offline", async () => {
    const online = setup(true);
    expect(await online.service.deleteDemoData()).toBe(true);
    expect(online.api.delete).toHaveBeenCalledWith('v1/enterprise/demo-data/e-1');

    // Only the next delete rejects. The service turns that into `false` plus a log entry, so the
    // caller sees no exception.
    online.api.delete.mockRejectedValueOnce(new Error('500'));
    expect(await online.service.deleteDemoData()).toBe(false);
    expect(online.log.named('demo-data.delete-demo-data.error')[0].data).toEqual({ enterpriseId: 'e-1' });

    // Offline, the service returns before its `try`, so neither a request nor a log entry may
    // appear.
    const offline = setup(false);
    expect(await offline.service.deleteDemoData()).toBe(false);
    expect(offline.api.delete).not.toHaveBeenCalled();
    expect(offline.log.entries).toEqual([]);
  });
});
