import type { Page, Response } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

const homeTile = (page: Page) => page.getByTestId('home-scroll').locator('[data-tool-id]').first();

/** Every identity answer the page receives, in order, with its uid. */
function recordIdentityAnswers(page: Page): { path: string; status: number; uid?: string }[] {
  const answers: { path: string; status: number; uid?: string }[] = [];
  page.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/app/guest/') && !path.startsWith('/api/app/identity/')) return;
    const entry: { path: string; status: number; uid?: string } = { path, status: response.status() };
    answers.push(entry);
    void response
      .json()
      .then((body: { uid?: string }) => {
        entry.uid = body.uid;
      })
      .catch(() => {});
  });
  return answers;
}

test('a fresh install obtains a guest identity and keeps it across reloads', async ({ page }) => {
  const answers = recordIdentityAnswers(page);
  await page.goto('/');
  await expect(homeTile(page)).toBeVisible();
  await expect.poll(() => answers[0]?.uid).toBeTruthy();
  expect(answers.map((a) => [a.path, a.status])).toEqual([['/api/app/guest/session', 200]]);
  const uid = answers[0]!.uid;

  await page.reload();
  await expect(homeTile(page)).toBeVisible();
  await expect.poll(() => answers[1]?.uid).toBe(uid);
  // The stored session was confirmed, not replaced by a new guest request.
  expect(answers.map((a) => [a.path, a.status])).toEqual([
    ['/api/app/guest/session', 200],
    ['/api/app/identity/session', 200],
  ]);
});

test('with a stored session and the backend out of reach, the app starts on it and confirms it on 重试', async ({
  page,
}) => {
  const answers = recordIdentityAnswers(page);
  await page.goto('/');
  await expect(homeTile(page)).toBeVisible();
  await expect.poll(() => answers[0]?.uid).toBeTruthy();

  // The backend's API is unreachable from here on; the app's own files still load.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(homeTile(page)).toBeVisible();
  await expect(page.getByText('应用初始化失败')).toHaveCount(0);
  await page.getByRole('tab', { name: '我', exact: true }).tap();
  const meTab = page.locator('#tab-me');
  await expect(meTab.getByRole('alert')).toHaveText('网络连接失败，请检查网络');

  await page.unroute('**/api/**');
  await meTab.getByRole('button', { name: '重试' }).tap();
  await expect(meTab.getByText(`UID: ${answers[0]!.uid}`)).toBeVisible();
  expect(answers.map((a) => [a.path, a.status])).toEqual([
    ['/api/app/guest/session', 200],
    ['/api/app/identity/session', 200],
  ]);
});
