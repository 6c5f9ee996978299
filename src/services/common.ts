import { Capacitor } from '@capacitor/core';
import { uniqueId } from '@ruveror/common';
import dayjs from 'dayjs';
import type { ApiRequest } from './api-queue';
import type { WorkItemCreateRequest } from './work';
import type { WorkItem } from './work-item-behavior';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(utc);

export const constants = {
  defaultPage: 'fields',
  calendar: { dateFormat: 'l', dateTimeFormat: 'lll' },
  defaultDataLayersDaysToSync: 30,
  defaultDaysToShowScoutingLocations: 20,
  reportPdfExportLimit: 40,
  sprayRecordPdfExportLimit: 40,
  toastTimeout: 2500,
  longToastTimeout: 5000,
  pastListLimit: 100,
} as const;

export const DataValueType = {
  Bool: 'Bool',
  Date: 'Date',
  Number: 'Number',
  LongText: 'LongText',
  Text: 'Text',
  Enum: 'Enum',
  Void: 'Void',
} as const;
export type DataValueType = (typeof DataValueType)[keyof typeof DataValueType];

export const MapFieldColorOptionId = {
  ByCrop: 'byCrop',
  ByVariety: 'byVariety',
  ByFarm: 'byFarm',
  ByTask: 'byTask',
} as const;
export type MapFieldColorOptionId = (typeof MapFieldColorOptionId)[keyof typeof MapFieldColorOptionId];

export const ParcelEventType = {
  Plant: 'FieldPlantedEvent',
  Harvest: 'FieldHarvestedEvent',
  ScoutingReport: 'ScoutingReportEvent',
  Recommendation: 'RecommendationFieldCreatedEvent',
  SprayRecord: 'FieldSprayedEvent',
} as const;
export type ParcelEventType = (typeof ParcelEventType)[keyof typeof ParcelEventType];

const journalNamespace = '#Ruveror.Data.Models.Journal.';
type InJournal<T extends Record<string, string>> = {
  readonly [K in keyof T]: `${typeof journalNamespace}${T[K]}`;
};

/** The OData type of each journal event: its event type in the journal's namespace. */
export const ParcelEventEntityType = Object.fromEntries(
  Object.entries(ParcelEventType).map(([name, type]) => [name, journalNamespace + type]),
) as InJournal<typeof ParcelEventType>;
export type ParcelEventEntityType = (typeof ParcelEventEntityType)[keyof typeof ParcelEventEntityType];

export const NAVIGATION_PROVIDER = {
  Apple: 'apple_maps',
  Google: 'google_maps',
  Waze: 'waze_maps',
} as const;
export type NAVIGATION_PROVIDER = (typeof NAVIGATION_PROVIDER)[keyof typeof NAVIGATION_PROVIDER];

export const RegEx = {
  guid: /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i,
} as const;

export interface PageRoute {
  name: string;
  path: string;
  view: string;
}

export const Pages = {
  fields: { name: 'fields', path: '/fields/:loginMessage?', view: 'pages/fields/index' },
  reportsList: { name: 'reports-list', path: '/reports-list/', view: 'pages/reports/list' },
  advice: { name: 'advice', path: '/advice/', view: 'pages/advice/index' },
  reportSummary: { name: 'report-summary', path: '/report-summary/', view: 'pages/report/summary' },
  observation: { name: 'observation', path: '/observation/', view: 'pages/report/observation-single' },
  questionGroup: {
    name: 'question-group-page',
    path: '/question-group-page/',
    view: 'pages/report/question-group-page',
  },
  signup: { name: 'signup', path: '/signup/:view', view: 'pages/onboarding/signup' },
  configureEnterprise: {
    name: 'configure-enterprise',
    path: '/configure-enterprise/',
    view: 'pages/onboarding/configure-enterprise',
  },
  settings: { name: 'settings', path: '/settings/', view: 'pages/settings/settings' },
  syncPreferences: {
    name: 'syncPreferences',
    path: '/syncPreferences/',
    view: 'pages/settings/syncPreferences',
  },
  pendingChanges: {
    name: 'pendingChanges',
    path: '/pendingChanges/',
    view: 'pages/settings/pending-changes',
  },
  miscSyncPreferences: {
    name: 'miscSyncPreferences',
    path: '/miscSyncPreferences/',
    view: 'pages/settings/miscSyncPreferences',
  },
  learn: { name: 'learn', path: '/learn/', view: 'pages/learn/learn' },
  soilSamples: {
    name: 'soil-samples',
    path: '/soil-samples/:parcelId/:workItemId?',
    view: 'pages/soil/soil-samples',
  },
  workDashboard: { name: 'work-dashboard', path: '/work-dashboard/', view: 'pages/work/work-dashboard' },
  workItemDetail: {
    name: 'work-item-detail',
    path: '/work-item-detail/:itemId?',
    view: 'pages/work/work-item-detail',
  },
  tools: { name: 'tools', path: '/tools/', view: 'pages/tools/index' },
} as const satisfies Record<string, PageRoute>;

/**
 * The app's channel table: fixed texts, and builders that append a suffix. The interfaces below it name the
 * channels they are the payload of; besides those, `growingSeason.changed` and `growingSeason.updated` carry the
 * season, `userOptions.changed` the options record, `organizationFilterChanged` the chosen organisation's node,
 * `page.animationStarting` the page name and `appState(key)` the new value; the other channels carry nothing.
 */
export const EventKeys = {
  manualSync: 'manual-sync',
  syncComplete: 'sync-complete',
  endpointSettingsChanged: 'endpoint-settings-changed',
  organizationFilterChanged: 'organization-filter-changed',
  enterprise: { listChanged: 'enterprise.listChanged' },
  permissions: { changed: 'permissions.changed' },
  growingSeason: {
    changed: 'growing-season-changed',
    listChanged: 'growing-seasons-changed',
    updated: 'growing-season-updated',
  },
  userOptions: { changed: 'user-options-changed', setOffline: 'user-options-set-offline' },
  backgroundTaskQueueStatus: 'background-task-queue-status',
  addBackgroundTask: 'add-background-task',
  dataLayers: { offlinePurge: 'dataLayers.offlinePurge' },
  zones: { offlinePurge: 'zones.offlinePurge' },
  tree: { treeNodeToggled: (treeId: string) => `tree.node-toggled.${treeId}` },
  appState: (key: string) => `app-state-changed-${key}`,

  page: {
    display: (pageName: string) => `page-display.${pageName}`,
    hide: (pageName: string) => `page-hide.${pageName}`,
    animationStarting: 'page-animation-starting',
    backButtonDisplay: 'page-back-button-display',
  },
  tab: {
    display: (tabId: string) => `tab-display.${tabId}`,
    hide: (tabId: string) => `tab-hide.${tabId}`,
  },
  closeDrawers: 'close-all-drawers',
  onboarding: { messageClicked: 'onboarding.messageClicked' },

  pendingChanges: {
    itemAdded: 'api-queue.item-added',
    itemsRemoved: 'api-queue.items-removed',
    submitFailed: 'api-queue.submit-failed',
    listChanged: 'pending-changes-list-changed',
  },

  field: {
    added: 'field.added',
    listChanged: 'field.listChanged',
    shapeChanged: 'field.shapeChanged',
    cropChanged: 'field.cropChanged',
    sheetOpened: 'field.sheetOpened',
    sheetClosed: 'field.sheetClosed',
    journalClosed: 'field.journalClosed',
    reportSummary: {
      openRecentEventsPopup: 'field.reportSummary.openRecentEventsPopup',
      openNotesPopup: 'field.reportSummary.openNotesPopup',
      openAttachmentsPopup: 'field.reportSummary.openAttachmentsPopup',
    },
    shape: { manualClear: 'field.shape.manualClear' },
  },
  crops: { listChanged: 'crops-changed' },
  pinDetails: { add: 'pindetails.add', view: 'pindetails.view', changed: 'pindetails.changed' },
  planning: { fieldPlan: { listChanged: 'planning.field-plan.listChanged' } },

  report: {
    adhocStarted: 'adhoc-report-start',
    adhocCreated: 'adhoc-report-created',
    submitCurrent: 'submit-current-scouting-report',
    submitted: 'report-submitted',
    editStarted: 'report-edit-started',
    editCompleted: 'report-edit-completed',
    previousLoaded: 'previous-report-loaded',
    exportToPdf: 'report-export-to-pdf',
    responseChanged: 'report-response-changed',
    batchEdit: 'batch-report-edit',
    batchEdited: 'batch-report-edited',
    fieldChanged: 'report-field-changed',
    deleted: 'report-deleted',
  },
  reports: { listChanged: 'reports.listChanged' },
  spatialDataUpdated: (questionId: string) => `spatial-data-updated-${questionId}`,

  recommendation: {
    listChanged: 'recommendation-listChanged',
    exportToPdf: 'recommendation-export-to-pdf',
    open: 'recommendation-open',
    addedToPendingList: 'recommendation-added-to-pending-list',
    removedFromPendingList: 'recommendation-removed-from-pending-list',
    pendingItemSubmitted: 'recommendation-pending-item-submitted',
  },
  sprayRecord: {
    listChanged: 'spray-record-listChanged',
    exportToPdf: 'spray-record-export-to-pdf',
    open: 'spray-record-open',
    addedToPendingList: 'spray-record-added-to-pending-list',
    removedFromPendingList: 'spray-record-removed-from-pending-list',
    pendingItemSubmitted: 'spray-record-pending-item-submitted',
    submitted: 'spray-record-submitted',
  },
  product: { listChanged: 'product-listChanged' },
  workItem: {
    listChanged: 'workItem-listChanged',
    completed: 'workItem-completed',
    create: {
      addPending: 'workItem.create.addPending',
      removePending: 'workItem.create.removePending',
      pendingItemCreated: 'workItem.create.pendingItemCreated',
    },
  },
} as const;

/** Payload of `syncComplete`; `noChanges` when the server reported nothing new. */
export interface SyncCompleteEvent {
  manualSync: boolean;
  noChanges?: boolean;
}

/** Payload of `page.display(…)` and `tab.display(…)`: the kit's page and the route that showed it. */
export interface PageDisplayPayload {
  detail?: unknown;
  currentRoute?: { params?: Record<string, unknown> } | null;
}

/** Payload of `page.hide(…)`: the kit's page. */
export interface PageHideEvent {
  details: unknown;
}

/** Payload of `tree.treeNodeToggled(…)`. */
export interface TreeNodeToggledEvent {
  nodeId: string;
  expanded: boolean;
}

/** Payload of `pendingChanges.itemAdded`. */
export interface PendingChangeAddedEvent {
  item: ApiRequest;
}

/** Payload of `pendingChanges.itemsRemoved`. */
export interface PendingChangesRemovedEvent {
  removedItems: ApiRequest[];
}

/**
 * Payload of `pendingChanges.submitFailed`: the change that failed, whether a sync run was replaying it, and
 * whether it stays in the list for the next run (replayed, or lost on the way) rather than being dropped.
 */
export interface PendingChangeSubmitFailedEvent {
  item: ApiRequest;
  syncFlushInProgress: boolean;
  kept: boolean;
}

/** Payload of `page.backButtonDisplay`: the root view shows or hides that page's header back button. */
export interface PageBackButtonDisplayEvent {
  pageName: string;
  show: boolean;
}

/** Payload of `workItem.completed`. */
export interface WorkItemCompletedEvent {
  workItem: WorkItem;
}

/** Payload of `workItem.create.pendingItemCreated`: the replayed request and the new task's id, if created. */
export interface PendingWorkItemCreatedEvent {
  createWorkitemRequest: WorkItemCreateRequest;
  newId: string | undefined;
}

/** Payload of `field.shapeChanged` and `field.cropChanged`. */
export interface FieldChangedEvent {
  id: string;
}

const numericText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
// An offset only follows a time of day: the "-DD" that ends a bare date is the day.
const ownOffset = /[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Value utilities. */
export class Helpers {
  /** A new 32-character local id; never in the form of a server GUID. */
  static uniqueId(): string {
    return uniqueId();
  }

  /** A value that is there: not undefined, null or empty text. Request bodies leave the others out. */
  static isGiven(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '';
  }

  static isNumeric(value: unknown): boolean {
    if (typeof value === 'number') return Number.isFinite(value);
    if (typeof value !== 'string' || !numericText.test(value)) return false;
    return Number.isFinite(Number(value));
  }

  static normalizeNumber(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    return Helpers.isNumeric(value) ? Number(value) : null;
  }

  static normalizeText(value: unknown): string | null {
    return typeof value === 'string' ? value : null;
  }

  /** true and false, or the texts "true" and "false" in any case; anything else is no answer. */
  static normalizeBool(value: unknown): boolean | null {
    if (typeof value === 'boolean') return value;
    if (typeof value !== 'string') return null;
    const text = value.toLowerCase();
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  static normalizeGuid(value: unknown): string | null {
    return typeof value === 'string' && RegEx.guid.test(value) ? value : null;
  }

  /**
   * "YYYY-MM-DDTHH:mm:ssZ"; a text without an offset gets the device's offset at that date, not the one in force
   * now, or a day chosen across a change of summer time would read back as the day before.
   */
  static normalizeIsoDate(value: string | null | undefined): string | null {
    if (!value || typeof value !== 'string') return null;
    const text = value.trim().replace(/\//g, '-');
    const parsed = dayjs(text);
    if (!parsed.isValid()) return null;
    const offset = ownOffset.exec(text);
    if (offset) {
      const minutes = offset[1].toUpperCase() === 'Z' ? 0 : offsetMinutes(offset[1]);
      return parsed.utcOffset(minutes).format('YYYY-MM-DDTHH:mm:ssZ');
    }
    return parsed.format('YYYY-MM-DDTHH:mm:ssZ');
  }

  /** Deep structural equality. */
  static areEqual(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (a instanceof Date || b instanceof Date) {
      return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
    }
    if (Array.isArray(a) || Array.isArray(b)) {
      return (
        Array.isArray(a) &&
        Array.isArray(b) &&
        a.length === b.length &&
        a.every((v, i) => Helpers.areEqual(v, b[i]))
      );
    }
    if (isPlainObject(a) && isPlainObject(b)) {
      const keysA = Object.keys(a);
      const keysB = Object.keys(b);
      return (
        keysA.length === keysB.length &&
        keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Helpers.areEqual(a[key], b[key]))
      );
    }
    return Number.isNaN(a) && Number.isNaN(b);
  }

  /**
   * Polls `predicate` every `pollingIntervalMS` until it holds (true) or the budget is spent (false).
   * The predicate is tested at once, then after each interval.
   */
  static waitForCondition(
    timeoutMS: number,
    predicate: () => boolean,
    pollingIntervalMS = 250,
  ): Promise<boolean> {
    if (!Number.isInteger(pollingIntervalMS) || pollingIntervalMS <= 0) {
      throw new Error('pollingIntervalMS must be a positive non-zero integer');
    }
    if (predicate()) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      let budget = timeoutMS;
      const tick = () => {
        try {
          budget -= pollingIntervalMS;
          if (predicate()) return resolve(true);
          if (budget < 0) return resolve(false);
          setTimeout(tick, pollingIntervalMS);
        } catch (error) {
          reject(error);
        }
      };
      setTimeout(tick, pollingIntervalMS);
    });
  }
}

function offsetMinutes(text: string): number {
  const sign = text.startsWith('-') ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Colour arithmetic; channels are 0 to 255. */
export class ColorHelpers {
  static hexToRgb(hex: string | null | undefined): Rgb | null {
    if (typeof hex !== 'string') return null;
    const match = /^\s*#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})\s*$/i.exec(hex);
    if (!match) return null;
    return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16) };
  }

  static rgb2Hsl(r: number, g: number, b: number): Hsl {
    const rr = r / 255;
    const gg = g / 255;
    const bb = b / 255;
    const max = Math.max(rr, gg, bb);
    const min = Math.min(rr, gg, bb);
    const d = max - min;
    let h = 0;
    if (d !== 0) {
      if (max === rr) h = ((gg - bb) / d) % 6;
      else if (max === gg) h = (bb - rr) / d + 2;
      else h = (rr - gg) / d + 4;
    }
    h = Math.round(60 * h);
    if (h < 0) h += 360;
    const l = (max + min) / 2;
    const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
    return { h, s: round1(s * 100), l: round1(l * 100) };
  }

  static contrastingWhiteOrBlack(r: number, g: number, b: number): '#000000' | '#ffffff' {
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    return luminance > 0.179 ? '#000000' : '#ffffff';
  }

  static contrastingWhiteOrBlackHex(hex: string | null | undefined): '#000000' | '#ffffff' | null {
    const rgb = ColorHelpers.hexToRgb(hex);
    return rgb ? ColorHelpers.contrastingWhiteOrBlack(rgb.r, rgb.g, rgb.b) : null;
  }
}

/** The path to hand to the HTTP client: "v1/" in front unless a version segment leads. */
export function normalizeApi(path: string): string {
  if (path.startsWith('http')) return path;
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  return /^v\d+(\.\d+){0,2}\//.test(trimmed) ? trimmed : `v1/${trimmed}`;
}

/** The long-date pattern of the current date locale for a token such as "l" or "LL". */
function localePattern(token: string): string {
  const locale = (dayjs.Ls[dayjs.locale()] ?? dayjs.Ls.en) as { formats?: Record<string, string> };
  const formats: Record<string, string> = { ...englishFormats, ...(locale.formats ?? {}) };
  if (formats[token]) return formats[token];
  const upper = formats[token.toUpperCase()];
  if (!upper) return token;
  // the short forms drop the leading zeros and long names, as the date library does
  return upper.replace(
    /(\[[^\]]+])|(MMMM|MM|DD|dddd)/g,
    (_m, literal: string, part: string) => literal || part.slice(1),
  );
}

const englishFormats: Record<string, string> = {
  LTS: 'h:mm:ss A',
  LT: 'h:mm A',
  L: 'MM/DD/YYYY',
  LL: 'MMMM D, YYYY',
  LLL: 'MMMM D, YYYY h:mm A',
  LLLL: 'dddd, MMMM D, YYYY h:mm A',
};

/** The server's date-time text of a date the user typed or picked, or null when it is no date. */
export function formatApiDateTime(
  value: string | null | undefined,
  token: string = constants.calendar.dateFormat,
): string | null {
  if (!value) return null;
  const parsed = dayjs(value, localePattern(token), dayjs.locale());
  if (!parsed.isValid()) return null;
  return `${parsed.format('YYYY-MM-DDTHH:mm:ss.SSS')}000${parsed.format('ZZ')}`;
}

/** The reading and writing of the UI state that choosing the first page needs. */
export interface FirstPageState {
  get(key: string, defaultValue?: unknown): unknown;
  set(key: string, value: unknown): unknown;
}

export function isReportPage(pageName: string | null | undefined): boolean {
  return (
    pageName === Pages.reportSummary.name ||
    pageName === Pages.questionGroup.name ||
    pageName === Pages.observation.name
  );
}

/** The page to open first: the saved continue page, else "fields". */
export function getFirstLoadPageName(appState: FirstPageState, skipReportPages = false): string {
  let name = (appState.get('continuePage') as string | undefined) || constants.defaultPage;
  if (skipReportPages && isReportPage(name)) name = Pages.fields.name;
  if (appState.get('bottomNavView') !== name) {
    try {
      const stored = appState.set('bottomNavView', name);
      if (stored instanceof Promise) stored.catch(() => undefined);
    } catch {
      // the store logs its own failures
    }
  }
  return name;
}

/** Rendered height plus top and bottom margins, in whole pixels. */
export function getElementHeight(element: Element | null | undefined): number {
  if (!element) return 0;
  const style = globalThis.getComputedStyle?.(element);
  if (!style) return 0;
  const height = element.getBoundingClientRect().height;
  return Math.round(height + pxToInt(style.marginTop) + pxToInt(style.marginBottom));
}

export function pxToInt(value: string | null | undefined): number {
  try {
    const number = parseInt(
      String(value ?? '')
        .replace(/px/g, '')
        .replace(/\s/g, ''),
      10,
    );
    return Number.isFinite(number) ? number : 0;
  } catch {
    return 0;
  }
}

export function getCssVariable(name: string, element: Element = document.body): string {
  return globalThis.getComputedStyle(element).getPropertyValue(name).trim();
}

/**
 * A number as digits with a point in its shortest form that reads back to the same number, never in exponent
 * notation ("1e-7", "1.5e+21"), which few readers take back; no "-0".
 */
export function plainDecimal(value: number): string {
  const text = String(value === 0 ? 0 : value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-])(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, first, rest = '', direction, power] = exponent;
  const places = Number(power);
  return direction === '-'
    ? `${sign}0.${'0'.repeat(places - 1)}${first}${rest}`
    : `${sign}${first}${rest}${'0'.repeat(places - rest.length)}`;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function getOrAddToObject<T>(key: string, object: Record<string, T>, defaultValue: T): T {
  if (!object) throw new Error('Object is required');
  if (!Object.prototype.hasOwnProperty.call(object, key)) object[key] = defaultValue;
  return object[key];
}

export function objectToMap<T>(object: Record<string, T> | null | undefined): Map<string, T> | undefined {
  return object ? new Map(Object.entries(object)) : undefined;
}

export function mapToObject<T>(map: Map<string, T> | null | undefined): Record<string, T> | undefined {
  return map && map.size > 0 ? Object.fromEntries(map) : undefined;
}

/** The navigation apps offered on this device; "apple_maps" first on iOS. */
export function getSupportedNavigationProviders(bridge?: {
  getDevicePlatform(): string;
}): NAVIGATION_PROVIDER[] {
  const providers: NAVIGATION_PROVIDER[] = [NAVIGATION_PROVIDER.Google, NAVIGATION_PROVIDER.Waze];
  let platform: string;
  try {
    platform = bridge ? bridge.getDevicePlatform() : Capacitor.getPlatform();
  } catch {
    platform = 'web';
  }
  return platform === 'ios' ? [NAVIGATION_PROVIDER.Apple, ...providers] : providers;
}

/** The shared singletons. */
export const c = { Helpers, ColorHelpers, RegEx, EventKeys, Pages } as const;
