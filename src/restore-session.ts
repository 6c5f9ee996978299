import { IAurelia, type IContainer } from 'aurelia';
import { preloadFieldsPage } from './app-views';
import { Bootstrapper } from './services/bootstrapper';
import { Security } from './services/security';

/**
 * Restores the saved login and loads its session before the root is built. Each answer of the stores comes in a
 * task of its own, which the root's long build would hold back until its end; begun first, they come while the
 * page has nothing else to do. The root awaits the same work and handles its failures, so none stops the start.
 */
export async function restoreSession(container: IContainer): Promise<void> {
  const bootstrapper = container.get(Bootstrapper);
  const restored = await bootstrapper.startApp().then(
    () => true,
    () => false,
  );
  if (!restored || !container.get(Security).isAuthenticated()) return;
  preloadFieldsPage(container.get(IAurelia));
  await bootstrapper.startLogin();
}
