import { describe, expect, it } from 'vitest';
import { parseUserAgent, readWebDeviceInfo, type DeviceInfo, type UserAgentDataLike } from './device_info';

const UA = {
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/108.0.0.0 Mobile Safari/537.36',
  webView:
    'Mozilla/5.0 (Linux; Android 13; M2012K11AC Build/TKQ1.220829.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36',
  oldAndroid:
    'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; HUAWEI MT7-TL10 Build/HuaweiMT7-TL10) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  reducedChrome:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 13; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0',
  linuxChromium:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
} as const;

const info = (model: string, release: string): DeviceInfo => ({ manufacturer: '', model, release });

/** Client hints as Chromium offers them; `values` null makes the high-entropy request fail. */
function hints(
  platform: string,
  values: { model?: string; platformVersion?: string } | null = {},
): UserAgentDataLike {
  return {
    platform,
    getHighEntropyValues: () =>
      values === null
        ? Promise.reject(new DOMException('blocked', 'NotAllowedError'))
        : Promise.resolve(values),
  };
}

describe('parseUserAgent', () => {
  it.each([
    ['Chrome on Android', UA.chromeAndroid, info('M2012K11AC', '13')],
    ['the Android WebView', UA.webView, info('M2012K11AC', '13')],
    ['an old browser with locale tokens', UA.oldAndroid, info('HUAWEI MT7-TL10', '4.4.2')],
    ['Chrome with the reduced user agent', UA.reducedChrome, info('', '')],
    ['Firefox on Android', UA.firefoxAndroid, info('', '13')],
    ['Chromium on Linux', UA.linuxChromium, info('Linux', '')],
    ['Chrome on Windows', UA.windows, info('Windows', '')],
    ['Safari on an iPhone', UA.iphone, info('iOS', '')],
    ['an unknown agent', 'curl/8.5.0', info('', '')],
  ])('reads %s', (_, userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });
});

describe('readWebDeviceInfo', () => {
  it.each([
    [
      'prefers the client hints over a reduced user agent',
      UA.reducedChrome,
      hints('Android', { model: 'M2012K11AC', platformVersion: '13.0.0' }),
      info('M2012K11AC', '13'),
    ],
    [
      'keeps the minor part of a release',
      UA.reducedChrome,
      hints('Android', { model: 'Pixel 2', platformVersion: '8.1.0' }),
      info('Pixel 2', '8.1'),
    ],
    [
      'takes what the hints leave empty from the user agent',
      UA.webView,
      hints('Android', { model: '', platformVersion: '' }),
      info('M2012K11AC', '13'),
    ],
    [
      'falls back to the user agent when the hints are withheld',
      UA.webView,
      hints('Android', null),
      info('M2012K11AC', '13'),
    ],
    ['names a desktop platform as the hints give it', UA.linuxChromium, hints('Linux'), info('Linux', '')],
    ['parses the user agent when there are no hints', UA.chromeAndroid, undefined, info('M2012K11AC', '13')],
  ])('%s', async (_, userAgent, userAgentData, expected) => {
    expect(await readWebDeviceInfo({ userAgent, userAgentData })).toEqual(expected);
  });
});
