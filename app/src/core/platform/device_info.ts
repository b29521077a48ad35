/**
 * What the platform tells about the device. Fields the platform does not reveal are empty, never
 * guessed.
 *
 * On the web:
 * - `manufacturer` is always empty: neither the user agent nor its client hints name the maker.
 * - On Android, `model` is the build model ("M2012K11AC") and `release` the Android version ("13"),
 *   from the client hints where the browser offers them, else from the user agent. Chrome's reduced user
 *   agent ("Android 10; K") carries placeholders, not the device's values: both then stay empty.
 * - On any other platform, `model` is the platform's name as the browser reports it ("Linux", "Windows",
 *   "macOS", "iOS", "Chrome OS", empty when unknown) and `release` is empty, as there is no Android
 *   release. Desktop Chromium on Linux thus gives { manufacturer: '', model: 'Linux', release: '' }.
 */
export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly release: string;
}

/** The parts of `navigator.userAgentData` we use; TypeScript's DOM library does not declare it yet. */
export interface UserAgentDataLike {
  readonly platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike | undefined;
}

const UNKNOWN: DeviceInfo = { manufacturer: '', model: '', release: '' };

/** Reads the device information of this browser: client hints first, the user agent text otherwise. */
export async function readWebDeviceInfo(
  nav: NavigatorLike = navigator as NavigatorLike,
): Promise<DeviceInfo> {
  const fromAgent = parseUserAgent(nav.userAgent);
  const hints = nav.userAgentData;
  if (hints === undefined || hints.platform === '') return fromAgent;
  if (hints.platform !== 'Android') return { ...UNKNOWN, model: hints.platform };
  try {
    const values = await hints.getHighEntropyValues(['model', 'platformVersion']);
    return {
      manufacturer: '',
      model: values.model || fromAgent.model,
      release: androidRelease(values.platformVersion ?? '') || fromAgent.release,
    };
  } catch {
    // A permissions policy may withhold the high-entropy hints; the user agent is all there is.
    return fromAgent;
  }
}

// Tokens of the user agent's system part that are not the device model.
const NOT_A_MODEL = new Set(['U', 'I', 'N', 'wv', 'Mobile', 'Tablet', 'K']);
// Locales are written lower case first ("zh-cn", "en-US"), which tells them from a model such as "LG".
const LOCALE = /^[a-z]{2,3}(?:[-_][a-zA-Z]{2,4})?$/;
const ANDROID = /^Android(?:[\s/]+([\d.]+))?$/;

/** Device information from a user agent text alone. */
export function parseUserAgent(userAgent: string): DeviceInfo {
  for (const match of userAgent.matchAll(/\(([^)]*)\)/g)) {
    const tokens = (match[1] ?? '').split(';').map((token) => token.trim());
    const at = tokens.findIndex((token) => ANDROID.test(token));
    if (at < 0) continue;
    const after = tokens.slice(at + 1);
    // "Android 10; K" is Chrome's frozen stand-in for every device.
    const reduced = after.includes('K');
    const release = reduced ? '' : (ANDROID.exec(tokens[at] ?? '')?.[1] ?? '');
    const model = after.find((token) => token !== '' && !NOT_A_MODEL.has(token) && !isNoise(token)) ?? '';
    return { manufacturer: '', model: model.replace(/\s*Build\/.*$/, ''), release };
  }
  return { ...UNKNOWN, model: platformName(userAgent) };
}

function isNoise(token: string): boolean {
  return token.startsWith('rv:') || LOCALE.test(token);
}

function platformName(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (/CrOS/.test(userAgent)) return 'Chrome OS';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'macOS';
  if (/Linux|X11/.test(userAgent)) return 'Linux';
  return '';
}

/** Client hints pad the version to three parts ("13.0.0"); Android itself says "13". */
function androidRelease(platformVersion: string): string {
  return platformVersion.replace(/(?:\.0)+$/, '');
}

type Reader = () => Promise<DeviceInfo>;

const readWeb: Reader = () => readWebDeviceInfo();
let reader: Reader = readWeb;

/** The device information of this platform. */
export function readDeviceInfo(): Promise<DeviceInfo> {
  return reader();
}

/** Replaces the source behind `readDeviceInfo` (tests, native shells). */
export function setDeviceInfoReader(next: Reader | null): void {
  reader = next ?? readWeb;
}
