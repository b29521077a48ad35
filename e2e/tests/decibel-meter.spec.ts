import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { FakeMediaPhones } from '../support/fake-media.js';
import { expect, test } from '../support/fixtures.js';
import { setHidden, trackStates, WATCH_MEDIA_TRACKS } from '../support/media-tracks.js';
import { writeSineWav } from '../support/wav.js';

const meter = (page: Page) => page.getByTestId('decibel-meter-page');
const number = async (page: Page, testId: string) =>
  Number.parseFloat((await meter(page).getByTestId(testId).textContent()) ?? 'NaN');

async function openMeter(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="decibel_meter_native"]').tap();
  await expect(meter(page).getByRole('heading', { name: '分贝仪' })).toBeVisible();
}

/** The level once the tone has reached the meter: readings after a reset, which must agree. */
async function steadyLevel(page: Page): Promise<number> {
  await expect.poll(() => number(page, 'db-level')).toBeGreaterThan(20);
  await meter(page).getByRole('button', { name: '重置峰值' }).tap();
  const samples: number[] = [];
  await expect
    .poll(
      async () => {
        samples.push(await number(page, 'db-level'));
        return samples.length;
      },
      { intervals: [150] },
    )
    .toBeGreaterThanOrEqual(8);
  // One reading may fall on a frame the fake capture dropped on a busy machine; the rest must agree.
  const sorted = [...samples].sort((a, b) => a - b).slice(1);
  const spread = sorted.at(-1)! - sorted[0]!;
  expect(spread, `readings ${samples.join(', ')}`).toBeLessThanOrEqual(0.5);
  const [peak, lowest] = [await number(page, 'db-peak'), await number(page, 'db-lowest')];
  // Peak and lowest see every reading, also the odd frame the fake capture drops on a busy machine.
  expect(peak - lowest, `peak ${peak}, lowest ${lowest}`).toBeLessThanOrEqual(1.5);
  return sorted.reduce((a, b) => a + b, 0) / sorted.length;
}

test.describe('with a microphone', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-tone-'));
  const tones = { quiet: path.join(dir, 'quiet.wav'), loud: path.join(dir, 'loud.wav') };
  const phones = new FakeMediaPhones();

  test.beforeAll(() => {
    // Ten times the amplitude: 20 dB louder.
    writeSineWav(tones.quiet, { amplitude: 0.05 });
    writeSineWav(tones.loud, { amplitude: 0.5 });
  });

  test.afterAll(async () => {
    await phones.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A phone whose microphone hears `tone`, allowed to use it. */
  async function phoneHearing(tone: string, baseURL: string): Promise<Page> {
    const page = await phones.open({ audio: tone }, baseURL);
    await page.addInitScript(WATCH_MEDIA_TRACKS);
    return page;
  }

  test('a tone reads steadily with its category, and a tone 20 dB louder reads 20 dB higher', async ({
    baseURL,
  }) => {
    const quietPage = await phoneHearing(tones.quiet, baseURL!);
    await openMeter(quietPage);
    const quiet = await steadyLevel(quietPage);
    await expect(meter(quietPage).getByTestId('db-category')).toHaveText('嘈杂');

    const loudPage = await phoneHearing(tones.loud, baseURL!);
    await openMeter(loudPage);
    const loud = await steadyLevel(loudPage);
    await expect(meter(loudPage).getByTestId('db-category')).toHaveText('危险');
    expect(Math.abs(loud - quiet - 20), `quiet ${quiet}, loud ${loud}`).toBeLessThanOrEqual(1);
  });

  const brokenAudio = [
    {
      name: 'an audio context that cannot be made',
      breakIt: () => {
        window.AudioContext = class {
          constructor() {
            throw new DOMException('音频设备不可用', 'NotSupportedError');
          }
        } as unknown as typeof AudioContext;
      },
      text: '麦克风启动失败：音频设备不可用',
    },
    {
      name: 'an audio context that does not resume',
      breakIt: () => {
        AudioContext.prototype.resume = () =>
          Promise.reject(new DOMException('音频无法开始', 'InvalidStateError'));
      },
      text: '麦克风启动失败：音频无法开始',
    },
  ];
  for (const { name, breakIt, text } of brokenAudio) {
    test(`with ${name} the screen shows the failure and the microphone is let go`, async ({ baseURL }) => {
      const page = await phoneHearing(tones.quiet, baseURL!);
      await page.addInitScript(breakIt);
      await openMeter(page);
      await expect(meter(page).getByRole('alert')).toHaveText(text);
      await expect(meter(page).getByTestId('db-reading')).toHaveCount(0);
      await expect(meter(page).getByRole('button', { name: '重置峰值' })).toHaveCount(0);
      const states = await trackStates(page);
      expect(states.length).toBeGreaterThan(0);
      expect(states.every((state) => state === 'ended')).toBe(true);
    });
  }

  test('the microphone is released in the background and when the screen closes', async ({ baseURL }) => {
    const page = await phoneHearing(tones.quiet, baseURL!);
    await openMeter(page);
    await expect.poll(() => number(page, 'db-level')).toBeGreaterThan(20);
    expect(await trackStates(page)).toContain('live');

    const allEnded = async () => (await trackStates(page)).every((state) => state === 'ended');
    await setHidden(page, true);
    await expect.poll(allEnded).toBe(true);
    await setHidden(page, false);
    await expect.poll(() => trackStates(page)).toContain('live');

    await meter(page).getByRole('button', { name: '返回' }).tap();
    await expect(meter(page)).toHaveCount(0);
    await expect.poll(allEnded).toBe(true);
    // The first track, the one taken again on return and the permission's own check, if it made one.
    expect((await trackStates(page)).length).toBeGreaterThanOrEqual(2);
  });
});

test('a refused microphone permission shows the permission text and no reset', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openMeter(page);
  await expect(meter(page).getByRole('alert')).toHaveText('需要麦克风权限才能测量分贝，请在系统设置中开启');
  await expect(meter(page).getByRole('button', { name: '重置峰值' })).toHaveCount(0);
});
