import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { CameraTorch, type MediaDevicesLike } from './camera_torch';

/** A camera whose track records the torch constraints it was given and whether it was stopped. */
function fakeCamera(options: { torch?: boolean; devices?: string[]; failure?: string } = {}) {
  const applied: (boolean | undefined)[] = [];
  const track = {
    readyState: 'live' as MediaStreamTrackState,
    getCapabilities: () => (options.torch === false ? {} : { torch: true }),
    applyConstraints: async (constraints: { advanced?: { torch?: boolean }[] }) => {
      applied.push(constraints.advanced?.[0]?.torch);
    },
    stop: vi.fn(() => {
      track.readyState = 'ended';
    }),
  };
  const getUserMedia = vi.fn(async () => {
    if (options.failure !== undefined) throw new DOMException('refused', options.failure);
    track.readyState = 'live';
    return { getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  const media: MediaDevicesLike = {
    getUserMedia,
    enumerateDevices: async () =>
      (options.devices ?? ['videoinput']).map((kind) => ({ kind }) as MediaDeviceInfo),
  };
  return { media, track, applied, getUserMedia };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CameraTorch', () => {
  it.each([
    ['no camera at all', { devices: ['audioinput'] }, false, 0],
    ['a camera without a torch', { torch: false }, false, 1],
    ['a back camera with a torch', {}, true, 1],
    ['a camera that disappeared', { failure: 'NotFoundError' }, false, 1],
  ])('with %s answers %s', async (_name, options, has, opened) => {
    const camera = fakeCamera(options);
    const torch = new CameraTorch(camera.media);
    expect(await torch.hasTorch()).toBe(has);
    expect(await torch.hasTorch()).toBe(has);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(opened);
  });

  it('answers no without any media devices', async () => {
    expect(await new CameraTorch(undefined).hasTorch()).toBe(false);
  });

  it('asks for the camera permission plainly when it is refused', async () => {
    const torch = new CameraTorch(fakeCamera({ failure: 'NotAllowedError' }).media);
    await expect(torch.hasTorch()).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: 未获得相机权限，无法使用手电筒',
    );
  });

  it('keeps one camera track while blinking and stops it soon after the light went off', async () => {
    const camera = fakeCamera();
    const torch = new CameraTorch(camera.media, 1500);
    await torch.turnOn();
    await torch.turnOff();
    await vi.advanceTimersByTimeAsync(400);
    await torch.turnOn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.track.stop).not.toHaveBeenCalled();
    await torch.turnOff();
    await vi.advanceTimersByTimeAsync(1500);
    expect(camera.track.stop).toHaveBeenCalledTimes(1);
    expect(camera.applied).toEqual([true, false, true, false]);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('refuses to light a camera that has no torch', async () => {
    const torch = new CameraTorch(fakeCamera({ torch: false }).media);
    await expect(torch.turnOn()).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: 当前设备不支持手电筒',
    );
  });
});
