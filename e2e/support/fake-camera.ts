import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { PHONE } from './phone.js';
import { agreePrivacy } from './privacy.js';

/**
 * Phones whose camera shows a video file (Y4M or MJPEG), allowed to use it. Each phone is its own
 * browser, since the camera's picture is set when the browser starts; `closeAll` ends them.
 */
export class FakeCameraPhones {
  private readonly browsers: Browser[] = [];

  async open(video: string, baseURL: string): Promise<Page> {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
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
