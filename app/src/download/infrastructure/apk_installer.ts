import { fileSystem, type FileSystem } from '@/core/platform/file_system';
import { MethodChannel, MissingPluginException } from '@/core/platform/method_channel';
import { DownloadTaskStatus, type DownloadTask } from '../domain/download_task';

export const APK_INSTALLER_CHANNEL = 'com.example.vornik_app/apk_installer';
/** The platform's half of the install permission: methods "isGranted", "request", "openAppSettings". */
export const INSTALL_PERMISSION_CHANNEL = 'com.example.vornik_app/install_permission';

/** The pre-install check of a downloaded package. */
export enum ApkInstallCheck {
  ok = 'ok',
  notCompleted = 'notCompleted',
  fileNotFound = 'fileNotFound',
  sizeMismatch = 'sizeMismatch',
}

export enum ApkInstallResult {
  success = 'success',
  permissionDenied = 'permissionDenied',
  checkFailed = 'checkFailed',
  /** The platform installs no packages (the web). */
  notSupported = 'notSupported',
  failed = 'failed',
}

/** The platform's permission that lets the app ask for package installations. */
export interface InstallPermission {
  isGranted(): Promise<boolean>;
  /** True when granted afterwards. */
  request(): Promise<boolean>;
  /** The app's page in the system settings, where the user can grant it. */
  openAppSettings(): Promise<void>;
}

/**
 * The permission as the platform's own half answers it (the Android shell's). Browsers have no such
 * half and no such permission, so there is nothing to ask: the installer channel then answers that
 * installing is not supported.
 */
export class ChannelInstallPermission implements InstallPermission {
  constructor(private readonly channel: MethodChannel = new MethodChannel(INSTALL_PERMISSION_CHANNEL)) {}

  isGranted(): Promise<boolean> {
    return this.ask('isGranted');
  }

  request(): Promise<boolean> {
    return this.ask('request');
  }

  async openAppSettings(): Promise<void> {
    await this.ask('openAppSettings');
  }

  private async ask(method: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(method)) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return true;
      throw error;
    }
  }
}

export interface ApkInstallerDeps {
  readonly fileSystem?: FileSystem;
  readonly permission?: InstallPermission;
  readonly channel?: MethodChannel;
}

/** Hands a downloaded Android package to the system installer through the app's own channel. */
export class ApkInstaller {
  private constructor() {}

  static async check(task: DownloadTask, deps: ApkInstallerDeps = {}): Promise<ApkInstallCheck> {
    if (task.status !== DownloadTaskStatus.completed && task.status !== DownloadTaskStatus.installReady) {
      return ApkInstallCheck.notCompleted;
    }
    const files = deps.fileSystem ?? fileSystem();
    const path = task.localPath;
    if (path === null || path === '' || !(await files.fileExists(path))) return ApkInstallCheck.fileNotFound;
    // A file of another length is a broken or replaced download; without an announced size it passes.
    if (task.totalBytes >= 1 && (await files.fileLength(path)) !== task.totalBytes) {
      return ApkInstallCheck.sizeMismatch;
    }
    return ApkInstallCheck.ok;
  }

  /**
   * Checks the file, obtains the permission, then asks the installer channel. Errors of the channel
   * other than its absence reach the caller.
   */
  static async install(task: DownloadTask, deps: ApkInstallerDeps = {}): Promise<ApkInstallResult> {
    if ((await ApkInstaller.check(task, deps)) !== ApkInstallCheck.ok) return ApkInstallResult.checkFailed;
    const permission = deps.permission ?? new ChannelInstallPermission();
    if (!(await permission.isGranted()) && !(await permission.request())) {
      await permission.openAppSettings();
      return ApkInstallResult.permissionDenied;
    }
    const channel = deps.channel ?? new MethodChannel(APK_INSTALLER_CHANNEL);
    let started: unknown;
    try {
      started = await channel.invokeMethod('installApk', { filePath: task.localPath });
    } catch (error) {
      // No platform half answers on this channel: this platform has no package installer.
      if (error instanceof MissingPluginException) return ApkInstallResult.notSupported;
      throw error;
    }
    return started === true ? ApkInstallResult.success : ApkInstallResult.failed;
  }
}
