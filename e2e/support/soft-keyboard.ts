// A phone's soft keyboard as a page sees it. Chromium on this machine has none, so a test gives the
// page what a phone reports: while the keyboard shows, the visual viewport is shorter by its height and
// the layout viewport stays as it was. It comes up when a text field takes the focus or a focused one
// is tapped, goes when the field loses the focus, and the phone's back key hides it while the field
// keeps the focus.
import type { Page } from '@playwright/test';

export const SOFT_KEYBOARD_HEIGHT = 300;

declare global {
  interface Window {
    zandriTestHideSoftKeyboard?: () => void;
  }
}

/** Gives the pages `page` opens from now on a soft keyboard. */
export async function installSoftKeyboard(page: Page): Promise<void> {
  await page.addInitScript((height: number) => {
    const own = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height');
    if (own?.get === undefined) return;
    const read = own.get;
    let showing = false;
    Object.defineProperty(VisualViewport.prototype, 'height', {
      configurable: true,
      enumerable: own.enumerable,
      get(this: VisualViewport) {
        const full = read.call(this) as number;
        return showing ? full - height : full;
      },
    });
    const show = (next: boolean) => {
      if (next === showing) return;
      showing = next;
      window.visualViewport?.dispatchEvent(new Event('resize'));
    };
    const typedInto = (target: EventTarget | null) =>
      target instanceof HTMLTextAreaElement ||
      (target instanceof HTMLInputElement &&
        ['text', 'search', 'email', 'number', 'tel', 'url', 'password'].includes(target.type));
    document.addEventListener('focusin', (event) => typedInto(event.target) && show(true));
    document.addEventListener('focusout', (event) => typedInto(event.target) && show(false));
    document.addEventListener('click', (event) => typedInto(event.target) && show(true));
    window.zandriTestHideSoftKeyboard = () => show(false);
  }, SOFT_KEYBOARD_HEIGHT);
}

/** The phone's back key while the soft keyboard shows: the keyboard goes, the field keeps the focus. */
export async function hideSoftKeyboardWithBack(page: Page): Promise<void> {
  await page.evaluate(() => window.zandriTestHideSoftKeyboard?.());
}
