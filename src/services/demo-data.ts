import { resolve } from 'aurelia';
import { Api } from './api';
import { Connectivity } from './connectivity';
import { GrowingSeasonService } from './growing-season';
import { Logger } from './logger';
import { Security } from './security';

/** The demo data a new account starts with: whether it is still there, and its removal. */
export class DemoData {
  constructor(
    private readonly api: Api = resolve(Api),
    private readonly log: Logger = resolve(Logger),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly security: Security = resolve(Security),
  ) {}

  async hasDemoData(): Promise<boolean> {
    return (await this.growingSeasons.active()).some((season) => season.demoData === true);
  }

  /** Resolves to whether the server removed the demo data; it never throws. */
  async deleteDemoData(): Promise<boolean> {
    if (!this.connectivity.onLine) return false;
    const enterpriseId = this.security.enterpriseId;
    try {
      await this.api.delete(`v1/enterprise/demo-data/${encodeURIComponent(enterpriseId ?? '')}`);
      return true;
    } catch (error) {
      this.log.exception(error, 'demo-data.delete-demo-data.error', { enterpriseId });
      return false;
    }
  }
}
