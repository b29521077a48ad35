import { PlatformException, PlatformMethodChannel, type MethodCall } from './method_channel';
import type { RealFileCopier } from './native_files';

/** The download feature's installer channels, answered here by the shell's half. */
export const INSTALLER_CHANNEL = 'com.example.vornik_app/apk_installer';
export const PERMISSION_CHANNEL = 'com.example.vornik_app/install_permission';

/** The shell's own plugin (android/app/src/main/java/com/zandri/toolbox/ApkInstallerPlugin.java). */
export interface ApkInstallerPlugin {
  /** Whether Android lets this app ask for package installations (always true before Android 8). */
  canRequestPackageInstalls(): Promise<{ granted: boolean }>;
  /** Opens the system page that grants it to this app; answers what holds once the user is back. */
  requestPackageInstalls(): Promise<{ granted: boolean }>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Starts the system installer for the package at the `file://` address. */
  install(options: { uri: string }): Promise<{ started: boolean }>;
}

function unknownMethod(call: MethodCall): never {
  throw new PlatformException('notImplemented', `安装通道没有方法 ${call.method}`);
}

/**
 * The platform's halves of the installer channels. "installApk" copies the download out of the web
 * view's files (the system installer reads only real files) and starts the installer; a path that names
 * no file answers false, as a start that did not happen.
 */
export function serveInstallerChannels(
  plugin: ApkInstallerPlugin,
  copier: RealFileCopier,
  channels: { installer: PlatformMethodChannel; permission: PlatformMethodChannel } = {
    installer: new PlatformMethodChannel(INSTALLER_CHANNEL),
    permission: new PlatformMethodChannel(PERMISSION_CHANNEL),
  },
): void {
  channels.permission.setMethodCallHandler(async (call) => {
    switch (call.method) {
      case 'isGranted':
        return (await plugin.canRequestPackageInstalls()).granted;
      case 'request':
        return (await plugin.requestPackageInstalls()).granted;
      case 'openAppSettings':
        await plugin.openAppSettings();
        return null;
      default:
        return unknownMethod(call);
    }
  });
  channels.installer.setMethodCallHandler(async (call) => {
    if (call.method !== 'installApk') return unknownMethod(call);
    const path = (call.arguments as { filePath?: unknown } | null)?.filePath;
    if (typeof path !== 'string' || path === '') return false;
    const uri = await copier.copyOut(path);
    if (uri === null) return false;
    return (await plugin.install({ uri })).started;
  });
}
