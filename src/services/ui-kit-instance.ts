import type Framework7 from 'framework7';

export type KitApp = Framework7;
export type KitView = ReturnType<KitApp['views']['create']>;
export type KitRouter = KitView['router'];

/** A page as the kit's events hand it over. */
export interface KitPage {
  name: string;
  el: HTMLElement;
  pageFrom?: { name?: string } | null;
}

/** The kit app the adapter made, and its main view: what each part of the adapter works on. */
export class KitInstance {
  app: KitApp | undefined;
  mainView: KitView | undefined;

  requireApp(): KitApp {
    if (!this.app) throw new Error('ui-kit: not initialized');
    return this.app;
  }

  router(): KitRouter {
    const router = this.mainView?.router;
    if (!router) throw new Error('ui-kit: not initialized');
    return router;
  }
}
