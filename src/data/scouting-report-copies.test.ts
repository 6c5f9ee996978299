/*
 * Checks that a new report can be filled from the field's previous one, and that slow server
 * replies cannot fill it twice or spill into another report. A mocked scouting service supplies
 * the reply, either at once or held back until the test releases it, which lets the test act while
 * a copy is waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeScoutingReport } from '../testing/report-session';
import { photoTemplates, serverObservation, serverReportId } from '../testing/scouting-report-rig';

describe('copying the previous report', () => {
  // The service finds no earlier report by default, so a test that wants a copy has to replace
  // that reply.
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
    // The null reply stops the copy before it adds anything, so the same report can be used for
    // the successful copy below.
    await expect(t.report.loadFromPreviousReport()).rejects.toThrow('Unable to load previous report');
    const original = 'a1b2c3d4-0000-4000-8000-000000000001';
    t.scouting.getLatestReportForField.mockResolvedValue({
      id: serverReportId,
      template: { id: 'def-T' },
      observations: [serverObservation(original)],
    });
    expect(await t.report.loadFromPreviousReport()).toBe(true);
    const [copy] = t.report.observations;
    expect(copy.id).not.toBe(original);
    // Nested responses need new ids too, not just the observation that holds them.
    expect(copy.flatResponses()[0].id).not.toBe(`${original}-r`);
    expect(t.report.currentObservation).toBe(copy);
    // The report now holds the copied observation, which is enough to refuse another copy.
    await expect(t.report.loadFromPreviousReport()).rejects.toThrow('Report already has observations');
  });

  /** The server's answers held back until `answer` runs. */
  function holdAnswers(t: Awaited<ReturnType<typeof setup>>) {
    const waiting: Array<(reply: unknown) => void> = [];
    t.scouting.getLatestReportForField.mockImplementation(
      () => new Promise((resolve) => waiting.push(resolve)),
    );
    const reply = { id: serverReportId, template: { id: 'def-T' }, observations: [serverObservation('o1')] };
    // Releases only the requests already waiting, so each test first waits until the service has
    // been called.
    return () => waiting.forEach((resolve) => resolve(reply));
  }

  it('a second copy asked while the first waits for the server copies nothing more', async () => {
    const t = await setup();
    await t.report.startForField({ id: 'f1', name: 'North', enterpriseId: 'e1' } as never);
    const answer = holdAnswers(t);
    const first = t.report.loadFromPreviousReport();
    // Started while the observation list is still empty, so the check for existing observations
    // cannot stop it.
    const second = t.report.loadFromPreviousReport();
    await vi.waitFor(() => expect(t.scouting.getLatestReportForField).toHaveBeenCalled());
    answer();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(t.report.observations).toHaveLength(1);
  });

  it('a copy answered after the user opened another report leaves that report as it is', async () => {
    const t = await setup();
    await t.report.startForField({ id: 'f1', name: 'North', enterpriseId: 'e1' } as never);
    const answer = holdAnswers(t);
    const copy = t.report.loadFromPreviousReport();
    await vi.waitFor(() => expect(t.scouting.getLatestReportForField).toHaveBeenCalled());
    await t.report.startForField({ id: 'f2', name: 'South', enterpriseId: 'e1' } as never);
    // Taken after the second report is opened and before the reply arrives, so a late copy that
    // changed the id or template would show.
    const other = { id: t.report.id, template: t.report.template };
    answer();
    expect(await copy).toBe(false);
    expect(t.report.observations).toEqual([]);
    expect({ id: t.report.id, template: t.report.template }).toEqual(other);
  });
});
