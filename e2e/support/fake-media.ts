import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { PHONE } from './phone.js';
import { agreePrivacy } from './privacy.js';

/** What the phone's camera shows (a Y4M or MJPEG file) or its microphone hears (a WAV file). */
export type FakeCapture = { readonly video: string } | { readonly audio: string };

/**
 * Phones whose camera or microphone plays a file, allowed to use it. Each phone is its own browser,
 * since what the device captures is set when the browser starts; `closeAll` ends them.
 */
export class FakeMediaPhones {
  private readonly browsers: Browser[] = [];

  async open(capture: FakeCapture, baseURL: string): Promise<Page> {
    const source =
      'video' in capture
        ? `--use-file-for-fake-video-capture=${capture.video}`
        : `--use-file-for-fake-audio-capture=${capture.audio}`;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        source,
      ],
    });
    this.browsers.push(browser);
    const context = await browser.newContext({ ...PHONE, baseURL, reducedMotion: 'reduce' });
    await agreePrivacy(context);
    return context.newPage();
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.browsers.splice(0).map((browser) => browser.close()));
  }
}
