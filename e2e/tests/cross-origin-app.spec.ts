// The app served from one origin and the backend from another, as in the Android shell: identity,
// personal data and the web tools' bridge all go across, and only our own pages reach the bridge.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request, Response } from '@playwright/test';
import { startAppSite, type AppSite } from '../support/app-site.js';
import { expect, test as base } from '../support/fixtures.js';
import { longPress } from '../support/touch.js';
import { typeInto } from '../support/typing.js';
import { BRIDGE_CLIENT, openWebTool } from '../support/web-tool.js';

const test = base.extend<object, { appSite: AppSite; appOrigin: string }>({
  appSite: [
    // Playwright reads the fixtures a fixture needs from its first parameter: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await startAppSite();
      try {
        await use(site);
      } finally {
        await site.stop();
      }
    },
    { scope: 'worker' },
  ],
  // The backend answers CORS for the app's origin only; the framing check may look at local sites.
  serverEnv: [
    async ({ appSite }, use) => use({ CORS_ORIGINS: appSite.origin, FRAME_CHECK_ALLOW_PRIVATE: '1' }),
    { scope: 'worker' },
  ],
  appOrigin: [
    async ({ appSite, server }, use) => {
      await appSite.serveBuildFor(server.url.replace(/\/$/, ''));
      await use(appSite.origin);
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ appOrigin }, use) => use(`${appOrigin}/`),
});

/** Another site, on another origin again, whose page tries to use the bridge from inside the view. */
const INTRUDER_PAGE = `<!doctype html><meta charset="utf-8"><h1>别的网站</h1>
<button id="try">试探</button><output id="out"></output>
<script>
let heard = 0;
addEventListener('message', (event) => { if (event.data && event.data.bridge === 'zandri-bridge') heard++; });
document.getElementById('try').onclick = () => {
  const send = (message) => parent.postMessage(Object.assign({ bridge: 'zandri-bridge' }, message), '*');
  send({ type: 'hello' });
  send({ type: 'request', id: 1, action: 'updateProfile', payload: JSON.stringify({ nickname: '冒名' }) });
  send({ type: 'navigate', url: location.origin + '/taken' });
  document.getElementById('out').textContent = '已尝试 桥:' + ('ZandriBridge' in window) + ' 收到:' + heard;
};
</script>`;

/** A page of ours at a web tool's address: it reads and updates the profile, and links elsewhere. */
function toolPage(elsewhere: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>测试页</title>${BRIDGE_CLIENT}</head>
<body><h1>测试页</h1><a href="${elsewhere}">别的网站</a>
<button id="read">读取资料</button><button id="rename">改昵称</button><output id="out"></output>
<script>
const out = document.getElementById('out');
const show = (p) => p.then((v) => { out.textContent = 'OK ' + JSON.stringify(v); }, (e) => { out.textContent = 'ERR ' + e.message; });
document.getElementById('read').onclick = () => show(window.ZandriBridge.getProfile());
document.getElementById('rename').onclick = () => show(window.ZandriBridge.updateProfile({ nickname: '小明', height: 172.5 }));
</script></body></html>`;
}

/** Every answer of the backend the app's page received, by method and path. */
function backendAnswers(page: Page, backend: string): string[] {
  const seen: string[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.origin === backend && url.pathname.startsWith('/api/'))
      seen.push(`${response.request().method()} ${url.pathname} ${response.status()}`);
  });
  return seen;
}

const homeTiles = (page: Page) => page.getByTestId('home-scroll').locator('[data-tool-id]');

test.describe('the app on another origin than its backend', () => {
  let intruder: http.Server;
  let intruderUrl = '';
  const askedOfIntruder: string[] = [];

  test.beforeAll(async () => {
    intruder = http.createServer((request, response) => {
      askedOfIntruder.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(INTRUDER_PAGE);
    });
    await new Promise<void>((resolve) => intruder.listen(0, '127.0.0.1', resolve));
    // localhost: an origin of its own, apart from the app's and the backend's (both 127.0.0.1).
    intruderUrl = `http://localhost:${(intruder.address() as AddressInfo).port}/site`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => intruder.close(resolve));
  });

  test('gets an identity, keeps it across a start, and pins a tool on the backend', async ({
    page,
    server,
    appOrigin,
  }) => {
    const backend = new URL(server.url).origin;
    expect(appOrigin).not.toBe(backend);
    const answers = backendAnswers(page, backend);
    await page.goto('/');
    await expect(homeTiles(page).first()).toBeVisible();
    await expect.poll(() => answers).toContain('POST /api/app/guest/session 200');

    // A second start confirms the stored session: its token crosses in a header both ways.
    await page.reload();
    await expect(homeTiles(page).first()).toBeVisible();
    await expect.poll(() => answers).toContain('GET /api/app/identity/session 200');

    const calculator = page.getByTestId('home-scroll').locator('[data-tool-id="calculator_native"]');
    await longPress(page, calculator);
    await page.getByRole('dialog').getByRole('button', { name: '置顶到首页', exact: true }).tap();
    await expect.poll(() => answers).toContain('POST /api/app/pinned-tools 200');
    await page.reload();
    const pinned = page.getByTestId('home-scroll').getByRole('region', { name: '置顶应用', exact: true });
    await expect(pinned.locator('[data-tool-id="calculator_native"]')).toBeVisible();
  });

  test('a web tool reads and updates the profile through the bridge; another site in the view cannot', async ({
    page,
    server,
  }) => {
    const backend = new URL(server.url).origin;
    await page.route(`${backend}/html/fortune/index.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: toolPage(intruderUrl) }),
    );
    const profileWrites: string[] = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'PUT' && request.url().includes('/api/app/users/me'))
        profileWrites.push(request.url());
    });
    await page.goto('/');
    await page.getByTestId('home-scroll').locator('[data-tool-id="fortune_web"]').tap();
    const view = page.frameLocator('iframe.web-view-frame');
    const out = view.locator('#out');

    await view.getByRole('button', { name: '读取资料' }).tap();
    await expect(out).toHaveText(/^OK \{"uid":"\d+","nickname":null,/);
    await view.getByRole('button', { name: '改昵称' }).tap();
    await expect(out).toContainText('"nickname":"小明"');
    await expect(out).toContainText('"height":172.5');
    expect(profileWrites).toHaveLength(1);

    // Another site in the same view: the app's window does not answer it, nor take its requests.
    await view.getByRole('link', { name: '别的网站' }).tap();
    await expect(view.getByRole('heading', { name: '别的网站' })).toBeVisible();
    await view.getByRole('button', { name: '试探' }).tap();
    await expect(view.locator('#out')).toHaveText('已尝试 桥:false 收到:0');

    await page.getByRole('button', { name: '返回' }).tap();
    await expect(view.getByRole('heading', { name: '测试页' })).toBeVisible();
    await view.getByRole('button', { name: '读取资料' }).tap();
    await expect(out).toContainText('"nickname":"小明"');
    expect(profileWrites).toHaveLength(1);
    expect(askedOfIntruder).not.toContain('/taken');
    await expect(view.getByRole('heading', { name: '测试页' })).toBeVisible();
  });

  test("a page of the backend that cannot be reached shows the app's words, and 重试 loads it", async ({
    page,
    server,
  }) => {
    const address = `${new URL(server.url).origin}/html/fortune/index.html`;
    // The backend is out of reach for this page, while the phone's network is up.
    await page.route(address, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByTestId('home-scroll').locator('[data-tool-id="fortune_web"]').tap();
    const failure = page.getByRole('alert').filter({ hasText: '页面加载失败' });
    await expect(failure).toHaveText('页面加载失败，请检查网络重试');

    await page.unroute(address);
    await failure.getByRole('button', { name: '重试' }).tap();
    await expect(
      page.frameLocator('iframe.web-view-frame').getByRole('heading', { name: '今日运势' }),
    ).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test("a file that a page of the backend made itself reaches the app's downloads", async ({ page }) => {
    const view = await openWebTool(page, 'qrcode_gen_web');
    await typeInto(view.getByLabel('内容'), 'Zandri');
    await view.getByRole('button', { name: '保存' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.download-row', { hasText: '文件名' })).toContainText('二维码.png');
    await expect(view.locator('#qr-status')).toHaveText('已交给应用保存');
    // The page's blob: address is readable by the backend's origin only; the app got the file itself.
    await dialog.getByRole('button', { name: '下载', exact: true }).tap();
    await expect(dialog.getByText('下载完成')).toBeVisible();
  });
});
