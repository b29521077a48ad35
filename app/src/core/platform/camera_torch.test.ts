import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { CameraTorch, type MediaDevicesLike } from './camera_torch';

/** A camera whose track records the torch constraints it was given and whether it was stopped. */
function fakeCamera(
  options: { torch?: boolean; devices?: string[]; failure?: string; applyFailure?: string } = {},
) {
  const applied: (boolean | undefined)[] = [];
  let opened = () => {};
  /** Set: each opening of the camera waits until `open` is called. */
  let holdOpening = false;
  const track = {
    readyState: 'live' as MediaStreamTrackState,
    getCapabilities: () => (options.torch === false ? {} : { torch: true }),
    applyConstraints: async (constraints: { advanced?: { torch?: boolean }[] }) => {
      if (options.applyFailure !== undefined) throw new DOMException('busy', options.applyFailure);
      applied.push(constraints.advanced?.[0]?.torch);
    },
    stop: vi.fn(() => {
      track.readyState = 'ended';
    }),
  };
  const getUserMedia = vi.fn(async () => {
    if (options.failure !== undefined) throw new DOMException('refused', options.failure);
    if (holdOpening) await new Promise<void>((resolve) => (opened = resolve));
    track.readyState = 'live';
    return { getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  const media: MediaDevicesLike = {
    getUserMedia,
    enumerateDevices: async () =>
      (options.devices ?? ['videoinput']).map((kind) => ({ kind }) as MediaDeviceInfo),
  };
  return {
    media,
    track,
    applied,
    getUserMedia,
    holdOpening: () => (holdOpening = true),
    open: () => opened(),
  };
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

  it('stays dark and lets the camera go when put out while the camera was still opening', async () => {
    const camera = fakeCamera();
    const torch = new CameraTorch(camera.media, 1500);
    expect(await torch.hasTorch()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(camera.track.stop).toHaveBeenCalledTimes(1);

    camera.holdOpening();
    const lighting = torch.turnOn();
    await vi.advanceTimersByTimeAsync(0);
    await torch.turnOff();
    camera.open();
    await lighting;
    expect(camera.applied.filter((lit) => lit)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(camera.track.stop).toHaveBeenCalledTimes(2);
    expect(camera.track.readyState).toBe('ended');
  });

  it('ends with the light last asked for when a change is asked for during another', async () => {
    const camera = fakeCamera();
    const torch = new CameraTorch(camera.media, 1500);
    await torch.turnOn();
    const lighting = torch.turnOn();
    await torch.turnOff();
    await lighting;
    expect(camera.applied.at(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(camera.track.stop).toHaveBeenCalledTimes(1);
  });

  it('lets the camera go when the light cannot be turned on', async () => {
    const camera = fakeCamera({ applyFailure: 'OperationError' });
    const torch = new CameraTorch(camera.media, 1500);
    await expect(torch.turnOn()).rejects.toThrow('busy');
    await vi.advanceTimersByTimeAsync(1500);
    expect(camera.track.stop).toHaveBeenCalledTimes(1);
  });

  it('refuses to light a camera that has no torch', async () => {
    const torch = new CameraTorch(fakeCamera({ torch: false }).media);
    await expect(torch.turnOn()).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: 当前设备不支持手电筒',
    );
  });
});
