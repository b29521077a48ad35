import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { BarcodeScannerController, ScannerErrorCode } from '@/core/platform/barcode_scanner';

export const CAMERA_PERMISSION_TEXT = '需要相机权限才能扫码，请在系统设置中开启，或从相册选图';

const ERROR_TEXTS: Readonly<Record<ScannerErrorCode, string>> = {
  permissionDenied: CAMERA_PERMISSION_TEXT,
  unsupported: '未找到可用相机，可从相册选图',
  genericError: '相机启动失败，可从相册选图',
};

/** The live camera filling the body, the aiming frame and the hint; or why the camera is not there. */
export function ScanView({ controller }: { controller: BarcodeScannerController }) {
  const host = useRef<HTMLDivElement>(null);
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );

  useEffect(() => {
    if (host.current === null) return undefined;
    return controller.attachPreview(host.current);
  }, [controller]);

  return (
    <div className="scan-view" data-testid="scan-view">
      <div className="scan-view-preview" ref={host} />
      {state.error !== null ? (
        <p className="scan-view-error" role="alert">
          {ERROR_TEXTS[state.error]}
        </p>
      ) : (
        <>
          <div className="scan-view-frame" aria-hidden="true" />
          <p className="scan-view-hint">将二维码或条形码放入框内自动识别</p>
        </>
      )}
    </div>
  );
}
