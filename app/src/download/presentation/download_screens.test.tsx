import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorSink, type ReportedError } from '@/core/errors/error_reporter';
import { setFileOpener, type FileOpenOutcome } from '@/core/platform/file_opener';
import { setFileSystem } from '@/core/platform/file_system';
import {
  FakeDownloadManager,
  FakeFileOpener,
  FakeFileSystem,
  FakePortRegistry,
  MemorySharedRecords,
  MemoryTexts,
} from '../../../test/fake_downloads';
import { mountNavigator } from '../../../test/navigator_harness';
import { DownloadService } from '../application/download_service';
import { DownloadRepository } from '../data/download_repository';
import { DownloadTask, DownloadTaskStatus } from '../domain/download_task';
import { ApkInstallResult, ApkInstaller } from '../infrastructure/apk_installer';
import { DownloadCenterPage, fileIcon } from './download_center_page';
import { DownloadBadgeButton } from './download_badge_button';
import { DownloadConfirmDialog, type DownloadConfirmArgs } from './download_confirm_dialog';
import { _formatSize } from './format_size';
import { pageRoute } from '@/core/router/route';
import { showDialog } from '@/core/widgets/dialogs';

const SAVE_DIR = '/ext/Download';

async function serviceWith(stored: Record<string, unknown>[] = []) {
  const ports = new FakePortRegistry();
  const manager = new FakeDownloadManager(ports);
  const files = new FakeFileSystem('/ext');
  const service = new DownloadService({
    repository: new DownloadRepository(MemorySharedRecords.holding(stored), new MemoryTexts()),
    downloadManager: manager,
    portRegistry: ports,
    fileSystem: files,
  });
  await service.init();
  setFileSystem(files);
  return { service, manager, files };
}

let unmount = () => {};
let navigator: ReturnType<typeof mountNavigator>['navigator'];
beforeEach(() => {
  const harness = mountNavigator();
  navigator = harness.navigator;
  unmount = harness.unmount;
});
afterEach(() => {
  unmount();
  setFileSystem(null);
  setFileOpener(null);
  setErrorSink(null);
  vi.useRealTimers();
});

describe('_formatSize', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576, '5.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(_formatSize(bytes)).toBe(text);
  });
});

const ARGS: DownloadConfirmArgs = {
  url: 'https://files.example/report.pdf',
  filename: 'report.pdf',
  mimeType: 'application/pdf',
  contentLength: 5 * 1048576,
  sourceHost: 'files.example',
};

function openDialog(service: DownloadService, args: DownloadConfirmArgs = ARGS) {
  let closed = false;
  act(() => {
    void showDialog(() => <DownloadConfirmDialog args={args} service={service} />, {
      barrierDismissible: false,
    }).then(() => {
      closed = true;
    });
  });
  return { dialog: () => screen.queryByRole('dialog'), closed: () => closed };
}

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('DownloadConfirmDialog', () => {
  it('shows the rows it has, then follows the download to "下载完成"', async () => {
    const { service, manager } = await serviceWith();
    openDialog(service);
    const rows = () =>
      screen.getAllByText(/文件名|大小|来源/).map((label) => label.parentElement!.textContent);
    expect(rows()).toEqual(['文件名report.pdf', '大小5.0 MB', '来源files.example']);

    await act(async () => tap('下载'));
    expect(manager.enqueued.map((r) => [r.url, r.fileName, r.savedDir])).toEqual([
      [ARGS.url, 'report.pdf', SAVE_DIR],
    ]);
    act(() => manager.report('dl-1', 2, 40));
    expect(screen.getByText('40%')).toBeTruthy();
    act(() => manager.report('dl-1', 3, 100));
    expect(screen.getByText('下载完成')).toBeTruthy();
    tap('关闭');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves out the size and source rows when the page gave neither', async () => {
    const { service } = await serviceWith();
    openDialog(service, { ...ARGS, contentLength: 0, sourceHost: '' });
    expect(screen.queryByText('大小')).toBeNull();
    expect(screen.queryByText('来源')).toBeNull();
  });

  it('after "重试" follows the retried download under its new id', async () => {
    const { service, manager } = await serviceWith();
    openDialog(service);
    await act(async () => tap('下载'));
    act(() => manager.report('dl-1', 4, 30));
    expect(screen.getByText('下载失败')).toBeTruthy();
    await act(async () => tap('重试'));
    expect(manager.retried.map((r) => r.taskId)).toEqual(['dl-1']);
    expect(screen.getByText('0%')).toBeTruthy();
    act(() => manager.report('dl-2', 2, 70));
    expect(screen.getByText('70%')).toBeTruthy();
    act(() => manager.report('dl-2', 3, 100));
    expect(screen.getByText('下载完成')).toBeTruthy();
  });

  it('follows a download that the manager reported finished before it answered with the id', async () => {
    const { service, manager } = await serviceWith();
    manager.reportsBeforeAnswer = [
      [2, 50],
      [3, 100],
    ];
    openDialog(service);
    await act(async () => tap('下载'));
    expect(screen.getByText('下载完成')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消下载' })).toBeNull();
    tap('关闭');
    expect(service.tasks.map((t) => t.status)).toEqual([DownloadTaskStatus.completed]);
  });

  it('shows the download failed again when "重试" could not restart it', async () => {
    const { service, manager } = await serviceWith();
    openDialog(service);
    await act(async () => tap('下载'));
    act(() => manager.report('dl-1', 4, 30));
    const reported: ReportedError[] = [];
    setErrorSink((report) => reported.push(report));
    manager.accepts = false;
    await act(async () => tap('重试'));
    expect(screen.getByText('下载失败')).toBeTruthy();
    expect(screen.queryByText('0%')).toBeNull();
    expect(reported.map((report) => report.context)).toEqual(['while retrying a download']);
    // A later "重试" that works is followed as before.
    manager.accepts = true;
    await act(async () => tap('重试'));
    act(() => manager.report('dl-2', 2, 60));
    expect(screen.getByText('60%')).toBeTruthy();
  });

  it('closes when a package is downloaded and hands it to the installer; other files stay shown', async () => {
    const install = vi.spyOn(ApkInstaller, 'install').mockResolvedValue(ApkInstallResult.success);
    const { service, manager } = await serviceWith();
    const pdf = openDialog(service);
    await act(async () => tap('下载'));
    act(() => manager.report('dl-1', 3, 100));
    expect(screen.getByText('下载完成')).toBeTruthy();
    expect(pdf.closed()).toBe(false);
    tap('关闭');
    expect(install).not.toHaveBeenCalled();

    const apk = openDialog(service, { ...ARGS, url: 'https://files.example/app.apk', filename: 'app.apk' });
    await act(async () => tap('下载'));
    await act(async () => manager.report('dl-2', 3, 100));
    expect(apk.dialog()).toBeNull();
    expect(apk.closed()).toBe(true);
    expect(install.mock.calls.map(([task]) => [task.taskId, task.status])).toEqual([
      ['dl-2', DownloadTaskStatus.installReady],
    ]);
  });

  it('closes at once when the same file was asked for moments ago, and "取消下载" cancels', async () => {
    const { service, manager } = await serviceWith();
    const first = openDialog(service);
    await act(async () => tap('下载'));
    await act(async () => tap('取消下载'));
    expect(manager.canceled).toEqual(['dl-1']);
    expect(first.dialog()).toBeNull();

    const second = openDialog(service);
    await act(async () => tap('下载'));
    expect(second.dialog()).toBeNull();
    expect(manager.enqueued).toHaveLength(1);
  });
});

const task = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  taskId: id,
  url: `https://files.example/${id}`,
  fileName: `${id}.bin`,
  status,
  localPath: `${SAVE_DIR}/${id}.bin`,
  createdAt: Number(id.replace(/\D/g, '')) * 1000,
  ...extra,
});

function openCenter(service: DownloadService, highlightTaskId: string | null = null) {
  act(() => {
    void navigator.pushRoute(
      pageRoute({ name: null }, () => (
        <DownloadCenterPage highlightTaskId={highlightTaskId} service={service} />
      )),
    );
  });
}

const sectionNames = () => screen.queryAllByRole('region').map((region) => region.getAttribute('aria-label'));
const itemsOf = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .getAllByTestId('download-item')
    .map((item) => item.getAttribute('data-task-id'));

describe('DownloadCenterPage', () => {
  it('groups the tasks by state, newest first, with each state’s line and action', async () => {
    const { service } = await serviceWith([
      task('t1', 'completed', { totalBytes: 2048 }),
      task('t2', 'failed', { errorMsg: '下载失败' }),
      task('t3', 'paused'),
      task('t4', 'canceled'),
      task('t5', 'installReady', { fileName: 'app.apk' }),
      task('t6', 'downloading', { totalBytes: 0, rawProgress: 45 }),
    ]);
    openCenter(service);
    expect(sectionNames()).toEqual(['下载中', '已完成', '失败']);
    expect(itemsOf('下载中')).toEqual(['t6', 't3']);
    expect(itemsOf('已完成')).toEqual(['t5', 't1']);
    expect(itemsOf('失败')).toEqual(['t2']);
    const item = (id: string) => document.querySelector(`[data-task-id="${id}"]`)!;
    expect(item('t6').textContent).toContain('45%');
    expect(item('t1').textContent).toContain('2.0 KB');
    expect(item('t5').textContent).toContain('准备安装，请在系统安装页确认');
    // A paused task has neither progress nor action.
    expect(item('t3').querySelector('progress, button')).toBeNull();
    expect(screen.getByRole('button', { name: '清空已完成' })).toBeTruthy();
  });

  it('shows "暂无下载记录" without tasks, and nothing at all when every task is canceled', async () => {
    const { service: empty } = await serviceWith();
    openCenter(empty);
    expect(screen.getByText('暂无下载记录')).toBeTruthy();
    act(() => navigator.popUntilFirst());

    const { service: canceled } = await serviceWith([task('t1', 'canceled')]);
    openCenter(canceled);
    expect(screen.queryByText('暂无下载记录')).toBeNull();
    expect(sectionNames()).toEqual([]);
    expect(screen.queryByRole('button', { name: '清空已完成' })).toBeNull();
  });

  it('highlights the given task for 3 seconds', async () => {
    const { service } = await serviceWith([task('t1', 'completed'), task('t2', 'completed')]);
    vi.useFakeTimers();
    openCenter(service, 't2');
    const highlighted = () =>
      [...document.querySelectorAll('.download-item[data-highlighted="true"]')].map((row) =>
        row.parentElement!.getAttribute('data-task-id'),
      );
    expect(highlighted()).toEqual(['t2']);
    act(() => vi.advanceTimersByTime(2999));
    expect(highlighted()).toEqual(['t2']);
    act(() => vi.advanceTimersByTime(1));
    expect(highlighted()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'installing in a browser',
      { fileName: 'app.apk', status: 'installReady' },
      '安装',
      '当前平台不支持安装 APK',
    ],
    ['opening a file that is gone', { status: 'completed' }, '打开', '文件不存在'],
  ])('tells the outcome of %s', async (_name, extra, button, message) => {
    const { service, files } = await serviceWith([task('t1', 'completed', extra)]);
    if (extra.fileName === 'app.apk') files.withFiles({ [`${SAVE_DIR}/t1.bin`]: 10 });
    setFileOpener(new FakeFileOpener());
    openCenter(service);
    await act(async () => tap(button));
    expect(await screen.findByText(message)).toBeTruthy();
  });
});

/** The text of the message dialog on screen, once every answer pending has arrived. */
async function messageShown(): Promise<string | null> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return document.querySelector('.dialog-message')?.textContent ?? null;
}

describe('DownloadCenterPage actions', () => {
  it.each<[string, ApkInstallResult | Error, string | null]>([
    ['success', ApkInstallResult.success, null],
    ['permissionDenied', ApkInstallResult.permissionDenied, '需要开启"安装未知应用"权限，请在设置中允许'],
    ['checkFailed', ApkInstallResult.checkFailed, '安装校验失败，文件可能不完整'],
    ['notSupported', ApkInstallResult.notSupported, '当前平台不支持安装 APK'],
    ['failed', ApkInstallResult.failed, '安装失败，请重试'],
    ['an installer channel that breaks', new Error('channel gone'), '安装失败，请重试'],
  ])('installing with the outcome %s shows its message', async (_name, outcome, message) => {
    const install = vi.spyOn(ApkInstaller, 'install');
    if (outcome instanceof Error) install.mockRejectedValue(outcome);
    else install.mockResolvedValue(outcome);
    const reported: ReportedError[] = [];
    setErrorSink((report) => reported.push(report));
    const { service } = await serviceWith([task('t1', 'installReady', { fileName: 'app.apk' })]);
    openCenter(service);
    tap('安装');
    expect(await messageShown()).toBe(message);
    expect(install.mock.calls.map(([installed]) => installed.taskId)).toEqual(['t1']);
    expect(reported.map((report) => report.error)).toEqual(outcome instanceof Error ? [outcome] : []);
  });

  it.each<[string, FileOpenOutcome | Error, string | null]>([
    ['done', 'done', null],
    ['fileNotFound', 'fileNotFound', '文件不存在'],
    ['noApp', 'noApp', '没有可打开此文件的应用'],
    ['permissionDenied', 'permissionDenied', '没有文件访问权限'],
    ['error', 'error', '打开文件失败'],
    ['an opener that breaks', new Error('opener gone'), '打开文件失败'],
  ])('opening with the outcome %s shows its message', async (_name, outcome, message) => {
    const opener = new FakeFileOpener(outcome instanceof Error ? 'done' : outcome);
    if (outcome instanceof Error) vi.spyOn(opener, 'open').mockRejectedValue(outcome);
    setFileOpener(opener);
    setErrorSink(() => {});
    const { service, files } = await serviceWith([task('t1', 'completed', { mimeType: 'text/plain' })]);
    files.withFiles({ [`${SAVE_DIR}/t1.bin`]: 10 });
    openCenter(service);
    tap('打开');
    expect(await messageShown()).toBe(message);
    if (!(outcome instanceof Error)) {
      expect(opener.opened).toEqual([{ path: `${SAVE_DIR}/t1.bin`, mimeType: 'text/plain' }]);
    }
  });

  it('clears the unread count by itself when it opens', async () => {
    const { service, manager } = await serviceWith([task('t1', 'downloading'), task('t2', 'downloading')]);
    act(() => {
      manager.report('t1', 3, 100);
      manager.report('t2', 3, 100);
    });
    expect(service.unreadCount).toBe(2);
    openCenter(service);
    expect(service.unreadCount).toBe(0);
  });
});

describe('fileIcon', () => {
  const withType = (fileName: string, mimeType: string | null) =>
    new DownloadTask({
      taskId: 'x',
      url: 'https://f.example/x',
      fileName,
      mimeType,
      status: DownloadTaskStatus.completed,
    });
  it.each<[string, string | null, string, string]>([
    ['app.apk', 'image/png', 'android', '#3DDC84'],
    ['setup.bin', 'application/vnd.android.package-archive', 'android', '#3DDC84'],
    ['photo.jpg', 'image/jpeg', 'image', '#1677FF'],
    ['report.pdf', null, 'insert_drive_file', '#666666'],
    ['report', 'application/pdf', 'picture_as_pdf', '#F5222D'],
    ['scan', 'application/x-pdf', 'picture_as_pdf', '#F5222D'],
    ['notes.zip', 'application/zip', 'insert_drive_file', '#666666'],
  ])('%s of type %j gets the %s icon in %s', (fileName, mimeType, name, color) => {
    expect(fileIcon(withType(fileName, mimeType))).toEqual({ name, color });
  });

  it('draws the icon on a tile of its colour in the centre', async () => {
    const { service } = await serviceWith([task('t1', 'completed', { mimeType: 'application/pdf' })]);
    openCenter(service);
    const tile = document.querySelector('[data-task-id="t1"] .download-file-icon')!;
    expect(tile.querySelector('svg')?.getAttribute('data-icon')).toBe('picture_as_pdf');
    expect(tile.querySelector('svg')?.getAttribute('fill')).toBe('#F5222D');
    expect((tile.querySelector('.download-file-icon-tint') as HTMLElement).style.background).toBe(
      'rgb(245, 34, 45)',
    );
  });
});

describe('DownloadBadgeButton', () => {
  it('shows the running download in blue while finished ones are unread, then all of them in red', async () => {
    const { service, manager } = await serviceWith([
      task('t1', 'downloading'),
      task('t2', 'downloading'),
      task('t3', 'downloading'),
    ]);
    act(() => {
      void navigator.pushRoute(pageRoute({ name: null }, () => <DownloadBadgeButton service={service} />));
    });
    const badge = () => screen.getByTestId('download-badge');
    const shown = () => [badge().textContent, badge().style.background];
    act(() => {
      manager.report('t1', 3, 100);
      manager.report('t2', 3, 100);
    });
    expect(service.unreadCount).toBe(2);
    expect(shown()).toEqual(['1', 'rgb(22, 119, 255)']);
    act(() => manager.report('t3', 3, 100));
    expect(shown()).toEqual(['3', 'rgb(245, 34, 45)']);
  });

  it('counts running downloads in blue, then unread finished ones in red, and opens the centre', async () => {
    const { service, manager } = await serviceWith();
    act(() => {
      void navigator.pushRoute(pageRoute({ name: null }, () => <DownloadBadgeButton service={service} />));
    });
    expect(screen.queryByTestId('download-badge')).toBeNull();
    await act(async () => {
      await service.enqueue('https://f.example/a', 'a', null, null, 0);
      await service.enqueue('https://f.example/b', 'b', null, null, 0);
    });
    const badge = () => screen.getByTestId('download-badge');
    expect([badge().textContent, badge().style.background]).toEqual(['2', 'rgb(22, 119, 255)']);
    act(() => manager.report('dl-1', 3, 100));
    expect(badge().textContent).toBe('1');
    act(() => manager.report('dl-2', 3, 100));
    expect([badge().textContent, badge().style.background]).toEqual(['2', 'rgb(245, 34, 45)']);

    tap('下载');
    expect(screen.getByText('下载中心')).toBeTruthy();
    expect(service.unreadCount).toBe(0);
    const row = document.querySelector('[data-task-id="dl-2"] .download-item')!;
    expect(row.getAttribute('data-highlighted')).toBe('true');
  });
});
