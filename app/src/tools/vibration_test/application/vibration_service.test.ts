import { describe, expect, it } from 'vitest';
import { ArgumentError, errorText } from '@/core/errors/errors';
import { WebVibrator, type VibrateApi } from '@/core/platform/vibrator';
import { DeviceVibrationRepository } from '../infrastructure/device_vibration_repository';
import { VibrationMode } from '../domain/vibration_mode';
import { VibrationService } from './vibration_service';

/** `navigator.vibrate` as a browser offers it, recording what it was given. */
function fakeNavigator(accepts = true) {
  const requests: (number | number[])[] = [];
  const nav = {
    vibrate: (pattern: number | number[]) => {
      requests.push(Array.isArray(pattern) ? [...pattern] : pattern);
      return accepts;
    },
  };
  return { nav, requests };
}

const serviceOver = (nav: VibrateApi | undefined) =>
  new VibrationService(new DeviceVibrationRepository(() => new WebVibrator(nav)));

async function failureOf(action: () => Promise<unknown>): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  throw new Error('it succeeded');
}

describe('VibrationService over the web vibrator', () => {
  it.each([
    [VibrationMode.short, 100],
    [VibrationMode.long, 1000],
    [
      VibrationMode.sos,
      [100, 100, 100, 100, 100, 100, 300, 100, 300, 100, 300, 100, 100, 100, 100, 100, 100],
    ],
  ])('%s asks navigator.vibrate for %j', async (mode, request) => {
    const { nav, requests } = fakeNavigator();
    await serviceOver(nav).trigger(mode);
    expect(requests).toEqual([request]);
  });

  it('the SOS rhythm is nine pulses (3 short, 3 long, 3 short) with 100 ms pauses, 2300 ms in all', async () => {
    const { nav, requests } = fakeNavigator();
    await serviceOver(nav).trigger(VibrationMode.sos);
    const timings = requests[0] as number[];
    const pulses = timings.filter((_, i) => i % 2 === 0);
    const pauses = timings.filter((_, i) => i % 2 === 1);
    expect(pulses).toEqual([100, 100, 100, 300, 300, 300, 100, 100, 100]);
    expect(pauses).toEqual(Array.from({ length: 8 }, () => 100));
    expect(timings.reduce((a, b) => a + b, 0)).toBe(2300);
  });

  it('refuses off before anything else, even without a vibrator', async () => {
    const error = await failureOf(() => serviceOver(undefined).trigger(VibrationMode.off));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(errorText(error)).toBe('Invalid argument(s): 不能触发 off 模式');
  });

  it.each([
    ['a browser without navigator.vibrate', undefined, 'Bad state: 该设备不支持震动功能'],
    ['a browser that refuses the request', fakeNavigator(false).nav, 'Bad state: 系统拒绝了震动请求'],
  ])('fails on %s', async (_name, nav, text) => {
    expect(errorText(await failureOf(() => serviceOver(nav).trigger(VibrationMode.short)))).toBe(text);
  });

  it('shutdown cancels a vibration in progress', async () => {
    const { nav, requests } = fakeNavigator();
    const service = serviceOver(nav);
    await service.trigger(VibrationMode.sos);
    await service.shutdown();
    expect(requests.at(-1)).toBe(0);
  });
});
