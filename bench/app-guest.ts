import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE } from '../e2e/support/phone.js';
import { agreePrivacy } from '../e2e/support/privacy.js';

export interface AppGuest {
  context: BrowserContext;
  deviceId: string;
  token: string;
}

/**
 * A phone-sized browser context whose app has made its own guest identity; its credentials are read
 * off the app's requests, so that a benchmark can fill the guest's data through the API.
 */
export async function appGuest(browser: Browser, baseURL: string, readySelector: string): Promise<AppGuest> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await agreePrivacy(context);
  const page = await context.newPage();
  const credentials = new Promise<{ deviceId: string; token: string }>((resolve) => {
    page.on('request', (request) => {
      const headers = request.headers();
      const deviceId = headers['x-device-id'];
      const token = headers['x-auth-token'];
      if (deviceId && token) resolve({ deviceId, token });
    });
  });
  await page.goto('/');
  await page.locator(readySelector).waitFor();
  const found = await Promise.race([
    credentials,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the app sent no credentials')), 30_000),
    ),
  ]);
  await page.close();
  return { context, ...found };
}
