import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALIBRATION_OFFSET_DB, WebMicrophone, meanLevelDb } from './web_microphone';

function sine(amplitude: number, samples = 2048): Float32Array {
  return Float32Array.from(
    { length: samples },
    (_, i) => amplitude * Math.sin((2 * Math.PI * 1000 * i) / 48000),
  );
}

describe('meanLevelDb', () => {
  it('reads full scale as 90.3 dB and each tenth of the amplitude 20 dB lower', () => {
    expect(CALIBRATION_OFFSET_DB).toBeCloseTo(90.309, 3);
    expect(meanLevelDb(Float32Array.from({ length: 512 }, (_, i) => (i % 2 ? 1 : -1)))).toBeCloseTo(
      90.309,
      3,
    );
    const loud = meanLevelDb(sine(0.5));
    const quiet = meanLevelDb(sine(0.05));
    expect(loud).toBeCloseTo(90.309 + 20 * Math.log10(0.5 / Math.SQRT2), 1);
    expect(loud - quiet).toBeCloseTo(20, 6);
  });

  it('reads silence as 0 dB, never −∞', () => {
    expect(meanLevelDb(new Float32Array(2048))).toBe(0);
    expect(meanLevelDb(new Float32Array(0))).toBe(0);
  });
});

describe('WebMicrophone levels', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A microphone whose one track records whether it was stopped, under an audio context `made`. */
  function microphoneWith(made: () => Partial<AudioContext>) {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
    // A constructor that returns an object makes that object.
    vi.stubGlobal('AudioContext', function AudioContext() {
      return made();
    });
    return track;
  }

  it.each([
    [
      'the audio context cannot be made',
      () => {
        throw new DOMException('no audio device', 'NotSupportedError');
      },
      'no audio device',
    ],
    [
      'the audio context does not resume',
      () => ({
        resume: () => Promise.reject(new DOMException('resume refused', 'InvalidStateError')),
        close: async () => {},
      }),
      'resume refused',
    ],
  ])('when %s, stops the open track and reports the failure', async (_case, made, message) => {
    const track = microphoneWith(made);
    const onData = vi.fn();
    const failure = await new Promise<unknown>((resolve) => {
      new WebMicrophone().levels().listen(onData, resolve);
    });
    expect((failure as Error).message).toBe(message);
    expect(track.stop).toHaveBeenCalled();
    expect(onData).not.toHaveBeenCalled();
  });
});
