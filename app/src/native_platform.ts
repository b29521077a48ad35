import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Torch } from '@capawesome/capacitor-torch';
import { reportError } from '@/core/errors/error_reporter';
import { setAppCloser } from '@/core/platform/app_exit';
import { setAppLifecycle } from '@/core/platform/app_lifecycle';
import { setClipboard } from '@/core/platform/clipboard';
import { setDeviceInfoReader } from '@/core/platform/device_info';
import { setFileOpener } from '@/core/platform/file_opener';
import { setLocalNotifications } from '@/core/platform/local_notifications';
import { NativeAppLifecycle, removeServiceWorkers, routeBackButton } from '@/core/platform/native_app';
import {
  KeystoreSecureStore,
  NativeClipboard,
  NativeScreenWakeLock,
  NativeTorch,
  readNativeDeviceInfo,
} from '@/core/platform/native_device';
import { NativeFileOpener, RealFileCopier } from '@/core/platform/native_files';
import { serveInstallerChannels, type ApkInstallerPlugin } from '@/core/platform/native_installer';
import { CapacitorLocalNotifications } from '@/core/platform/native_local_notifications';
import { setScreenWakeLockFactory } from '@/core/platform/screen_wake_lock';
import { setSecureStoreOpener } from '@/core/platform/secure_store';
import { setTorch } from '@/core/platform/torch';
import { rootNavigator } from '@/core/router/navigator_registry';
import { installWebPlatform } from './web_platform';

/** The shell's own plugin, registered by MainActivity. */
const ApkInstaller = registerPlugin<ApkInstallerPlugin>('ApkInstaller');

/**
 * What the shell must have before the first screen: the life-cycle, the back button, closing the app
 * and the keystore the identity reads at start. The package is the update path, so a service worker
 * left by an older build is removed.
 */
export function installNativeShell(): void {
  setAppLifecycle(new NativeAppLifecycle(App));
  routeBackButton(App, () => {
    try {
      return rootNavigator().handleBack();
    } catch {
      // No navigator yet (the first screen is not up): nothing of ours is open.
      return false;
    }
  });
  setAppCloser(() => void App.exitApp());
  const store = new KeystoreSecureStore(SecureStorage);
  setSecureStoreOpener(() => Promise.resolve(store));
  setDeviceInfoReader(() => readNativeDeviceInfo(Device));
  setScreenWakeLockFactory(() => new NativeScreenWakeLock(KeepAwake));
  removeServiceWorkers('serviceWorker' in navigator ? navigator.serviceWorker : undefined).catch(
    (error: unknown) => reportError(error, 'while removing the service worker'),
  );
}

/**
 * The device and download facilities: the web's, which work in Android's web view, replaced by native
 * ones where the web has none or a poorer one.
 */
export function installNativePlatform(): void {
  installWebPlatform();
  const copier = new RealFileCopier(Filesystem);
  setFileOpener(new NativeFileOpener(copier, FileOpener));
  serveInstallerChannels(ApkInstaller, copier);
  setLocalNotifications(new CapacitorLocalNotifications(LocalNotifications));
  setTorch(new NativeTorch(Torch));
  setClipboard(new NativeClipboard(Clipboard));
}
