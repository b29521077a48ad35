import '@/core/app/app.css';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { MissingPluginException } from '@/core/platform/method_channel';
import { registerPlatformViewFactory } from '@/core/platform/platform_view';
import { WebViewHost, webViewFactory } from '@/core/platform/web_view_host';
import { UserProfileService } from '@/core/user/user_profile_service';
import { FakeHttpClient } from '../../../test/fake_http';
import { WebProfileBridge } from '../application/web_profile_bridge';
import { X5WebViewController } from '../application/x5_web_view_controller';
import { X5WebView } from './x5_web_view';

registerPlatformViewFactory('x5-webview', async () => webViewFactory);

/** A page's window, with what the pages below give their scripts. */
type PageWindow = Window & {
  /** Posts `message`, marked as the bridge's, to the window that frames the page. */
  send?: (message: Record<string, unknown>) => void;
  /** The bridge messages the page received, with the origin each came from. */
  received?: { data: Record<string, unknown>; origin: string }[];
};

/**
 * A page's script that speaks the bridge's messages by hand, so that a test can send what any page
 * could, from the page's own window.
 */
const PAGE_SCRIPT = `<script>
window.received = [];
window.send = (message) => parent.postMessage(Object.assign({ bridge: 'zandri-bridge' }, message), '*');
addEventListener('message', (event) => {
  if (event.data && event.data.bridge === 'zandri-bridge') received.push({ data: event.data, origin: event.origin });
});
</script>`;

const pages: string[] = [];
/** A page of this origin (a blob document has its creator's origin), titled `title`. */
function pageAt(title: string): string {
  const url = URL.createObjectURL(
    new Blob([`<!doctype html><title>${title}</title><h1>${title}</h1>${PAGE_SCRIPT}`], {
      type: 'text/html',
    }),
  );
  pages.push(url);
  return url;
}
afterEach(() => {
  pages.splice(0).forEach((url) => URL.revokeObjectURL(url));
  document.querySelectorAll('.web-view-host-test').forEach((node) => node.remove());
});

async function until<T>(read: () => T | null | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value !== null && value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

/** The window of the page titled `title` in `frame`, once the view has offered it the bridge. */
function pageWindow(frame: () => HTMLIFrameElement | null, title: string): Promise<PageWindow> {
  return until(() => {
    const window = frame()?.contentWindow as PageWindow | null | undefined;
    try {
      const offered = window?.received?.some((each) => each.data.type === 'ready') === true;
      return window?.document.title === title && offered ? window : null;
    } catch {
      return null;
    }
  }, `page ${title}`);
}

/** Sends a request from `page` and waits for its answer. */
async function ask(page: PageWindow, message: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = Math.floor(Math.random() * 1e9);
  page.send!({ ...message, id });
  const answer = await until(
    () => page.received!.find((each) => each.data.type === 'answer' && each.data.id === id),
    `the answer to ${String(message.type)}`,
  );
  expect(answer.origin).toBe(location.origin);
  return answer.data;
}

function profileBridge(): WebProfileBridge {
  const http = new FakeHttpClient((request) =>
    request.method === 'GET'
      ? {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: { uid: 'u1', nickname: '小明' },
        }
      : {
          status: 400,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: { message: '昵称不能超过32个字符' },
        },
  );
  return new WebProfileBridge(
    { accessToken: async () => 'token-1' },
    new UserProfileService(http, new IdentitySwitchGate(), (path) => `https://api.test${path}`),
  );
}

describe('X5WebView with its page host', () => {
  it("answers a page's profile requests, by message, through its own view only", async () => {
    const withBridge = pageAt('有资料桥');
    const without = pageAt('无资料桥');
    const view = render(
      <div>
        <X5WebView url={withBridge} controller={new X5WebViewController()} profileBridge={profileBridge()} />
        <X5WebView url={without} controller={new X5WebViewController()} />
      </div>,
    );
    const frames = () => Array.from(view.container.querySelectorAll('iframe'));
    const a = await pageWindow(() => frames()[0] ?? null, '有资料桥');
    const b = await pageWindow(() => frames()[1] ?? null, '无资料桥');
    expect(a.received![0]).toEqual({
      data: { bridge: 'zandri-bridge', type: 'ready', appName: 'Zandri' },
      origin: location.origin,
    });

    const request = (page: PageWindow, action: string, payload: string | null = null) =>
      ask(page, { type: 'request', action, payload });
    expect((await request(a, 'getProfile')).value).toEqual({ uid: 'u1', nickname: '小明' });
    expect((await request(b, 'getProfile')).error).toBe('Bad state: 当前WebView未启用用户资料桥');
    expect((await request(a, 'getProfile', '{bad')).error).toMatch(/^FormatException: /);
    expect((await request(a, 'wipe')).error).toBe('Invalid argument(s): 不支持的H5用户资料操作: wipe');
    expect((await request(a, 'updateProfile', JSON.stringify({ nickname: 'x'.repeat(40) }))).error).toBe(
      'Exception: 更新用户信息失败: 400 {"message":"昵称不能超过32个字符"}',
    );

    // The app's own window, posting as a page would, reaches neither view.
    const answersBefore = a.received!.length + b.received!.length;
    window.postMessage({ bridge: 'zandri-bridge', type: 'request', id: 1, action: 'getProfile' }, '*');
    window.postMessage({ bridge: 'zandri-bridge', type: 'hello' }, '*');
    await request(a, 'getProfile');
    expect(a.received!.length + b.received!.length).toBe(answersBefore + 1);
    view.unmount();
  });
});

describe('WebViewHost', () => {
  function host(
    riskDomains: { domain: string; reason: string }[] = [],
    framable: boolean | null = true,
    reachable: (url: string) => boolean = () => true,
    pageOrigin = location.origin,
  ) {
    const container = document.createElement('div');
    container.className = 'web-view-host-test';
    document.body.append(container);
    const opened: string[] = [];
    const checked: string[] = [];
    const probed: string[] = [];
    const viewId = 9000 + Math.floor(Math.random() * 1000);
    const first = pageAt('第一页');
    const instance = new WebViewHost(
      viewId,
      container,
      {
        url: first,
        profileBridgeEnabled: false,
        appName: 'Zandri',
        riskDomains,
        riskWarningUrl: `${location.origin}/warning.html?old=1`,
      },
      {
        checkFraming: async (url) => {
          checked.push(url);
          return framable;
        },
        openExternal: (url) => opened.push(url),
        history: window.history,
        appOrigin: location.origin,
        pageOrigin,
        newRequestId: () => crypto.randomUUID(),
        reachable: async (url) => {
          probed.push(url);
          return reachable(url);
        },
      },
    );
    const controller = new X5WebViewController();
    controller.attach(viewId);
    return { instance, controller, container, opened, checked, probed, frame: () => instance.frame };
  }

  it('keeps a history of its own: back answers false on the first page and never moves the browser', async () => {
    const { controller, frame, instance } = host();
    const lengthBefore = window.history.length;
    await pageWindow(frame, '第一页');
    expect(await controller.goBack()).toBe(false);

    await controller.loadUrl(pageAt('第二页'));
    await pageWindow(frame, '第二页');
    await controller.loadUrl(pageAt('第三页'));
    await pageWindow(frame, '第三页');
    expect(await controller.goBack()).toBe(true);
    await pageWindow(frame, '第二页');
    expect(await controller.goBack()).toBe(true);
    await pageWindow(frame, '第一页');
    expect(await controller.goBack()).toBe(false);
    expect(window.history.length).toBe(lengthBefore);
    instance.dispose();
  });

  it('opens the warning page for a listed address loaded later', async () => {
    const { controller, frame, instance } = host([{ domain: 'bad.example', reason: '钓鱼网站' }]);
    await pageWindow(frame, '第一页');
    await controller.loadUrl('https://www.bad.example/login');
    const address = await until(() => {
      try {
        const href = frame().contentWindow?.location.href ?? '';
        return href.startsWith(location.origin + '/warning.html') ? href : null;
      } catch {
        return null;
      }
    }, 'the warning page');
    const query = new URL(address).searchParams;
    expect([...query.keys()]).toEqual(['url', 'reason']);
    expect(query.get('url')).toBe('https://www.bad.example/login');
    expect(query.get('reason')).toBe('钓鱼网站');
    instance.dispose();
  });

  it('offers the browser for another site that refuses to be shown, and drops the offer on leaving', async () => {
    const { controller, frame, container, opened, checked, instance } = host([], false);
    await pageWindow(frame, '第一页');
    await controller.loadUrl('http://refuses.invalid/page');
    const button = await until(
      () => container.querySelector<HTMLButtonElement>('.web-view-refusal button'),
      'the offer',
    );
    expect(container.querySelector('.web-view-refusal')!.textContent).toContain(
      'http://refuses.invalid/page',
    );
    expect(checked).toEqual(['http://refuses.invalid/page']);
    button.click();
    expect(opened).toEqual(['http://refuses.invalid/page']);

    expect(await controller.goBack()).toBe(true);
    await pageWindow(frame, '第一页');
    expect(container.querySelector('.web-view-refusal')).toBeNull();
    instance.dispose();
  });

  it("asks about framing for other sites only, never for our pages on the backend's origin", async () => {
    const { controller, frame, checked, instance } = host([], true, () => true, 'http://127.0.0.1:9');
    // The first page is of the app's origin, not our pages': it is shown, but offered no bridge.
    await until(() => (frame().contentWindow?.document.title === '第一页' ? true : null), 'the first page');
    await controller.loadUrl('http://127.0.0.1:9/html/fortune/index.html');
    await controller.loadUrl('http://other.invalid/page');
    expect(checked).toEqual(['http://other.invalid/page']);
    instance.dispose();
  });

  it('reaches no view once disposed', async () => {
    const { controller, frame, instance } = host();
    await pageWindow(frame, '第一页');
    instance.dispose();
    // The controller stays bound; its calls find no view.
    await expect(controller.goBack()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('shows its own words and 重试 for a page whose server is out of reach, never for pages that load', async () => {
    let online = false;
    const { controller, frame, container, probed, instance } = host([], true, () => online);
    await pageWindow(frame, '第一页');
    await controller.loadUrl(pageAt('第二页'));
    await pageWindow(frame, '第二页');
    // Pages of our own that load are read, not checked.
    expect(probed).toEqual([]);

    await controller.loadUrl('http://127.0.0.1:9/page?q=1');
    const failure = await until(() => container.querySelector('.web-view-load-failure'), 'the failure');
    expect(failure.textContent).toBe('页面加载失败，请检查网络重试');
    expect(probed).toEqual(['http://127.0.0.1:9/page?q=1']);

    online = true;
    failure.querySelector('button')!.click();
    expect(container.querySelector('.web-view-load-failure')).toBeNull();
    await until(() => (probed.length === 2 ? true : null), 'the second check');
    expect(container.querySelector('.web-view-load-failure')).toBeNull();

    // Back to a page that loads: nothing is left over it.
    expect(await controller.goBack()).toBe(true);
    await pageWindow(frame, '第二页');
    expect(container.querySelector('.web-view-notice')).toBeNull();
    instance.dispose();
  });
});
