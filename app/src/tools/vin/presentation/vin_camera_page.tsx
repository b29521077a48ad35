import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { AppException, errorText } from '@/core/errors/errors';
import { appLifecycle, type AppLifecycle } from '@/core/platform/app_lifecycle';
import { camera as platformCamera, type Camera, type CameraController } from '@/core/platform/camera';
import { useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { AppBar } from '@/core/widgets/app_bar';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import './vin_page.css';

/** The taken photo, whole, drawn from its file (the page's policy admits no blob: pictures). */
function PhotoView({ path, cameras }: { path: string; cameras: Camera }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let open = true;
    void cameras
      .pictureFile(path)
      .then((blob) => createImageBitmap(blob))
      .then((bitmap) => {
        const target = canvas.current;
        if (open && target !== null) {
          target.width = bitmap.width;
          target.height = bitmap.height;
          target.getContext('2d')?.drawImage(bitmap, 0, 0);
        }
        bitmap.close();
      })
      .catch(() => {
        // A photo that cannot be drawn leaves the space empty; submitting still works.
      });
    return () => {
      open = false;
    };
  }, [path, cameras]);
  return <canvas ref={canvas} className="vin-camera-photo" data-testid="vin-photo" />;
}

function Viewfinder({ controller }: { controller: CameraController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current === null ? undefined : controller.attachPreview(host.current)), [controller]);
  return <div className="vin-camera-preview" ref={host} />;
}

/**
 * Photographs a VIN plate; closes with the accepted photo's path, or with nothing on back. The camera
 * is let go in the background and started again on return.
 */
export function VinCameraPage({ camera: given, lifecycle }: { camera?: Camera; lifecycle?: AppLifecycle }) {
  const [cameras] = useState(() => given ?? platformCamera());
  const [app] = useState(() => lifecycle ?? appLifecycle());
  const [foreground, setForeground] = useState(() => app.state === 'resumed');
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const mounted = useMounted();
  const [controller, setController] = useState<CameraController | null>(null);
  const [starting, setStarting] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);
  const capturingNow = useRef(false);

  useEffect(() => app.subscribe((state) => setForeground(state === 'resumed')), [app]);

  useEffect(() => {
    if (!foreground) return undefined;
    let open = true;
    let created: CameraController | null = null;
    setStarting(true);
    setController(null);
    void (async () => {
      try {
        const available = await cameras.availableCameras();
        if (available.length === 0) throw new AppException('未找到可用相机');
        created = cameras.createController(available[0]!, { resolution: 'high', enableAudio: false });
        await created.initialize();
        if (!open) return;
        setController(created);
        setStarting(false);
      } catch (failure) {
        if (!open) return;
        setError(errorText(failure));
        setStarting(false);
      }
    })();
    return () => {
      open = false;
      created?.dispose();
    };
  }, [cameras, foreground]);

  const capture = async () => {
    if (controller === null || !controller.isInitialized || capturingNow.current) return;
    capturingNow.current = true;
    setCapturing(true);
    try {
      const path = await controller.takePicture();
      if (mounted()) setPhotoPath(path);
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    }
    capturingNow.current = false;
    if (mounted()) setCapturing(false);
  };

  const submit = () => {
    if (entry !== null && photoPath !== null) navigator.popEntry(photoPath, entry.key);
  };

  let body;
  if (starting) {
    body = (
      <div className="vin-camera-center">
        <CircularProgressIndicator />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="vin-camera-center">
        <p className="vin-camera-error" role="alert">
          相机启动失败：{error}
        </p>
      </div>
    );
  } else if (photoPath === null) {
    body = (
      <>
        {controller !== null && <Viewfinder controller={controller} />}
        <p className="vin-camera-hint">将车架号放入画面中央，保持清晰</p>
        <button type="button" className="vin-camera-shutter" aria-label="拍照" onClick={() => void capture()}>
          {capturing ? (
            <CircularProgressIndicator size={24} label="拍照中" />
          ) : (
            <Icon name="photo_camera" size={32} />
          )}
        </button>
      </>
    );
  } else {
    body = (
      <div className="vin-camera-confirm">
        <div className="vin-camera-photo-box">
          <PhotoView path={photoPath} cameras={cameras} />
        </div>
        <div className="vin-camera-bar">
          <button
            type="button"
            className="outlined-button vin-camera-action"
            onClick={() => setPhotoPath(null)}
          >
            <Icon name="refresh" size={18} />
            重拍
          </button>
          <button type="button" className="filled-button vin-camera-action" onClick={submit}>
            <Icon name="check" size={18} />
            提交识别
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="page page-column vin-camera-page" data-testid="vin-camera-page">
      <AppBar title="拍摄车架号" background="#000000" foreground="#ffffff" />
      <div className="vin-camera-body">{body}</div>
    </div>
  );
}
