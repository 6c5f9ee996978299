import { EventAggregator } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Attachments } from '../services/attachments';
import { AppState } from '../services/app-state';
import type { Enterprise } from '../services/enterprise';
import type { Fields } from '../services/fields';
import type { GeoMarkers } from '../services/geomarkers';
import type { GrowingSeasonService } from '../services/growing-season';
import type { Location } from '../services/location';
import type { Permissions } from '../services/permissions';
import type { Scouting } from '../services/scouting';
import type { ScoutingTemplates } from '../services/scouting-templates';
import { createTestI18n } from '../testing/i18n';
import { picturesFolder, pictureWorld } from '../testing/picture-fakes';
import { ScoutingReport } from './scouting-report';
import { Template } from './template';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('../services/native-bridge', async (original) => ({
  ...(await original<typeof import('../services/native-bridge')>()),
  isNativePlatform: () => platform.native,
  convertFileSrc: (uri: string) => `web:${uri}`,
}));

const serverId = '0b1f5a52-7c1e-4b7a-9f4e-000000000009';
const template = () =>
  new Template({
    id: 'T',
    definition: { id: 'def-T' },
    name: 'T',
    sections: [
      { id: 's1', order: 1, questions: [{ id: 'photo', order: 0, valueType: 'Void', title: 'Photo' }] },
    ],
  });
const serverObservation = (id: string) => ({
  id,
  timestamp: '2026-05-01T10:00:00Z',
  location: { type: 'Point', coordinates: [-97.5, 49.8] },
  responses: [
    {
      id: `${id}-r`,
      questionId: 'photo',
      attachments: [{ id: `${id}-a`, fileAttachment: { id: 'file-1' } }],
    },
  ],
});

async function setup() {
  const w = pictureWorld();
  const ea = new EventAggregator();
  const appState = new AppState(ea, w.store.asDataStore(), w.log.asLogger());
  const scouting = {
    getMiniReport: (r: { id: string }) => ({ id: r.id }),
    getReportForEdit: vi.fn(async (): Promise<unknown> => null),
    getLatestReportForField: vi.fn(async (): Promise<unknown> => null),
  };
  const templates = {
    byId: vi.fn(async () => template()),
    byDefinitionId: vi.fn(async (id: string): Promise<Template | null> =>
      id === 'def-T' ? template() : null,
    ),
  };
  const report = new ScoutingReport(
    ea,
    w.store.asDataStore(),
    { loadHierarchy: async () => {}, getName: () => 'Farm' } as unknown as Enterprise,
    {
      growingSeasonId: 'season',
      ensureCurrentSeason: vi.fn(async () => {}),
    } as unknown as GrowingSeasonService,
    w.log.asLogger(),
    await createTestI18n('en'),
    appState,
    scouting as unknown as Scouting,
    templates as unknown as ScoutingTemplates,
    { toScoutByIdAsync: async (id: string) => ({ id, name: 'North' }) } as unknown as Fields,
    { currentPosition: null, ensureReady: async () => {} } as unknown as Location,
    {} as GeoMarkers,
    { canUser: () => true } as unknown as Permissions,
    w.files,
    { getAttachmentUrl: async (id: string) => `https://files/${id}` } as unknown as Attachments,
  );
  return { w, appState, scouting, templates, report };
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
      template: template(),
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
  it('fails "Invalid report" offline and for a definition no template has, before anything is set', async () => {
    const t = await setup();
    await expect(t.report.loadReportForEdit(serverId)).rejects.toThrow('Invalid report');
    t.scouting.getReportForEdit.mockResolvedValue({
      id: serverId,
      template: { id: 'def-unknown' },
      growingSeasonId: 's',
      fieldId: 'f1',
      observations: [serverObservation('o1')],
    });
    await expect(t.report.loadReportForEdit(serverId)).rejects.toThrow('Invalid report');
    expect(t.report.id).toBeNull();
  });

  it('opens a past report for editing with its server ids and picture addresses', async () => {
    const t = await setup();
    t.scouting.getReportForEdit.mockResolvedValue({
      id: serverId,
      template: { id: 'def-T' },
      growingSeasonId: 's',
      fieldId: 'f1',
      observations: [serverObservation('a1b2c3d4-0000-4000-8000-000000000001')],
    });
    const done = vi.fn();
    await t.report.loadReportForEdit(serverId, done);
    expect(t.report).toMatchObject({ id: serverId, isPastReport: true, postEditAction: done });
    expect(t.report.currentObservation?.id).toBe('a1b2c3d4-0000-4000-8000-000000000001');
    expect(t.report.observations[0].flatResponses()[0].pictures[0]).toMatchObject({
      imgSrc: 'https://files/file-1',
    });
  });

  it('copies the previous report of the field with new ids, and refuses when there is none', async () => {
    const t = await setup();
    await t.report.startForField({ id: 'f1', name: 'North', enterpriseId: 'e1' } as never);
    await expect(t.report.loadFromPreviousReport()).rejects.toThrow('Unable to load previous report');
    const original = 'a1b2c3d4-0000-4000-8000-000000000001';
    t.scouting.getLatestReportForField.mockResolvedValue({
      id: serverId,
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
