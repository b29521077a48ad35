import { describe, expect, it, vi } from 'vitest';
import {
  ChannelBus,
  MethodChannel,
  PlatformException,
  PlatformMethodChannel,
  type MethodCall,
} from '@/core/platform/method_channel';
import type { RealFileCopier } from '@/core/platform/native_files';
import {
  INSTALLER_CHANNEL,
  PERMISSION_CHANNEL,
  serveInstallerChannels,
  type ApkInstallerPlugin,
} from '@/core/platform/native_installer';
import { FakeFileSystem } from '../../../test/fake_downloads';
import { DownloadTask, DownloadTaskStatus, type DownloadTaskFields } from '../domain/download_task';
import {
  APK_INSTALLER_CHANNEL,
  ChannelInstallPermission,
  INSTALL_PERMISSION_CHANNEL,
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

/** The shell's installer plugin, answering as told and recording its calls. */
function shellInstaller(answers: { granted: boolean; grantedOnRequest: boolean; started: boolean }) {
  const calls: string[] = [];
  let granted = answers.granted;
  const plugin: ApkInstallerPlugin = {
    canRequestPackageInstalls: async () => {
      calls.push('canRequestPackageInstalls');
      return { granted };
    },
    requestPackageInstalls: async () => {
      calls.push('requestPackageInstalls');
      granted = answers.grantedOnRequest;
      return { granted };
    },
    openAppSettings: async () => {
      calls.push('openAppSettings');
    },
    install: async ({ uri }) => {
      calls.push(`install ${uri}`);
      return { started: answers.started };
    },
  };
  return { plugin, calls };
}

/** Serves the shell's halves on a bus of their own; `copied` is where the copier puts the file (null: none). */
function shellChannels(plugin: ApkInstallerPlugin, copied: string | null) {
  const bus = new ChannelBus();
  const copier = { copyOut: vi.fn(() => Promise.resolve(copied)) };
  serveInstallerChannels(plugin, copier as unknown as RealFileCopier, {
    installer: new PlatformMethodChannel(INSTALLER_CHANNEL, bus),
    permission: new PlatformMethodChannel(PERMISSION_CHANNEL, bus),
  });
  return {
    copier,
    deps: {
      channel: new MethodChannel(APK_INSTALLER_CHANNEL, bus),
      permission: new ChannelInstallPermission(new MethodChannel(INSTALL_PERMISSION_CHANNEL, bus)),
    },
  };
}

describe('ApkInstaller.install in the Android shell', () => {
  const COPY = 'file:///data/user/0/com.zandri.toolbox/cache/shared/app.apk';
  const files = () => new FakeFileSystem().withFiles({ [PATH]: 100 });

  it.each<
    [
      string,
      { granted: boolean; grantedOnRequest: boolean; started: boolean },
      string | null,
      ApkInstallResult,
      string[],
    ]
  >([
    [
      'installs when the permission is held',
      { granted: true, grantedOnRequest: true, started: true },
      COPY,
      ApkInstallResult.success,
      ['canRequestPackageInstalls', `install ${COPY}`],
    ],
    [
      'asks for the permission first',
      { granted: false, grantedOnRequest: true, started: true },
      COPY,
      ApkInstallResult.success,
      ['canRequestPackageInstalls', 'requestPackageInstalls', `install ${COPY}`],
    ],
    [
      'leaves the settings page open when the permission is refused',
      { granted: false, grantedOnRequest: false, started: true },
      COPY,
      ApkInstallResult.permissionDenied,
      ['canRequestPackageInstalls', 'requestPackageInstalls', 'openAppSettings'],
    ],
    [
      'fails when the system installer did not start',
      { granted: true, grantedOnRequest: true, started: false },
      COPY,
      ApkInstallResult.failed,
      ['canRequestPackageInstalls', `install ${COPY}`],
    ],
    [
      'fails when the file could not be copied out',
      { granted: true, grantedOnRequest: true, started: true },
      null,
      ApkInstallResult.failed,
      ['canRequestPackageInstalls'],
    ],
  ])('%s', async (_name, answers, copied, expected, calls) => {
    const shell = shellInstaller(answers);
    const { deps, copier } = shellChannels(shell.plugin, copied);
    expect(await ApkInstaller.install(task(), { fileSystem: files(), ...deps })).toBe(expected);
    expect(shell.calls).toEqual(calls);
    if (expected !== ApkInstallResult.permissionDenied) expect(copier.copyOut).toHaveBeenCalledWith(PATH);
  });

  it('never answers notSupported, and a failing plugin reaches the caller with its text', async () => {
    const shell = shellInstaller({ granted: true, grantedOnRequest: true, started: true });
    shell.plugin.install = () => Promise.reject(new Error('FileProvider: Failed to find configured root'));
    const { deps } = shellChannels(shell.plugin, COPY);
    const error = await ApkInstaller.install(task(), { fileSystem: files(), ...deps }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toContain('Failed to find configured root');
  });

  it('the shell answers the channels the download feature calls', () => {
    expect([INSTALLER_CHANNEL, PERMISSION_CHANNEL]).toEqual([
      APK_INSTALLER_CHANNEL,
      INSTALL_PERMISSION_CHANNEL,
    ]);
  });
});
