import { Emitter, type Unsubscribe } from '@/core/async/emitter';
import { captureRefusalOf, stopStream } from './media_capture';
import type {
  Barcode,
  BarcodeCapture,
  BarcodeScanner,
  BarcodeScannerController,
  ScannerErrorCode,
  ScannerState,
} from './barcode_scanner';

type Decode = (input: ImageData | Blob) => Promise<Barcode[]>;

// The decoder and its WebAssembly come with the first scan, not with the app.
const loadDecoder = (): Promise<Decode> => import('./zxing_barcode_decoder').then((m) => m.decodeBarcodes);

/** Time between the end of one frame's decoding and the next frame. */
const FRAME_INTERVAL_MS = 100;
/** Frames are decoded at most this large on their longer side: enough for a code held in the frame. */
const FRAME_MAX_SIDE = 960;

const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function errorCodeOf(error: unknown): ScannerErrorCode {
  const refusal = captureRefusalOf(error);
  if (refusal === 'permissionDenied') return 'permissionDenied';
  if (refusal === 'unavailable') return 'unsupported';
  return 'genericError';
}

/** The scan over `getUserMedia`: a video element, a frame copied to a canvas and decoded in turn. */
export class WebBarcodeScannerController implements BarcodeScannerController {
  private current: ScannerState = { isInitialized: false, isRunning: false, error: null };
  private readonly changes = new Emitter<void>();
  private readonly detections = new Emitter<BarcodeCapture>();
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  /** Bumped on every start and stop, so that a start overtaken by a stop lets its camera go. */
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly decode: () => Promise<Decode> = loadDecoder,
    private readonly media: () => MediaDevices | undefined = () => navigator.mediaDevices,
  ) {
    this.video = document.createElement('video');
    this.video.className = 'scanner-preview-video';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
  }

  get state(): ScannerState {
    return this.current;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): Unsubscribe {
    return this.detections.subscribe(listener);
  }

  start(): Promise<void> {
    if (this.disposed || this.stream !== null) return Promise.resolve();
    // A second start while the camera opens is the same start.
    if (this.starting !== null) return this.starting;
    const starting = this.open().finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  private starting: Promise<void> | null = null;

  private async open(): Promise<void> {
    const generation = ++this.generation;
    const media = this.media();
    if (media?.getUserMedia === undefined) {
      this.update({ error: 'unsupported' });
      return;
    }
    let stream: MediaStream;
    try {
      // The decoder loads while the camera opens.
      [stream] = await Promise.all([media.getUserMedia(CAMERA), this.decode()]);
    } catch (error) {
      if (generation === this.generation) this.update({ error: errorCodeOf(error), isRunning: false });
      return;
    }
    if (generation !== this.generation || this.disposed) {
      stopStream(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => {
      // A hidden page may refuse to play; frames start when it is shown again.
    });
    this.update({ isInitialized: true, isRunning: true, error: null });
    this.scheduleFrame(generation);
  }

  async stop(): Promise<void> {
    // A start still opening the camera lets it go when it arrives.
    this.starting = null;
    this.generation += 1;
    this.release();
    if (this.current.isRunning) this.update({ isRunning: false });
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.release();
    this.video.remove();
  }

  async analyzeImage(file: Blob): Promise<BarcodeCapture | null> {
    const decode = await this.decode();
    const barcodes = await decode(file);
    return barcodes.length === 0 ? null : { barcodes };
  }

  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    return () => {
      if (this.video.parentElement === host) this.video.remove();
    };
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream !== null) stopStream(this.stream);
    this.stream = null;
    this.video.srcObject = null;
  }

  private update(change: Partial<ScannerState>): void {
    this.current = { ...this.current, ...change };
    this.changes.emit(undefined);
  }

  private scheduleFrame(generation: number): void {
    this.timer = setTimeout(() => void this.scanFrame(generation), FRAME_INTERVAL_MS);
  }

  private async scanFrame(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    try {
      const frame = this.grabFrame();
      if (frame !== null) {
        const decode = await this.decode();
        const barcodes = await decode(frame);
        if (generation === this.generation && barcodes.length > 0) this.detections.emit({ barcodes });
      }
    } catch {
      // A frame that fails to decode is skipped, as a frame with no code.
    }
    if (generation === this.generation) this.scheduleFrame(generation);
  }

  private canvas: HTMLCanvasElement | null = null;

  private grabFrame(): ImageData | null {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(this.video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}

export class WebBarcodeScanner implements BarcodeScanner {
  createController(): BarcodeScannerController {
    return new WebBarcodeScannerController();
  }
}
