// Collaborators of the report summary tabs and page: a report session whose calls are recorded, and the services around it.
import { EventAggregator } from 'aurelia';
import { vi } from 'vitest';
import type { ScoutingReport } from '../data/scouting-report';
import type { Template } from '../data/template';
import type { SummaryBaseServices } from '../pages/report/summary-base-services';
import type { AppState } from '../services/app-state';
import type { Connectivity } from '../services/connectivity';
import type { DataStore } from '../services/data-store';
import type { Enterprise } from '../services/enterprise';
import type { FieldViewModel } from '../services/fields';
import type { i18n } from '../services/i18n';
import type { Location } from '../services/location';
import type { Permissions } from '../services/permissions';
import type { Scouting } from '../services/scouting';
import type { ScoutingTemplates } from '../services/scouting-templates';
import type { Security } from '../services/security';
import type { Alert, Toast } from '../services/ui';
import type { UiKit } from '../services/ui-kit';
import { FakeUiKit } from './fake-kit';
import { createTestI18n } from './i18n';
import { memoryAppState } from './memory-app-state';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';
import { signedInSecurity } from './signed-in-security';

/**
 * The definition id is derived from the id: `template('T1')` is named "Template T1" and has the
 * definition "def-T1".
 */
export const template = (id: string, name = `Template ${id}`): Template =>
  ({ id, name, definitionId: `def-${id}`, sections: [] }) as unknown as Template;

/** A square field of about 1.1 km a side around 49.8 N, 97.5 W. */
export const squareField = (id = 'F'): FieldViewModel =>
  ({
    id,
    parcelId: `parcel-${id}`,
    name: 'Riverside',
    templateId: 'T1',
    lastScouted: '2026-06-01T10:00:00Z',
    geoJson: {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [-97.505, 49.795],
            [-97.495, 49.795],
            [-97.495, 49.805],
            [-97.505, 49.805],
            [-97.505, 49.795],
          ],
        ],
      },
    },
  }) as unknown as FieldViewModel;

/**
 * An option left out means: may create scouting reports, online, no position, no merging, and the
 * templates T1 and T2. Empty arrays are kept, so `permissions: []` grants nothing and `templates:
 * []` offers none.
 */
export interface SummaryRigOptions {
  permissions?: string[];
  onLine?: boolean;
  position?: { latitude: number; longitude: number } | null;
  merge?: boolean;
  templates?: Template[];
}

/** The report as the summary screens use it, every operation a recording mock. */
export function fakeReport(field: FieldViewModel | null = squareField()) {
  // Held in a constant because `hasField` and `deleteObservation` read and write through it; a
  // test may assign a new `field` or `observations` and both follow.
  const report = {
    id: 'R1' as string | null,
    isPastReport: false,
    template: template('T1') as Template | null,
    field: field as unknown,
    observations: [] as Array<{ id: string; started?: string; hasData?: () => boolean }>,
    // A field without a shape counts as no field here, just as null does.
    hasField: () => !!(report.field as FieldViewModel | null)?.geoJson,
    canSubmit: vi.fn(() => false),
    setCurrentObservation: vi.fn(async (_id: string) => {}),
    getLocationTemplate: vi.fn(async (_marker?: unknown): Promise<Template | null> => null),
    getDefaultTemplate: vi.fn(async (): Promise<Template | null> => template('T1')),
    addObservationAtPoint: vi.fn(async (_lat: number, _lon: number, _t?: Template | null) => {}),
    addObservationAtGeoMarker: vi.fn(async (_marker: unknown, _t?: Template | null) => {}),
    addObservationAtCurrentLocation: vi.fn(async (_ignoreField: boolean, _t?: Template | null) => {}),
    loadFromPreviousReport: vi.fn(async () => true),
    deleteObservation: vi.fn(async (id: string) => {
      // Assigns a new array instead of splicing, so a list taken earlier still holds the deleted
      // observation. The add mocks leave `observations` alone; a test that needs entries puts them
      // there itself.
      report.observations = report.observations.filter((o) => o.id !== id);
    }),
    delete: vi.fn(async () => {}),
  };
  return report;
}

export async function makeSummaryRig(options: SummaryRigOptions = {}) {
  const ea = new EventAggregator();
  // Stays empty until `listen` names some channels; events published before that are not recorded.
  const published: Array<[string, unknown]> = [];
  // Records pairs in publishing order, so after `listen('a')` a publish of 1 on "a" adds ['a', 1].
  // Naming a channel twice subscribes twice and records its events twice.
  const listen = (...channels: string[]) =>
    channels.forEach((channel) =>
      ea.subscribe(channel, (payload: unknown) => published.push([channel, payload])),
    );
  const kit = new FakeUiKit();
  const log = new RecordingLogger();
  const store = new MemoryDataStore();
  const appState = memoryAppState(ea);
  // Looked up on each `canUser` call, so a test can add or delete names in `granted` after the rig
  // is built.
  const granted = new Set(options.permissions ?? ['canCreateScoutingReports']);
  const permissions = { canUser: (name: string) => granted.has(name) };
  // The services get this same object, so a test goes offline by setting `onLine` on it, not by
  // replacing it.
  const connectivity = { onLine: options.onLine ?? true };
  // `ensureReady` resolves without touching `currentPosition`; a rig made without a position stays
  // at null until a test assigns one.
  const location = {
    ensureReady: vi.fn(async () => {}),
    currentPosition: options.position ?? null,
  };
  // Without the option, `all` builds new T1 and T2 objects on each call, so compare templates by
  // id and not by identity. `byDefinitionId` answers null even for a listed template until a test
  // gives it another result.
  const templates = {
    all: vi.fn(async () => options.templates ?? [template('T1'), template('T2')]),
    byDefinitionId: vi.fn(async (_id: string): Promise<Template | null> => null),
  };
  const enterprise = { getMergeAcrossMultiTemplateReports: vi.fn(async () => options.merge ?? false) };
  const toast = { show: vi.fn(), generalError: vi.fn() };
  const alert = { show: vi.fn(), showTwoButtons: vi.fn() };
  const scouting = { deleteInProgressReport: vi.fn(async (_id: string) => {}) };
  const report = fakeReport();
  const translation = await createTestI18n('en');
  // The enterprise id is what makes `isAuthenticated` and `isEnterpriseSet` answer true.
  const security = signedInSecurity('farm');
  return {
    ea,
    published,
    listen,
    kit,
    log,
    store,
    appState,
    granted,
    permissions,
    connectivity,
    location,
    templates,
    enterprise,
    toast,
    alert,
    scouting,
    report,
    translation,
    security,
    /** The services every summary tab is made with. */
    services: {
      ea,
      uiKit: kit as unknown as UiKit,
      security: security as Security,
      appState: appState as AppState,
      location: location as unknown as Location,
      scoutingReport: report as unknown as ScoutingReport,
      toast: toast as unknown as Toast,
      i18n: translation as i18n,
      log: log.asLogger(),
      alert: alert as unknown as Alert,
      templates: templates as unknown as ScoutingTemplates,
      dataStore: store.asDataStore() as DataStore,
      permissions: permissions as unknown as Permissions,
      connectivity: connectivity as unknown as Connectivity,
      enterprise: enterprise as unknown as Enterprise,
    } satisfies SummaryBaseServices,
    scoutingService: scouting as unknown as Scouting,
  };
}

/**
 * Derived from the function, so the mocks keep their mock types and a member added to the rig
 * shows up here by itself.
 */
export type SummaryRig = Awaited<ReturnType<typeof makeSummaryRig>>;

interface SheetButton {
  text?: string;
  secondaryText?: string;
  label?: boolean;
  onClick?: () => void;
}

/** The groups of the last action sheet opened through the kit. */
export function lastSheet(kit: FakeUiKit): SheetButton[][] {
  // Reads the first argument of the newest call; when no sheet has been opened there is none, and
  // the result is an empty list.
  const buttons = kit.openActionSheet.mock.calls.at(-1)?.[0] as SheetButton[] | SheetButton[][] | undefined;
  if (!buttons) return [];
  // The kit is given either a flat list or a list of groups, told apart by the first element: [a,
  // b] becomes [[a, b]], while [[a], [b]] is returned as it is. An empty list becomes one empty
  // group.
  return Array.isArray(buttons[0]) ? (buttons as SheetButton[][]) : [buttons as SheetButton[]];
}

/** Taps the button of the last sheet whose text is given. */
export function tapSheet(kit: FakeUiKit, text: string): void {
  // Searches across the groups in order, so of two buttons with the same text the first is tapped.
  // `secondaryText` is not looked at.
  const button = lastSheet(kit)
    .flat()
    .find((b) => b.text === text);
  // Throwing makes a missing button fail at the tap itself; a button without `onClick` is accepted
  // and does nothing.
  if (!button) throw new Error(`no sheet button "${text}"`);
  button.onClick?.();
}

/** The pins of the organisation on the device and those dropped but not yet sent, as the map tab reads them. */
export class FakeGeoMarkers {
  /**
   * Filled by the test; the methods below look markers up and move them but add none.
   */
  markers: Array<{
    id: string;
    geoMarkerTypeId: string;
    name?: string;
    latitude: number;
    longitude: number;
  }> = [];
  /**
   * Duplicate keys are not checked: `getPendingGeoMarker` finds the first match for its field,
   * while `removePendingGeoMarker` drops every pin with the key.
   */
  pending: Array<{
    fieldId: string;
    name: string;
    latitude: number;
    longitude: number;
    requestLookupKey: string;
  }> = [];
  types: Array<{ id: string; name: string; iconId?: string; canCreate?: boolean }> = [];

  /**
   * The mocks are arrow functions that read the arrays through `this` when called, so a test may
   * assign whole new arrays at any time.
   */
  readonly getGeoMarkerTypesAsync = vi.fn(async () => this.types);
  readonly getGeoMarkerFromIdAsync = vi.fn(async (id: string) => this.markers.find((m) => m.id === id));
  /**
   * Both the field and the key must match. A null field, or one without an id, finds nothing,
   * since each pin has a string `fieldId`.
   */
  readonly getPendingGeoMarker = vi.fn((field: { id?: string } | null | undefined, key: string) =>
    this.pending.find((p) => p.fieldId === field?.id && p.requestLookupKey === key),
  );
  /**
   * The description is dropped, and `void` hides the length that `push` returns.
   */
  readonly addPendingGeoMarker = vi.fn(
    (
      fieldId: string,
      name: string,
      _description: unknown,
      latitude: number,
      longitude: number,
      key: string,
    ) => void this.pending.push({ fieldId, name, latitude, longitude, requestLookupKey: key }),
  );
  /**
   * Builds a new array, so a list read earlier keeps the removed pin; an unknown key changes
   * nothing.
   */
  readonly removePendingGeoMarker = vi.fn((key: string) => {
    this.pending = this.pending.filter((p) => p.requestLookupKey !== key);
  });
  /** The cached markers of a type, or the pending pins for the layer of pending pins (no id). */
  readonly getGeoMarkersAsync = vi.fn(async (_field: unknown, type: { id?: string } | undefined) =>
    type?.id ? this.markers.filter((m) => m.geoMarkerTypeId === type.id) : [...this.pending],
  );
  readonly updateOfflineGeoMarkerLocation = vi.fn(
    async (idOrKey: string, latitude: number, longitude: number) => {
      // The text is tried as a marker id first and as a pending key second. The match is changed
      // in place, so whoever holds the object sees the move; with no match the call resolves
      // quietly.
      const found =
        this.markers.find((m) => m.id === idOrKey) ??
        this.pending.find((p) => p.requestLookupKey === idOrKey);
      if (found) Object.assign(found, { latitude, longitude });
    },
  );
  /**
   * Changes the caller's object and returns nothing. The existing names are kept, so ['x'] becomes
   * ['x', 'id'], and a second call adds "id" again.
   */
  readonly adjustFeatureDetailsDataForGeoMarkers = vi.fn((data: { excludedPropertyNames?: string[] }) => {
    data.excludedPropertyNames = [...(data.excludedPropertyNames ?? []), 'id'];
  });
}
