import type { Stream } from '@/core/async/stream';
import type { Microphone } from './microphone';
import { stopStream } from './media_capture';

/**
 * Calibration: levels are given in dB above one step of a 16-bit sample, the scale of Android's own
 * recorders, so digital full scale (an RMS of 1) reads 90.3 dB and the quietest step a 16-bit
 * recording can hold reads 0 dB. A browser gives no absolute sound pressure, so this is a fixed offset
 * on dB of full scale (20·log10 of the RMS): 20·log10(32768).
 */
export const CALIBRATION_OFFSET_DB = 20 * Math.log10(32768);

const QUIETEST_RMS = 1 / 32768;
const READING_INTERVAL_MS = 100;
// 2048 samples: about 43 ms of sound at 48 kHz per reading.
const FRAME_SIZE = 2048;

/** The mean level of one frame of samples (−1 … 1) in dB, from its RMS. */
export function meanLevelDb(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
  return 20 * Math.log10(Math.max(rms, QUIETEST_RMS)) + CALIBRATION_OFFSET_DB;
}

// The sound as it arrives: voice processing would level it out.
const CAPTURE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
};

/**
 * The microphone through `getUserMedia` and a Web Audio `AnalyserNode`: every 100 ms one reading, the
 * mean level of the latest frame.
 */
export class WebMicrophone implements Microphone {
  async requestPermission(): Promise<boolean> {
    try {
      const { state } = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      // Not known to the Permissions API: asking tells.
    }
    if (navigator.mediaDevices?.getUserMedia === undefined) return false;
    try {
      stopStream(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  levels(): Stream<number> {
    return {
      listen: (onData, onError) => {
        let cancelled = false;
        let release = () => {};
        void (async () => {
          const stream = await navigator.mediaDevices.getUserMedia(CAPTURE);
          const stopTracks = () => stopStream(stream);
          if (cancelled) return stopTracks();
          let context: AudioContext;
          try {
            context = new AudioContext();
          } catch (error) {
            // Without a context nothing can be measured: the microphone goes at once.
            stopTracks();
            throw error;
          }
          release = () => {
            stopTracks();
            void context.close().catch(() => {});
          };
          // A context made without a recent tap starts suspended and hears nothing until resumed; one
          // that cannot resume would only ever read silence.
          try {
            await context.resume();
          } catch (error) {
            release();
            throw error;
          }
          if (cancelled) return release();
          const analyser = context.createAnalyser();
          analyser.fftSize = FRAME_SIZE;
          const source = context.createMediaStreamSource(stream);
          source.connect(analyser);
          const frame = new Float32Array(FRAME_SIZE);
          const timer = setInterval(() => {
            analyser.getFloatTimeDomainData(frame);
            onData(meanLevelDb(frame));
          }, READING_INTERVAL_MS);
          release = () => {
            clearInterval(timer);
            source.disconnect();
            stopTracks();
            void context.close().catch(() => {});
          };
        })().catch((error: unknown) => {
          if (!cancelled) onError?.(error);
        });
        return () => {
          cancelled = true;
          release();
        };
      },
    };
  }
}
