import { AppException } from '@/core/errors/errors';
import { blobBytes } from './image_picker';
import type { Camera, CameraController, CameraDescription, CameraOptions } from './camera';
import { captureRefusalOf, stopStream } from './media_capture';

const RESOLUTIONS = { low: [640, 480], medium: [1280, 720], high: [1920, 1080] } as const;
/** Pictures are written as the camera app would: JPEG at a high quality. */
const PICTURE_QUALITY = 0.92;

/**
 * Pictures taken in this run, by path. A page can not write files, so they live in memory, the
 * newest few only.
 */
const pictures = new Map<string, Blob>();
const PICTURES_KEPT = 4;
let taken = 0;

function picture(path: string): Blob {
  const blob = pictures.get(path);
  if (blob === undefined) throw new AppException('照片不存在: ' + path);
  return blob;
}

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private disposed = false;
  private readonly video: HTMLVideoElement;

  constructor(
    private readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {
    this.video = document.createElement('video');
    this.video.className = 'camera-preview-video';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
  }

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  async initialize(): Promise<void> {
    const [width, height] = RESOLUTIONS[this.options.resolution];
    // Without an id (before the permission is given) the back camera is the one a VIN plate needs.
    const device =
      this.description.id === ''
        ? { facingMode: { ideal: 'environment' } }
        : { deviceId: { exact: this.description.id } };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: this.options.enableAudio,
        video: { ...device, width: { ideal: width }, height: { ideal: height } },
      });
    } catch (error) {
      if (captureRefusalOf(error) === 'permissionDenied') {
        throw new AppException('没有相机权限，请在系统设置中开启');
      }
      throw error;
    }
    if (this.disposed) {
      stopStream(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => {
      // A page in the background may refuse to play; the preview starts when it is shown.
    });
  }

  async takePicture(): Promise<string> {
    if (this.stream === null) throw new AppException('相机未就绪');
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) throw new AppException('相机还没有画面');
    const canvas = document.createElement('canvas');
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    canvas.getContext('2d')?.drawImage(this.video, 0, 0, videoWidth, videoHeight);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY),
    );
    if (blob === null) throw new AppException('照片保存失败');
    taken += 1;
    const path = `camera/IMG_${Date.now()}_${taken}.jpg`;
    pictures.set(path, blob);
    for (const old of pictures.keys()) {
      if (pictures.size <= PICTURES_KEPT) break;
      pictures.delete(old);
    }
    return path;
  }

  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    return () => {
      if (this.video.parentElement === host) this.video.remove();
    };
  }

  dispose(): void {
    this.disposed = true;
    if (this.stream !== null) stopStream(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }
}

/** The camera over `getUserMedia`; a still picture is the video's frame drawn to a canvas. */
export class WebCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    if (media?.enumerateDevices === undefined || media.getUserMedia === undefined) return [];
    const devices = await media.enumerateDevices();
    const cameras = devices.filter((device) => device.kind === 'videoinput');
    // The back camera first, where the labels tell (they do once the permission is given).
    const back = (device: MediaDeviceInfo) => /back|rear|environment|后/i.test(device.label);
    cameras.sort((a, b) => Number(back(b)) - Number(back(a)));
    return cameras.map((device) => ({ id: device.deviceId, label: device.label }));
  }

  createController(description: CameraDescription, options: CameraOptions): CameraController {
    return new WebCameraController(description, options);
  }

  async readPicture(path: string): Promise<Uint8Array> {
    return blobBytes(picture(path));
  }

  async pictureFile(path: string): Promise<Blob> {
    return picture(path);
  }
}
