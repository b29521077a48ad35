import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { API_BASE_URL } from '@/core/http/api_base_url';
import { appLifecycle, type AppLifecycle } from '@/core/platform/app_lifecycle';
import {
  barcodeScanner,
  type BarcodeCapture,
  type BarcodeFormat,
  type BarcodeScanner,
  type BarcodeScannerController,
} from '@/core/platform/barcode_scanner';
import { clipboard, type Clipboard } from '@/core/platform/clipboard';
import { imagePicker, type ImagePicker } from '@/core/platform/image_picker';
import { useNavigator } from '@/core/router/navigator_host';
import { WebToolPageArgs } from '@/core/router/route_args';
import { ROUTE_WEB_TOOL } from '@/core/router/route_names';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { scanOutcome } from '../domain/scan_outcome';
import { ScanResultView } from './scan_result_view';
import { ScanView } from './scan_view';
import './qr_scanner_page.css';

export const NO_CODE_IN_PICTURE = '未在图片中识别到二维码';

interface QrScannerPageProps {
  /** The platform's facilities by default; tests give fakes. */
  scanner?: BarcodeScanner;
  picker?: ImagePicker;
  clipboard?: Clipboard;
  lifecycle?: AppLifecycle;
  apiBaseUrl?: string;
}

/**
 * The code scanner: the back camera reads a code, or a picture from the gallery does. A web address
 * or a retail code replaces this screen with the web tool page; any other text shows here. The
 * camera is let go in the background and when the screen closes.
 */
export function QrScannerPage(props: QrScannerPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const platform = useRef({
    scanner: props.scanner ?? barcodeScanner(),
    picker: props.picker ?? imagePicker(),
    clipboard: props.clipboard ?? clipboard(),
    lifecycle: props.lifecycle ?? appLifecycle(),
    apiBaseUrl: props.apiBaseUrl ?? API_BASE_URL,
  });
  const [controller, setController] = useState<BarcodeScannerController | null>(null);
  // The flag itself is read by detections between renders, so it lives in a ref; the state redraws.
  const handled = useRef(false);
  const [resultText, setResultText] = useState<string | null>(null);
  const [isHandled, setIsHandled] = useState(false);

  const handleText = useCallback(
    (scanning: BarcodeScannerController, text: string, format: BarcodeFormat) => {
      handled.current = true;
      setIsHandled(true);
      void scanning.stop();
      const outcome = scanOutcome(text, format, platform.current.apiBaseUrl);
      if (outcome.kind === 'webPage') {
        navigator.pushReplacement(
          ROUTE_WEB_TOOL,
          new WebToolPageArgs({ title: outcome.title, url: outcome.url }),
        );
      } else {
        setResultText(outcome.text);
      }
    },
    [navigator],
  );

  useEffect(() => {
    const { scanner, lifecycle } = platform.current;
    const scanning = scanner.createController();
    setController(scanning);
    const stopDetecting = scanning.onDetect((capture: BarcodeCapture) => {
      if (handled.current) return;
      const first = capture.barcodes[0];
      if (first === undefined || first.rawValue === null || first.rawValue === '') return;
      handleText(scanning, first.rawValue, first.format);
    });
    const stopFollowingApp = lifecycle.subscribe((state) => {
      // A refused camera stays refused until the user changes the setting. A start still opening the
      // camera is stopped too: the camera is never kept in the background.
      if (scanning.state.error === 'permissionDenied') return;
      if (state === 'resumed') {
        if (!handled.current) void scanning.start();
      } else {
        void scanning.stop();
      }
    });
    handled.current = false;
    if (lifecycle.state === 'resumed') void scanning.start();
    return () => {
      stopFollowingApp();
      stopDetecting();
      scanning.dispose();
    };
  }, [handleText]);

  const pickFromGallery = async () => {
    if (controller === null) return;
    const picked = await platform.current.picker.pickImage();
    if (picked === null) return;
    const capture = await controller.analyzeImage(picked.file).catch(() => null);
    if (!mounted()) return;
    const first = capture?.barcodes[0];
    if (first !== undefined && first.rawValue !== null && first.rawValue !== '') {
      handleText(controller, first.rawValue, first.format);
    } else {
      void showAppMessage(NO_CODE_IN_PICTURE);
    }
  };

  const copy = () => {
    if (resultText === null) return;
    const text = resultText;
    void platform.current.clipboard.setText(text).then(
      () => showSnackBar('已复制到剪贴板', 1000),
      () => showSnackBar('复制失败', 1000),
    );
  };

  const rescan = () => {
    setResultText(null);
    handled.current = false;
    setIsHandled(false);
    void controller?.start();
  };

  return (
    <div className="page page-column qr-scanner-page" data-testid="qr-scanner-page">
      <AppBar
        title="二维码扫描"
        actions={
          <button
            type="button"
            className="app-bar-action"
            aria-label="相册选图"
            title="相册选图"
            onClick={() => void pickFromGallery()}
          >
            <Icon name="photo_library" />
          </button>
        }
      />
      <div className="qr-scanner-body">
        {isHandled && resultText !== null ? (
          <ScanResultView text={resultText} onCopy={copy} onRescan={rescan} />
        ) : (
          controller !== null && <ScanView controller={controller} />
        )}
      </div>
    </div>
  );
}
