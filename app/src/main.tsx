import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:theme.css';
import '@/core/app/app.css';
import { VornikApp } from '@/core/app/vornik_app';
import { reportError } from '@/core/errors/error_reporter';
import { setAccelerometer } from '@/core/platform/accelerometer';
import { setAppLifecycle } from '@/core/platform/app_lifecycle';
import { setBarcodeScanner } from '@/core/platform/barcode_scanner';
import { setCamera } from '@/core/platform/camera';
import { setClipboard, WebClipboard } from '@/core/platform/clipboard';
import { setImagePicker } from '@/core/platform/image_picker';
import { BroadcastPortRegistry } from '@/core/platform/broadcast_port_registry';
import { BrowserFileOpener } from '@/core/platform/browser_file_opener';
import { CameraTorch } from '@/core/platform/camera_torch';
import { setCompassSensor } from '@/core/platform/compass_sensor';
import { setDownloadManager } from '@/core/platform/download_manager';
import { setFileOpener } from '@/core/platform/file_opener';
import { setFileSystem } from '@/core/platform/file_system';
import { setLocalNotifications } from '@/core/platform/local_notifications';
import { OpfsFileSystem } from '@/core/platform/opfs_file_system';
import { registerPlatformViewFactory } from '@/core/platform/platform_view';
import { setMicrophone } from '@/core/platform/microphone';
import { setMotionPermission } from '@/core/platform/motion_permission';
import { setPortRegistry } from '@/core/platform/port_registry';
import { IndexedSharedRecords, setDownloadRecords } from '@/core/platform/shared_records';
import { setTorch } from '@/core/platform/torch';
import { registerPrivacyPlatform } from '@/core/platform/privacy_platform';
import { setVibrator, WebVibrator } from '@/core/platform/vibrator';
import { WebAccelerometer } from '@/core/platform/web_accelerometer';
import { WebAppLifecycle } from '@/core/platform/web_app_lifecycle';
import { WebBarcodeScanner } from '@/core/platform/web_barcode_scanner';
import { WebCamera } from '@/core/platform/web_camera';
import { WebImagePicker } from '@/core/platform/web_image_picker';
import { WebCompassSensor } from '@/core/platform/web_compass_sensor';
import { WebDownloadManager } from '@/core/platform/web_download_manager';
import { WebMicrophone } from '@/core/platform/web_microphone';
import { WebMotionPermission } from '@/core/platform/web_motion_permission';
import { WebLocalNotifications } from '@/core/platform/web_local_notifications';
import { InstallPromptStore } from '@/core/platform/install_prompt';
import { registerAppServiceWorker } from '@/core/platform/web_service_worker';
import { AppUpdateBar } from '@/core/widgets/app_update_bar';
import { afterFirstScreen } from '@/core/app/first_screen';
import { NotificationService } from '@/core/notification/notification_service';
import { DownloadService } from '@/download/application/download_service';

/** The process entry: the platform's own halves first, then the root, then the background facilities. */
export async function main(): Promise<void> {
  // The browser may offer installation at any moment after the page's load.
  InstallPromptStore.instance.listen(window);
  // The download worker starts with the download service's `initialize`, not here.
  setDownloadManager(new WebDownloadManager());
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
  setAppLifecycle(new WebAppLifecycle());
  setBarcodeScanner(new WebBarcodeScanner());
  setImagePicker(new WebImagePicker());
  setClipboard(new WebClipboard());
  setCamera(new WebCamera());
  // The web view's page host is downloaded with the first screen that shows a page.
  registerPlatformViewFactory('x5-webview', () =>
    import('@/core/platform/web_view_host').then((m) => m.webViewFactory),
  );

  registerPrivacyPlatform();
  registerAppServiceWorker();

  // The root, then the background facilities once the home grid is drawn: none is needed for it,
  // and the download service's actions wait for its start.
  void afterFirstScreen().then(startBackgroundFacilities);

  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <VornikApp />
      <AppUpdateBar />
    </StrictMode>,
  );
}

async function startBackgroundFacilities(): Promise<void> {
  // Without downloads the rest of the app still works, so a failed start is reported, not fatal.
  await DownloadService.instance.init().catch((error: unknown) => {
    reportError(error, '下载服务初始化失败，下载功能暂不可用');
  });
  // Likewise reminders: the countdown's first schedule or cancel tries the initialisation again.
  await NotificationService.instance.init().catch((error: unknown) => {
    reportError(error, '通知服务初始化失败，倒数日提醒暂不可用');
  });
}

void main();
