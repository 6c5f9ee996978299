import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { EventKeys } from '../../services/common';
import type { DataStore } from '../../services/data-store';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { NativeBridge } from '../../services/native-bridge';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { RecommendationExport } from './recommendation-export';
import { SprayRecordExport } from './spray-record-export';

const recommendationDefaults = {
  forDownload: true,
  reportFormat: 'PDF',
  headerFormat: 'LogoWithEnterprise',
  fieldHeaderFormat: 'Full',
  baseMap: 'None',
  orientation: 'Portrait',
  paperKind: 'Letter',
  hidePerFieldTotals: false,
  showPrices: false,
  recommendationProductTotalsControl: 'Omit',
  workbookFormat: 'ReportPerSheet',
};

const sprayRecordDefaults = {
  forDownload: true,
  reportFormat: 'PDF',
  reportType: 'Condensed',
  headerFormat: 'ReportTitle',
  orientation: 'Portrait',
  paperKind: 'Letter',
};

/** Each login's own store, as the data store scopes keys to the signed-in login. */
function rig(stored: Record<string, Record<string, unknown>> = {}) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const stores = new Map<string, Map<string, unknown>>();
  let login = 'first';
  const store = () => {
    if (!stores.has(login)) stores.set(login, new Map(Object.entries(stored[login] ?? {})));
    return stores.get(login)!;
  };
  const dataStore = {
    get: vi.fn(async (key: string) => store().get(key) ?? null),
    set: vi.fn(
      async (key: string, value: unknown) => void store().set(key, JSON.parse(JSON.stringify(value))),
    ),
  };
  const service = {
    openPdf: vi.fn(async (..._args: unknown[]) => true),
    getShareUrl: vi.fn(async (_ids: string[], _options: unknown) => 'https://r/share/k'),
  };
  const bridge = { canShare: vi.fn(async () => true), share: vi.fn(async () => undefined) };
  const args = [
    ea,
    new RecordingLogger() as unknown as Logger,
    dataStore as unknown as DataStore,
    kit as unknown as UiKit,
    service,
    { tr: (key: string) => key } as unknown as i18n,
    bridge as unknown as NativeBridge,
  ] as const;
  const recommendation = new RecommendationExport(
    ...(args as unknown as ConstructorParameters<typeof RecommendationExport>),
  );
  const sprayRecord = new SprayRecordExport(
    ...(args as unknown as ConstructorParameters<typeof SprayRecordExport>),
  );
  for (const sheet of [recommendation, sprayRecord]) sheet.sheetEl = document.createElement('div');
  const signIn = async (name: string) => {
    ea.publish(eventKeys.security.loggedOut);
    login = name;
    ea.publish(eventKeys.security.loggedIn, {});
    await vi.waitFor(() => expect(recommendation.pdfOptions && sprayRecord.pdfOptions).toBeTruthy());
  };
  return { ea, kit, stores, service, bridge, recommendation, sprayRecord, signIn, store };
}

describe('advice export sheets', () => {
  it('store the defaults at the first load, without a page-break choice until one is made', async () => {
    const t = rig();
    await t.signIn('first');
    expect(t.store().get('recommendation-pdf-export-options')).toEqual(recommendationDefaults);
    expect(Object.keys(t.store().get('recommendation-pdf-export-options') as object)).toEqual(
      Object.keys(recommendationDefaults),
    );
    expect(t.store().get('spray-record-pdf-export-options')).toEqual(sprayRecordDefaults);
    await t.recommendation.open({ recommendationIds: ['a', 'b'] });
    expect(t.recommendation.shownToggles.map((toggle) => toggle.member)).toContain('suppressPageBreaks');
    t.recommendation.flags.suppressPageBreaks = true;
    await t.recommendation.setPdfOptions();
    expect(t.store().get('recommendation-pdf-export-options')).toMatchObject({ suppressPageBreaks: true });
  });

  it('replaces a stored value no choice has by its default, and stores it so', async () => {
    const t = rig({
      first: { 'recommendation-pdf-export-options': { headerFormat: 'ReportTitle', baseMap: 'CanvasDark' } },
    });
    await t.signIn('first');
    expect(t.store().get('recommendation-pdf-export-options')).toMatchObject({
      headerFormat: 'LogoWithEnterprise',
      baseMap: 'CanvasDark',
    });
  });

  it('with showPdf sends the field and shows no sheet; a later share carries no field', async () => {
    const t = rig();
    await t.signIn('first');
    await t.recommendation.open({ recommendationIds: ['a'], fieldId: 'f1', showPdf: true, source: 'task' });
    expect(t.kit.createSheetModal).not.toHaveBeenCalled();
    expect(t.service.openPdf).toHaveBeenCalledWith(['a'], 'f1', expect.objectContaining({ baseMap: 'None' }));
    await t.recommendation.openShare();
    const [, shareOptions] = t.service.getShareUrl.mock.calls[0];
    expect(shareOptions).not.toHaveProperty('fieldId');
    expect(t.recommendation.pdfOptions).not.toHaveProperty('reportIds');
  });

  it.each([
    ['recommendation', (t: ReturnType<typeof rig>) => t.recommendation.open({ recommendationIds: ['a'] })],
    ['spray record', (t: ReturnType<typeof rig>) => t.sprayRecord.open({ recordIds: ['s'] })],
  ])('a %s PDF that could not be made is told', async (_, open) => {
    const t = rig();
    await t.signIn('first');
    t.service.openPdf.mockResolvedValue(false);
    await open(t);
    await (t.recommendation.ids.length ? t.recommendation : t.sprayRecord).openPdf();
    expect(t.kit.showAlertDialog).toHaveBeenCalledWith('export.pdf-failed.text', 'export.pdf-failed.title');
    expect(t.kit.hideLoadingIndicator).toHaveBeenCalled();
  });

  it("gives each login its own options: one user's choice is not written into the next one's store", async () => {
    const t = rig({ second: { 'spray-record-pdf-export-options': { reportType: 'Detailed' } } });
    await t.signIn('first');
    t.recommendation.chooseOption('baseMap');
    await t.recommendation.selectOption(t.recommendation.options!.find((c) => c.value === 'CanvasDark')!);
    await t.signIn('second');
    expect(t.recommendation.current.baseMap.value).toBe('None');
    expect(t.sprayRecord.current.reportType.value).toBe('Detailed');
    expect(t.stores.get('second')!.get('recommendation-pdf-export-options')).toMatchObject({
      baseMap: 'None',
    });
    expect(t.stores.get('first')!.get('recommendation-pdf-export-options')).toMatchObject({
      baseMap: 'CanvasDark',
    });
  });

  it('opens the spray record sheet on its rows, and a share hands the link to the share sheet', async () => {
    const t = rig();
    await t.signIn('first');
    t.ea.publish(EventKeys.sprayRecord.exportToPdf, {
      recordIds: ['s1', 's2'],
      source: 'spray-records-list',
    });
    await vi.waitFor(() => expect(t.kit.createSheetModal).toHaveBeenCalled());
    expect(t.sprayRecord.shownOptions.map((o) => o.member)).toEqual([
      'reportType',
      'headerFormat',
      'orientation',
      'paperKind',
    ]);
    await t.sprayRecord.openShare();
    expect(t.service.getShareUrl).toHaveBeenCalledWith(['s1', 's2'], sprayRecordDefaults);
    expect(t.bridge.share).toHaveBeenCalledWith(
      'export.share-spray-record.title',
      'export.share-spray-record.text',
      'https://r/share/k',
      'export.share-spray-record.dialogTitle',
    );
  });
});
