// The UI kit adapter's parts in one container over a fake kit app, for the adapter's own tests.
import { DI, EventAggregator, IAurelia, IEventAggregator, Registration } from 'aurelia';
import { vi } from 'vitest';
import { AppState } from '../services/app-state';
import { i18n } from '../services/i18n';
import { Logger } from '../services/logger';
import { KitInstance, type KitApp, type KitView } from '../services/ui-kit-instance';
import { FakeKitApp } from './fake-kit';
import { memoryAppState } from './memory-app-state';

/**
 * Resolve a part with `get`; `published` holds each channel published with its payload, in order. With `started`
 * the fake app is the adapter's kit app, its router the main view's.
 */
export function startKitParts({
  enhance = vi.fn(),
  started = true,
}: { enhance?: ReturnType<typeof vi.fn>; started?: boolean } = {}) {
  const ea = new EventAggregator();
  const published: [string, unknown][] = [];
  const publish = ea.publish.bind(ea);
  vi.spyOn(ea, 'publish').mockImplementation(((channel: string, payload?: unknown) => {
    published.push([channel, payload]);
    publish(channel, payload);
  }) as never);
  const logger = { exception: vi.fn(), pageView: vi.fn() };
  const translation = { currentLocale: 'en', tr: (key: string) => key, decimalSeparator: () => '.' };
  const appState = memoryAppState();
  const container = DI.createContainer().register(
    Registration.instance(IEventAggregator, ea),
    Registration.instance(Logger, logger),
    Registration.instance(IAurelia, { enhance }),
    Registration.instance(i18n, translation),
    Registration.instance(AppState, appState),
  );
  const app = new FakeKitApp({});
  if (started) {
    const instance = container.get(KitInstance);
    instance.app = app as unknown as KitApp;
    instance.mainView = { router: app.router } as unknown as KitView;
  }
  const get = <T extends object>(key: new (...args: never[]) => T): T => container.get(key as never) as T;
  return { get, app, ea, published, logger, enhance, appState };
}
