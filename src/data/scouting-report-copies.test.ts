import { describe, expect, it, vi } from 'vitest';
import { makeScoutingReport } from '../testing/report-session';
import { photoTemplates, serverObservation, serverReportId } from '../testing/scouting-report-rig';

describe('copying the previous report', () => {
  async function setup() {
    const scouting = {
      getMiniReport: (r: { id: string }) => ({ id: r.id }),
      getLatestReportForField: vi.fn(async (): Promise<unknown> => null),
    };
    const { report } = await makeScoutingReport({ scouting, templates: photoTemplates() });
    return { scouting, report };
  }

  it('copies the previous report of the field with new ids, and refuses when there is none', async () => {
    const t = await setup();
    await t.report.startForField({ id: 'f1', name: 'North', enterpriseId: 'e1' } as never);
    await expect(t.report.loadFromPreviousReport()).rejects.toThrow('Unable to load previous report');
    const original = 'a1b2c3d4-0000-4000-8000-000000000001';
    t.scouting.getLatestReportForField.mockResolvedValue({
      id: serverReportId,
      template: { id: 'def-T' },
      observations: [serverObservation(original)],
    });
    await t.report.loadFromPreviousReport();
    const [copy] = t.report.observations;
    expect(copy.id).not.toBe(original);
    expect(copy.flatResponses()[0].id).not.toBe(`${original}-r`);
    expect(t.report.currentObservation).toBe(copy);
    await expect(t.report.loadFromPreviousReport()).rejects.toThrow('Report already has observations');
  });
});
