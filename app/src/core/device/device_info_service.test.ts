import { describe, expect, it } from 'vitest';
import { readWebDeviceInfo, type DeviceInfo, type UserAgentDataLike } from '@/core/platform/device_info';
import { DeviceInfoService } from './device_info_service';

const UA = {
  reducedChrome:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  webView:
    'Mozilla/5.0 (Linux; Android 13; M2012K11AC Build/TKQ1.220829.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36',
  linuxChromium:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
} as const;

const hints = (
  platform: string,
  values: { model?: string; platformVersion?: string } = {},
): UserAgentDataLike => ({
  platform,
  getHighEntropyValues: () => Promise.resolve(values),
});

const fixed = (manufacturer: string, model: string, release: string) => () =>
  Promise.resolve<DeviceInfo>({ manufacturer, model, release });

describe('DeviceInfoService.getDeviceModel', () => {
  it.each([
    ['xiaomi', 'M2012K11AC', '13', 'Xiaomi M2012K11AC · Android 13'],
    ['', 'M2012K11AC', '13', ' M2012K11AC · Android 13'],
    ['oPPO', 'PGKM10', '14', 'OPPO PGKM10 · Android 14'],
    ['HUAWEI', 'MT7-TL10', '4.4.2', 'HUAWEI MT7-TL10 · Android 4.4.2'],
  ])('formats %j %j %j as %j', async (manufacturer, model, release, expected) => {
    expect(await new DeviceInfoService(fixed(manufacturer, model, release)).getDeviceModel()).toBe(expected);
  });

  it.each([
    [
      'Chrome on Android',
      UA.reducedChrome,
      hints('Android', { model: 'M2012K11AC', platformVersion: '13.0.0' }),
    ],
    ['the Android WebView without hints', UA.webView, undefined],
  ])('reads the web device information of %s', async (_, userAgent, userAgentData) => {
    const service = new DeviceInfoService(() => readWebDeviceInfo({ userAgent, userAgentData }));
    expect(await service.getDeviceModel()).toBe(' M2012K11AC · Android 13');
  });

  it('names the platform of a desktop browser, which has no Android release', async () => {
    const service = new DeviceInfoService(() =>
      readWebDeviceInfo({ userAgent: UA.linuxChromium, userAgentData: hints('Linux') }),
    );
    expect(await service.getDeviceModel()).toBe(' Linux · Android ');
  });

  it('reads the device information once and reuses it', async () => {
    const answers = [fixed('xiaomi', 'M2012K11AC', '13'), fixed('google', 'Pixel 8', '15')];
    const service = new DeviceInfoService(() => (answers.shift() ?? fixed('', '', ''))());
    expect(await service.getDeviceModel()).toBe('Xiaomi M2012K11AC · Android 13');
    expect(await service.getDeviceModel()).toBe('Xiaomi M2012K11AC · Android 13');
  });

  it('tries again after a failed read', async () => {
    const answers = [() => Promise.reject(new Error('not yet')), fixed('xiaomi', 'M2012K11AC', '13')];
    const service = new DeviceInfoService(() => (answers.shift() ?? fixed('', '', ''))());
    await expect(service.getDeviceModel()).rejects.toThrow('not yet');
    expect(await service.getDeviceModel()).toBe('Xiaomi M2012K11AC · Android 13');
  });
});
