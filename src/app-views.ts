// The root's table of stacked pages, with the header title each shows, and of the sheets that open on their own
// channels. Pages and sheets other than the first load their code when first shown.
import { nextIdle } from '@ruveror/common';
import type { IAurelia } from 'aurelia';
import { registerLateResources, type ViewSource } from './resources/elements/late-view/late-view';
import { CurrentWorkItemDetail } from './pages/work/current-work-item-detail';
import { EventKeys, Pages, type PageRoute } from './services/common';
import type { ScoutingReport } from './data/scouting-report';
import type { FieldViewModel } from './services/fields';
import type { TranslationData } from './services/i18n';

export const backToPrevious = 'on-back-to-previous';

/** The header's title record a page's title source gives. */
export interface HeaderTitleInfo {
  pageTitle?: string;
  pageContext?: string;
  crop?: { name?: string; cropName?: string; varietyName?: string; color?: string };
  area?: { value?: number | null; calculatedValue?: number | null; unit?: string };
  legalDescription?: string;
  planted?: string;
  harvested?: string;
  reentryAfter?: string;
  harvestAfter?: string;
  showReentryAlert?: boolean;
  showPreharvestAlert?: boolean;
  lastScouted?: string;
  lastRecommendation?: string;
  yield?: string | null;
}

/** One row of the views table. */
export interface ViewRecord extends HeaderTitleInfo {
  name: string;
  path: string;
  moduleId: string;
  /** The page's view-model, or the loader of the module that holds it. */
  component: ViewSource;
  getTitle: () => HeaderTitleInfo | undefined;
  pageTitle: string;
  showBackButton?: boolean;
  nav: boolean;
  backToPageName?: string;
  showGrowingSeason: boolean;
  displayOrgSelector: boolean;
  hasSubnav: boolean;
  cssClass: string;
  /** Headers of pages not yet shown are drawn while idle after the first screen, or as the page is shown. */
  headerDrawn: boolean;
}

type TitleSource = 'default' | { key: string } | (() => HeaderTitleInfo | undefined);

interface ViewOptions {
  title?: TitleSource;
  pickers?: boolean;
  back?: string;
  nav?: boolean;
  hasSubnav?: boolean;
  cssClass?: string;
}

/** What the header titles are made of: the app's name, translations, and the state the root keeps. */
export interface ViewTitles {
  appTitle: string;
  translate(key: string, data?: TranslationData): string;
  /** The organisation chosen in the header, whose name titles the pages with header pickers. */
  organization(): { name: string } | undefined;
  enterpriseName(): string;
  /** The report session, there once signed in. */
  report(): Pick<ScoutingReport, 'field' | 'currentGroup' | 'enterpriseName'> | undefined;
}

/** What a report's header and field details read of its field; an ad hoc place has only a name. */
type ReportFieldInfo = Partial<FieldViewModel>;

const isLaterThanNow = (date: string | null | undefined): boolean => !!date && Date.parse(date) > Date.now();

const loadFieldsPage = () => import('./pages/fields/index').then((m) => m.FieldsIndex);

/**
 * Starts loading the fields page's code and the shared elements it shows, so the first page after a sign-in waits
 * for neither; its display loads them again, and tells of a failure, should this load fail.
 */
export function preloadFieldsPage(aurelia: IAurelia): void {
  void Promise.resolve()
    .then(() => Promise.all([loadFieldsPage(), registerLateResources(aurelia)]))
    .catch(() => undefined);
}

/** Draws the headers of the pages not yet shown, one per idle moment, so none of them is a long task. */
export async function drawHeadersWhenIdle(views: ViewRecord[]): Promise<void> {
  for (const view of views) {
    if (view.headerDrawn) continue;
    await nextIdle(1000);
    view.headerDrawn = true;
  }
}

/** The stacked pages, in the order the root renders them; the first is the fields page. */
export function appViews(titles: ViewTitles): ViewRecord[] {
  const defaultTitle = (): HeaderTitleInfo => ({ pageTitle: titles.appTitle });
  const row = (page: PageRoute, component: ViewSource, options: ViewOptions = {}): ViewRecord => {
    const source = options.title ?? 'default';
    const view: ViewRecord = {
      name: page.name,
      path: page.path,
      moduleId: page.view,
      component,
      pageTitle: titles.appTitle,
      showBackButton: options.back ? true : undefined,
      nav: options.nav ?? true,
      backToPageName: options.back,
      showGrowingSeason: options.pickers ?? false,
      displayOrgSelector: options.pickers ?? false,
      hasSubnav: options.hasSubnav ?? false,
      cssClass: options.cssClass ?? '',
      // The first page lies under the login screen from the start.
      headerDrawn: page === Pages.fields,
      getTitle: () => {
        const organization = titles.organization();
        if (view.displayOrgSelector && organization) return { pageTitle: organization.name };
        if (source === 'default') return defaultTitle();
        if (typeof source === 'function') return source();
        return { pageTitle: titles.translate(source.key) };
      },
    };
    return view;
  };
  // The report, group and task titles come with their areas; until then they show the app's name.
  const enterpriseName = (): HeaderTitleInfo => ({ pageTitle: titles.enterpriseName() });
  // Every member is given, also unset, so that a report on another field or on none shows nothing of the last one.
  const reportTitle = (): HeaderTitleInfo => {
    const report = titles.report();
    const reported = report?.field;
    const onOneField = !!reported && !Array.isArray(reported);
    const field = (onOneField ? reported : {}) as ReportFieldInfo;
    const amount = field.yieldAmount;
    const unit = field.yieldUnit_Formatted;
    return {
      pageContext: (onOneField && (field.enterprisePath || report?.enterpriseName)) || undefined,
      pageTitle: field.name || titles.appTitle,
      crop: {
        name: field.fullCropName || undefined,
        cropName: field.cropName ?? undefined,
        varietyName: field.varietyName ?? undefined,
        color: field.color ?? undefined,
      },
      area: field.area,
      legalDescription: field.legalDescription ?? undefined,
      planted: field.cropPlanted ?? undefined,
      harvested: field.cropHarvested ?? undefined,
      reentryAfter: field.reentryAfter ?? undefined,
      harvestAfter: field.harvestAfter,
      showReentryAlert: isLaterThanNow(field.reentryAfter),
      showPreharvestAlert: isLaterThanNow(field.harvestAfter),
      lastScouted: field.lastScouted ?? undefined,
      lastRecommendation: field.lastRecommendation ?? undefined,
      yield: amount && unit ? titles.translate('field-info.yield-format', { amount, unit }) : null,
    };
  };
  const observationTitle = (): HeaderTitleInfo => {
    const title = reportTitle();
    return { ...title, pageTitle: titles.translate('report.title', { fieldName: title.pageTitle }) };
  };
  const groupTitle = (): HeaderTitleInfo => ({ pageTitle: titles.report()?.currentGroup?.title ?? '' });
  const bg = 'vad-display-pageBg';
  return [
    row(Pages.fields, loadFieldsPage, { pickers: true }),
    row(Pages.reportsList, () => import('./pages/reports/list').then((m) => m.ReportsList), {
      pickers: true,
    }),
    row(Pages.advice, () => import('./pages/advice/index').then((m) => m.AdviceIndex), { pickers: true }),
    row(Pages.reportSummary, () => import('./pages/report/summary').then((m) => m.ReportSummary), {
      back: backToPrevious,
      title: reportTitle,
    }),
    row(
      Pages.observation,
      () => import('./pages/report/observation-single').then((m) => m.ObservationSingle),
      {
        back: Pages.reportSummary.name,
        hasSubnav: true,
        title: observationTitle,
      },
    ),
    row(
      Pages.questionGroup,
      () => import('./pages/report/question-group-page').then((m) => m.QuestionGroupPage),
      { back: Pages.observation.name, title: groupTitle },
    ),
    row(Pages.signup, () => import('./pages/onboarding/signup').then((m) => m.Signup), {
      nav: false,
      cssClass: bg,
    }),
    row(
      Pages.configureEnterprise,
      () => import('./pages/onboarding/configure-enterprise').then((m) => m.ConfigureEnterprise),
      { nav: false, cssClass: bg },
    ),
    row(Pages.settings, () => import('./pages/settings/settings').then((m) => m.Settings), {
      title: enterpriseName,
    }),
    row(
      Pages.syncPreferences,
      () => import('./pages/settings/syncPreferences').then((m) => m.SyncPreferences),
      {
        title: { key: 'sync-preferences.title' },
        back: Pages.settings.name,
      },
    ),
    row(
      Pages.pendingChanges,
      () => import('./pages/settings/pending-changes').then((m) => m.PendingChangesPage),
      {
        title: { key: 'api-queue.title' },
        back: Pages.settings.name,
      },
    ),
    row(
      Pages.miscSyncPreferences,
      () => import('./pages/settings/miscSyncPreferences').then((m) => m.MiscSyncPreferences),
      {
        title: { key: 'misc-sync-preferences.title' },
        back: Pages.settings.name,
      },
    ),
    row(Pages.learn, () => import('./pages/learn/learn').then((m) => m.Learn), {
      title: { key: 'learn.title' },
      cssClass: 'vad-learn-view',
    }),
    row(Pages.soilSamples, () => import('./pages/soil/soil-samples').then((m) => m.SoilSamples), {
      title: { key: 'soil-sample.title' },
      back: backToPrevious,
    }),
    row(Pages.workDashboard, () => import('./pages/work/work-dashboard').then((m) => m.WorkDashboard), {
      title: { key: 'work.title' },
      pickers: true,
    }),
    row(Pages.workItemDetail, () => import('./pages/work/work-item-detail').then((m) => m.WorkItemDetail), {
      back: Pages.workDashboard.name,
      title: () => CurrentWorkItemDetail.getTitleInfo(),
    }),
    row(Pages.tools, () => import('./pages/tools/index').then((m) => m.ToolsIndex), {
      title: { key: 'tools.title' },
      back: Pages.settings.name,
    }),
  ];
}

/** The sheets that open on their own channels, each loaded when first asked for. */
export const lateSheets: readonly { channel: string; component: ViewSource }[] = [
  {
    channel: EventKeys.report.exportToPdf,
    component: () => import('./pages/report/export-sheet').then((m) => m.ExportSheet),
  },
  {
    channel: EventKeys.recommendation.open,
    component: () => import('./pages/advice/recommendation-summary').then((m) => m.RecommendationSummary),
  },
  {
    channel: EventKeys.sprayRecord.open,
    component: () => import('./pages/advice/spray-record-summary').then((m) => m.SprayRecordSummary),
  },
  {
    channel: EventKeys.recommendation.exportToPdf,
    component: () => import('./pages/advice/recommendation-export').then((m) => m.RecommendationExport),
  },
  {
    channel: EventKeys.sprayRecord.exportToPdf,
    component: () => import('./pages/advice/spray-record-export').then((m) => m.SprayRecordExport),
  },
];
