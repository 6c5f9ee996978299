/*
 * Keeps crop plans, templates and plan products in an offline store, with a dressed copy of the
 * current season's plans in memory for the lookups. A sync fetches from the server, puts back
 * links to unsubmitted advice, saves the partitions and then rebuilds memory. Between syncs,
 * events about recommendations, spray records, tasks and undone crop changes edit the stored plans
 * under one lock, after which memory is rebuilt and the changed field ids are published. Lookups
 * read memory, so initializeAsync or a sync has to run before they find anything;
 * doesActivePlanExist reads the store instead.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys, SpinLock } from '@ruveror/common';
import { ApiQueue, type ApiRequest } from './api-queue';
import { EventKeys, type PendingWorkItemCreatedEvent } from './common';
import { Connectivity } from './connectivity';
import { CropPlanApiService } from './crop-plan-api-service';
import { DataStore } from './data-store';
import { Enterprise } from './enterprise';
import { GrowingSeasonService } from './growing-season';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Products, type CatalogueProduct } from './product';
import { Recommendations, type InProgressRecommendation } from './recommendation';
import { Security } from './security';
import { SprayRecords, type InProgressSprayRecord } from './spray-record';
import { WorkService, type WorkItemCreateRequest } from './work';
import type { WorkItem } from './work-item-behavior';

export const FieldPlanStepState = {
  NotStarted: 'NotStarted',
  Skipped: 'Skipped',
  InProgress: 'InProgress',
  Completed: 'Completed',
} as const;
export type FieldPlanStepState = (typeof FieldPlanStepState)[keyof typeof FieldPlanStepState];

export interface FieldPlanStepProduct {
  productId: string;
  sequenceOrder?: number;
  rateQuantity?: number;
  rateUnit?: number | string;
  totalQuantityUnit?: string | number;
  /**
   * Filled in memory by _setFieldPlans from the active products; undefined when the product is not
   * among them.
   */
  product?: CatalogueProduct;
  [member: string]: unknown;
}

export interface FieldPlanStep {
  id: string;
  fieldPlanId: string;
  sequenceOrder?: number;
  timing?: string;
  stepState?: FieldPlanStepState | string;
  completed?: string | null;
  instructions?: string;
  waterVolumeLiters?: number | null;
  products?: FieldPlanStepProduct[];
  /**
   * Holds the local id while the recommendation is unsubmitted and the new id after submission.
   * Unlinking writes null.
   */
  recommendationId?: string | null;
  sprayRecordId?: string | null;
  /**
   * Holds the request's clientRequestId until the task exists on the server, then the task's own
   * id.
   */
  workItemId?: string | null;
  /**
   * This and stepStateIcon are worked out each time memory is rebuilt, so a change to workItemId
   * or stepState needs a rebuild to show in them.
   */
  activeWorkItem?: WorkItem;
  stepStateIcon?: string;
  [member: string]: unknown;
}

export interface FieldPlan {
  id?: string;
  fieldId: string;
  organizationPlanId?: string;
  cropPlanTemplateId?: string;
  plannedAreaSqMeter?: number;
  instructions?: string;
  steps?: FieldPlanStep[];
  /**
   * The template before the latest local change. Without it, an undo takes the plan for one that
   * did not exist before and deletes it.
   */
  originalCropPlanTemplateId?: string;
  /**
   * True while the plan is the device's own guess after a template change; a plan read from the
   * server replaces it.
   */
  isUnknown?: boolean;
  [member: string]: unknown;
}

export interface CropPlanTemplate {
  id: string;
  name: string;
  cropId: string;
  varietyId?: string | null;
}

export interface OrgPlanSummary {
  id: string;
  name: string;
  enterpriseId: string;
  growingSeasonId: string;
  state: string;
}

export interface OrgPlanProduct {
  productId: string;
  totalQuantityUnit?: string | number;
  priceUnit?: number | string;
  priceQuantity?: number;
  [member: string]: unknown;
}

/**
 * Both maps go from a step key, as built by stepKey, to the id of advice that has not been
 * submitted yet. They let a sync restore links that the server does not know.
 */
export interface FieldPlanStepLinks {
  recommendations: Record<string, string>;
  sprayRecords: Record<string, string>;
}

/** Season id to field id to plan. */
type PlanMap = Record<string, Record<string, FieldPlan>>;
type Target = { fieldId?: string; stepId?: string | null };
/**
 * Changes the step in place and answers true if it did. On false the caller does not count the
 * step as changed, so the step must then be left as it was.
 */
type Decision = (step: FieldPlanStep) => boolean | Promise<boolean>;

const partitions = {
  fieldPlans: 'fieldPlans',
  links: 'fieldPlanStepLinks',
  templates: 'cropPlanTemplates',
  orgPlanProducts: 'orgPlanProducts',
  activeOrgPlans: 'activeOrgPlans',
} as const;

/**
 * NotStarted and unknown states have no entry and so get no icon.
 */
const stateIcons: Partial<Record<string, string>> = {
  Completed: 'check',
  Skipped: 'forward',
  InProgress: 'rotate',
};
/**
 * Plan plan-f and step f1 give plan-f_f1. Stored links are found by this key, so a change of
 * format would orphan the ones already saved.
 */
const stepKey = (step: { fieldPlanId?: string; id: string }) => `${step.fieldPlanId}_${step.id}`;
/**
 * A null or otherwise unusable reply counts as an empty list, so the loops over it simply do
 * nothing.
 */
const asList = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);
const emptyLinks = (): FieldPlanStepLinks => ({ recommendations: {}, sprayRecords: {} });
/**
 * A missing sequenceOrder counts as 0 and comes first among positive ones; equal numbers keep
 * their order because the sort is stable.
 */
const bySequence = (a: { sequenceOrder?: number }, b: { sequenceOrder?: number }) =>
  (a.sequenceOrder ?? 0) - (b.sequenceOrder ?? 0);

/** The season's crop plans on the device, kept linked to the advice and tasks that carry their steps out. */
export class CropPlanService extends OfflineCache {
  /**
   * Undefined means not loaded yet, while an empty object means loaded with no plans.
   * initializeAsync relies on that difference, for the three other caches too.
   */
  private _fieldPlans?: Record<string, FieldPlan>;
  /**
   * An index from plan id to field id, replaced together with _fieldPlans so that both describe
   * the same season.
   */
  private _fieldIdByPlanId = new Map<string, string>();
  private _templates?: CropPlanTemplate[];
  /**
   * Keyed by organisation plan id, not by field plan id.
   */
  private _orgPlanProducts?: Record<string, OrgPlanProduct[]>;
  private _links?: FieldPlanStepLinks;
  /** Every read-modify-write of the stored plans and links runs under this lock, so none loses another's. */
  private readonly _storeLock = {};

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _log: Logger = resolve(Logger),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _api: CropPlanApiService = resolve(CropPlanApiService),
    private readonly _seasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _products: Products = resolve(Products),
    private readonly _recommendations: Recommendations = resolve(Recommendations),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _sprayRecords: SprayRecords = resolve(SprayRecords),
  ) {
    super('vad-offline-plan-items', dataStore, _ea, _security, _log, () => this._reloadFieldPlans());
    // Everything of one login goes at sign-out, so nothing of it reaches the next login's plans.
    _ea.subscribe(eventKeys.security.loggedOut, () => {
      this._fieldPlans = this._templates = this._orgPlanProducts = this._links = undefined;
      this._fieldIdByPlanId = new Map();
    });
    // The store holds the plans of several seasons, so a season change needs only a reload and no
    // request.
    _ea.subscribe(EventKeys.growingSeason.changed, () => void this._reloadFieldPlans());
    _ea.subscribe(EventKeys.pendingChanges.itemsRemoved, (event: { removedItems?: ApiRequest[] }) => {
      // Removed items of other change types do not touch a field's template and are left out.
      const undone = (event?.removedItems ?? []).filter((r) => r.changeType === 'update-crop');
      if (undone.length) void this._undoCropChanges(undone);
    });
    this._followAdvice();
    this._followTasks();
  }

  static getStepStateIcon(step: Pick<FieldPlanStep, 'stepState'>): string | undefined {
    return step.stepState ? stateIcons[step.stepState] : undefined;
  }

  static getOrgPlanProductQuantityLinkingKey(product: OrgPlanProduct): string {
    // Has the same format as the field plan variant below, so that lines with equal product and
    // unit meet: product p1 in L gives p1_L on both sides. Change the two together.
    return `${product.productId}_${product.totalQuantityUnit}`;
  }

  static getFieldPlanProductQuantityLinkingKey(product: FieldPlanStepProduct): string {
    return `${product.productId}_${product.totalQuantityUnit}`;
  }

  async initializeAsync(): Promise<void> {
    // Loads only the caches that are still undefined, so calling it again after a sync or an
    // earlier load reads nothing.
    await Promise.all([
      this._fieldPlans ? undefined : this._refreshFieldPlanCacheAsync(),
      this._templates ? undefined : this._refreshTemplateCacheAsync(),
      this._orgPlanProducts ? undefined : this._refreshOrgPlanProductCacheAsync(),
      this._links ? undefined : this._refreshLinksAsync(),
    ]);
  }

  getFieldPlanForField(fieldId: string): FieldPlan | undefined {
    // Returns the object held in memory. A change made to it is not stored and is lost at the next
    // rebuild.
    return this._fieldPlans?.[fieldId];
  }

  getFieldPlanById(fieldPlanId: string): FieldPlan | undefined {
    const fieldId = this._fieldIdByPlanId.get(fieldPlanId);
    return fieldId ? this._fieldPlans?.[fieldId] : undefined;
  }

  getOrgPlanProductsByFieldPlanId(fieldPlanId: string): OrgPlanProduct[] {
    const orgPlanId = this.getFieldPlanById(fieldPlanId)?.organizationPlanId;
    // An unknown plan, a plan without an organisation plan and an organisation plan without
    // products all give an empty list.
    return (orgPlanId && this._orgPlanProducts?.[orgPlanId]) || [];
  }

  getCropPlanTemplate(templateId: string): CropPlanTemplate | undefined {
    return this._templates?.find((t) => t.id === templateId);
  }

  getCropPlanTemplates(cropId: string, varietyId?: string | null): CropPlanTemplate[] {
    // Variety narrows the list only when both sides name one: for C and V, a C template without a
    // variety passes and one for W does not.
    return (this._templates ?? []).filter(
      (t) => t.cropId === cropId && (!varietyId || !t.varietyId || t.varietyId === varietyId),
    );
  }

  async doesActivePlanExist(organisationId: string): Promise<boolean> {
    const plans = await this.get<OrgPlanSummary[]>(partitions.activeOrgPlans);
    if (!plans) return false;
    const season = this._seasons.growingSeasonId;
    // Parent ids come from the server: one that leads back to an organisation already seen ends the walk.
    const seen = new Set<string>();
    for (
      let org: string | undefined = organisationId;
      org && !seen.has(org);
      org = this._enterprise.getParentId(org)
    ) {
      seen.add(org);
      if (plans.some((p) => p.growingSeasonId === season && p.enterpriseId === org)) return true;
    }
    return false;
  }

  async sync(): Promise<boolean> {
    if (!this._connectivity.onLine || !this._security.isAuthenticated()) return false;
    // The lock can hand back undefined instead of a result, which counts as a failed sync.
    return (await this._locked(() => this._syncLocked())) ?? false;
  }

  async updateFieldCropPlanAsync(fieldId: string, templateId: string): Promise<FieldPlan | undefined> {
    const changed = await this._locked(async () => {
      const map = await this.get<PlanMap>(partitions.fieldPlans);
      // Nothing has been synced yet, so there is no plan map to change; the caller gets undefined
      // and nothing is published.
      if (!map) return false;
      const season = (map[this._seasons.growingSeasonId] ??= {});
      let plan: FieldPlan | null | undefined = season[fieldId];
      // Three cases follow. A plan with another template is marked unknown and remembers the old
      // one, a field without a plan gets a bare stand-by plan, and a plan that already has this
      // template is kept as it is.
      if (plan && plan.cropPlanTemplateId !== templateId) {
        Object.assign(plan, {
          originalCropPlanTemplateId: plan.cropPlanTemplateId,
          isUnknown: true,
          cropPlanTemplateId: templateId,
        });
        // The marked plan is the fallback and keeps its steps; if the server answers with a plan,
        // that one replaces it whole.
        plan = await this._serverPlanOr(fieldId, plan);
      } else if (!plan) {
        plan = await this._serverPlanOr(fieldId, {
          cropPlanTemplateId: templateId,
          originalCropPlanTemplateId: undefined,
          isUnknown: true,
          fieldId,
        });
      }
      // A null from the server means that the field has no plan there, so the local one is removed
      // too.
      if (plan) season[fieldId] = plan;
      else delete season[fieldId];
      await this.save(map, partitions.fieldPlans);
      await this._refreshFieldPlanCacheAsync();
      return true;
    });
    if (!changed) return undefined;
    // Published after the lock is released, when memory already holds the new plan.
    this._publish([fieldId]);
    return this.getFieldPlanForField(fieldId);
  }

  /**
   * The field's plan as the server has it now; offline, or when it cannot be read, the device's own guess,
   * which the next sync replaces. The crop change it follows is already queued, so it must not fail here.
   */
  private async _serverPlanOr(fieldId: string, guess: FieldPlan): Promise<FieldPlan | null | undefined> {
    if (!this._connectivity.onLine) return guess;
    try {
      return await this._api.getFieldPlanForFieldAsync(fieldId);
    } catch (error) {
      this._log.exception(error, 'services.crop-plan-service.updateFieldCropPlanAsync', { fieldId });
      return guess;
    }
  }

  updateFieldPlanStepStateAsync(
    field: { id: string; parcelId?: string; name?: string },
    stepId: string,
    state: FieldPlanStepState,
  ): Promise<void> {
    return this._updateSteps([{ fieldId: field.id, stepId }], async (step) => {
      if (step.stepState === state) return false;
      // A refused state was told by the queue and never reaches the server: the step keeps its own.
      if ((await this._apiQueue.updateFieldPlanStepStateAsync(field, stepId, state)) === 'refused')
        return false;
      step.stepState = state;
      return true;
    });
  }

  private async _syncLocked(): Promise<boolean> {
    // Results gather in local variables, and the saves begin only after the last request, so a
    // request that fails leaves the store untouched.
    const plans: PlanMap = {};
    let templates: CropPlanTemplate[] = [];
    const orgPlanProducts: Record<string, OrgPlanProduct[]> = {};
    let succeeded = false;
    try {
      const links = (await this.get<FieldPlanStepLinks>(partitions.links)) ?? emptyLinks();
      // Stored links may lack one of the maps, and the loops below need both.
      links.recommendations ??= {};
      links.sprayRecords ??= {};
      const [includePending, filterByOrg] = [true, false];
      const openRecommendations = new Set(
        (await this._recommendations.myOpenRecommendations(includePending, filterByOrg)).map((r) => r.id),
      );
      const openSprayRecords = new Set(
        this._sprayRecords.myOpenSprayRecords(includePending, filterByOrg).map((r) => r.id),
      );
      // A link whose recommendation is no longer open must not be put back on a step.
      // Object.entries works on a snapshot, so deleting inside the loop skips nothing.
      for (const [key, id] of Object.entries(links.recommendations))
        if (!openRecommendations.has(id)) delete links.recommendations[key];
      for (const [key, id] of Object.entries(links.sprayRecords))
        if (!openSprayRecords.has(id)) delete links.sprayRecords[key];
      // Without the permission the list stays empty and is saved like that, which also clears
      // templates stored earlier.
      if (this._permissions.canUser(Permission.canAccessCropPlanTemplates))
        templates = asList(await this._api.getCropPlanTemplatesAsync());
      const orgPlans = this._permissions.canUser(Permission.canAccessOrganizationPlans)
        ? asList<OrgPlanSummary>(await this._api.getActiveOrgPlansAsync())
        : [];
      for (const orgPlan of orgPlans) {
        // Plans are filed under the season of their organisation plan, so two organisation plans
        // of one season share this map.
        const season = (plans[orgPlan.growingSeasonId] ??= {});
        const products = await this._api.getOrgPlanProductsAsync(orgPlan.id);
        if (Array.isArray(products)) orgPlanProducts[orgPlan.id] = products;
        for (const plan of asList<FieldPlan>(await this._api.getFieldPlansForOrgPlanAsync(orgPlan.id))) {
          if (!plan.fieldId) continue;
          // One plan per field and season: if two organisation plans cover the same field, the
          // later one in the list wins.
          season[plan.fieldId] = plan;
          // Applied before the save, so the stored plans carry the local links as well. This step
          // also removes links that the server has made unnecessary, which is why the links are
          // saved after the loop.
          for (const step of plan.steps ?? []) this._applyStoredLinks(step, links);
        }
      }
      await this.save(plans, partitions.fieldPlans);
      await this.save(links, partitions.links);
      await this.save(templates, partitions.templates);
      await this.save(orgPlanProducts, partitions.orgPlanProducts);
      const summaries = orgPlans.map(({ id, name, enterpriseId, growingSeasonId, state }) => ({
        id,
        name,
        enterpriseId,
        growingSeasonId,
        state,
      }));
      await this.save(summaries, partitions.activeOrgPlans);
      this._links = links;
      this._templates = templates;
      this._orgPlanProducts = orgPlanProducts;
      // Only the current season goes to memory. If the server sent nothing for it, the season is
      // empty rather than left over from before.
      await this._setFieldPlans(plans[this._seasons.growingSeasonId] ?? {});
      succeeded = true;
    } catch (error) {
      this._log.exception(error, 'services.crop-plan-service.sync');
      // What a failed run fetched is partial; memory goes back to what the store holds.
      await Promise.all([
        this._refreshFieldPlanCacheAsync(),
        this._refreshTemplateCacheAsync(),
        this._refreshOrgPlanProductCacheAsync(),
        this._refreshLinksAsync(),
      ]);
    }
    // Runs after a failure too, since the reload has replaced the objects in memory.
    this._publish();
    return succeeded;
  }

  /** A step the server has not linked yet takes back the unsubmitted advice stored for it. */
  private _applyStoredLinks(step: FieldPlanStep, links: FieldPlanStepLinks): void {
    const key = stepKey(step);
    // The server's link wins and the stored one is dropped, leaving the step's state as the server
    // sent it. The recommendation and spray record halves are independent, so a step can take one
    // from each side.
    if (step.recommendationId) delete links.recommendations[key];
    else if (links.recommendations[key]) {
      step.recommendationId = links.recommendations[key];
      step.stepState = FieldPlanStepState.InProgress;
    }
    if (step.sprayRecordId) delete links.sprayRecords[key];
    else if (links.sprayRecords[key]) {
      step.sprayRecordId = links.sprayRecords[key];
      step.stepState = FieldPlanStepState.InProgress;
    }
  }

  private _followAdvice(): void {
    const keys = EventKeys.recommendation;
    // One recommendation can cover several fields and so give several targets. Without an id the
    // list is empty, which is what makes r!.id below hold in the callbacks.
    const recommendationTargets = (r?: InProgressRecommendation): Target[] =>
      r?.id
        ? (r.fieldOptions ?? [])
            .filter((o) => o.fieldPlanId && o.fieldPlanStepId)
            .map((o) => ({ fieldId: o.fieldId, stepId: o.fieldPlanStepId }))
        : [];
    // A spray record names one step, looked up in the plan of its first field.
    const sprayTargets = (s?: InProgressSprayRecord): Target[] =>
      s?.id && s.fieldPlanStepId ? [{ fieldId: s.fields?.[0]?.fieldId, stepId: s.fieldPlanStepId }] : [];
    type RecommendationEvent = { recommendation?: InProgressRecommendation; newId?: string };
    type SprayEvent = { sprayRecord?: InProgressSprayRecord; newId?: string };

    this._ea.subscribe(keys.addedToPendingList, ({ recommendation: r }: RecommendationEvent) =>
      this._linkedUpdate(recommendationTargets(r), 'recommendations', r?.id, (step) => {
        // A recommendation does not take over a step that is skipped, under way or done, and a
        // repeated event for the same id changes nothing.
        if (step.stepState !== FieldPlanStepState.NotStarted || step.recommendationId === r!.id) return false;
        return (
          Object.assign(step, { recommendationId: r!.id, stepState: FieldPlanStepState.InProgress }),
          true
        );
      }),
    );
    this._ea.subscribe(keys.removedFromPendingList, ({ recommendation: r }: RecommendationEvent) =>
      this._linkedUpdate(recommendationTargets(r), 'recommendations', undefined, (step) => {
        // The step may have been linked to other advice since then; only the recommendation it
        // still holds can release it.
        if (step.recommendationId !== r!.id) return false;
        return (
          Object.assign(step, { recommendationId: null, stepState: FieldPlanStepState.NotStarted }),
          true
        );
      }),
    );
    this._ea.subscribe(keys.pendingItemSubmitted, ({ recommendation: r, newId }: RecommendationEvent) => {
      // Without the new id there is nothing to swap in, so the step keeps its local id and its
      // stored link.
      if (!newId) return;
      // The new id replaces the local one and the state stays. The stored link goes, because it
      // serves unsubmitted advice only.
      this._linkedUpdate(recommendationTargets(r), 'recommendations', undefined, (step) => {
        if (step.recommendationId !== r!.id) return false;
        return (Object.assign(step, { recommendationId: newId }), true);
      });
    });
    const spray = EventKeys.sprayRecord;
    // Unlike a recommendation, a spray record is taken whatever the step's state. Object.assign
    // returns the step, so Boolean gives true and the change is always saved.
    this._ea.subscribe(spray.addedToPendingList, ({ sprayRecord: s }: SprayEvent) =>
      this._linkedUpdate(sprayTargets(s), 'sprayRecords', s?.id, (step) =>
        Boolean(Object.assign(step, { sprayRecordId: s!.id, stepState: FieldPlanStepState.InProgress })),
      ),
    );
    this._ea.subscribe(spray.removedFromPendingList, ({ sprayRecord: s }: SprayEvent) =>
      this._linkedUpdate(sprayTargets(s), 'sprayRecords', undefined, (step) =>
        Boolean(Object.assign(step, { sprayRecordId: null, stepState: FieldPlanStepState.NotStarted })),
      ),
    );
    this._ea.subscribe(spray.pendingItemSubmitted, ({ sprayRecord: s, newId }: SprayEvent) => {
      if (!newId) return;
      // A submitted spray record completes its step, whereas a submitted recommendation leaves it
      // in progress.
      this._linkedUpdate(sprayTargets(s), 'sprayRecords', undefined, (step) =>
        Boolean(Object.assign(step, { sprayRecordId: newId, stepState: FieldPlanStepState.Completed })),
      );
    });
  }

  private _followTasks(): void {
    const keys = EventKeys.workItem.create;
    // Tasks have no stored links and do not move the step's state; only workItemId follows them.
    const targets = (request?: WorkItemCreateRequest): Target[] => {
      const step = request?.fieldPlanStep as { fieldPlanStepId?: string } | undefined;
      return request?.clientRequestId && step
        ? [{ fieldId: request.fieldId, stepId: step.fieldPlanStepId }]
        : [];
    };
    type TaskEvent = { createWorkitemRequest?: WorkItemCreateRequest };
    this._ea.subscribe(keys.addPending, ({ createWorkitemRequest: r }: TaskEvent) => {
      void this._updateSteps(targets(r), (step) =>
        step.workItemId === r!.clientRequestId ? false : Boolean((step.workItemId = r!.clientRequestId)),
      );
    });
    this._ea.subscribe(keys.removePending, ({ createWorkitemRequest: r }: TaskEvent) => {
      // Clears the id only if it is still this request's, so a step that has since been given
      // another task keeps it.
      void this._updateSteps(targets(r), (step) =>
        step.workItemId === r!.clientRequestId ? ((step.workItemId = null), true) : false,
      );
    });
    this._ea.subscribe(
      keys.pendingItemCreated,
      ({ createWorkitemRequest: r, newId }: PendingWorkItemCreatedEvent) => {
        if (!newId) return;
        // Swaps the request id for the task's own id. Rebuilding memory can then find the task
        // among the active ones and attach it to the step.
        void this._updateSteps(targets(r), (step) =>
          step.workItemId === r.clientRequestId ? ((step.workItemId = newId), true) : false,
        );
      },
    );
  }

  /** A step update that also links (with an id) or unlinks (without) each target step's key. */
  private _linkedUpdate(
    targets: Target[],
    map: keyof FieldPlanStepLinks,
    linkTo: string | undefined,
    decide: Decision,
  ): void {
    if (!targets.length) return;
    // The link is written only after decide has accepted the step, and inside the lock that
    // _updateSteps holds, so a step that declines keeps its link as well.
    void this._updateSteps(targets, async (step) => {
      if (!(await decide(step))) return false;
      // Sign-out or a start without initializeAsync leaves the links undefined, so they are read
      // from the store before one is changed.
      if (!this._links) await this._refreshLinksAsync();
      const links = this._links!;
      if (linkTo) links[map][stepKey(step)] = linkTo;
      else delete links[map][stepKey(step)];
      await this.save(links, partitions.links);
      return true;
    });
  }

  private async _updateSteps(targets: Target[], decide: Decision): Promise<void> {
    if (!targets.length) return;
    const changed = await this._locked(async () => {
      // Works on the stored plans, not on the dressed copy, so products, tasks and icons do not
      // end up in the store.
      const map = await this.get<PlanMap>(partitions.fieldPlans);
      if (!map) return [];
      const season = map[this._seasons.growingSeasonId] ?? {};
      const fieldIds: string[] = [];
      for (const { fieldId, stepId } of targets) {
        if (!fieldId || !stepId) continue;
        const step = season[fieldId]?.steps?.find((s) => s.id === stepId);
        // Targets are handled one after another. A field with two changed steps appears twice in
        // the list, and a step that is not in the current season is passed over.
        if (step && (await decide(step))) fieldIds.push(fieldId);
      }
      // With no step changed there is no write, no rebuild and no event.
      if (fieldIds.length) {
        await this.save(map, partitions.fieldPlans);
        await this._setFieldPlans(season);
      }
      return fieldIds;
    });
    if (changed?.length) this._publish(changed);
  }

  private async _undoCropChanges(records: ApiRequest[]): Promise<void> {
    const changed = await this._locked(async () => {
      const map = await this.get<PlanMap>(partitions.fieldPlans);
      if (!map) return undefined;
      const season = map[this._seasons.growingSeasonId] ?? {};
      const fieldIds: string[] = [];
      for (const record of records) {
        const fieldId = record.fieldId;
        const plan = fieldId ? season[fieldId] : undefined;
        // Skips a plan that has moved on: if the undone change set c-w but the plan now has
        // another template, that later choice stands.
        if (!fieldId || !plan || plan.cropPlanTemplateId !== record.cropPlanTemplateId) continue;
        fieldIds.push(fieldId);
        // No original template means that the change created the plan, so the undo removes it.
        // Otherwise the former template returns and the steps stay.
        if (!plan.originalCropPlanTemplateId) delete season[fieldId];
        else Object.assign(plan, { cropPlanTemplateId: plan.originalCropPlanTemplateId, isUnknown: false });
      }
      await this.save(map, partitions.fieldPlans);
      await this._refreshFieldPlanCacheAsync();
      return fieldIds;
    });
    if (changed) this._publish(changed);
  }

  private async _reloadFieldPlans(): Promise<void> {
    await this._refreshFieldPlanCacheAsync();
    this._publish();
  }

  private async _refreshFieldPlanCacheAsync(): Promise<void> {
    let season: Record<string, FieldPlan> = {};
    try {
      // A store without plans, or without this season, gives an empty season. A failed read does
      // the same after it is logged, so memory never keeps plans of the previous season.
      season = (await this.get<PlanMap>(partitions.fieldPlans))?.[this._seasons.growingSeasonId] ?? {};
    } catch (error) {
      this._log.exception(error, 'services.crop-plan-service._refreshFieldPlanCacheAsync');
    }
    await this._setFieldPlans(season);
  }

  private async _refreshTemplateCacheAsync(): Promise<void> {
    try {
      this._templates = (await this.get<CropPlanTemplate[]>(partitions.templates)) ?? [];
    } catch (error) {
      this._log.exception(error, 'services.crop-plan-service._refreshTemplateCacheAsync');
      // An empty list counts as loaded, so initializeAsync does not try again after a failed read.
      this._templates = [];
    }
  }

  private async _refreshOrgPlanProductCacheAsync(): Promise<void> {
    try {
      this._orgPlanProducts =
        (await this.get<Record<string, OrgPlanProduct[]>>(partitions.orgPlanProducts)) ?? {};
    } catch (error) {
      this._log.exception(error, 'services.crop-plan-service._refreshOrgPlanProductCacheAsync');
      this._orgPlanProducts = {};
    }
  }

  private async _refreshLinksAsync(): Promise<void> {
    const stored = await this.get<FieldPlanStepLinks>(partitions.links).catch(() => null);
    // A failed or empty read leaves both maps empty, and a stored value with only one map gets the
    // other from the defaults.
    this._links = { ...emptyLinks(), ...stored };
  }

  /** Puts a season's plans in memory as the screens show them; the stored plans stay as they were. */
  private async _setFieldPlans(season: Record<string, FieldPlan>): Promise<void> {
    // Sorting and dressing change the plans in place, so they work on a clone; otherwise the
    // object just saved would change too.
    const plans = structuredClone(season);
    // Both lists are awaited before the caches are replaced at the end, so a lookup made meanwhile
    // still sees the old season complete.
    const products = new Map((await this._products.active()).map((p) => [p.id, p]));
    const tasks = new Map((await this._work.getAllActiveWorkItems()).map((w) => [w.id, w]));
    for (const plan of Object.values(plans)) {
      if (!Array.isArray(plan.steps)) continue;
      plan.steps.sort(bySequence);
      for (const step of plan.steps) {
        // A step that still holds a request id finds no active task by it and gets undefined here
        // until the real id arrives.
        step.activeWorkItem = step.workItemId ? tasks.get(step.workItemId) : undefined;
        step.stepStateIcon = CropPlanService.getStepStateIcon(step);
        if (!Array.isArray(step.products)) continue;
        step.products.sort(bySequence);
        for (const line of step.products) line.product = products.get(line.productId);
      }
    }
    this._fieldPlans = plans;
    // Plans without an id, such as stand-by plans, are left out of the index and can be found by
    // field only.
    this._fieldIdByPlanId = new Map(
      Object.values(plans)
        .filter((p) => p.id && p.fieldId)
        .map((p) => [p.id!, p.fieldId]),
    );
  }

  private _locked<T>(fn: () => Promise<T>): Promise<T | undefined> {
    // Helpers that run inside the lock, such as _setFieldPlans and the cache refreshes, do not
    // take it again. The result can be undefined, which callers treat as no change.
    return SpinLock.invokeCriticalSectionAsync(this._storeLock, fn);
  }

  private _publish(fieldIds?: string[]): void {
    // Called without ids after a sync or a reload, which tells listeners that any field's plan may
    // have changed.
    this._ea.publish(EventKeys.planning.fieldPlan.listChanged, fieldIds);
  }
}
