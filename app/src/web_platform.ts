import { reportError } from '@/core/errors/error_reporter';
import { NotificationService } from '@/core/notification/notification_service';
import { setAccelerometer } from '@/core/platform/accelerometer';
import { setBarcodeScanner } from '@/core/platform/barcode_scanner';
import { BroadcastPortRegistry } from '@/core/platform/broadcast_port_registry';
import { BrowserFileOpener } from '@/core/platform/browser_file_opener';
import { setCamera } from '@/core/platform/camera';
import { CameraTorch } from '@/core/platform/camera_torch';
import { setClipboard, WebClipboard } from '@/core/platform/clipboard';
import { setCompassSensor } from '@/core/platform/compass_sensor';
import { setDownloadCentre } from '@/core/platform/download_centre';
import { setDownloadManager } from '@/core/platform/download_manager';
import { setFileOpener } from '@/core/platform/file_opener';
import { setFileSystem } from '@/core/platform/file_system';
import { setImagePicker } from '@/core/platform/image_picker';
import { setLocalNotifications } from '@/core/platform/local_notifications';
import { setMicrophone } from '@/core/platform/microphone';
import { setMotionPermission } from '@/core/platform/motion_permission';
import { OpfsFileSystem } from '@/core/platform/opfs_file_system';
import { setPortRegistry } from '@/core/platform/port_registry';
import { IndexedSharedRecords, setDownloadRecords } from '@/core/platform/shared_records';
import { setTorch } from '@/core/platform/torch';
import { setVibrator, WebVibrator } from '@/core/platform/vibrator';
import { WebAccelerometer } from '@/core/platform/web_accelerometer';
import { WebBarcodeScanner } from '@/core/platform/web_barcode_scanner';
import { WebCamera } from '@/core/platform/web_camera';
import { WebCompassSensor } from '@/core/platform/web_compass_sensor';
import { WebDownloadManager } from '@/core/platform/web_download_manager';
import { WebImagePicker } from '@/core/platform/web_image_picker';
import { WebLocalNotifications } from '@/core/platform/web_local_notifications';
import { WebMicrophone } from '@/core/platform/web_microphone';
import { WebMotionPermission } from '@/core/platform/web_motion_permission';
import { DownloadService } from '@/download/application/download_service';
import { madeFileCentre } from '@/download/application/made_files';
import type * as NativePlatform from './native_platform';

/** The Android shell's halves, once `startNativeShell` has loaded them; null in a browser. */
let shell: typeof NativePlatform | null = null;

/** Loads and sets up what the Android shell needs before its first screen. */
export async function startNativeShell(): Promise<void> {
  shell = await import('./native_platform');
  shell.installNativeShell();
}

/** The device and download facilities of the platform the app runs on. */
export function installPlatform(): void {
  if (shell === null) installWebPlatform();
  else shell.installNativePlatform();
}

/** The browser's halves of the device and download facilities; none is needed to draw the home grid. */
export function installWebPlatform(): void {
  // The download worker starts with the download service's `initialize`, not here.
  setDownloadManager(new WebDownloadManager());
  setDownloadCentre(madeFileCentre());
  setPortRegistry(new BroadcastPortRegistry());
  setDownloadRecords(new IndexedSharedRecords('vornik_download_tasks', 'taskId', '下载记录'));
  setFileSystem(new OpfsFileSystem());
  setFileOpener(new BrowserFileOpener());
  setTorch(new CameraTorch());
  setVibrator(new WebVibrator());
  setMotionPermission(new WebMotionPermission());
  setCompassSensor(new WebCompassSensor());
  setAccelerometer(new WebAccelerometer());
  setMicrophone(new WebMicrophone());
  setLocalNotifications(new WebLocalNotifications());
  setBarcodeScanner(new WebBarcodeScanner());
  setImagePicker(new WebImagePicker());
  setClipboard(new WebClipboard());
  setCamera(new WebCamera());
}

/** The background facilities, once the first screen is drawn. */
export async function startBackgroundFacilities(): Promise<void> {
  // Without downloads the rest of the app still works, so a failed start is reported, not fatal.
  await DownloadService.instance.init().catch((error: unknown) => {
    reportError(error, '下载服务初始化失败，下载功能暂不可用');
  });
  // Likewise reminders: the countdown's first schedule or cancel tries the initialisation again.
  await NotificationService.instance.init().catch((error: unknown) => {
    reportError(error, '通知服务初始化失败，倒数日提醒暂不可用');
  });
}
