import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { exportOptionsParts } from '../../resources/elements/export-options/export-options';
import { EventKeys } from '../../services/common';
import type { DataStore } from '../../services/data-store';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { MapDataLayers } from '../../services/map-data-layers';

type LayerMetadata = { key: string; name: string; systemType?: string | null };
import type { NativeBridge } from '../../services/native-bridge';
import type { Scouting } from '../../services/scouting';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { ExportSheet, type ExportRequest } from './export-sheet';

/**
 * The record expected for an empty store. Its field order counts, because one test compares the
 * JSON text; suppressPageBreaks and mapLayer are missing because they are left out until they have
 * a value.
 */
const defaultRecord = {
  forDownload: true,
  reportFormat: 'PDF',
  reportView: 'ObservationPerColumn',
  weatherFormat: 'Standard',
  headerFormat: 'LogoWithFarmField',
  orientation: 'Portrait',
  paperKind: 'Letter',
  baseMap: 'AerialWithLabels',
  workbookFormat: 'ReportPerSheet',
  recommendationControl: 'Omit',
  recommendationPrices: false,
  consolidateReports: false,
  showFieldList: false,
  showFieldNameForLocation: false,
  hideObservationLocations: false,
  showDrawingsOnMap: false,
  showFullPageMap: false,
};

/**
 * Each call builds its own store, spies and sheet. Without options the store is empty and no
 * layers are offered.
 */
function rig(options: { stored?: unknown; parcelLayers?: LayerMetadata[]; layers?: LayerMetadata[] } = {}) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const log = new RecordingLogger();
  const store = new Map<string, unknown>();
  if (options.stored !== undefined) store.set('pdf-export-options', options.stored);
  const writes: unknown[] = [];
  const dataStore = {
    get: vi.fn(async (key: string) => store.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => {
      store.set(key, value);
      // The JSON copy freezes the record as it was at this save and drops undefined fields, so
      // later changes cannot alter an earlier entry.
      writes.push(JSON.parse(JSON.stringify(value)));
    }),
  };
  const scouting = {
    openPdf: vi.fn(async (_ids: string[], _options: unknown) => undefined),
    getShareUrl: vi.fn(
      async (_ids: string[], _options: unknown): Promise<string | undefined> => 'https://x/share/k',
    ),
  };
  const layers = {
    getLayerMetadatasForParcelAsync: vi.fn(async (_parcel: string) => options.parcelLayers ?? []),
    getLayerMetadataDescriptionsForEnterpriseAsync: vi.fn(async () => options.layers ?? []),
  };
  const bridge = {
    canShare: vi.fn(async () => true),
    share: vi.fn(async (_t: string, _x: string, _a: string, _d: string) => undefined),
  };
  const sheet = new ExportSheet(
    ea as never,
    { tr: (key: string) => key } as unknown as i18n,
    kit as unknown as UiKit,
    scouting as unknown as Scouting,
    layers as unknown as MapDataLayers,
    dataStore as unknown as DataStore,
    log as unknown as Logger,
    bridge as unknown as NativeBridge,
  );
  // Any object will do as the element here, but without one open would skip creating the modal.
  sheet.sheetEl = {} as HTMLElement;
  const open = (request: ExportRequest) => sheet.open(request);
  // Waiting for pdfOptions is enough to see the first save too: setPdfOptions assigns it and calls
  // the store in the same synchronous run.
  const login = async () => {
    ea.publish(eventKeys.security.loggedIn, { enterpriseId: 'e1' });
    await vi.waitFor(() => expect(sheet.pdfOptions).toBeDefined());
  };
  return { ea, kit, log, store, writes, dataStore, scouting, layers, bridge, sheet, open, login };
}

describe('export sheet: the stored options', () => {
  it('an empty store saves the default record exactly, in its field order, and the sheet shows those choices', async () => {
    const t = rig();
    await t.login();
    expect(t.writes).toHaveLength(1);
    // Comparing text rather than objects also checks the order of the fields.
    expect(JSON.stringify(t.writes[0])).toBe(JSON.stringify(defaultRecord));
    expect(t.sheet.choiceText(t.sheet.current.headerFormat)).toBe('export.header.logo-with-farmfield');
    expect(t.sheet.choiceText(t.sheet.current.paperSize)).toBe('export.paper-size.letter');
  });

  // Each row gives a name, the changes to the stored record and the part of the saved record they
  // should lead to. CanvasGray and Aerial are not in the choice list, so they show the two map
  // fallbacks. In the extension row, undefined and null at the top level give way to the
  // extension, while showFieldNameForLocation is a real false and stays false.
  it.each([
    ['CanvasGray map type', { baseMap: 'CanvasGray' }, { baseMap: 'CanvasDark' }],
    ['Aerial map type', { baseMap: 'Aerial' }, { baseMap: 'AerialWithLabels' }],
    [
      'RecommendationFirst',
      { recommendationControl: 'RecommendationFirst' },
      { recommendationControl: 'RecommendationFirst' },
    ],
    ['no recommendation control', {}, { recommendationControl: 'RecommendationLast' }],
    ['prices on', { recommendationPrices: true }, { recommendationPrices: true }],
    [
      'a legacy extension',
      {
        extension: { consolidateReports: true, showFieldList: true },
        consolidateReports: undefined,
        showFieldList: null,
      },
      { consolidateReports: true, showFieldList: true, showFieldNameForLocation: false },
    ],
    [
      'rows and page breaks',
      { reportView: 'ObservationPerRow', suppressPageBreaks: false },
      { reportView: 'ObservationPerRow', suppressPageBreaks: false },
    ],
    [
      'an unknown paper and header',
      { paperKind: 'A9', headerFormat: 'Huge' },
      { paperKind: 'Letter', headerFormat: 'LogoWithFarmField' },
    ],
  ])('a stored %s comes back and is saved again as the sheet reads it', async (_name, stored, expected) => {
    // The default recommendationControl is removed first, so the row without one really tests a
    // missing value, which becomes RecommendationLast and not the Omit of an empty store.
    const t = rig({ stored: { ...defaultRecord, recommendationControl: undefined, ...stored } });
    await t.login();
    expect(t.writes.at(-1)).toMatchObject(expected);
    // The flags of an old extension are saved at the top level, so the extension itself is gone
    // after one save.
    expect(t.writes.at(-1)).not.toHaveProperty('extension');
  });

  it('options belong to the login: dropped at logout, read again at the next login, and an opening waits for them', async () => {
    const t = rig({ stored: { ...defaultRecord, paperKind: 'A4' } });
    // No login event comes first, so this opening has to start the load itself.
    await t.open({ reportIds: ['r1'], source: 'past-reports-list' });
    expect(t.sheet.pdfOptions?.paperKind).toBe('A4');
    t.ea.publish(eventKeys.security.loggedOut);
    expect(t.sheet.pdfOptions).toBeUndefined();
    // The stored record changes while nobody is logged in; B5 can reach the PDF only if the next
    // opening reads the store again and not the earlier A4.
    t.store.set('pdf-export-options', { ...defaultRecord, paperKind: 'B5' });
    await t.open({ reportIds: ['r1'], source: 'past-reports-list', showPdf: true });
    expect(t.scouting.openPdf.mock.calls.at(-1)?.[1]).toMatchObject({ paperKind: 'B5' });
  });
});

describe('export sheet: layers', () => {
  const layer = (key: string, systemType?: string | null): LayerMetadata => ({
    key,
    name: `Layer ${key}`,
    systemType,
  });

  // Of the three parcel layers just ndvi passes: draw has the drawings type and mine has no type.
  // The leading null is the "none" choice.
  it("one report with a parcel offers that parcel's system layers; drawings and untyped layers are never offered", async () => {
    const t = rig({
      parcelLayers: [layer('ndvi', 'Imagery'), layer('draw', 'ScoutingDrawings'), layer('mine', null)],
      layers: [layer('yield', 'Yield')],
    });
    await t.open({ reportIds: ['r1'], source: 'x', parcelId: 'p1' });
    expect(t.sheet.choices.mapLayer.map((c) => c.value)).toEqual([null, 'ndvi']);
    expect(t.layers.getLayerMetadatasForParcelAsync).toHaveBeenCalledWith('p1');

    // Two reports switch the source to the enterprise layers, and ndvi from the earlier opening
    // must be gone from the list.
    await t.open({ reportIds: ['r1', 'r2'], source: 'x' });
    expect(t.sheet.choices.mapLayer.map((c) => c.value)).toEqual([null, 'yield']);
  });

  it('an unknown stored layer saves mapLayer null; without layers the record keeps no layer', async () => {
    // The load first saves "gone" again, since no layer list is known yet; the layers then arrive
    // without it, so the choice falls to null and a second save follows.
    const t = rig({ stored: { ...defaultRecord, mapLayer: 'gone' }, layers: [layer('ndvi', 'Imagery')] });
    await t.open({ reportIds: ['r1', 'r2'], source: 'x' });
    expect(t.sheet.current.mapLayer.value).toBeNull();
    expect(t.writes.at(-1)).toMatchObject({ mapLayer: null });

    // With no stored layer and none offered, the field is left out altogether rather than saved as
    // null.
    const u = rig();
    await u.open({ reportIds: ['r1'], source: 'x' });
    expect(u.writes.at(-1)).not.toHaveProperty('mapLayer');
    expect(u.sheet.hasLayers).toBe(false);
  });
});

describe('export sheet: choices and consolidation', () => {
  it('consolidation renames the header choices; turning it off turns the field list off and restores the names', async () => {
    const t = rig();
    // Two reports are needed, because consolidation has no effect on the header names or the
    // dependent flags with one.
    await t.open({ reportIds: ['r1', 'r2'], source: 'x' });
    // The fields are set directly and setPdfOptions is called after them, since it is the step
    // that renames, clears and saves.
    t.sheet.consolidateReports = true;
    await t.sheet.setPdfOptions();
    t.sheet.showFieldList = true;
    t.sheet.showFieldNameForLocation = true;
    await t.sheet.setPdfOptions();
    expect(t.sheet.choices.headerFormat.map((c) => c.nameKey)).toContain('export.header.logo-with-farm');
    expect(t.sheet.choices.headerFormat.map((c) => c.nameKey)).toContain('export.header.farm-only');
    expect(t.writes.at(-1)).toMatchObject({
      consolidateReports: true,
      showFieldList: true,
      showFieldNameForLocation: true,
    });

    // Only the main flag is turned off here; the save has to clear the two flags that depend on
    // it.
    t.sheet.consolidateReports = false;
    await t.sheet.setPdfOptions();
    expect(t.writes.at(-1)).toMatchObject({
      consolidateReports: false,
      showFieldList: false,
      showFieldNameForLocation: false,
    });
    // The header value was LogoWithFarmField all along, so just its displayed name changes back.
    expect(t.sheet.choiceText(t.sheet.current.headerFormat)).toBe('export.header.logo-with-farmfield');
  });

  const fixture = useFixtures();

  it("the header row shows its choice's name for consolidated reports, and again as one report is exported", async () => {
    const t = rig();
    await t.open({ reportIds: ['r1', 'r2'], source: 'x' });
    // Renders the options element alone with the real sheet as its view model, without the sheet's
    // own template.
    const { appHost } = await fixture(
      '<export-options vm.bind="sheet" rows.bind="sheet.optionRows" values.bind="sheet"></export-options>',
      { sheet: t.sheet },
      exportOptionsParts,
    );
    const header = () =>
      appHost.querySelector('.vad-export-choose[data-option="headerFormat"] .item-after')!.textContent;
    expect(header()).toBe('export.header.logo-with-farmfield');
    appHost.querySelector<HTMLInputElement>('[data-option="consolidateReports"] input')!.click();
    await vi.waitFor(() => expect(header()).toBe('export.header.logo-with-farm'));
    // The consolidate flag is still on at this point; the single report alone brings the old name
    // back.
    await t.open({ reportIds: ['r1'], source: 'x' });
    await vi.waitFor(() => expect(header()).toBe('export.header.logo-with-farmfield'));
  });

  it('a choice taken from the choice page is stored in its own record field', async () => {
    const t = rig();
    await t.open({ reportIds: ['r1'], source: 'x' });
    // Opening the choice page marks the current value, here the default Letter, before anything is
    // picked.
    t.sheet.chooseOption('paperSize');
    expect([t.sheet.showOptionSelector, t.sheet.optionValue]).toEqual([true, 'Letter']);
    await t.sheet.selectOption(t.sheet.options!.find((c) => c.value === 'A3')!);
    t.sheet.chooseOption('mapType');
    await t.sheet.selectOption(t.sheet.options!.find((c) => c.value === 'None')!);
    expect(t.sheet.showOptionSelector).toBe(false);
    // The option names differ from the record fields: paperSize is saved as paperKind and mapType
    // as baseMap. Both picks must be in the last record, so the second save keeps the first.
    expect(t.writes.at(-1)).toMatchObject({ paperKind: 'A3', baseMap: 'None' });
  });
});

describe('export sheet: opening, PDF and share', () => {
  it('showPdf opens the PDF with the saved options, shows no sheet and logs the opening', async () => {
    const t = rig();
    // Goes through the event and not through open, which also proves the subscription; publish
    // returns no promise, hence the wait below.
    t.ea.publish(EventKeys.report.exportToPdf, {
      reportIds: ['r9'],
      source: 'work-item-detail',
      showPdf: true,
    });
    await vi.waitFor(() => expect(t.scouting.openPdf).toHaveBeenCalled());
    expect(t.scouting.openPdf.mock.calls[0]).toEqual([['r9'], expect.objectContaining(defaultRecord)]);
    expect(t.kit.createSheetModal).not.toHaveBeenCalled();
    expect(t.log.named('pages.report.export-sheet').map((e) => e.data)).toEqual([
      { source: 'work-item-detail' },
    ]);
  });

  it('an opening shows the sheet; an empty id list makes both buttons do nothing', async () => {
    const t = rig();
    // With no ids the sheet still opens, and the guards in openPdf and openShare stop the work.
    await t.open({ reportIds: [], source: 'x' });
    expect(t.kit.createSheetModal).toHaveBeenCalledTimes(1);
    expect(t.sheet.canShare).toBe(true);
    await t.sheet.openPdf();
    await t.sheet.openShare();
    expect(t.scouting.openPdf).not.toHaveBeenCalled();
    expect(t.scouting.getShareUrl).not.toHaveBeenCalled();
  });

  // The columns are the name, the address returned, the error thrown by the bridge, and whether an
  // alert is expected. An empty address fails before the bridge is reached, while an AbortError
  // comes from the bridge and is still no failure.
  it.each([
    ['an address', 'https://x/share/k', undefined, false],
    ['an empty address', '', undefined, true],
    ['a refused share', 'https://x/share/k', new Error('share failed'), true],
    [
      'a cancelled share',
      'https://x/share/k',
      Object.assign(new Error('Share canceled'), { name: 'AbortError' }),
      false,
    ],
  ])('share with %s: the failure alert only when it failed', async (_name, address, shareError, alerts) => {
    const t = rig();
    await t.open({ reportIds: ['r1'], source: 'x' });
    t.scouting.getShareUrl.mockResolvedValueOnce(address);
    // Rejects a single call, so the rows without an error keep the bridge's normal success.
    if (shareError) t.bridge.share.mockRejectedValueOnce(shareError);
    await t.sheet.openShare();
    if (address)
      expect(t.bridge.share).toHaveBeenCalledWith(
        'export.share.title',
        'export.share.text',
        address,
        'export.share.dialogTitle',
      );
    // The translation fake returns its key, so the keys themselves appear as the alert's text and
    // title.
    expect(t.kit.showAlertDialog.mock.calls).toEqual(
      alerts ? [['export.share.fail-text', 'export.share.fail-title']] : [],
    );
    expect(t.log.named('report.export-sheet.share')).toHaveLength(alerts ? 1 : 0);
    // Checked for each row, because the indicator has to go away after success, failure and
    // cancelling alike.
    expect(t.kit.hideLoadingIndicator).toHaveBeenCalled();
  });
});
