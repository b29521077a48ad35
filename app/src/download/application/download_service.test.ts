/*
 * Runs the download service against in-memory fakes of the platform's download manager, port
 * registry, file system and stores, and checks its task list, stored records, events and manager
 * calls. A test builds an environment, changes the fakes where needed, initializes the service,
 * then calls it directly or sends progress reports through the named port. Time comes from a
 * settable clock, so timestamps and the duplicate window are exact; retry delays run on fake
 * timers instead. Reports return before their saves finish, so tests that look at the store after
 * one let pending work settle first. The two-tab cases join two environments through shared
 * records, while each keeps its own manager, ports and clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError, errorText } from '@/core/errors/errors';
import type { DownloaderTaskInfo } from '@/core/platform/download_manager';
import {
  FakeDownloadManager,
  FakeFileSystem,
  FakePortRegistry,
  FakeReceivePort,
  MemorySharedRecords,
  MemoryTexts,
} from '../../../test/fake_downloads';
import {
  DOWNLOAD_TASKS_KEY,
  DownloadRepository,
  UNREADABLE_DOWNLOAD_TASKS_KEY,
} from '../data/download_repository';
import { DownloadTaskStatus, type DownloadTask } from '../domain/download_task';
import { DOWNLOADER_PORT_NAME, DownloadService, statusFromDownloaderCode } from './download_service';

/**
 * The fake file system's default root '/ext' with the service's 'Download' folder under it.
 * Changing that default in `setUp` breaks the expected paths.
 */
const SAVE_DIR = '/ext/Download';
/**
 * Months count from zero, so this is 1 May at 09:00 local time. Expectations are offsets from it,
 * which keeps them independent of the time zone.
 */
const START = new Date(2026, 4, 1, 9, 0, 0);
const URL_A = 'https://files.example/a.apk';

/**
 * What a test can preset before the service starts. With no options there is an empty store, no
 * files and external storage at '/ext'.
 */
interface Options {
  /** The stored list: records, or the one JSON text an earlier build kept it in. */
  stored?: string | Record<string, unknown>[];
  /** Another tab's records, shared with this one. */
  records?: MemorySharedRecords;
  /**
   * Files that exist before the start, keyed by full path.
   */
  files?: Record<string, number>;
  /**
   * Leaving this out gives '/ext', while an explicit null means there is no external storage root.
   * The two must stay distinct, which is why `setUp` compares with undefined instead of using
   * `??`.
   */
  storageRoot?: string | null;
  reported?: DownloaderTaskInfo[] | null;
}

/**
 * Builds the service and its fakes but does not call `init`, so a test can still make
 * registrations fail, plant a stale port or add records first.
 */
function setUp(options: Options = {}) {
  const ports = new FakePortRegistry();
  // The prefix ends up in the task ids, as in 'dl-1' and 'tab2-1'. Two tabs share one list, so
  // equal prefixes would make their new downloads collide.
  const manager = new FakeDownloadManager(ports, options.records === undefined ? 'dl' : 'tab2');
  manager.tasks = options.reported ?? [];
  const files = new FakeFileSystem(options.storageRoot === undefined ? '/ext' : options.storageRoot);
  files.withFiles(options.files ?? {});
  const { stored } = options;
  // A string is stored under the older single-text key and an array goes into the record store, so
  // the type of `stored` chooses which loading path `init` takes.
  const texts = new MemoryTexts(typeof stored === 'string' ? { [DOWNLOAD_TASKS_KEY]: stored } : {});
  // With `records` given, the environment joins that store and an array in `stored` is not used.
  const records = options.records?.tab() ?? MemorySharedRecords.holding(Array.isArray(stored) ? stored : []);
  // Held in an object so that `advance` can swap the date while the service's clock callback keeps
  // reading the current one.
  const clock = { now: START };
  const lines: string[] = [];
  const service = new DownloadService({
    repository: new DownloadRepository(records, texts),
    downloadManager: manager,
    portRegistry: ports,
    fileSystem: files,
    clock: () => clock.now,
    log: (line) => lines.push(line),
  });
  const events: (readonly DownloadTask[])[] = [];
  // Subscribed before `init`, so events sent during the start are recorded too.
  service.tasksStream.subscribe((tasks) => events.push(tasks));
  /** Moves the service's clock on by `ms`. */
  const advance = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };
  /** What is stored now, by task id. */
  const storedList = () => records.list();
  return { service, manager, ports, files, texts, records, clock, advance, lines, events, storedList };
}

/**
 * Gives an initialized environment whose event log is empty, so a test sees just what its own
 * actions cause.
 */
async function started(options: Options = {}) {
  const env = setUp(options);
  await env.service.init();
  // Emptied in place: the subscriber keeps pushing into this same array, and a new one would stay
  // empty.
  env.events.length = 0;
  return env;
}

/** Lets saves that nobody awaits finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns an expected failure into a value. The throw for a fulfilled promise is not caught by the
 * second handler of the same `then`, so a missing failure still fails the test. It also attaches a
 * handler at once, which lets a test start two failing calls before awaiting either.
 */
const rejection = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );

/**
 * A readable stored record of a running download, dated one minute before the clock's start.
 * `autoRetry` is false so that a failure report does not schedule a retry in tests about something
 * else. The fields passed in are spread last and override the defaults.
 */
function record(taskId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    taskId,
    url: `https://files.example/${taskId}`,
    fileName: `${taskId}.zip`,
    status: 'downloading',
    localPath: `${SAVE_DIR}/${taskId}.zip`,
    createdAt: START.getTime() - 60_000,
    updatedAt: START.getTime() - 60_000,
    autoRetry: false,
    ...fields,
  };
}

/**
 * Looks in the current list on each call. Updated tasks should be fetched again after a report
 * instead of being kept from before it.
 */
const byId = (service: DownloadService, taskId: string) => service.tasks.find((t) => t.taskId === taskId);

// Runs after a failed test as well. With fake timers left on, the `setTimeout` in `settle` would
// not fire by itself and later tests would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('DownloadService.init', () => {
  it('readies the manager, the port and the save directory', async () => {
    const { service, manager, ports, files } = await started();
    expect(manager.initialized).toEqual([{ debug: false, ignoreSsl: false }]);
    expect(manager.callbackSteps).toEqual([10]);
    expect(files.directories.has(SAVE_DIR)).toBe(true);
    // No file or task has this name yet, so it is kept as asked, and the manager's first id is
    // 'dl-1', which the report below uses.
    await service.enqueue(URL_A, 'a.apk', null, null, 0);
    expect(manager.enqueued[0]?.savedDir).toBe(SAVE_DIR);
    // The manager's worker reaches the service by the port's name.
    manager.report('dl-1', 2, 30);
    expect(byId(service, 'dl-1')?.status).toBe(DownloadTaskStatus.downloading);
    expect(ports.ports.has(DOWNLOADER_PORT_NAME)).toBe(true);
  });

  // Without a storage root the service falls back to a fixed shared-storage path. Both the
  // directory made at the start and the paths of later downloads must follow the same choice.
  it.each<[string | null, string]>([
    ['/ext', '/ext/Download'],
    [null, '/storage/emulated/0/Download'],
  ])('with external storage %j saves into %s', async (storageRoot, dir) => {
    const { service, manager, files } = await started({ storageRoot });
    expect(files.directories.has(dir)).toBe(true);
    await service.enqueue(URL_A, 'a.apk', null, null, 0);
    expect(manager.enqueued[0]).toMatchObject({ savedDir: dir });
    expect(service.tasks[0]?.localPath).toBe(dir + '/a.apk');
  });

  // A directory cannot be made where a file has the same path, so the file has to go first.
  it('deletes a plain file that sits where the save directory belongs', async () => {
    const { files } = await started({ files: { [SAVE_DIR]: 12 } });
    expect(files.files.has(SAVE_DIR)).toBe(false);
    expect(files.directories.has(SAVE_DIR)).toBe(true);
  });

  it('lets an action asked for while it runs wait for it, and fail with its state error when it failed', async () => {
    const env = setUp();
    const initializing = env.service.init();
    // Called before `init` has finished. If it did not wait, the save directory checked below
    // might not be known yet.
    const enqueued = env.service.enqueue(URL_A, 'a.apk', null, null, 0);
    await initializing;
    expect(await enqueued).toBe('dl-1');
    expect(env.manager.enqueued[0]?.savedDir).toBe(SAVE_DIR);

    const failing = setUp();
    // Two failures use up both the first registration and the single further attempt, so `init`
    // gives up.
    failing.ports.failingRegistrations = 2;
    const failed = rejection(failing.service.init());
    // Both promises are wrapped before the first is awaited, so neither rejection is left
    // unhandled. The waiting action must fail too and must not reach the manager.
    const refused = rejection(failing.service.enqueue(URL_A, 'a.apk', null, null, 0));
    expect(errorText(await failed)).toBe('Bad state: 注册下载进度端口失败，进度回调不可用');
    expect(await refused).toBeInstanceOf(StateError);
    expect(failing.manager.enqueued).toEqual([]);
  });

  it('replaces a port left under the name by an earlier start', async () => {
    const env = setUp();
    const stale = new FakeReceivePort();
    // If this entry survived, progress reports would go to a port the new service does not listen
    // on.
    env.ports.ports.set(DOWNLOADER_PORT_NAME, stale);
    await env.service.init();
    expect(env.ports.ports.get(DOWNLOADER_PORT_NAME)).not.toBe(stale);
  });

  it('registers the port again when the first registration fails', async () => {
    const env = setUp({ stored: [record('a')] });
    env.ports.failingRegistrations = 1;
    await env.service.init();
    // A report getting through proves that the second registration connected the service's own
    // port, not merely that `init` returned.
    env.manager.report('a', 3, 100);
    expect(byId(env.service, 'a')?.status).toBe(DownloadTaskStatus.completed);
  });

  it('fails with the state error when the port cannot be registered twice, before loading the list', async () => {
    const env = setUp({ stored: [record('a')] });
    env.ports.failingRegistrations = 2;
    const error = await rejection(env.service.init());
    expect(error).toBeInstanceOf(StateError);
    expect(errorText(error)).toBe('Bad state: 注册下载进度端口失败，进度回调不可用');
    // A record is stored, so an empty list shows that the start stopped at the port step, before
    // loading. Nothing stays registered under the name either.
    expect(env.service.tasks).toEqual([]);
    expect(env.ports.ports.size).toBe(0);
  });

  it('fails when the platform facilities are not set up', async () => {
    // Built without a manager, port registry or file system. The constructor accepts that, and the
    // failure comes from `init` and from later actions.
    const service = new DownloadService({
      repository: new DownloadRepository(new MemorySharedRecords(), new MemoryTexts()),
    });
    expect(await rejection(service.init())).toBeInstanceOf(StateError);
    // Screens that use it anyway get a readable failure.
    expect(errorText(await rejection(service.enqueue(URL_A, 'a.apk', null, null, 0)))).toBe(
      'Bad state: 下载服务未初始化',
    );
  });

  // The three texts fail at different depths: parsing, the outer shape, and a single member, where
  // `retryCount` is a string. Even one bad record sets the whole text aside, unlike the record
  // store, where the other records still load.
  it.each<[string, string]>([
    ['text that is not JSON', '[{"taskId":'],
    ['an object', '{"taskId":"a"}'],
    ['a wrongly typed member', JSON.stringify([record('a', { retryCount: '1' })])],
  ])('sets aside a stored list with %s and starts empty', async (_name, text) => {
    const { service, texts, lines } = await started({ stored: text });
    expect(service.tasks).toEqual([]);
    // The text is kept exactly as it was under a second key, so starting with an empty list does
    // not lose it.
    expect(texts.values.get(UNREADABLE_DOWNLOAD_TASKS_KEY)).toBe(text);
    expect(lines.some((line) => line.startsWith('[Download] 下载记录无法读取'))).toBe(true);
    // The next save does not touch what was set aside.
    await service.enqueue(URL_A, 'a.apk', null, null, 0);
    expect(texts.values.get(UNREADABLE_DOWNLOAD_TASKS_KEY)).toBe(text);
  });

  it('takes over a list an earlier build kept as one text; tasks already stored win', async () => {
    const env = setUp({
      stored: JSON.stringify([record('a', { status: 'completed' }), record('b', { status: 'failed' })]),
    });
    // Put in the store before the start, so 'b' exists twice: failed in the old text and canceled
    // in the store. The stored one must win, or an old text could overwrite newer state.
    await env.records.change({ put: [record('b', { status: 'canceled' })] });
    await env.service.init();
    expect(env.service.tasks.map((t) => [t.taskId, t.status])).toEqual([
      ['a', DownloadTaskStatus.completed],
      ['b', DownloadTaskStatus.canceled],
    ]);
    expect(env.storedList().map((t) => [t.taskId, t.status])).toEqual([
      ['a', 'completed'],
      ['b', 'canceled'],
    ]);
    // The old text is removed once its tasks are in the record store, so a later start does not
    // bring them in again.
    expect(env.texts.values.has(DOWNLOAD_TASKS_KEY)).toBe(false);
  });

  it('leaves out a stored record it cannot read, and leaves it stored', async () => {
    const { service, storedList } = await started({
      stored: [record('a'), record('b', { retryCount: '1' })],
    });
    expect(service.tasks.map((t) => t.taskId)).toEqual(['a']);
    // The unreadable record stays in the store although the list omits it; loading must not count
    // as deleting.
    expect(storedList().map((t) => t.taskId)).toEqual(['a', 'b']);
  });

  it('takes over what the manager did while the app was not running, without storing', async () => {
    const stored = [
      record('apk', { fileName: 'game.apk', status: 'downloading', rawProgress: 40 }),
      record('zip', { totalBytes: 999, receivedBytes: 100, rawProgress: 10 }),
      record('gone', { status: 'paused', rawProgress: 70 }),
    ];
    // Uses `setUp` instead of `started`, because the stored list has to be captured before `init`
    // and the events of the start are checked.
    const { service, storedList, events } = setUp({
      stored,
      reported: [
        { taskId: 'apk', status: 3, progress: 100 },
        { taskId: 'zip', status: 2, progress: 45 },
        { taskId: 'unknown', status: 3, progress: 100 },
      ],
    });
    const before = storedList();
    await service.init();
    // Status 3 means completed, but a name ending in '.apk' turns it into ready to install.
    expect(byId(service, 'apk')).toMatchObject({ status: DownloadTaskStatus.installReady, rawProgress: 100 });
    // The received size is worked out from the percentage: 999 × 45 / 100 = 449.55, cut to 449.
    // The stored 100 bytes are replaced.
    expect(byId(service, 'zip')).toMatchObject({
      status: DownloadTaskStatus.downloading,
      rawProgress: 45,
      receivedBytes: 449,
    });
    // The manager did not report this task, so its stored state stands. The reverse case, a
    // reported id with no record, adds nothing to the list.
    expect(byId(service, 'gone')).toMatchObject({ status: DownloadTaskStatus.paused, rawProgress: 70 });
    expect(service.tasks.map((t) => t.taskId)).not.toContain('unknown');
    // Downloads found finished at the start do not count as unread; the counter is for completions
    // reported while the service runs.
    expect(service.unreadCount).toBe(0);
    expect(storedList()).toEqual(before);
    expect(events.at(-1)).toEqual(service.tasks);
  });

  it('keeps the stored values when the manager cannot tell its tasks', async () => {
    const { service } = await started({ stored: [record('a', { rawProgress: 30 })], reported: null });
    expect(byId(service, 'a')).toMatchObject({ status: DownloadTaskStatus.downloading, rawProgress: 30 });
  });
});

describe('progress reports', () => {
  // Codes 0 to 6 have fixed meanings. 7 and -1 lie outside that range and read as queued, so an
  // unexpected code does not look like an end state.
  it.each<[number, DownloadTaskStatus]>([
    [0, DownloadTaskStatus.queued],
    [1, DownloadTaskStatus.queued],
    [2, DownloadTaskStatus.downloading],
    [3, DownloadTaskStatus.completed],
    [4, DownloadTaskStatus.failed],
    [5, DownloadTaskStatus.canceled],
    [6, DownloadTaskStatus.paused],
    [7, DownloadTaskStatus.queued],
    [-1, DownloadTaskStatus.queued],
  ])('status code %d means %s', (code, status) => {
    expect(statusFromDownloaderCode(code)).toBe(status);
  });

  it('updates the reported task and tells the listeners', async () => {
    const { service, manager, advance, events } = await started({
      stored: [record('a', { totalBytes: 999 })],
    });
    advance(5000);
    manager.report('a', 2, 33);
    // 999 × 33 / 100 = 329.67, cut to 329 bytes. `updatedAt` takes the service's clock, five
    // seconds after the start.
    expect(byId(service, 'a')).toMatchObject({
      status: DownloadTaskStatus.downloading,
      rawProgress: 33,
      receivedBytes: 329,
      updatedAt: new Date(START.getTime() + 5000),
    });
    // One report gives exactly one event, carrying the whole list and not just the changed task.
    expect(events).toEqual([service.tasks]);
  });

  it('counts a completion reported twice once, and makes a package ready to install', async () => {
    const { service, manager, storedList } = await started({
      stored: [record('pkg', { fileName: 'Tool.APK' }), record('doc', { fileName: 'a.pdf' })],
    });
    manager.report('pkg', 3, 100);
    // The manager may repeat a final report. The count must rise on the change to a finished
    // state, not on each message. The upper-case 'APK' also shows that the extension is matched
    // without regard to case.
    manager.report('pkg', 3, 100);
    expect(service.unreadCount).toBe(1);
    expect(byId(service, 'pkg')?.status).toBe(DownloadTaskStatus.installReady);
    manager.report('doc', 3, 100);
    expect(byId(service, 'doc')?.status).toBe(DownloadTaskStatus.completed);
    expect(service.unreadCount).toBe(2);
    expect(service.lastCompletedTaskId).toBe('doc');
    // A report does not wait for its save, so the store is read after pending work has run.
    await settle();
    // The store returns records in its own order: 'pkg' was put in first, yet 'doc' comes first.
    expect(storedList().map((t) => [t.taskId, t.status])).toEqual([
      ['doc', 'completed'],
      ['pkg', 'installReady'],
    ]);

    service.markAllRead();
    expect(service.unreadCount).toBe(0);
    // Marking as read resets the count but keeps the id of the last finished task.
    expect(service.lastCompletedTaskId).toBe('doc');
  });

  it('records a failure with its code', async () => {
    const { service, manager, storedList } = await started({ stored: [record('a')] });
    manager.report('a', 4, 20);
    expect(byId(service, 'a')).toMatchObject({
      status: DownloadTaskStatus.failed,
      errorCode: 'DOWNLOAD_FAILED_4',
      errorMsg: '下载失败',
    });
    await settle();
    expect(storedList()[0]).toMatchObject({ status: 'failed', errorCode: 'DOWNLOAD_FAILED_4' });
  });

  it('applies a report that arrived before the manager answered with the id', async () => {
    const { service, manager } = await started();
    // Pairs of status and progress that the manager reports for the new id before `enqueue` gets
    // that id back. The service has no task for the id at that moment, so it must hold the reports
    // and apply them once the task is listed, or a tiny download would stay queued forever.
    manager.reportsBeforeAnswer = [
      [1, 0],
      [3, 100],
    ];
    const id = await service.enqueue('https://files.example/tiny.png', 'tiny.png', 'image/png', null, 10);
    expect(byId(service, id!)?.status).toBe(DownloadTaskStatus.completed);
    expect(service.unreadCount).toBe(1);
    expect(service.lastCompletedTaskId).toBe(id);
  });

  it("replaces 下载失败 by the manager's reason when it has one", async () => {
    const { service, manager, storedList } = await started({ stored: [record('a'), record('b')] });
    // A reason exists for 'a' alone, so 'b' shows that the general message stays when there is
    // none.
    manager.reasons.set('a', '存储空间不足，文件无法保存');
    manager.report('a', 4, 20);
    manager.report('b', 4, 20);
    // The reason arrives after the failure itself has been applied, and the task is then saved
    // with it.
    await settle();
    expect(byId(service, 'a')?.errorMsg).toBe('存储空间不足，文件无法保存');
    expect(byId(service, 'b')?.errorMsg).toBe('下载失败');
    expect(storedList().find((t) => t.taskId === 'a')).toMatchObject({
      errorMsg: '存储空间不足，文件无法保存',
    });
  });

  // A usable report is a list of three values: a known task id, a numeric status and a numeric
  // progress. Anything else must change nothing and send no event.
  it.each<[string, unknown]>([
    ['an unknown task', ['nobody', 3, 100]],
    ['a text status', ['a', '3', 100]],
    ['two values', ['a', 3]],
    ['an object', { taskId: 'a', status: 3, progress: 100 }],
  ])('ignores a report of %s', async (_name, message) => {
    const { service, ports, events } = await started({ stored: [record('a')] });
    // Sent straight to the port, because the manager's own `report` would build a well-formed
    // message.
    ports.send(DOWNLOADER_PORT_NAME, message);
    expect(byId(service, 'a')?.status).toBe(DownloadTaskStatus.downloading);
    expect(events).toEqual([]);
  });
});

describe('automatic retries', () => {
  it('retries after 2, 4 and 8 seconds and leaves the fourth failure in a row alone', async () => {
    // Switched on before the service starts, so the retry timers it sets later are the fake ones.
    vi.useFakeTimers();
    // Stored by a build that did not write autoRetry: it reads as true.
    const { autoRetry: _, ...withoutAutoRetry } = record('first');
    const { service, manager } = await started({ stored: [withoutAutoRetry] });
    let current = 'first';
    // The delay doubles with the task's retry count: 2000 ms at 0, 4000 ms at 1 and 8000 ms at 2.
    for (const [retryCount, delay] of [
      [0, 2000],
      [1, 4000],
      [2, 8000],
    ] as const) {
      manager.report(current, 4, 0);
      // Stops one millisecond short, at 1999 ms in the first round, where no retry may have run.
      // The next single millisecond must trigger it.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(manager.retried).toHaveLength(retryCount);
      await vi.advanceTimersByTimeAsync(1);
      expect(manager.retried.at(-1)?.taskId).toBe(current);
      // A retry replaces the task by one with a new id, so the next failure has to be reported for
      // that id.
      current = service.tasks[0]?.taskId ?? '';
      expect(service.tasks).toHaveLength(1);
      expect(service.tasks[0]).toMatchObject({
        status: DownloadTaskStatus.queued,
        retryCount: retryCount + 1,
        autoRetry: true,
        errorCode: null,
      });
    }
    // The retry count is now 3, so this failure is final. A minute passes with no further attempt.
    manager.report(current, 4, 0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.retried).toHaveLength(3);
    expect(service.tasks[0]).toMatchObject({ status: DownloadTaskStatus.failed, retryCount: 3 });
  });

  // `enqueue` records the task with `autoRetry` false, and that flag decides whether a failure
  // sets a timer.
  it('does not retry a download the user started by itself', async () => {
    vi.useFakeTimers();
    const { service, manager } = await started();
    const id = (await service.enqueue(URL_A, 'a.apk', null, null, 0)) ?? '';
    manager.report(id, 4, 0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.retried).toEqual([]);
    expect(byId(service, id)?.status).toBe(DownloadTaskStatus.failed);
  });
});

describe('DownloadService.enqueue', () => {
  it('hands the download to the manager and records it', async () => {
    const { service, manager, events, storedList } = await started();
    const id = await service.enqueue(URL_A, 'a.apk', 'application/zip', 'files.example', 2048);
    expect(id).toBe('dl-1');
    expect(manager.enqueued).toEqual([
      {
        url: URL_A,
        savedDir: SAVE_DIR,
        fileName: 'a.apk',
        headers: {},
        showNotification: true,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeoutMs: 15_000,
        allowCellular: true,
      },
    ]);
    expect(service.tasks[0]?.toJson()).toEqual({
      taskId: 'dl-1',
      url: URL_A,
      fileName: 'a.apk',
      mimeType: 'application/zip',
      sourceHost: 'files.example',
      totalBytes: 2048,
      receivedBytes: 0,
      status: 'queued',
      localPath: SAVE_DIR + '/a.apk',
      createdAt: START.getTime(),
      updatedAt: START.getTime(),
      retryCount: 0,
      errorCode: null,
      errorMsg: null,
      rawProgress: 0,
      autoRetry: false,
    });
    // Read without settling: `enqueue` resolves after the record is stored.
    expect(storedList()).toEqual([service.tasks[0]?.toJson()]);
    expect(events).toEqual([service.tasks]);
  });

  it('sends the headers it is given to the manager and keeps them out of the stored list', async () => {
    const { service, manager, storedList } = await started();
    const headers = { 'X-Device-Id': 'device-1', 'X-Auth-Token': 'secret-token' };
    await service.enqueue(URL_A, 'data.json', 'application/json', null, 0, headers);
    expect(manager.enqueued.map((request) => request.headers)).toEqual([headers]);
    // The headers go to the manager alone, since the stored list would keep a token beyond the
    // request.
    expect(JSON.stringify(storedList())).not.toContain('secret-token');
  });

  it('starts one download for the same request within 30 seconds, and a second one after', async () => {
    const { service, manager, files, advance } = await started();
    expect(await service.enqueue(URL_A, 'a.apk', null, null, 0)).toBe('dl-1');
    // Puts the finished file in place, so the later repeat of this request has to find another
    // name.
    files.files.set(SAVE_DIR + '/a.apk', 10);
    // One millisecond inside the 30-second window, so the repeat gives null and no download
    // starts.
    advance(29_999);
    expect(await service.enqueue(URL_A, 'a.apk', null, null, 0)).toBeNull();
    // Another name for the same file is another request.
    expect(await service.enqueue(URL_A, 'b.apk', null, null, 0)).toBe('dl-2');
    // Exactly 30,000 ms after the first request the window is over. The refused attempt one
    // millisecond earlier did not extend it.
    advance(1);
    expect(await service.enqueue(URL_A, 'a.apk', null, null, 0)).toBe('dl-3');
    expect(manager.enqueued.map((r) => r.fileName)).toEqual(['a.apk', 'b.apk', 'a(1).apk']);
    expect(byId(service, 'dl-3')?.localPath).toBe(SAVE_DIR + '/a(1).apk');
  });

  // Cleaning comes first: each '..', slash, backslash or control character becomes one underscore,
  // so '../../etc/passwd' gives four and then 'etc_passwd'. An empty name becomes 'download'. A
  // taken name then gets the lowest free number before its last extension, as in
  // 'archive.tar(1).gz'. A leading dot starts no extension, hence '.bashrc(1)'. The last case
  // cleans 'x/..' to 'x__' and only then finds it taken.
  it.each<[string, string[], string]>([
    ['a.apk', [], 'a.apk'],
    ['a.apk', ['a.apk'], 'a(1).apk'],
    ['a.apk', ['a.apk', 'a(1).apk'], 'a(2).apk'],
    ['README', ['README'], 'README(1)'],
    ['.bashrc', ['.bashrc'], '.bashrc(1)'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar(1).gz'],
    ['a.apk', ['b.apk', 'a(1).apk'], 'a.apk'],
    ['../../etc/passwd', [], '____etc_passwd'],
    ['..\\cfg.ini', [], '__cfg.ini'],
    ['..', [], '_'],
    ['.', [], '_'],
    ['a\u0000b\nc.txt', [], 'a_b_c.txt'],
    ['', [], 'download'],
    ['', ['download'], 'download(1)'],
    ['x/..', ['x__'], 'x__(1)'],
  ])('saves %j next to %j as %j', async (requested, existing, saved) => {
    const files = Object.fromEntries(existing.map((name) => [`${SAVE_DIR}/${name}`, 1]));
    const { service, manager } = await started({ files });
    await service.enqueue(URL_A, requested, null, null, 0);
    expect(manager.enqueued[0]?.fileName).toBe(saved);
    expect(service.tasks[0]).toMatchObject({ fileName: saved, localPath: `${SAVE_DIR}/${saved}` });
  });

  // A waiting or running download has no file yet, or only part of one, but the name is its own.
  it.each<[string, string]>([
    ['queued', 'a(1).apk'],
    ['downloading', 'a(1).apk'],
    ['paused', 'a(1).apk'],
    ['completed', 'a.apk'],
    ['failed', 'a.apk'],
    ['canceled', 'a.apk'],
  ])('beside a %s task of the same name without its file saves as %j', async (status, saved) => {
    // The record exists but no file does, so the task's status alone decides whether the name is
    // free.
    const { service, manager, advance } = await started({
      stored: [record('old', { fileName: 'a.apk', status })],
    });
    advance(1);
    await service.enqueue(URL_A, 'a.apk', null, null, 0);
    expect(manager.enqueued[0]?.fileName).toBe(saved);
  });

  it('gives two downloads asked for at once under the same name a file each', async () => {
    const { service, manager } = await started();
    // Both calls start before either task is listed and no file exists, so a check of files and
    // tasks alone would give both the same name. The chosen name must be reserved while the
    // manager is still answering. The URLs differ, so the duplicate rule does not apply.
    const ids = await Promise.all([
      service.enqueue('https://files.example/one', 'download', null, null, 0),
      service.enqueue('https://files.example/two', 'download', null, null, 0),
    ]);
    expect(manager.enqueued.map((r) => r.fileName)).toEqual(['download', 'download(1)']);
    expect(ids.map((id) => byId(service, id!)?.localPath)).toEqual([
      SAVE_DIR + '/download',
      SAVE_DIR + '/download(1)',
    ]);
    // A third one after both are listed takes the next number.
    await service.enqueue('https://files.example/three', 'download', null, null, 0);
    expect(manager.enqueued[2]?.fileName).toBe('download(2)');
  });

  it('fails with a state error when the manager gives no id', async () => {
    const { service, manager, storedList } = await started();
    manager.accepts = false;
    const error = await rejection(service.enqueue(URL_A, 'a.apk', null, null, 0));
    expect(errorText(error)).toBe('Bad state: 下载管理器未返回任务ID: ' + URL_A);
    // A refused download leaves no entry behind, neither in the list nor in the store.
    expect(service.tasks).toEqual([]);
    expect(storedList()).toEqual([]);
  });
});

describe('changing tasks', () => {
  it('retries a task as a new one that takes its place at the top', async () => {
    const stored = [
      record('old', {
        status: 'failed',
        retryCount: 1,
        totalBytes: 500,
        receivedBytes: 200,
        rawProgress: 40,
      }),
      record('other', { createdAt: START.getTime() - 1000 }),
    ];
    const { service, manager, advance, storedList } = await started({ stored });
    // Gives the new task a creation time of its own. It is then newer than 'other', which was
    // created a second before the start, and moves to the top.
    advance(10);
    await service.retry('old');
    expect(manager.retried).toEqual([
      { taskId: 'old', options: { requiresStorageNotLow: true, timeoutMs: 15_000 } },
    ]);
    expect(service.tasks.map((t) => t.taskId)).toEqual(['dl-1', 'other']);
    // URL, file name, path and total size carry over. Id and times are new, progress and received
    // bytes start at zero, and the retry count goes from 1 to 2, so a retry asked for by hand
    // counts as well.
    expect(service.tasks[0]?.toJson()).toEqual({
      ...record('old'),
      taskId: 'dl-1',
      status: 'queued',
      totalBytes: 500,
      receivedBytes: 0,
      rawProgress: 0,
      retryCount: 2,
      errorCode: null,
      errorMsg: null,
      mimeType: null,
      sourceHost: null,
      createdAt: START.getTime() + 10,
      updatedAt: START.getTime() + 10,
    });
    expect(storedList().map((t) => t.taskId)).toEqual(['dl-1', 'other']);
  });

  it('does nothing on retry of an unknown task, and fails when the manager gives no new id', async () => {
    const { service, manager } = await started({ stored: [record('a', { status: 'failed' })] });
    await service.retry('unknown');
    expect(manager.retried).toEqual([]);
    manager.accepts = false;
    expect(errorText(await rejection(service.retry('a')))).toBe('Bad state: 下载管理器重试未返回新任务ID: a');
    // The old task is replaced only after a new id has arrived, so a refused retry does not lose
    // it.
    expect(byId(service, 'a')?.status).toBe(DownloadTaskStatus.failed);
  });

  // The file is already complete, so canceling must neither change the state nor reach the
  // manager.
  it.each(['completed', 'installReady'])(
    'leaves a task that is %s as it is when asked to cancel it',
    async (status) => {
      const { service, manager, storedList } = await started({ stored: [record('a', { status })] });
      await service.cancel('a');
      expect(byId(service, 'a')?.status).toBe(status);
      expect(manager.canceled).toEqual([]);
      await settle();
      expect(storedList()[0]?.status).toBe(status);
    },
  );

  // Runs the same steps with a manager that works and one that fails to forget tasks. The
  // expectations are identical, because the user's list must not depend on the manager's answer.
  it.each([false, true])(
    'cancels, deletes and clears whatever the manager says (it fails: %s)',
    async (fails) => {
      const stored = [
        record('run'),
        record('done', { status: 'completed' }),
        record('pkg', { status: 'installReady' }),
        record('bad', { status: 'failed' }),
      ];
      const { service, manager, advance, storedList, events } = await started({ stored });
      manager.failsToForget = fails;
      advance(500);
      await service.cancel('run');
      expect(byId(service, 'run')).toMatchObject({
        status: DownloadTaskStatus.canceled,
        updatedAt: new Date(START.getTime() + 500),
      });
      expect(storedList().find((t) => t.taskId === 'run')?.status).toBe('canceled');

      await service.delete('bad');
      // Deleting a task removes its file as well, whereas clearing finished tasks further down
      // passes false and keeps the files.
      expect(manager.removed).toEqual([{ taskId: 'bad', shouldDeleteContent: true }]);
      events.length = 0;
      await service.clearCompleted();
      expect(manager.removed.slice(1)).toEqual([
        { taskId: 'done', shouldDeleteContent: false },
        { taskId: 'pkg', shouldDeleteContent: false },
      ]);
      // The canceled task stays: clearing takes out completed and ready-to-install tasks.
      expect(service.tasks.map((t) => t.taskId)).toEqual(['run']);
      expect(storedList().map((t) => t.taskId)).toEqual(['run']);
      // Two tasks were removed, but listeners get a single event with the final list.
      expect(events).toEqual([service.tasks]);
    },
  );
});

describe('two tabs', () => {
  /** A second tab of the app beside `first`, sharing its records but with a manager of its own. */
  async function twoTabs(stored: Record<string, unknown>[] = []) {
    const first = await started({ stored });
    // No stored list is passed: the second tab loads what the first one's store holds, and the
    // shared records also give it the 'tab2' id prefix.
    const second = await started({ records: first.records });
    /** The managers' workers report on a channel that every tab hears. */
    const report = (taskId: string, status: number, progress: number) => {
      first.manager.report(taskId, status, progress);
      second.manager.report(taskId, status, progress);
    };
    return { first, second, report };
  }
  // `map` makes a new array, so sorting here does not disturb the service's own order.
  const ids = (service: DownloadService) => service.tasks.map((t) => t.taskId).sort();

  it("keeps both tabs' downloads in one list, in each tab and in the store", async () => {
    const { first, second, report } = await twoTabs([record('old', { status: 'completed' })]);
    const one = await first.service.enqueue(URL_A, 'a.apk', null, null, 0);
    const two = await second.service.enqueue('https://files.example/b.zip', 'b.zip', null, null, 0);
    // Gives each tab time to hear of the record the other one stored.
    await settle();
    expect([one, two]).toEqual(['dl-1', 'tab2-1']);
    for (const tab of [first, second]) expect(ids(tab.service)).toEqual(['dl-1', 'old', 'tab2-1']);
    expect(first.storedList().map((t) => t.taskId)).toEqual(['dl-1', 'old', 'tab2-1']);

    // Each tab follows every download, and counts the finished ones it has not shown.
    report('tab2-1', 3, 100);
    await settle();
    expect(byId(first.service, 'tab2-1')?.status).toBe(DownloadTaskStatus.completed);
    // The download was started in the second tab, yet its completion counts as unread in the first
    // too.
    expect(first.service.unreadCount).toBe(1);
    expect(first.events.at(-1)).toEqual(first.service.tasks);
  });

  it("follows the other tab's cancel, retry, delete and clearing", async () => {
    const { first, second } = await twoTabs([
      record('run'),
      record('bad', { status: 'failed' }),
      record('done', { status: 'completed' }),
      record('gone', { status: 'paused' }),
    ]);
    // Moves just the first tab's clock, so its cancel and retry carry times one second ahead of
    // the second tab's clock.
    first.advance(1000);
    await first.service.cancel('run');
    await first.service.retry('bad');
    await first.service.delete('gone');
    // Done from the second tab, so changes are followed in both directions.
    await second.service.clearCompleted();
    await settle();
    const states = (service: DownloadService) =>
      service.tasks.map((t) => [t.taskId, t.status, t.retryCount]).sort();
    // 'bad' has become 'dl-1' with one retry, while 'gone' was deleted and 'done' cleared.
    const expected = [
      ['dl-1', DownloadTaskStatus.queued, 1],
      ['run', DownloadTaskStatus.canceled, 0],
    ];
    expect(states(first.service)).toEqual(expected);
    expect(states(second.service)).toEqual(expected);
    expect(first.storedList().map((t) => [t.taskId, t.status])).toEqual([
      ['dl-1', 'queued'],
      ['run', 'canceled'],
    ]);
  });

  it('does not bring back a task the other tab deleted when a late report for it comes', async () => {
    const { first, second, report } = await twoTabs([record('a', { status: 'failed' })]);
    // No settling after this, so the first tab still lists the task when the report comes. Its
    // save must not create a record that is no longer stored, or the deletion would be undone in
    // both tabs.
    await second.service.delete('a');
    // Heard by the first tab before it has heard of the deletion.
    report('a', 4, 0);
    await settle();
    expect(first.storedList()).toEqual([]);
    expect(ids(first.service)).toEqual([]);
  });

  it('keeps what it heard itself when the other tab stored an older state', async () => {
    const { first, second } = await twoTabs();
    const id = (await second.service.enqueue(URL_A, 'a.apk', null, null, 0))!;
    // The first tab hears the download finish before it hears of the download.
    first.advance(10);
    // The first tab has no such task yet, so the report must wait for the record. It is stamped 10
    // ms after the stored queued state, and that older state must not overwrite it.
    first.manager.report(id, 3, 100);
    await settle();
    expect(byId(first.service, id)?.status).toBe(DownloadTaskStatus.installReady);
    expect(first.service.unreadCount).toBe(1);
  });
});

describe('the task list', () => {
  it('lists the newest first and counts the active ones', async () => {
    const stored = [
      record('q', { status: 'queued', createdAt: 3 }),
      record('d', { status: 'downloading', createdAt: 9 }),
      record('p', { status: 'paused', createdAt: 5 }),
      record('f', { status: 'failed', createdAt: 1 }),
    ];
    const { service } = await started({ stored });
    expect(service.tasks.map((t) => t.taskId)).toEqual(['d', 'p', 'q', 'f']);
    // Queued, downloading and paused tasks are all unfinished, yet the count is 2, so being
    // unfinished does not by itself make a task active.
    expect(service.activeCount).toBe(2);
  });

  it('gives a new listener only later events', async () => {
    const { service, manager } = await started({ stored: [record('a')] });
    manager.report('a', 2, 10);
    const seen: (readonly DownloadTask[])[] = [];
    const stop = service.tasksStream.subscribe((tasks) => seen.push(tasks));
    // Subscribing does not replay the current list, although a report came just before. A listener
    // that needs the present state has to read `tasks` itself.
    expect(seen).toEqual([]);
    manager.report('a', 2, 20);
    // The function returned by `subscribe` ends the subscription, so of the progress values 10, 20
    // and 30 just 20 is seen.
    stop();
    manager.report('a', 2, 30);
    expect(seen.map((tasks) => tasks[0]?.rawProgress)).toEqual([20]);
  });
});
