import type { Page } from '@playwright/test';

/**
 * Records every camera and microphone track the page opens, and lets the test hide the page as the
 * phone does when it shows another app.
 */
export const WATCH_MEDIA_TRACKS = () => {
  const w = window as Window & { __tracks?: MediaStreamTrack[]; __hidden?: boolean };
  w.__tracks = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    w.__tracks?.push(...stream.getTracks());
    return stream;
  };
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (w.__hidden ? 'hidden' : 'visible'),
  });
};

export const trackStates = (page: Page) =>
  page.evaluate(() =>
    ((window as Window & { __tracks?: MediaStreamTrack[] }).__tracks ?? []).map((t) => t.readyState),
  );

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as Window & { __hidden?: boolean }).__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
