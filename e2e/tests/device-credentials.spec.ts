import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { expect, test } from '../support/fixtures.js';
import { PHONE } from '../support/phone.js';
import { agreePrivacy } from '../support/privacy.js';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Credentials {
  id: string | null;
  /** What localStorage holds under the secret's key. */
  storedSecret: string | null;
  /** The secret, decrypted here with the app's key from IndexedDB. */
  secret: string;
  keyExtractable: boolean;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // The home tab appears only once start-up, which creates the credentials, has completed.
  await expect(page.getByTestId('home-scroll').locator('[data-tool-id]').first()).toBeVisible();
}

/** Reads the credentials the app stored, opening its secure store's key the way the app does. */
function readCredentials(page: Page): Promise<Credentials> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await request(indexedDB.open('zandri_secure'));
    const key = (await request(db.transaction('keys').objectStore('keys').get('aes_gcm_256'))) as CryptoKey;
    db.close();

    const storedSecret = localStorage.getItem('vornik_device_secret');
    if (storedSecret === null || !storedSecret.startsWith('zs1:')) {
      throw new Error(`unexpected stored secret: ${String(storedSecret)}`);
    }
    const bytes = Uint8Array.from(atob(storedSecret.slice('zs1:'.length)), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.slice(0, 12),
        additionalData: new TextEncoder().encode('vornik_device_secret'),
      },
      key,
      bytes.slice(12),
    );
    return {
      id: localStorage.getItem('vornik_device_id'),
      storedSecret,
      secret: new TextDecoder().decode(plain),
      keyExtractable: key.extractable,
    };
  });
}

test.describe('device credentials', () => {
  test('are created at start-up, the secret only encrypted, and kept across a reload', async ({ page }) => {
    await openHome(page);
    const created = await readCredentials(page);

    expect(created.id).toMatch(UUID_V4);
    expect(created.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(created.storedSecret).not.toMatch(/[0-9a-f]{64}/);
    expect(created.storedSecret).not.toContain(created.secret);
    expect(created.keyExtractable).toBe(false);

    await page.reload();
    await expect(page.getByTestId('home-scroll').locator('[data-tool-id]').first()).toBeVisible();
    expect(await readCredentials(page)).toEqual(created);
  });

  test('are kept when the browser restarts with the same profile', async ({ server }) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: [...CHROMIUM_ARGS],
        ...PHONE,
        baseURL: server.url,
      });
    try {
      const first = await launch();
      await agreePrivacy(first);
      let before: Credentials;
      try {
        const page = first.pages()[0] ?? (await first.newPage());
        await openHome(page);
        before = await readCredentials(page);
      } finally {
        await first.close();
      }

      const second = await launch();
      await agreePrivacy(second);
      try {
        const page = second.pages()[0] ?? (await second.newPage());
        await openHome(page);
        const after = await readCredentials(page);
        expect(after.id).toMatch(UUID_V4);
        expect(after.id).toBe(before.id);
        expect(after.secret).toBe(before.secret);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
