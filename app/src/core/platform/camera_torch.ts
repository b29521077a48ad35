import { StateError, errorText } from '@/core/errors/errors';
import { NO_TORCH_MESSAGE, type Torch } from './torch';
import { captureRefusalOf } from './media_capture';

const NO_PERMISSION_MESSAGE = '未获得相机权限，无法使用手电筒';

/** How long the camera stays open after the light went off: longer than any pause of the rhythms. */
const RELEASE_AFTER_MS = 1500;

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/** The parts of `navigator.mediaDevices` the torch needs. */
export type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/**
 * The web's torch: the `torch` constraint of the back camera's video track, where the track offers it.
 * The camera is opened on first use and kept open while the light blinks (opening it takes far longer
 * than a blink), then released shortly after the light was last turned off.
 */
export class CameraTorch implements Torch {
  private track: MediaStreamTrack | null = null;
  private opening: Promise<MediaStreamTrack | null> | null = null;
  private known: boolean | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  /** The light last asked for: a camera that finishes opening after the light was put out stays dark. */
  private wanted = false;
  private applying: Promise<void> = Promise.resolve();

  constructor(
    private readonly media: MediaDevicesLike | undefined = globalThis.navigator?.mediaDevices,
    private readonly releaseAfterMs = RELEASE_AFTER_MS,
  ) {}

  async hasTorch(): Promise<boolean> {
    if (this.known !== null) return this.known;
    const media = this.media;
    if (media === undefined || typeof media.getUserMedia !== 'function') return (this.known = false);
    const devices = await media.enumerateDevices().catch(() => []);
    if (!devices.some((device) => device.kind === 'videoinput')) return (this.known = false);
    const track = await this.openTrack();
    const has = track !== null && offersTorch(track);
    if (!this.wanted) this.scheduleRelease();
    this.known = has;
    return has;
  }

  async turnOn(): Promise<void> {
    this.cancelRelease();
    this.wanted = true;
    try {
      const track = await this.openTrack();
      if (track === null || !offersTorch(track)) throw new StateError(NO_TORCH_MESSAGE);
      await this.apply(track);
    } catch (error) {
      this.wanted = false;
      throw error;
    } finally {
      // Put out while the camera was opening, or never lit: the camera goes as after any turn off.
      if (!this.wanted) this.scheduleRelease();
    }
  }

  async turnOff(): Promise<void> {
    this.wanted = false;
    const track = this.track;
    // A camera still opening is let go by the call that opens it.
    if (track === null) return;
    try {
      await this.apply(track);
    } finally {
      this.scheduleRelease();
    }
  }

  /** Stops the camera track at once; the light goes out with it. */
  release(): void {
    this.cancelRelease();
    this.track?.stop();
    this.track = null;
  }

  /**
   * Gives the track the light last asked for, one change after the other, so that a change still
   * under way when the next is asked for never lands after it.
   */
  private apply(track: MediaStreamTrack): Promise<void> {
    const applied = this.applying.then(() =>
      track.applyConstraints({ advanced: [{ torch: this.wanted } as TorchConstraints] }),
    );
    this.applying = applied.catch(() => {});
    return applied;
  }

  private openTrack(): Promise<MediaStreamTrack | null> {
    if (this.track !== null && this.track.readyState === 'live') return Promise.resolve(this.track);
    this.opening ??= this.requestTrack().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async requestTrack(): Promise<MediaStreamTrack | null> {
    const media = this.media;
    if (media === undefined) return null;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      const refusal = captureRefusalOf(error);
      if (refusal === 'unavailable') return null;
      if (refusal === 'permissionDenied') throw new StateError(NO_PERMISSION_MESSAGE);
      throw new StateError(errorText(error));
    }
    const [track] = stream.getVideoTracks();
    this.track = track ?? null;
    return this.track;
  }

  private scheduleRelease(): void {
    this.cancelRelease();
    this.releaseTimer = setTimeout(() => this.release(), this.releaseAfterMs);
  }

  private cancelRelease(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }
}

function offersTorch(track: MediaStreamTrack): boolean {
  const capabilities =
    typeof track.getCapabilities === 'function' ? (track.getCapabilities() as { torch?: unknown }) : {};
  return capabilities.torch === true;
}
