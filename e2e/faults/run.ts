import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { markerTypeIds } from '../../server/seeds/demo-farm.js';
import { fieldIds } from '../../server/seeds/demo-ids.js';
import { queueOnRoot, queueThroughApp, throughApp } from '../support/app-queue.js';
import { cutNetwork, restoreNetwork } from '../support/network.js';
import { addPicture, pictureUploads, storeReport } from '../support/report.js';
import { demoLogin, multiLogin, signIn } from '../support/sign-in.js';
import type { StandIn } from '../support/stand-in.js';
import type { FaultCase } from './cases.js';
import { describeChange, reportDescription, taskRequest, type Change, type Prepared } from './changes.js';

/** What one case found, per change made. */
export interface Outcome {
  fault: string;
  /** Whether the fault met the case: one that strikes at a request strikes only if that request is sent. */
  struck: boolean;
  lost: number;
  storedTwice: number;
  sentAgain: number;
  /** The same count as the stand-in sees it, by the change id each request carries. */
  repeatsSeen: number;
  stuck: number;
  refusedTold: number;
  details: string[];
}

/** What the report names of a change left in the app's queue. */
interface QueuedChange {
  changeType: string;
  errorDetails?: string;
}

const english = JSON.parse(
  readFileSync(new URL('../../public/locales/en/translation.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, string>>;
/** What the app says when it could not keep a change on the device. */
const notSavedText = english['api-queue']['request-not-saved-message'];

/** The enterprise of the demo fields, which the login of several enterprises picks too. */
const homeEnterprise = 'Green Valley Agronomy';

const pictureQueueOnRoot = '_signedIn.current.pictureTasks';

const fieldsPage = (page: Page) => page.locator('.view-main > .page.page-current[data-name="fields"]');

/** Where in a change's request the fault strikes: before it leaves, once the server took it, once its reply came. */
type Phase = 'before' | 'during' | 'after';

const phases: Partial<Record<FaultCase['fault'], Phase>> = {
  'cut-before': 'before',
  'cut-during': 'during',
  'cut-after': 'after',
  'reload-before': 'before',
  'reload-after': 'during',
  'close-before': 'before',
  'close-after': 'during',
  'sign-out': 'after',
  'enterprise-switch': 'after',
};

/**
 * Every toast the page shows, in order, from its first script; and IndexedDB writes that fail as on a full
 * device while the page says so.
 */
function pageProbes() {
  const page = window as unknown as { faultToasts: string[]; storageFull?: boolean };
  page.faultToasts = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (page.storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            page.faultToasts.push(node.querySelector('.toast-text')?.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** One case: makes its changes through the app, lets its fault strike, recovers, and counts what the stand-in holds. */
export class FaultRun {
  page!: Page;
  private changes: Change[] = [];
  private pictures = new Map<number, string>();
  /** The second tab of a two-tab case. */
  private second?: Page;
  private readonly arrivals = new Map<Change, number>();
  /** The answers other than success that each change met, for the report of a lost one. */
  private readonly refusals = new Map<Change, string[]>();
  private readonly refused = new Set<Change>();
  private requests = 0;
  private inFlight = 0;
  private cut = false;
  private struck?: Promise<void>;
  private actFailure?: unknown;
  private readonly login;

  constructor(
    private readonly context: BrowserContext,
    private readonly standIn: StandIn,
    private readonly fault: FaultCase,
  ) {
    this.login = fault.fault === 'enterprise-switch' ? multiLogin : demoLogin;
  }

  async run(): Promise<Outcome> {
    await this.context.addInitScript(pageProbes);
    this.page = await this.context.newPage();
    await this.open();
    const prepared = await this.prepare();
    this.changes = this.fault.changes.map((spec) => describeChange(spec, prepared));
    this.pictures = prepared.pictures;
    const repeatsBefore = await this.standIn.repeats();
    await this.context.route(`${this.standIn.url}/api/**`, (route) => this.carry(route));
    const target = this.changes[this.fault.at];
    if (this.fault.fault === 'server-error' || this.fault.fault === 'slow') {
      await this.standIn.routeFault({
        ...target.route,
        ...(this.fault.fault === 'slow'
          ? { mode: 'slow', count: 1, delayMs: this.fault.strength }
          : { mode: 'error', count: this.fault.strength, status: 503 }),
      });
    }
    if (this.fault.fault === 'two-tabs') {
      const second = (this.second = await this.context.newPage());
      await second.goto(`${this.standIn.url}/`);
      await this.ready(second);
    }
    await this.makeChanges();
    if (this.second) {
      // Both tabs hear the network return and both are asked to sync at once.
      await this.network(false);
      await Promise.all([this.sync(this.page), this.sync(this.second)]);
    }
    await this.recover();
    // A switch not used up stays off for the next case.
    if (this.fault.fault === 'slow' || this.fault.fault === 'server-error')
      await this.standIn.routeFault({ ...target.route, mode: 'error', count: 0 });
    return this.outcome(repeatsBefore);
  }

  /** Opens the app and signs in; the enterprise-switch cases sign in with the login of several enterprises. */
  private async open(): Promise<void> {
    await this.page.goto(`${this.standIn.url}/`);
    const loginScreen = this.page.locator('.login-screen .vad-login-username');
    // The fields page is drawn behind the login screen before the app knows whether a login is saved.
    const signedIn = async () => (await throughApp(this.page, '_security', 'isAuthenticated')) === true;
    await expect.poll(async () => (await loginScreen.isVisible()) || (await signedIn())).toBe(true);
    if (!(await signedIn())) await this.signIn(homeEnterprise);
    await this.ready();
  }

  /** Changes are made once the app has started with its current season, as a screen would make them. */
  private async ready(page = this.page): Promise<void> {
    await expect(fieldsPage(page)).toBeVisible();
    await page.waitForFunction(
      () =>
        !!(
          document.querySelector('app-root') as unknown as {
            $au?: Record<string, { viewModel: { _growingSeasonService: { growingSeasonId?: string } } }>;
          }
        ).$au?.['au:resource:custom-element'].viewModel._growingSeasonService.growingSeasonId,
    );
  }

  private async signIn(enterprise: string): Promise<void> {
    if (this.login === demoLogin) await signIn(this.page, demoLogin);
    else {
      await signIn(this.page, this.login, null);
      await this.page.locator('.vad-enterprise-item', { hasText: enterprise }).click({ timeout: 10_000 });
    }
    await this.ready();
  }

  private async signOut(): Promise<void> {
    await throughApp(this.page, '_security', 'logout', 'fault-suite');
    // The login screen opens a moment after the sign-out; it is filled in only once it is there.
    await expect(this.page.locator('.login-screen .vad-login-username')).toBeVisible();
  }

  /** The sample, tasks and stored report that the case's changes act on, made online before the case starts. */
  private async prepare(): Promise<Prepared> {
    const kinds = new Set(this.fault.changes.map((spec) => spec.kind));
    const prepared: Prepared = { reports: new Map(), pictures: new Map() };
    const riverside = {
      id: fieldIds.riverside.field,
      parcelId: fieldIds.riverside.parcel,
      name: 'riverside',
    };
    const base = `prepared-${this.fault.seed}-${this.fault.index}`;
    const poll = async (table: string, test: (row: Record<string, unknown>) => boolean) => {
      let id: string | undefined;
      await expect
        .poll(async () => (id = (await this.standIn.table(table)).find(test)?.id as string | undefined))
        .toBeTruthy();
      return id;
    };
    if (kinds.has('sample-reference')) {
      await queueThroughApp(
        this.page,
        'createSoilSample',
        riverside,
        null,
        49.9,
        -97.4,
        '2026-04-01T00:00:00.000Z',
        base,
        null,
        null,
        'soil',
        base,
      );
      prepared.sampleId = await poll('soil_samples', (row) => row.reference_number === base);
    }
    if (kinds.has('marker-move')) {
      const pin = { name: base, latitude: 49.9, longitude: -97.4, typeId: markerTypeIds.insectTrap };
      await queueThroughApp(this.page, 'createGeoMarker', pin, riverside, base);
      prepared.markerId = await poll('geo_markers', (row) => row.name === base);
    }
    for (const [kind, member] of [
      ['task-update', 'updateTaskId'],
      ['task-complete', 'completeTaskId'],
    ] as const) {
      if (!kinds.has(kind)) continue;
      const instructions = `${base}-${kind}`;
      await queueThroughApp(this.page, 'createWorkItem', taskRequest(riverside, instructions), {
        name: 'Scouting',
      });
      prepared[member] = await poll('work_items', (row) => row.instructions === instructions);
    }
    for (const spec of this.fault.changes) {
      if (spec.kind !== 'submit-scouting-report' && spec.kind !== 'submit-adhoc-report') continue;
      const adHoc = spec.kind === 'submit-adhoc-report';
      const report = await storeReport(this.page, reportDescription(spec.unique), adHoc);
      prepared.reports.set(spec.unique, report);
      prepared.pictures.set(spec.unique, await addPicture(this.page, report.questionId));
    }
    return prepared;
  }

  private async makeChanges(): Promise<void> {
    for (const [index, change] of this.changes.entries()) {
      if (this.fault.fault === 'storage-full' && index === this.fault.at) await this.storageFull(true);
      await this.struck?.catch(() => undefined);
      await this.network(change.spec.offline);
      await this.page.evaluate(() => (window as unknown as { faultToasts: string[] }).faultToasts.splice(0));
      try {
        const failure = await queueThroughApp(this.page, change.operation, ...change.args).then(
          () => undefined,
          (error: unknown) => error,
        );
        const toasts = await this.page.evaluate(
          () => (window as unknown as { faultToasts: string[] }).faultToasts,
        );
        if (toasts.includes(notSavedText)) this.refused.add(change);
        else if (failure) throw failure;
      } catch (error) {
        // A page reloaded or closed by the fault ends the calls it was in; the change counts as made.
        if (!this.struck) throw error;
      }
    }
    if (this.fault.fault === 'storage-full') {
      // Space is freed and the app starts again: what it said it kept must still be there.
      await this.storageFull(false);
      await this.network(false);
      await this.page.reload();
      await this.ready();
    }
  }

  private async storageFull(full: boolean): Promise<void> {
    await this.page.evaluate(
      (on) => ((window as unknown as { storageFull?: boolean }).storageFull = on),
      full,
    );
  }

  private async network(offline: boolean): Promise<void> {
    if (offline === this.cut) return;
    if (offline) await cutNetwork(this.context, this.standIn.url);
    else await restoreNetwork(this.context);
    this.cut = offline;
  }

  /** Every request to the services passes here: the case's changes are counted and the fault strikes on one. */
  private async carry(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      body = undefined;
    }
    const change = this.changes.find((each) => each.carries({ method: request.method(), url, body }));
    if (!change) return route.continue();
    const phase = this.requests++ === this.fault.at ? phases[this.fault.fault] : undefined;
    this.inFlight++;
    try {
      // The request is refused before the fault acts: a page closed while a request is held lets it through.
      if (phase === 'before') return await this.strike(route.abort('internetdisconnected'));
      const response = await route.fetch();
      if (response.ok()) this.arrivals.set(change, (this.arrivals.get(change) ?? 0) + 1);
      else
        this.refusals.set(change, [
          ...(this.refusals.get(change) ?? []),
          `${response.status()} ${await response.text()}`,
        ]);
      if (phase === 'during') return await this.strike(route.abort('internetdisconnected'));
      // The reply of a request the cut caught on its way is lost with the network.
      if (this.cut) return await route.abort('internetdisconnected');
      const delivered = route.fulfill({ response });
      // Struck before the reply is handed over, so no change is made between the two; it acts after it.
      if (phase === 'after') void this.strike(delivered);
      await delivered;
    } catch {
      // The page that sent it is gone.
    } finally {
      this.inFlight--;
    }
  }

  private strike(after?: Promise<unknown>): Promise<void> {
    this.struck ??= (async () => {
      await after?.catch(() => undefined);
      await this.act().catch((error) => {
        // The rig failed, not the app: the case fails as it is.
        this.actFailure ??= error;
      });
    })();
    return this.struck.catch(() => undefined);
  }

  private async act(): Promise<void> {
    switch (this.fault.fault) {
      case 'cut-before':
      case 'cut-during':
      case 'cut-after':
        return this.network(true);
      case 'reload-before':
      case 'reload-after':
        await this.page.reload();
        return this.ready();
      case 'close-before':
      case 'close-after':
        await this.page.close();
        this.page = await this.context.newPage();
        return this.open();
      case 'sign-out':
        await this.signOut();
        return this.signIn(homeEnterprise);
      case 'enterprise-switch':
        await this.signOut();
        await this.signIn('Prairie Co-op');
        await this.signOut();
        return this.signIn(homeEnterprise);
    }
  }

  /** Asks the app to sync and waits for the run to end (or for the page that ran it to go). */
  private async sync(page: Page): Promise<void> {
    await expect(fieldsPage(page)).toBeVisible();
    await throughApp(page, '_ea', 'publish', 'manual-sync');
    await page.waitForFunction(
      () =>
        !(
          document.querySelector('app-root') as unknown as {
            $au?: Record<
              string,
              { viewModel: { _signedIn: { current?: { sync: { _syncRunning: boolean } } } } }
            >;
          }
        ).$au?.['au:resource:custom-element'].viewModel._signedIn.current?.sync._syncRunning,
      undefined,
      { timeout: 40_000 },
    );
  }

  /** The network is back and the login signed in; runs until the queue is empty, six runs at most. */
  private async recover(): Promise<void> {
    for (let round = 0; round < 6; round++) {
      try {
        await this.struck?.catch(() => undefined);
        await this.network(false);
        await this.sync(this.page);
        await this.struck?.catch(() => undefined);
        // A cut that struck during the last run would leave the network down for what runs on after it.
        if (!this.cut && !(await this.pending()).length && this.inFlight === 0) return;
      } catch {
        // The fault struck during this run; the next round starts on the page as it is now.
      }
    }
  }

  /** A report the server holds must have its picture: the picture queue runs on its own, a task a second. */
  private async picturesLost(result: Outcome): Promise<void> {
    const held = this.changes.filter(
      (change) => this.pictures.has(change.spec.unique) && !this.refused.has(change),
    );
    if (!held.length) return;
    // Each tab runs a picture queue of its own.
    const tabs = this.second ? [this.page, this.second] : [this.page];
    const waiting = async () => {
      let count = 0;
      for (const tab of tabs) count += (await throughApp(tab, pictureQueueOnRoot, 'isEmpty')) ? 0 : 1;
      return count;
    };
    await expect
      .poll(waiting, { timeout: 60_000 })
      .toBe(0)
      .catch(async () => result.details.push(`the picture queue of ${await waiting()} tabs did not empty`));
    for (const change of held) {
      if (!(await change.stored(this.standIn))) continue;
      if (await pictureUploads(this.standIn.url, this.pictures.get(change.spec.unique)!)) continue;
      result.lost++;
      result.details.push(`picture of ${change.spec.kind} (#${change.spec.unique}) lost`);
    }
  }

  private async pending(): Promise<QueuedChange[]> {
    return (await throughApp(this.page, queueOnRoot, 'getPendingList')) as QueuedChange[];
  }

  private async outcome(repeatsBefore: number): Promise<Outcome> {
    if (this.actFailure) throw this.actFailure;
    await expect.poll(() => this.inFlight, { timeout: 40_000 }).toBe(0);
    const stuck = await this.pending();
    const result: Outcome = {
      fault: this.fault.fault,
      struck: !phases[this.fault.fault] || !!this.struck,
      lost: 0,
      storedTwice: 0,
      sentAgain: 0,
      repeatsSeen: (await this.standIn.repeats()) - repeatsBefore,
      stuck: stuck.length,
      refusedTold: 0,
      details: [],
    };
    for (const change of this.changes) {
      const arrived = this.arrivals.get(change) ?? 0;
      const stored = await change.stored(this.standIn);
      const what = `${change.spec.kind} on ${change.spec.field} (#${change.spec.unique})`;
      if (arrived > 1) result.sentAgain += arrived - 1;
      if (stored > 1) {
        result.storedTwice += stored - 1;
        result.details.push(`${what} stored ${stored} times`);
      }
      // An update is there only when its value is and the server took it in this case.
      if (stored === 0 || (!change.creates && arrived === 0)) {
        if (this.refused.has(change)) result.refusedTold++;
        else {
          result.lost++;
          const answers = this.refusals.get(change)?.join('; ') ?? 'none';
          result.details.push(`${what} lost (taken ${arrived} times; other answers: ${answers})`);
        }
      }
    }
    await this.picturesLost(result);
    if (result.stuck) {
      const which = stuck.map((r) => `${r.changeType} (${r.errorDetails ?? 'no error'})`).join(', ');
      result.details.push(`${result.stuck} changes stuck in the queue: ${which}`);
    }
    return result;
  }
}
