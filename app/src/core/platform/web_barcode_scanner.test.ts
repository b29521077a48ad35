import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '@/core/async/completer';
import { WebBarcodeScannerController } from './web_barcode_scanner';

/** A camera whose opening the test finishes or refuses; every track it hands out is kept. */
function fakeMedia() {
  const openings: Completer<MediaStream>[] = [];
  const tracks: { stopped: boolean }[] = [];
  const media = {
    getUserMedia: () => {
      const opening = new Completer<MediaStream>();
      openings.push(opening);
      return opening.promise;
    },
  } as unknown as MediaDevices;
  const stream = () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  return { media, openings, tracks, stream };
}

const decoder = () => Promise.resolve(async () => []);

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('WebBarcodeScannerController', () => {
  it('opens the camera once for two starts, and lets it go on stop', async () => {
    const { media, openings, tracks, stream } = fakeMedia();
    const scanner = new WebBarcodeScannerController(decoder, () => media);
    const first = scanner.start();
    const second = scanner.start();
    openings[0]!.complete(stream());
    await Promise.all([first, second]);
    expect(openings).toHaveLength(1);
    expect(scanner.state).toEqual({ isInitialized: true, isRunning: true, error: null });
    await scanner.stop();
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    expect(scanner.state.isRunning).toBe(false);
  });

  it('lets a camera go that arrives after a stop, and a later start opens it anew', async () => {
    const { media, openings, tracks, stream } = fakeMedia();
    const scanner = new WebBarcodeScannerController(decoder, () => media);
    const late = scanner.start();
    await scanner.stop();
    const again = scanner.start();
    openings[0]!.complete(stream());
    openings[1]!.complete(stream());
    await Promise.all([late, again]);
    expect(tracks.map((t) => t.stopped)).toEqual([true, false]);
    scanner.dispose();
    expect(tracks.map((t) => t.stopped)).toEqual([true, true]);
  });

  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['AbortError', 'genericError'],
  ])('reports a camera refused with %s as %s', async (name, code) => {
    const { media, openings } = fakeMedia();
    const scanner = new WebBarcodeScannerController(decoder, () => media);
    const start = scanner.start();
    openings[0]!.completeError(new DOMException('no', name));
    await start;
    expect(scanner.state).toEqual({ isInitialized: false, isRunning: false, error: code });
  });

  it('reports a browser without a camera API as unsupported', async () => {
    const scanner = new WebBarcodeScannerController(decoder, () => undefined);
    await scanner.start();
    expect(scanner.state.error).toBe('unsupported');
  });
});
