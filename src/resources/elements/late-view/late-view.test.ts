/*
 * Mounts late-view in a fixture and talks to it only through the event aggregator, checking when
 * the view's code loads, which messages the composed view then hears, and what a failed load or a
 * page left early does to them. The test views push what they receive onto the shared `heard`
 * array, so it has to be emptied before a test publishes. Loaders are either plain async functions
 * or come from `held`, which keeps the load pending until the test releases it. Composition
 * finishes asynchronously, so most results are awaited with `vi.waitFor`.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { CustomElement, IEventAggregator, Registration, resolve, type Constructable } from 'aurelia';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLaterGlyphs } from '../../../common/icon';
import { loadLaterKit } from '../../../services/ui-kit-platform';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { FakeLogger } from '../../../testing/fake-logger';
import { LateView, type ViewSource } from './late-view';

// A page as the app has them: it hears its display channel through its own subscription, made at construction.
const heard: unknown[] = [];
const ShownPage = CustomElement.define(
  { name: 'shown-page', template: '<p class="shown">shown</p>' },
  class {
    /**
     * Subscribing in the constructor means the page already listens when late-view replays its
     * held messages, which happens only once the composition is set.
     */
    constructor(ea: IEventAggregator = resolve(IEventAggregator)) {
      ea.subscribe('page-display.shown', (payload: unknown) => heard.push(payload));
    }
  },
);

// The pages' English texts are the engine's; here they are there at once.
const pageTexts = Registration.instance(i18n, { loadPageTexts: async () => undefined });

describe('late-view', () => {
  const fixture = useFixtures();
  // The shared elements, kit parts and glyphs are many modules: the first import of them is slow under test.
  beforeAll(() => Promise.all([import('../../late-resources'), loadLaterKit(), loadLaterGlyphs()]), 30_000);

  async function start(component: ViewSource) {
    heard.length = 0;
    const logger = new FakeLogger();
    const fx = await fixture(
      '<late-view component.bind="component" channel="page-display.shown" cancel="page-hide.shown"></late-view>',
      { component },
      [LateView, Registration.instance(Logger, logger), pageTexts],
    );
    const ea = fx.container.get(IEventAggregator);
    const shown = () => fx.appHost.querySelector('.shown');
    return { fx, ea, logger, shown };
  }

  /** A loader that hands out the page when `resolve` is called. */
  function held() {
    // Does nothing until the loader is called; the promise's executor then puts the real resolver
    // in its place.
    let release: (view: Constructable) => void = () => undefined;
    const load = vi.fn(() => new Promise<Constructable>((done) => (release = done)));
    // Reads `release` at the time of the call. Returning the variable itself would hand out the
    // initial function that does nothing.
    return { load, release: () => release(ShownPage) };
  }

  it('composes a view class given as such at once', async () => {
    // No message is published: `binding` recognises the class as an element type and sets `shown`
    // directly, without subscribing to the channel.
    const { shown } = await start(ShownPage);
    expect(shown()).not.toBeNull();
  });

  // Showing a page with data publishes its display, then the kit's own display follows without it.
  it('loads on the first message, then hands the composed view every message, in order', async () => {
    const { load, release } = held();
    const { ea, shown } = await start(load);
    expect(load).not.toHaveBeenCalled();
    expect(shown()).toBeNull();

    ea.publish('page-display.shown', { currentRoute: { params: { n: 1 } } });
    // The load started by the first message is still pending, so this one is only added to the
    // held messages; that is why the loader is counted once.
    ea.publish('page-display.shown', { currentRoute: { params: { n: 2 } } });
    // Publishing calls subscribers synchronously and late-view calls the loader before its first
    // await, so the resolver is already in place here.
    release();
    const both = [{ currentRoute: { params: { n: 1 } } }, { currentRoute: { params: { n: 2 } } }];
    await vi.waitFor(() => expect(heard).toEqual(both));
    expect(shown()).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    // From now on the view hears the channel itself, once per message.
    ea.publish('page-display.shown', 'again');
    expect(heard).toEqual([...both, 'again']);
  });

  it('keeps the message back when the page was left before its code came', async () => {
    const { load, release } = held();
    const { ea, shown } = await start(load);
    ea.publish('page-display.shown', 'first');
    // Cancelling empties the held messages but does not stop the load, so the page still composes
    // and then has nothing replayed to it.
    ea.publish('page-hide.shown', null);
    release();
    await vi.waitFor(() => expect(shown()).not.toBeNull());
    // A wrong replay could arrive just after the page appears, so the test waits a little before
    // it checks that nothing was heard.
    await new Promise((done) => setTimeout(done, 10));
    expect(heard).toEqual([]);
  });

  it('logs a failed load and tries again on the next message', async () => {
    const load = vi
      .fn<() => Promise<Constructable>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(ShownPage);
    const { ea, logger, shown } = await start(load);
    ea.publish('page-display.shown', 'first');
    // Waiting for the log entry also makes sure the loading flag is reset before the next message;
    // a message sent during the load would only be held.
    await vi.waitFor(() => expect(logger.of('exception')).toHaveLength(1));
    expect(logger.of('exception')[0][1]).toBe('late-view.load');
    expect(shown()).toBeNull();

    ea.publish('page-display.shown', 'second');
    // 'first' is missing because the failed load dropped the messages it held; only the message
    // that triggers the new attempt is delivered.
    await vi.waitFor(() => expect(heard).toEqual(['second']));
  });

  // A popup's content as the fields page has it: it subscribes, under the name its model gives, as it activates.
  it('hands the view its model, whose channel it then hears', async () => {
    const ModelView = CustomElement.define(
      { name: 'model-view', template: '<p class="shown">${name}</p>' },
      class {
        name = '';
        constructor(private readonly ea: IEventAggregator = resolve(IEventAggregator)) {}
        activate(model: { popup: string }) {
          this.name = model.popup;
          // The channel name exists only once the model is given, so 'opened' can be heard only if
          // the replay comes after activation.
          this.ea.subscribe(`pop-up-opened-${model.popup}`, (payload: unknown) => heard.push(payload));
        }
      },
    );
    // This test mounts its own markup instead of using `start`, so it has to empty the shared
    // array itself.
    heard.length = 0;
    const fx = await fixture(
      '<late-view component.bind="component" model.bind="{ popup: \'create-field\' }" channel="pop-up-opened-create-field"></late-view>',
      { component: async () => ModelView },
      [LateView, Registration.instance(Logger, new FakeLogger()), pageTexts],
    );
    fx.container.get(IEventAggregator).publish('pop-up-opened-create-field', 'opened');
    await vi.waitFor(() => expect(heard).toEqual(['opened']));
    expect(fx.appHost.querySelector('.shown')!.textContent).toBe('create-field');
  });

  it('registers the shared elements later screens use before their first one composes', async () => {
    const { fx, ea, logger } = await start(async () => ShownPage);
    ea.publish('page-display.shown', null);
    // A null payload counts as a message like another: it is held and replayed, not taken for an
    // absent one.
    await vi.waitFor(() => expect(heard).toEqual([null]));
    expect(logger.of('exception')).toEqual([]);
    await vi.waitFor(() => expect(CustomElement.find(fx.container, 'number-input')).not.toBeNull());
    expect(CustomElement.find(fx.container, 'question-bool')).not.toBeNull();
  });
});
