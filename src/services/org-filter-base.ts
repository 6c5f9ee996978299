import type { IEventAggregator } from 'aurelia';
import { Hook } from '@ruveror/common';
import { EventKeys } from './common';
import type { Logger } from './logger';
import type { Security } from './security';

/** What the filter reads of an organisation tree entry. */
export interface OrgTreeEntry {
  id: string;
  children?: readonly OrgTreeEntry[] | null;
}

type OrgChangedCallback = () => Promise<unknown> | unknown;

/** Follows the organisation chosen in the header and narrows lists to it and the organisations below it. */
export class OrgFilterBase {
  currentOrgId?: string;
  displayOrganizationIds?: string[];
  displayOrganizationIsEnterpriseRoot = false;
  readonly onOrgChanged: Hook<[OrgTreeEntry]>;

  constructor(
    public ea?: IEventAggregator,
    public security?: Security,
    public log?: Logger,
    public onOrgChangedCallback?: OrgChangedCallback,
  ) {
    this.onOrgChanged = new Hook<[OrgTreeEntry]>('org-filter-base-org-changed', log);
    // Services live for the whole run, so the subscription is never released. The publisher does not wait;
    // a failing callback reaches the app's handler of unhandled rejections.
    ea?.subscribe(EventKeys.organizationFilterChanged, (org: OrgTreeEntry) => void this._orgChanged(org));
  }

  async _orgChanged(org: OrgTreeEntry): Promise<void> {
    if (!org) return;
    this.currentOrgId = org.id;
    if (!this.security) return;
    this.displayOrganizationIsEnterpriseRoot = org.id === this.security.enterpriseId;
    const ids: string[] = [];
    this._setDisplayOrgIdsRecursive(org, ids);
    this.displayOrganizationIds = ids;
    if (this.onOrgChangedCallback) await this.onOrgChangedCallback.call(this);
    await this.onOrgChanged.publishAsync(org);
  }

  _setDisplayOrgIdsRecursive(org: OrgTreeEntry, ids: string[]): void {
    ids.push(org.id);
    for (const child of org.children ?? []) this._setDisplayOrgIdsRecursive(child, ids);
  }

  filterListBySelectedOrg<T extends { enterpriseId?: string | null }>(list: T[]): T[];
  filterListBySelectedOrg<T extends { enterpriseId?: string | null }>(
    list: T[] | null | undefined,
  ): T[] | null | undefined;
  filterListBySelectedOrg<T extends { enterpriseId?: string | null }>(list: T[] | null | undefined) {
    const ids = this.displayOrganizationIds;
    if (!list || !ids) return list;
    const shown = new Set(ids);
    return list.filter((record) =>
      record.enterpriseId === null || record.enterpriseId === undefined
        ? this.displayOrganizationIsEnterpriseRoot
        : shown.has(record.enterpriseId),
    );
  }
}
