import { DI, EventAggregator, IEventAggregator, Registration } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiQueue } from '../../services/api-queue';
import { AppState } from '../../services/app-state';
import { EventKeys } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Permissions } from '../../services/permissions';
import { Recommendations, type PastRecommendation } from '../../services/recommendation';
import { Security } from '../../services/security';
import { SprayRecords } from '../../services/spray-record';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { RecommendationsList } from './recommendations-list';
import { SprayRecordsList } from './spray-records-list';

const past = (id: string, more: Partial<PastRecommendation> = {}): PastRecommendation => ({ id, ...more });

function start<T extends typeof RecommendationsList | typeof SprayRecordsList>(
  List: T,
  options: { past?: PastRecommendation[]; canCreate?: boolean } = {},
) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const appState = new FakeAppState();
  const toast = { show: vi.fn() };
  const alert = { show: vi.fn(), showPrompt: vi.fn() };
  const recommendations = {
    myOpenRecommendations: vi.fn(async () => []),
    getPastRecommendations: vi.fn(async (_q: unknown) => (options.past ?? []).map((r) => ({ ...r }))),
  };
  const sprayRecords = {
    myOpenSprayRecords: vi.fn(() => []),
    getPastSprayRecords: vi.fn(async (_q: unknown) => (options.past ?? []).map((r) => ({ ...r }))),
  };
  const container = DI.createContainer();
  container.register(
    Registration.instance(IEventAggregator, ea),
    Registration.instance(Recommendations, recommendations),
    Registration.instance(SprayRecords, sprayRecords),
    Registration.instance(Connectivity, { onLine: true }),
    Registration.instance(UiKit, kit),
    Registration.instance(i18n, new FakeI18n('en')),
    Registration.instance(Logger, new RecordingLogger()),
    Registration.instance(Security, { loginId: 'login-1', isAuthenticated: () => true }),
    Registration.instance(Alert, alert),
    Registration.instance(AppState, appState),
    Registration.instance(GrowingSeasonService, { growingSeasonId: 'season-1' }),
    Registration.instance(Permissions, {
      canUser: () => options.canCreate ?? true,
      getSetting: <V>(_name: string, fallback: V) => fallback,
    }),
    Registration.instance(ApiQueue, { submitRecommendation: vi.fn(), submitSprayRecord: vi.fn() }),
    Registration.instance(Toast, toast),
  );
  const list = container.get(List) as InstanceType<T>;
  return { list, ea, kit, appState, toast, alert, recommendations, sprayRecords };
}

const zone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

describe('the past lists of the advice tabs', () => {
  it.each([
    ['14abc', 14],
    ['0', null],
    ['181', null],
    ['x', null],
  ])('takes N "%s" as %s', async (text, days) => {
    const { list, appState, toast } = start(SprayRecordsList);
    list.buildFilterOptions();
    await list.setLastNDays(text);
    if (days === null) {
      expect(toast.show).toHaveBeenCalledWith('common.filter.days-invalid', 2500);
      expect(appState.values.has('pastSprayRecordsDaysFilter')).toBe(false);
    } else {
      expect(appState.values.get('pastSprayRecordsDaysFilter')).toBe(days);
      expect(list.pastFilter).toBe('all-n-days');
      expect(list.pastNDaysFilterOption!.titleKey).toBe('advice.spray-record.filter.all-n-days');
    }
  });

  it.each([
    [7, ['growing-season', 'all-n-days', 'all-30-days', 'my']],
    [30, ['growing-season', 'all-n-days', 'all-7-days', 'my']],
  ])('with N = %s the filter offers %j', (days, values) => {
    const { list } = start(RecommendationsList);
    list.buildFilterOptions(days);
    expect(list.pastFilters.map((o) => o.value)).toEqual(values);
  });

  it('offers no "my" filter to a user who may not create recommendations', () => {
    const { list } = start(RecommendationsList, { canCreate: false });
    list.buildFilterOptions(7);
    expect(list.pastFilters.map((o) => o.value)).not.toContain('my');
  });

  it.each([
    ['all-n-days', { start: '2026-06-01T05:00:00.000Z' }],
    ['my', { start: '2025-12-15T06:00:00.000Z', ownerId: 'login-1' }],
    ['growing-season', { growingSeasonId: 'season-1' }],
    ['all-recent', { start: '2026-05-16T05:00:00.000Z' }],
  ])('the filter "%s" asks for %j', async (filter, query) => {
    process.env.TZ = 'America/Chicago';
    vi.useFakeTimers({ now: new Date('2026-06-15T16:30:00.000Z'), toFake: ['Date'] });
    const { list, appState, recommendations } = start(RecommendationsList);
    appState.values.set('pastRecommendationsDaysFilter', 14);
    appState.values.set('pastRecommendationsFilter', filter);
    await list.loadPast();
    expect(recommendations.getPastRecommendations).toHaveBeenCalledWith(query);
  });

  it('a past list that cannot be read says so until a load succeeds', async () => {
    const { list, sprayRecords } = start(SprayRecordsList);
    vi.mocked(sprayRecords.getPastSprayRecords).mockRejectedValueOnce(new Error('request timed out'));
    await list.loadPast();
    expect(list.pastLoadFailed).toBe(true);
    await list.past.reload();
    expect(list.pastLoadFailed).toBe(false);
  });

  it('sends the sort "organization-field-name" as its order, ahead of the service\'s own', async () => {
    const { list, sprayRecords } = start(SprayRecordsList);
    await list.sortPast('organization-field-name');
    expect(sprayRecords.getPastSprayRecords).toHaveBeenCalledWith({
      orderBy: 'Enterprise/Name,Field/Name',
      growingSeasonId: 'season-1',
    });
  });

  it('sorts by crop on the device, keeping the order of equal crops', async () => {
    const { list } = start(RecommendationsList, {
      past: [
        past('1', { fullCropNames: 'Wheat' }),
        past('2', { fullCropNames: 'Canola' }),
        past('3'),
        past('4', { fullCropNames: 'Canola' }),
      ],
    });
    await list.sortPast('crop');
    expect(list.pastRecords.map((r) => r.id)).toEqual(['3', '2', '4', '1']);
  });

  it('41 marked with the limit 40 gives the alert and publishes nothing', async () => {
    const many = Array.from({ length: 41 }, (_, i) => past(`r${i}`));
    const { list, ea, kit } = start(SprayRecordsList, { past: many });
    const published = vi.fn();
    ea.subscribe(EventKeys.sprayRecord.exportToPdf, published);
    await list.loadPast();
    list.togglePastMultiSelect();
    list.selectAllPastClicked();
    list.exportSelected();
    expect(kit.showAlertDialog).toHaveBeenCalledWith(
      'export.pdf-limit-exceeded.message',
      'export.pdf-limit-exceeded.title',
    );
    expect(published).not.toHaveBeenCalled();
    list.pastRecords[0].isSelected = false;
    list.exportSelected();
    expect(published.mock.calls[0][0]).toEqual({
      recordIds: many.slice(1).map((r) => r.id),
      source: 'spray-records-list',
    });
  });

  it('Complete with two incomplete marked toasts; one incomplete beside a completed one opens the editor', async () => {
    const { list, ea, toast } = start(RecommendationsList, {
      past: [past('a'), past('b'), past('done', { completedDate: '2026-06-01' })],
    });
    const opened = vi.fn();
    ea.subscribe(EventKeys.sprayRecord.open, opened);
    await list.loadPast();
    list.togglePastMultiSelect();
    for (const record of list.pastRecords) record.isSelected = true;
    list.completeRecs();
    expect(toast.show).toHaveBeenCalledWith('advice.recommendation.complete.multiple-selected', 2500);
    expect(opened).not.toHaveBeenCalled();
    list.pastRecords[1].isSelected = false;
    list.completeRecs();
    expect(opened.mock.calls[0][0]).toEqual(
      expect.objectContaining({
        recommendation: expect.objectContaining({ id: 'a' }),
        source: 'complete-past-recommendation',
      }),
    );
  });
});

describe('an advice tab left mid-load', () => {
  it('no longer reloads its lists behind other pages', async () => {
    const { list, ea, kit, recommendations } = start(RecommendationsList);
    let release!: () => void;
    recommendations.myOpenRecommendations.mockImplementationOnce(
      () => new Promise((done) => (release = () => done([]))),
    );
    const activation = list.activate({});
    await vi.waitFor(() => expect(recommendations.myOpenRecommendations).toHaveBeenCalled());
    list.deactivate();
    release();
    await activation;
    recommendations.myOpenRecommendations.mockClear();
    kit.showLoadingIndicator.mockClear();
    ea.publish(EventKeys.recommendation.listChanged, {});
    ea.publish(EventKeys.growingSeason.changed, {});
    await new Promise((done) => setTimeout(done, 0));
    expect(recommendations.myOpenRecommendations).not.toHaveBeenCalled();
    expect(kit.showLoadingIndicator).not.toHaveBeenCalled();
  });
});
