/*
 * Drives the real task queue through its event channel with fake timers, a fake store and disk,
 * and a scripted server. A test signs in, publishes tasks, moves the clock on by seconds and then
 * compares the ordered server calls, the stored queue and the announced statuses. Replies are
 * looked up at each request, so a test can change the server's behaviour halfway. The later tests
 * hold one upload open to see what a new task, a lost connection or a logout does to it.
 */
import { EventAggregator } from '@aurelia/kernel';
import { eventKeys } from '@ruveror/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Picture } from '../data/picture';
import { pictureWorld } from '../testing/picture-fakes';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import { FileAttachments } from './file-attachment';
import { PictureTaskProcessor } from './picture-task-processor';
import { AddPictureTask, DeletePictureTask, type BackgroundTaskQueueStatus } from './picture-task-types';
import type { Alert } from './ui';
import type { UserOptions } from './user-options';

type Reply = (path: string) => unknown;

function setup() {
  const w = pictureWorld();
  const ea = new EventAggregator();
  const statuses: BackgroundTaskQueueStatus[] = [];
  ea.subscribe('background-task-queue-status', (s: BackgroundTaskQueueStatus) => statuses.push(s));
  // Default answers for a run where all goes well: each upload gets an id made from the last part
  // of its path, so report r1 yields att-r1, and the status reply lets verification succeed.
  const server = {
    upload: ((path) => ({ id: `att-${path.split('/').pop()}` })) as Reply,
    status: (() => ({})) as Reply,
    backup: (() => ({ id: 'blob' })) as Reply,
  };
  const calls: string[] = [];
  const forms: FormData[] = [];
  const api = {
    postForm: vi.fn(async (path: string, form: FormData) => {
      calls.push(`POST ${path}`);
      forms.push(form);
      // Backups and ordinary uploads share one post method and are told apart by path. An Error
      // returned as the reply is thrown, which is how tests script network and HTTP failures.
      const reply = path === 'v1/storage/blob' ? server.backup(path) : server.upload(path);
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    get: vi.fn(async (path: string) => {
      calls.push(`GET ${path}`);
      return server.status(path);
    }),
  };
  // The function reads the object's own flag when called, so setting the flag in a test takes
  // effect at the next tick.
  const connectivity = { onLine: true, wifi: true, isWiFi: () => connectivity.wifi };
  const options = { uploadOnWiFiOnly: false };
  const alert = { show: vi.fn() };
  const security = signedInSecurity('ent');
  const files = new FileAttachments(api as unknown as Api, ...w.args);
  const processor = new PictureTaskProcessor(
    ea,
    w.log.asLogger(),
    api as unknown as Api,
    w.store.asDataStore(),
    w.files,
    connectivity as unknown as Connectivity,
    options as unknown as UserOptions,
    security,
    files,
    alert as unknown as Alert,
  );
  // Without bytes there is no stored content behind the picture, and its upload then fails as a
  // missing picture.
  const picture = (id: string, withBytes = true) => {
    const p = new Picture(id, null);
    if (withBytes) void w.store.setBlob(id, new Blob([id], { type: 'image/jpeg' }));
    return p;
  };
  const login = async () => {
    ea.publish(eventKeys.security.loggedIn, { loginId: 'login', enterpriseId: 'ent' });
    // Advancing by zero lets the pending promises of the sign-in settle without reaching the
    // one-second timer, so the queue is loaded but no task has run.
    await vi.advanceTimersByTimeAsync(0);
  };
  // One task runs per second, so n seconds give the queue time for up to n steps.
  const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);
  const stored = () => w.store.values.get('retry-queue') as { type: string; picture: { id: string } }[];
  /** Signs in and starts the upload of picture p1 of report r1, which waits until the answer is given. */
  const uploadInHand = async () => {
    await login();
    let finish!: (value: unknown) => void;
    // The upload stays pending until the test resolves it. The setting remains in force, so a
    // later upload hangs too unless the test replaces the reply.
    server.upload = () => new Promise((done) => (finish = done));
    ea.publish('add-background-task', new AddPictureTask('r1', null, picture('p1')));
    await ticks(1);
    // Wrapped in a function because the resolver is assigned only when the upload is requested.
    return (value: unknown) => finish(value);
  };
  return {
    w,
    ea,
    statuses,
    server,
    calls,
    forms,
    api,
    connectivity,
    options,
    alert,
    processor,
    picture,
    login,
    ticks,
    stored,
    uploadInHand,
  };
}

let t: ReturnType<typeof setup>;
beforeEach(() => {
  // The clock must be faked before any task is scheduled; the time limit of the logout wait reads
  // the same fake clock.
  vi.useFakeTimers();
  t = setup();
});
afterEach(() => vi.useRealTimers());

describe('PictureTaskProcessor', () => {
  it('uploads, verifies next and deletes after all others, the last added first', async () => {
    await t.login();
    t.ea.publish('add-background-task', new AddPictureTask('r1', null, t.picture('p1')));
    t.ea.publish('add-background-task', new AddPictureTask('r2', null, t.picture('p2')));
    expect(t.stored().map((task) => task.picture.id)).toEqual(['p1', 'p2']);
    // Two pictures need three steps each, hence six ticks: upload and verify p2, upload and verify
    // p1, then the two deletions, which had been put behind the remaining work.
    await t.ticks(6);
    expect(t.calls).toEqual([
      'POST v1/storage/file-attachment/scouting-report/r2',
      'GET v1/storage/file-attachment/uploadStatus/att-r2',
      'POST v1/storage/file-attachment/scouting-report/r1',
      'GET v1/storage/file-attachment/uploadStatus/att-r1',
    ]);
    expect(t.w.store.values.has('blob-p1') || t.w.store.values.has('blob-p2')).toBe(false);
    expect(t.stored()).toEqual([]);
    expect(t.statuses.map((s) => s.messageKey)).toContain('background-task.messages.picture.verifying');
    expect(t.statuses.at(-1)).toEqual({
      totalInQ: 0,
      messageKey: 'background-task.messages.waiting',
      waitingForWiFi: false,
    });
  });

  it('retries a network failure without limit and drops an HTTP failure after 256 tries and one backup', async () => {
    await t.login();
    t.server.upload = () => new Error('Failed to fetch');
    t.ea.publish('add-background-task', new AddPictureTask('r1', null, t.picture('p1')));
    // A network failure raises only the tried count, so after 300 ticks the task is still queued
    // with a retry count of 0.
    await t.ticks(300);
    expect(t.processor._queue).toHaveLength(1);
    expect(t.processor._queue[0]).toMatchObject({ triedCount: 300, retryCount: 0 });

    t.server.upload = () => Object.assign(new Error('Internal Server Error'), { status: 500 });
    // HTTP failures raise the retry count from 0. The 255th still requeues the task, and the 256th
    // goes over the limit, which sends the backup and drops the task.
    await t.ticks(256);
    expect(t.processor.isEmpty()).toBe(true);
    const backups = t.api.postForm.mock.calls.filter(([path]) => path === 'v1/storage/blob');
    expect(backups).toHaveLength(1);
    const form = backups[0][1] as FormData;
    expect([...form.keys()]).toEqual(['file', 'Notes', 'FileAttachmentId', 'LoginId', 'EnterpriseId']);
    expect([
      form.get('Notes'),
      form.get('FileAttachmentId'),
      form.get('LoginId'),
      form.get('EnterpriseId'),
    ]).toEqual(['add-picture-retry Exceeded retry attempts', '', 'login', 'ent']);
    // Giving up after a backup queues no deletion, so the picture's content is still on the
    // device.
    expect(t.w.store.values.has('blob-p1')).toBe(true);
  });

  it('backs up a picture the server does not know, then deletes it', async () => {
    await t.login();
    t.server.status = () => null;
    t.ea.publish('add-background-task', new AddPictureTask('r1', null, t.picture('p1')));
    // Tick one uploads, tick two finds the id unknown and sends the backup, and tick three deletes
    // the device copy.
    await t.ticks(3);
    const form = t.forms.at(-1) as FormData;
    expect([form.get('Notes'), form.get('FileAttachmentId')]).toEqual([
      'VerifyPictureUploaded invalid file attachment id',
      'att-r1',
    ]);
    expect(t.w.store.values.has('blob-p1')).toBe(false);
  });

  it('drops pictures whose content is gone and says so once, with the count, when the queue runs empty', async () => {
    await t.login();
    t.ea.publish('add-background-task', new AddPictureTask('r1', null, t.picture('gone1', false)));
    t.ea.publish('add-background-task', new AddPictureTask('r1', null, t.picture('gone2', false)));
    // Both tasks are dropped at their first try without a retry. The alert waits for the queue to
    // run empty, which is why one call carries a count of 2.
    await t.ticks(3);
    expect(t.alert.show).toHaveBeenCalledTimes(1);
    expect(t.alert.show.mock.calls[0][3]).toEqual({ count: 2 });
    expect(t.processor.isEmpty()).toBe(true);
  });

  it('waits for Wi-Fi on a mobile connection when asked to, and resumes when the option clears', async () => {
    await t.login();
    t.options.uploadOnWiFiOnly = true;
    t.connectivity.wifi = false;
    t.ea.publish('add-background-task', new AddPictureTask('r1', null, t.picture('p1')));
    // The first tick stops before taking the task and sets no new timer. The task therefore still
    // counts in the total, and the queue stays idle until an event wakes it.
    await t.ticks(5);
    expect(t.statuses.at(-1)).toEqual({
      totalInQ: 1,
      messageKey: 'background-task.messages.wifi-only',
      waitingForWiFi: true,
    });
    expect(t.calls).toEqual([]);
    t.options.uploadOnWiFiOnly = false;
    t.ea.publish('user-options-changed', t.options);
    await t.ticks(1);
    expect(t.calls).toEqual(['POST v1/storage/file-attachment/scouting-report/r1']);
  });

  it('stops at logout with the tasks kept in the stored queue, reloaded at the next sign-in', async () => {
    await t.login();
    t.ea.publish('add-background-task', new DeletePictureTask(t.picture('p1')));
    t.ea.publish('add-background-task', new AddPictureTask('r1', null, t.picture('p2')));
    t.ea.publish(eventKeys.security.loggedOut, null);
    // The logout comes before the first tick, so there is a timer to cancel but no running task to
    // wait for, and the stop completes without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.statuses.at(-1)).toEqual({
      totalInQ: 0,
      messageKey: 'background-task.messages.stopped',
      waitingForWiFi: false,
    });
    // The announced total of 0 describes the emptied memory queue; the stored copy was written
    // before that and keeps both tasks in order.
    expect(t.stored().map((task) => task.type)).toEqual(['delete-picture', 'add-picture-retry']);
    await t.ticks(5);
    expect(t.calls).toEqual([]);
    await t.login();
    expect(t.processor._queue.map((task) => task.type)).toEqual(['delete-picture', 'add-picture-retry']);
  });

  it('keeps the upload in hand in the stored queue while a new task arrives, and the clean-up waits for it', async () => {
    const finish = await t.uploadInHand();
    expect(t.calls).toEqual(['POST v1/storage/file-attachment/scouting-report/r1']);
    expect(t.processor.isEmpty()).toBe(false);
    t.ea.publish('add-background-task', new DeletePictureTask(t.picture('p2')));
    // Adding a task writes the whole queue, including the upload that has already been taken off
    // it. That one is stored last, so it would be the first to run after a restart.
    await vi.advanceTimersByTimeAsync(0);
    // Closed now, the next start finds both.
    expect(t.stored().map((task) => [task.type, task.picture.id])).toEqual([
      ['delete-picture', 'p2'],
      ['add-picture-retry', 'p1'],
    ]);
    finish({ id: 'att-1' });
    await vi.advanceTimersByTimeAsync(0);
    // Once the upload ends, its verify task replaces it at the tail, and the stored queue is never
    // left without an entry for p1.
    expect(t.stored().map((task) => [task.type, task.picture.id])).toEqual([
      ['delete-picture', 'p2'],
      ['verify-picture-uploaded-retry', 'p1'],
    ]);
  });

  it('runs one upload at a time when the network comes back while an upload cut by its loss still hangs', async () => {
    const finish = await t.uploadInHand();
    t.ea.publish('add-background-task', new AddPictureTask('r2', null, t.picture('p2')));
    t.connectivity.onLine = false;
    t.ea.publish(eventKeys.connectivity.changed, { online: false });
    // This outlasts the 30-second wait of the stop, so the stop gives up while the upload is still
    // open.
    await t.ticks(31);
    t.connectivity.onLine = true;
    t.ea.publish(eventKeys.connectivity.changed, { online: true });
    // The reconnect must not start p2, because the processing flag is still held by the tick of
    // the hanging upload.
    await t.ticks(5);
    expect(t.calls).toEqual(['POST v1/storage/file-attachment/scouting-report/r1']);
    finish({ id: 'att-1' });
    // Finishing the upload frees the queue: p1 is verified first and then p2 starts. Its upload
    // hangs like the first one, so no further call follows.
    await t.ticks(3);
    expect(t.calls).toEqual([
      'POST v1/storage/file-attachment/scouting-report/r1',
      'GET v1/storage/file-attachment/uploadStatus/att-1',
      'POST v1/storage/file-attachment/scouting-report/r2',
    ]);
  });

  it('keeps a task still in hand when the logout wait ends in that login, and writes nothing of it later', async () => {
    const finish = await t.uploadInHand();
    const ownQueue = t.w.store.values;
    t.ea.publish(eventKeys.security.loggedOut, null);
    // After the wait runs out, the logout stores the unfinished upload with the rest, so the task
    // is there at the next sign-in.
    await t.ticks(31);
    expect(t.stored().map((task) => task.picture.id)).toEqual(['p1']);
    // From here on a sign-in gets a writer that fails, while the earlier login keeps the one it
    // was given.
    t.w.store.boundWriter = () => async () => {
      throw new Error('written into another login');
    };
    t.server.upload = () => new Promise(() => {});
    await t.login();
    await t.ticks(1);
    // The result reaches a tick whose login has ended, and must add its verify task neither to the
    // stored queue nor to the one in memory.
    finish({ id: 'late' });
    await t.ticks(2);
    expect((ownQueue.get('retry-queue') as unknown[]).length).toBe(1);
    expect(t.processor._queue).toEqual([]);
  });
});
