import { describe, expect, it } from 'vitest';
import {
  ChannelBus,
  MethodChannel,
  PlatformException,
  PlatformMethodChannel,
  type MethodCall,
} from '@/core/platform/method_channel';
import { FakeFileSystem } from '../../../test/fake_downloads';
import { DownloadTask, DownloadTaskStatus, type DownloadTaskFields } from '../domain/download_task';
import {
  APK_INSTALLER_CHANNEL,
  ApkInstallCheck,
  ApkInstallResult,
  ApkInstaller,
  type InstallPermission,
} from './apk_installer';

const PATH = '/ext/Download/app.apk';

const task = (fields: Partial<DownloadTaskFields> = {}) =>
  new DownloadTask({
    taskId: 'dl-1',
    url: 'https://files.example/app.apk',
    fileName: 'app.apk',
    status: DownloadTaskStatus.installReady,
    localPath: PATH,
    totalBytes: 100,
    ...fields,
  });

/** A permission that answers as told and records what it was asked. */
class FakePermission implements InstallPermission {
  readonly asked: string[] = [];

  constructor(
    private granted: boolean,
    private readonly grantsOnRequest: boolean,
  ) {}

  async isGranted(): Promise<boolean> {
    this.asked.push('isGranted');
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.asked.push('request');
    this.granted = this.grantsOnRequest;
    return this.granted;
  }

  async openAppSettings(): Promise<void> {
    this.asked.push('openAppSettings');
  }
}

/** An installer channel whose platform half answers `answer` (or throws it) and records the calls. */
function installerChannel(answer: unknown) {
  const bus = new ChannelBus();
  const calls: MethodCall[] = [];
  new PlatformMethodChannel(APK_INSTALLER_CHANNEL, bus).setMethodCallHandler((call) => {
    calls.push(call);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { channel: new MethodChannel(APK_INSTALLER_CHANNEL, bus), calls };
}

describe('ApkInstaller.check', () => {
  it.each<[string, Partial<DownloadTaskFields>, number | null, ApkInstallCheck]>([
    ['ready with the announced size', {}, 100, ApkInstallCheck.ok],
    ['completed with the announced size', { status: DownloadTaskStatus.completed }, 100, ApkInstallCheck.ok],
    ['without an announced size', { totalBytes: 0 }, 5, ApkInstallCheck.ok],
    ['with a negative size', { totalBytes: -1 }, 5, ApkInstallCheck.ok],
    ['still downloading', { status: DownloadTaskStatus.downloading }, 100, ApkInstallCheck.notCompleted],
    ['queued', { status: DownloadTaskStatus.queued }, 100, ApkInstallCheck.notCompleted],
    ['paused', { status: DownloadTaskStatus.paused }, 100, ApkInstallCheck.notCompleted],
    ['failed', { status: DownloadTaskStatus.failed }, 100, ApkInstallCheck.notCompleted],
    ['canceled', { status: DownloadTaskStatus.canceled }, 100, ApkInstallCheck.notCompleted],
    ['without a path', { localPath: null }, 100, ApkInstallCheck.fileNotFound],
    ['with an empty path', { localPath: '' }, 100, ApkInstallCheck.fileNotFound],
    ['whose file is gone', {}, null, ApkInstallCheck.fileNotFound],
    ['whose file is shorter', {}, 99, ApkInstallCheck.sizeMismatch],
    ['whose file is longer', {}, 101, ApkInstallCheck.sizeMismatch],
    ['of one byte with an empty file', { totalBytes: 1 }, 0, ApkInstallCheck.sizeMismatch],
  ])('a task %s: %s', async (_name, fields, length, expected) => {
    const files = new FakeFileSystem().withFiles(length === null ? {} : { [PATH]: length });
    expect(await ApkInstaller.check(task(fields), { fileSystem: files })).toBe(expected);
  });
});

describe('ApkInstaller.install', () => {
  const files = () => new FakeFileSystem().withFiles({ [PATH]: 100 });

  it.each<[string, Partial<DownloadTaskFields>, number]>([
    ['still downloading', { status: DownloadTaskStatus.downloading }, 100],
    ['shorter than announced', {}, 60],
  ])('answers checkFailed for a task %s without asking for the permission', async (_name, fields, length) => {
    const permission = new FakePermission(false, true);
    const { channel, calls } = installerChannel(true);
    const fileSystem = new FakeFileSystem().withFiles({ [PATH]: length });
    const result = await ApkInstaller.install(task(fields), { fileSystem, permission, channel });
    expect(result).toBe(ApkInstallResult.checkFailed);
    expect(permission.asked).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('asks the installer channel once the permission is granted', async () => {
    const permission = new FakePermission(false, true);
    const { channel, calls } = installerChannel(true);
    const result = await ApkInstaller.install(task(), { fileSystem: files(), permission, channel });
    expect(result).toBe(ApkInstallResult.success);
    expect(permission.asked).toEqual(['isGranted', 'request']);
    expect(calls).toEqual([{ method: 'installApk', arguments: { filePath: PATH } }]);
  });

  it('opens the settings page and answers permissionDenied when the permission is refused', async () => {
    const permission = new FakePermission(false, false);
    const { channel, calls } = installerChannel(true);
    const result = await ApkInstaller.install(task(), { fileSystem: files(), permission, channel });
    expect(result).toBe(ApkInstallResult.permissionDenied);
    expect(permission.asked).toEqual(['isGranted', 'request', 'openAppSettings']);
    expect(calls).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['nothing', null],
    ['a text', 'true'],
  ])('answers failed when the channel answers %s', async (_name, answer) => {
    const { channel } = installerChannel(answer);
    const permission = new FakePermission(true, true);
    expect(await ApkInstaller.install(task(), { fileSystem: files(), permission, channel })).toBe(
      ApkInstallResult.failed,
    );
  });

  it('passes on a failure of the channel call', async () => {
    const { channel } = installerChannel(new PlatformException('INSTALL_ERROR', 'no installer activity'));
    const permission = new FakePermission(true, true);
    await expect(ApkInstaller.install(task(), { fileSystem: files(), permission, channel })).rejects.toThrow(
      PlatformException,
    );
  });

  it('answers notSupported where no installer answers on the channel, as in a browser', async () => {
    expect(await ApkInstaller.install(task(), { fileSystem: files() })).toBe(ApkInstallResult.notSupported);
  });
});
