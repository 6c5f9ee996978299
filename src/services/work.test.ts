import { EventAggregator } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { FakeToast } from '../testing/queue-fakes';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import { withChangeSends } from '../testing/fake-api';
import { EventKeys } from './common';
import type { Toast } from './ui';
import { WorkService } from './work';

function rig(api: Partial<Record<'put' | 'post', (path: string, body: unknown) => Promise<unknown>>>) {
  const ea = new EventAggregator();
  const published: unknown[] = [];
  ea.subscribe(EventKeys.workItem.listChanged, () => published.push('listChanged'));
  ea.subscribe(EventKeys.workItem.create.pendingItemCreated, (payload) => published.push(payload));
  const log = new RecordingLogger();
  const toast = new FakeToast();
  const work = new WorkService(
    withChangeSends(api) as unknown as Api,
    ea,
    log.asLogger(),
    toast as unknown as Toast,
  );
  return { work, log, toast, published };
}

describe('WorkService task changes', () => {
  it.each([
    ['outside a replay', false, ['common.general_error']],
    ['during a replay', true, []],
  ])('a refused task update is logged, never passed on, and told only %s', async (_when, replay, toasts) => {
    const { work, log, toast, published } = rig({
      put: async () => {
        throw new Response('{}', { status: 409 });
      },
    });
    await expect(work.updateWorkItemAsync('t1', { priority: 'High' }, replay)).resolves.toBeUndefined();
    expect(log.named('work-service.update-work-item-async.exception')[0].data).toMatchObject({
      workItemId: 't1',
    });
    expect(toast.shown.map((t) => t.key)).toEqual(toasts);
    expect(published).toEqual([]);
  });

  it('a create request without a field or organisation is done without a request', async () => {
    const { work } = rig({});
    await expect(work.createWorkItemAsync({ clientRequestId: 'c1', fieldId: 'f1' })).resolves.toBeUndefined();
  });

  it('a created task is announced with its new id, without the local request id in the body', async () => {
    const sent: unknown[] = [];
    const { work, published } = rig({ post: async (_path, body) => (sent.push(body), { id: 'new-task' }) });
    const request = { clientRequestId: 'c1', fieldId: 'f1', enterpriseId: 'e1', fieldPlanStep: { id: 's1' } };
    await expect(work.createWorkItemAsync(request)).resolves.toBe('new-task');
    expect(sent).toEqual([{ fieldId: 'f1', enterpriseId: 'e1' }]);
    expect(published).toEqual([{ createWorkitemRequest: request, newId: 'new-task' }]);
  });
});
