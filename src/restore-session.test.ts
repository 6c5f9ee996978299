/*
 * Runs restoreSession against a real container holding fake services, so that what it does after
 * each outcome of startApp can be counted. Each row sets how the restore ends and whether a login
 * exists; the page preload, mocked at module level, and startLogin must then run together or not
 * at all.
 */
import { DI, IAurelia, Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { preloadFieldsPage } from './app-views';
import { restoreSession } from './restore-session';
import { Bootstrapper } from './services/bootstrapper';
import { Security } from './services/security';

vi.mock('./app-views', () => ({ preloadFieldsPage: vi.fn() }));

function container(options: { restore: () => Promise<void>; authenticated: boolean }) {
  const bootstrapper = { startApp: vi.fn(options.restore), startLogin: vi.fn(async () => true) };
  const di = DI.createContainer();
  di.register(
    Registration.instance(Bootstrapper, bootstrapper),
    Registration.instance(Security, { isAuthenticated: () => options.authenticated }),
    Registration.instance(IAurelia, {}),
  );
  return { di, bootstrapper };
}

describe('restoreSession', () => {
  it.each([
    {
      case: 'a saved login loads its session',
      restore: async () => undefined,
      authenticated: true,
      loads: true,
    },
    {
      case: 'no saved login loads nothing more',
      restore: async () => undefined,
      authenticated: false,
      loads: false,
    },
    {
      case: 'a failed restore is left to the root, the start going on',
      // startApp rejects while isAuthenticated would answer true, so the early return in this row
      // can come only from the caught rejection.
      restore: async () => Promise.reject(new Error('store closed')),
      authenticated: true,
      loads: false,
    },
  ])('$case', async ({ restore, authenticated, loads }) => {
    // The module mock is shared by the rows, so calls made in an earlier row would spoil this
    // row's count.
    vi.mocked(preloadFieldsPage).mockClear();
    const { di, bootstrapper } = container({ restore, authenticated });
    await expect(restoreSession(di)).resolves.toBeUndefined();
    expect(bootstrapper.startApp).toHaveBeenCalledTimes(1);
    expect(bootstrapper.startLogin).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(vi.mocked(preloadFieldsPage).mock.calls.length).toBe(loads ? 1 : 0);
  });
});
