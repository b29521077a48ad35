import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorSink, type ReportedError } from '@/core/errors/error_reporter';
import { setAppCloser } from '@/core/platform/app_exit';
import {
  ChannelBus,
  MethodChannel,
  PlatformException,
  PlatformMethodChannel,
} from '@/core/platform/method_channel';
import { InMemoryPreferencesStore } from '@/core/platform/preferences_store';
import type { AppNavigator } from '@/core/router/app_navigator';
import { pageRoute } from '@/core/router/route';
import type { WebToolPageArgs } from '@/core/router/route_args';
import { mountNavigator } from '../../../test/navigator_harness';
import { PrivacyPreferenceRepository } from '../data/privacy_preference_repository';
import { PrivacyChannel } from '../infrastructure/privacy_channel';
import { PrivacyGatePage } from './privacy_gate_page';

const KEY = 'vornik_privacy_agreed';

let preferences: InMemoryPreferencesStore;
let bus: ChannelBus;
/** What happened, in order: each "initX5" with the flag as stored at that moment, and the completion. */
let events: string[];
let unmountNavigator: () => void;
let navigator: AppNavigator;
let closed: number;

beforeEach(() => {
  preferences = new InMemoryPreferencesStore();
  bus = new ChannelBus();
  events = [];
  closed = 0;
  setAppCloser(() => closed++);
  new PlatformMethodChannel('vornik/privacy', bus).setMethodCallHandler((call) => {
    events.push(`${call.method} (flag ${preferences.getString(KEY)})`);
    return null;
  });
  ({ navigator, unmount: unmountNavigator } = mountNavigator());
});

afterEach(() => {
  unmountNavigator();
  setAppCloser(null);
  setErrorSink(null);
});

function renderGate(
  onOpenPage: (page: WebToolPageArgs) => void = () => {},
  write: (key: string, value: string) => boolean = (key, value) => preferences.setString(key, value),
) {
  const repository = new PrivacyPreferenceRepository({
    read: async (key) => preferences.getString(key),
    // A store that takes a moment, as a real one may: the kernel must wait for the write to finish.
    write: async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return write(key, value);
    },
  });
  const channel = new PrivacyChannel(new MethodChannel('vornik/privacy', bus));
  render(
    <PrivacyGatePage
      onAgreed={() => events.push('completed')}
      onOpenPage={onOpenPage}
      repository={repository}
      channel={channel}
    />,
  );
}

describe('PrivacyGatePage', () => {
  it('shows the dialog with its text on a first start, and calls nothing before a choice', async () => {
    renderGate();
    const dialog = await screen.findByRole('dialog', { name: '隐私政策与用户协议' });
    expect(dialog.querySelector('.privacy-dialog-text')?.textContent).toBe(
      '欢迎使用Zandri。在您使用本应用前，请仔细阅读并充分理解 《隐私政策》 和 《用户协议》，点击可查看完整内容。\n\n' +
        '我们会收集设备唯一标识（用于用户识别）、设备型号及系统版本、访问记录与IP地址（用于服务优化与安全防护）、搜索关键词（用于优化搜索体验）以及您主动填写的个人信息。本应用内置腾讯X5渲染引擎用于展示工具页面。以上信息仅用于提供和改善服务，不会出售给第三方。\n\n' +
        '点击“同意并继续”表示您已阅读并同意上述政策与协议。',
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(events).toEqual([]);
  });

  it('on agreement closes the dialog, stores the flag, then initialises the kernel, then completes', async () => {
    renderGate();
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '同意并继续' }));
    await vi.waitFor(() => expect(events).toEqual(['initX5 (flag true)', 'completed']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with the flag stored shows no dialog and still initialises the kernel before completing', async () => {
    preferences.setString(KEY, 'true');
    renderGate();
    await vi.waitFor(() => expect(events).toEqual(['initX5 (flag true)', 'completed']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('completes only once the kernel initialisation has answered', async () => {
    preferences.setString(KEY, 'true');
    let answer!: () => void;
    new PlatformMethodChannel('vornik/privacy', bus).setMethodCallHandler(() => {
      events.push('initX5');
      return new Promise<null>((resolve) => (answer = () => resolve(null)));
    });
    renderGate();
    await vi.waitFor(() => expect(events).toEqual(['initX5']));
    await act(async () => answer());
    await vi.waitFor(() => expect(events).toEqual(['initX5', 'completed']));
  });

  it('keeps its progress indicator and does not complete when the kernel initialisation fails', async () => {
    const reports: ReportedError[] = [];
    setErrorSink((report) => reports.push(report));
    new PlatformMethodChannel('vornik/privacy', bus).setMethodCallHandler(() => {
      throw new PlatformException('X5_FAILED', 'kernel download failed');
    });
    renderGate();
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]?.context).toBe('while initialising the browser kernel');
    // The agreement stays: the next start goes straight to the kernel again.
    expect(preferences.getString(KEY)).toBe('true');
    expect(events).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('closes the app on refusal and stores nothing', async () => {
    renderGate();
    fireEvent.click(await screen.findByRole('button', { name: '不同意，退出' }));
    expect(closed).toBe(1);
    await act(async () => {});
    expect([...preferences.values]).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['《隐私政策》', '隐私政策', '/html/legal/zandri/privacy.html'],
    ['《用户协议》', '用户协议', '/html/legal/zandri/agreement.html'],
  ])('opens %s with only its title and address, keeping the dialog', async (link, title, path) => {
    const opened: WebToolPageArgs[] = [];
    renderGate((page) => opened.push(page));
    fireEvent.click(await screen.findByRole('link', { name: link }));
    expect(opened).toEqual([{ title, url: window.location.origin + path }]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(events).toEqual([]);
  });

  it.each<[string, boolean, () => void]>([
    ['the system back', false, () => navigator.handleBack()],
    ['"首页" on a legal page opened over it', true, () => navigator.popUntilFirst()],
  ])('is there to choose after %s', async (_, overLegalPage, leave) => {
    renderGate((page) => {
      void navigator.pushRoute(pageRoute({ name: null }, () => <h1>{page.title}</h1>));
    });
    const link = await screen.findByRole('link', { name: '《隐私政策》' });
    if (overLegalPage) {
      fireEvent.click(link);
      await screen.findByRole('heading', { name: '隐私政策' });
    }
    act(leave);
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: '隐私政策' })).toBeNull());
    const dialog = await screen.findByRole('dialog', { name: '隐私政策与用户协议' });
    expect(navigator.depth).toBe(1);
    fireEvent.click(within(dialog).getByRole('button', { name: '同意并继续' }));
    await vi.waitFor(() => expect(events).toEqual(['initX5 (flag true)', 'completed']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => boolean]>([
    ['refuses it', () => false],
    [
      'throws',
      () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    ],
  ])('says so when the store %s, takes nothing as agreed, and asks again', async (_, refuse) => {
    setErrorSink(() => {});
    let full = true;
    renderGate(undefined, (key, value) => (full ? refuse() : preferences.setString(key, value)));
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    const message = await screen.findByRole('dialog', { name: '提示' });
    expect(message.textContent).toContain('无法保存您的同意，请检查手机存储空间后重试');
    expect(events).toEqual([]);
    expect(preferences.getString(KEY)).toBeNull();

    fireEvent.click(within(message).getByRole('button', { name: '知道了' }));
    full = false;
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await vi.waitFor(() => expect(events).toEqual(['initX5 (flag true)', 'completed']));
  });
});
