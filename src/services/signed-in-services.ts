import { loadOnce } from '@ruveror/common';
import { IContainer, resolve } from 'aurelia';
import type { SignedInSession } from './signed-in-session';

/**
 * The services only a signed-in user's session runs (the sync, the change queue and what replays each kind of
 * change, the tasks, the picture uploads, the report session), loaded with the sign-in rather than before the
 * login screen. Signing in loads them before the first logged-in announcement, so each has subscribed when it goes
 * out.
 */
export class SignedInServices {
  /** The loaded services; there from the first sign-in on. */
  current: SignedInSession | undefined;

  constructor(private readonly _container: IContainer = resolve(IContainer)) {}

  /** Loads and creates them once; a load that failed is tried again at the next call. */
  readonly load = loadOnce(async () => {
    const { createSignedInSession } = await import('./signed-in-session');
    this.current = createSignedInSession(this._container);
    return this.current;
  });
}
