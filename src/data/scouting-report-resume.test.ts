import { afterEach, describe, expect, it, vi } from 'vitest';
import { picturesFolder, pictureWorld } from '../testing/picture-fakes';
import { makeScoutingReport } from '../testing/report-session';
import {
  photoTemplate,
  photoTemplates,
  serverObservation,
  serverReportId,
} from '../testing/scouting-report-rig';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('../services/native-bridge', async (original) => ({
  ...(await original<typeof import('../services/native-bridge')>()),
  isNativePlatform: () => platform.native,
  convertFileSrc: (uri: string) => `web:${uri}`,
}));

async function setup() {
  const w = pictureWorld();
  const scouting = {
    getMiniReport: (r: { id: string }) => ({ id: r.id }),
    getReportForEdit: vi.fn(async (): Promise<unknown> => null),
  };
  const { report, appState } = await makeScoutingReport({
    store: w.store,
    log: w.log,
    growingSeasons: { growingSeasonId: 'season', ensureCurrentSeason: vi.fn(async () => {}) },
    scouting,
    templates: photoTemplates(),
    fields: { toScoutByIdAsync: async (id: string) => ({ id, name: 'North' }) },
    filesystem: w.files,
    attachments: { getAttachmentUrl: async (id: string) => `https://files/${id}` },
  });
  return { w, appState, scouting, report };
}

afterEach(() => (platform.native = false));

describe('resuming a report', () => {
  it('gives false with nothing stored, and loads a report without a current observation but gives false', async () => {
    const t = await setup();
    expect(await t.report.loadCurrentReport()).toBe(false);
    expect(t.report.id).toBeNull();
    t.w.store.values.set('current-scouting-report', {
      id: 'r1',
      version: 2,
      started: '2026-05-01T10:00:00Z',
      template: photoTemplate(),
      observations: [],
      currentObservationId: null,
      growingSeasonId: 'old-season',
      enterpriseId: 'e1',
      enterpriseName: 'Farm',
      isPastReport: true,
    });
    expect(await t.report.loadCurrentReport()).toBe(false);
    expect(t.report).toMatchObject({
      id: 'r1',
      growingSeasonId: 'old-season',
      enterpriseId: 'e1',
      isPastReport: true,
    });
  });

  it('recovers a picture only on a device, and there always removes the recovery data', async () => {
    const t = await setup();
    await t.appState.set('pictureRecoveryData', { filename: 'x.jpg', context: { questionId: 'photo' } });
    expect(await t.report._tryRecoverPictureAsync()).toBe(false);
    expect(t.w.store.values.has('app-state-pictureRecoveryData')).toBe(true);
    platform.native = true;
    expect(await t.report._tryRecoverPictureAsync()).toBe(false);
    expect(t.w.log.named('report.recover-picture-failed')[0].data).toEqual({
      reason: 'Picture not recovered',
    });
    expect(t.w.store.values.has('app-state-pictureRecoveryData')).toBe(false);
    expect(t.appState.get('pictureRecoveryData')).toBeUndefined();
    t.w.disk.putFile(`${picturesFolder}/y.jpg`, 'jpeg');
    await t.appState.set('pictureRecoveryData', { filename: 'y.jpg', context: { questionId: 'photo' } });
    expect(await t.report._tryRecoverPictureAsync()).toBe(false);
    expect(t.w.log.named('report.recover-picture-failed')[1].data).toEqual({ reason: 'Response not found' });
    expect(t.appState.get('pictureRecoveryData')).toBeUndefined();
  });
});

describe('loading a submitted report', () => {
  /** A submitted report as the server sends it, of the given template definition, with one observation. */
  const pastReport = (definitionId: string, observationId: string) => ({
    id: serverReportId,
    template: { id: definitionId },
    growingSeasonId: 's',
    fieldId: 'f1',
    observations: [serverObservation(observationId)],
  });

  it('fails "Invalid report" offline and for a definition no template has, before anything is set', async () => {
    const t = await setup();
    await expect(t.report.loadReportForEdit(serverReportId)).rejects.toThrow('Invalid report');
    t.scouting.getReportForEdit.mockResolvedValue(pastReport('def-unknown', 'o1'));
    await expect(t.report.loadReportForEdit(serverReportId)).rejects.toThrow('Invalid report');
    expect(t.report.id).toBeNull();
  });

  it('opens a past report for editing with its server ids and picture addresses', async () => {
    const t = await setup();
    t.scouting.getReportForEdit.mockResolvedValue(
      pastReport('def-T', 'a1b2c3d4-0000-4000-8000-000000000001'),
    );
    const done = vi.fn();
    await t.report.loadReportForEdit(serverReportId, done);
    expect(t.report).toMatchObject({ id: serverReportId, isPastReport: true, postEditAction: done });
    expect(t.report.currentObservation?.id).toBe('a1b2c3d4-0000-4000-8000-000000000001');
    expect(t.report.observations[0].flatResponses()[0].pictures[0]).toMatchObject({
      imgSrc: 'https://files/file-1',
    });
  });
});
