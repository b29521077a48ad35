import type { FrameLocator, Page } from '@playwright/test';

/**
 * The script every page of ours loads for the app's bridge: a test's own page at one of our
 * addresses includes it to be given `window.ZandriBridge` in the view.
 */
export const BRIDGE_CLIENT = '<script type="module" src="/html/shared/bridge-client.js"></script>';

/** Opens a web tool from its home tile; the view it shows the page in. */
export async function openWebTool(page: Page, toolId: string): Promise<FrameLocator> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator(`button[data-tool-id="${toolId}"]`).tap();
  return page.frameLocator('iframe.web-view-frame');
}

/**
 * Sets fields of the user's profile through the bridge of the page shown in the view, as the Me tab
 * would set them: the setup of a test, not what a person does on the page.
 */
export async function setProfile(page: Page, fields: Record<string, unknown>): Promise<void> {
  const frame = page.frames().find((each) => each.parentFrame() !== null && each.url().includes('/html/'));
  if (frame === undefined) throw new Error('no page of ours in the view');
  // The bridge arrives once the app has answered the page.
  await frame.waitForFunction(() => 'ZandriBridge' in window);
  await frame.evaluate(async (changes) => {
    const bridge = (
      window as unknown as { ZandriBridge: { updateProfile(fields: object): Promise<unknown> } }
    ).ZandriBridge;
    await bridge.updateProfile(changes);
  }, fields);
}
