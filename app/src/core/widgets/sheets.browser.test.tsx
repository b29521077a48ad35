import 'virtual:theme.css';
import '@/core/app/app.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountNavigator } from '../../../test/navigator_harness';
import { showAppMessage, useCloseOverlay } from './dialogs';
import { showSheet } from './sheets';

let unmount: () => void;
beforeEach(() => {
  unmount = mountNavigator().unmount;
});
afterEach(() => unmount());

const settled = () => Promise.all(document.getAnimations().map((animation) => animation.finished));

function tapBarrier(): Promise<void> {
  const barrier = document.querySelector('.nav-barrier');
  if (barrier === null) throw new Error('no barrier');
  return userEvent.click(page.elementLocator(barrier), { position: { x: 20, y: 20 } });
}

function Choice({ value }: { value: string }) {
  const close = useCloseOverlay<string>();
  return (
    <button type="button" onClick={() => close(value)}>
      {value}
    </button>
  );
}

describe('showSheet', () => {
  it('rises to the bottom edge with rounded top corners and yields what its content closes it with', async () => {
    const result = showSheet<string>(() => <Choice value="苹果" />, { label: '水果', height: 200 });
    const sheet = page.getByRole('dialog', { name: '水果' });
    await expect.element(sheet).toBeVisible();
    await settled();
    const box = sheet.element().getBoundingClientRect();
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
    expect([box.bottom, box.left, box.right, box.height]).toEqual([
      frame.bottom,
      frame.left,
      frame.right,
      200,
    ]);
    const style = getComputedStyle(sheet.element());
    expect([style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius]).toEqual([
      '16px',
      '16px',
      '0px',
    ]);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');

    await userEvent.click(page.getByRole('button', { name: '苹果' }));
    await expect(result).resolves.toBe('苹果');
    await expect.element(sheet).not.toBeInTheDocument();
  });

  it.each([
    ['a tap outside it', tapBarrier],
    ['the back action', async () => window.history.back()],
  ])('is dismissed with no result by %s', async (_, dismiss) => {
    const result = showSheet<string>(() => <Choice value="香蕉" />, { label: '水果' });
    await expect.element(page.getByRole('dialog', { name: '水果' })).toBeVisible();
    await settled();
    await dismiss();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showAppMessage', () => {
  it('shows the message in grey 14 px text under the default title', async () => {
    void showAppMessage('网络连接失败，请稍后重试');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.element(dialog).toBeVisible();
    const message = dialog.getByText('网络连接失败，请稍后重试').element();
    const style = getComputedStyle(message);
    expect([style.fontSize, style.color, style.lineHeight]).toEqual(['14px', 'rgb(102, 102, 102)', '22.4px']);
  });

  it.each([
    ['"知道了"', () => userEvent.click(page.getByRole('button', { name: '知道了' }))],
    ['a tap outside it', tapBarrier],
  ])('closes on %s', async (_, close) => {
    let closed = false;
    void showAppMessage('已保存', '完成').then(() => (closed = true));
    const dialog = page.getByRole('dialog', { name: '完成' });
    await expect.element(dialog).toBeVisible();
    await settled();
    await close();
    await expect.poll(() => closed).toBe(true);
    await expect.element(dialog).not.toBeInTheDocument();
  });
});
