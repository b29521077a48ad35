import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import { runAdmin, type RunningServer } from '../support/server.js';
import { BRIDGE_CLIENT } from '../support/web-tool.js';

// The risk list is read once at start-up, and the framing check may look at local sites here.
test.use(ownServer({ FRAME_CHECK_ALLOW_PRIVATE: '1' }));

const FORTUNE = '/html/fortune/index.html';
const homeScroll = (page: Page): Locator => page.getByTestId('home-scroll');
const tile = (page: Page, id: string): Locator => homeScroll(page).locator(`button[data-tool-id="${id}"]`);
const view = (page: Page): FrameLocator => page.frameLocator('iframe.web-view-frame');

/**
 * A page of ours that uses what the app gives its pages: links, the profile bridge, a download link.
 * It stands in at a web tool's address until that tool has its own page.
 */
function bridgePage(links: Record<string, string>): string {
  const anchors = Object.entries(links)
    .map(([text, href]) => `<li><a href="${href}">${text}</a></li>`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>测试页</title>${BRIDGE_CLIENT}</head><body>
<h1>测试页</h1><ul>${anchors}</ul>
<a id="file" href="/html/files/report.pdf" download="报告.pdf" type="application/pdf">下载报告</a>
<button id="read">读取资料</button><button id="rename">改昵称</button><button id="long">超长昵称</button>
<button id="unknown">未知操作</button><output id="out"></output>
<script>
const out = document.getElementById('out');
const show = (p) => p.then((v) => { out.textContent = 'OK ' + JSON.stringify(v); }, (e) => { out.textContent = 'ERR ' + e.message; });
document.getElementById('read').onclick = () => show(window.ZandriBridge.getProfile());
document.getElementById('rename').onclick = () => show(window.ZandriBridge.updateProfile({ nickname: '小明', height: 172.5 }));
document.getElementById('long').onclick = () => show(window.ZandriBridge.updateProfile({ nickname: '长'.repeat(40) }));
document.getElementById('unknown').onclick = () => show(window.ZandriBridge.request('deleteEverything'));
</script></body></html>`;
}

/** The ways a framed page can try to move the window it is shown in, each on a tap of its button. */
const TAKEOVER_ATTEMPTS = ['改 top.location', '打开到 _top', '链接到 _top'] as const;

/**
 * Another site's page that tries, on a tap, to send the app's window to its own address; "已尝试"
 * shows once the attempt has been made, whether it went through or not.
 */
const TAKEOVER_PAGE = `<!doctype html><meta charset="utf-8"><h1>别的网站</h1>
<button id="assign">${TAKEOVER_ATTEMPTS[0]}</button><button id="open">${TAKEOVER_ATTEMPTS[1]}</button>
<a id="link" role="button" href="/taken" target="_top">${TAKEOVER_ATTEMPTS[2]}</a>
<a href="/fine/next">下一页</a><output id="out"></output>
<script>
const tried = () => setTimeout(() => { document.getElementById('out').textContent = '已尝试'; });
document.getElementById('assign').onclick = () => { try { top.location.href = '/taken'; } finally { tried(); } };
document.getElementById('open').onclick = () => { try { window.open('/taken', '_top'); } finally { tried(); } };
document.getElementById('link').onclick = tried;
</script>`;

async function serveAtFortune(page: Page, html: string): Promise<void> {
  await page.route(`**${FORTUNE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}

async function openFortune(page: Page): Promise<FrameLocator> {
  await page.goto('/');
  await tile(page, 'fortune_web').tap();
  await expect(page.getByRole('heading', { name: '今日运势' })).toBeVisible();
  return view(page);
}

test.describe('a web tool page', () => {
  test('follows a link inside the view; back steps back, then closes the page', async ({ page }) => {
    await serveAtFortune(page, bridgePage({ 隐私政策: '/html/legal/zandri/privacy.html' }));
    const frame = await openFortune(page);
    await frame.getByRole('link', { name: '隐私政策' }).tap();
    await expect(frame.getByRole('heading', { name: 'Zandri 隐私政策' })).toBeVisible();

    // The app bar's back goes back inside the view first.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '今日运势' })).toBeVisible();

    // On the first page the system back closes it.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '今日运势' })).toBeHidden();
    await expect(tile(page, 'fortune_web')).toBeVisible();
  });

  test('the system back steps back inside the view too, and 首页 returns to the shell', async ({ page }) => {
    await serveAtFortune(page, bridgePage({ 用户协议: '/html/legal/zandri/agreement.html' }));
    const frame = await openFortune(page);
    await frame.getByRole('link', { name: '用户协议' }).tap();
    await expect(frame.getByRole('heading', { name: 'Zandri 用户协议' })).toBeVisible();
    await page.goBack();
    await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible();

    await frame.getByRole('link', { name: '用户协议' }).tap();
    await expect(frame.getByRole('heading', { name: 'Zandri 用户协议' })).toBeVisible();
    await page.getByRole('button', { name: '首页' }).tap();
    await expect(page.getByRole('heading', { name: '今日运势' })).toBeHidden();
    await expect(tile(page, 'fortune_web')).toBeVisible();
  });

  test('refresh reloads the page in the view', async ({ page }) => {
    let served = 0;
    await page.route(`**${FORTUNE}`, (route) => {
      served++;
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<h1>第${served}次</h1>` });
    });
    const frame = await openFortune(page);
    await expect(frame.getByRole('heading', { name: '第1次' })).toBeVisible();
    await page.getByRole('button', { name: '刷新' }).tap();
    await expect(frame.getByRole('heading', { name: '第2次' })).toBeVisible();
  });
});

test.describe('the profile bridge', () => {
  test('a web tool reads and updates the profile; refusals reach the page', async ({ page }) => {
    await serveAtFortune(page, bridgePage({}));
    const frame = await openFortune(page);
    const out = frame.locator('#out');

    await frame.getByRole('button', { name: '读取资料' }).tap();
    await expect(out).toHaveText(
      /^OK \{"uid":"\d+","nickname":null,"gender":null,"birthday":null,"height":null,"weight":null\}$/,
    );

    await frame.getByRole('button', { name: '改昵称' }).tap();
    await expect(out).toContainText('"nickname":"小明"');
    await expect(out).toContainText('"height":172.5');
    await frame.getByRole('button', { name: '读取资料' }).tap();
    await expect(out).toContainText('"nickname":"小明"');

    // The backend's refusal and an unknown action come back to the page, never to the app's screen.
    await frame.getByRole('button', { name: '超长昵称' }).tap();
    await expect(out).toHaveText(/^ERR Exception: 更新用户信息失败: 400 .*昵称/);
    await frame.getByRole('button', { name: '未知操作' }).tap();
    await expect(out).toHaveText('ERR Invalid argument(s): 不支持的H5用户资料操作: deleteEverything');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a link marked for download asks the app, with the file name, type and source', async ({
    page,
    baseURL,
  }) => {
    await serveAtFortune(page, bridgePage({}));
    const frame = await openFortune(page);
    await frame.getByRole('link', { name: '下载报告' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('下载文件');
    await expect(dialog.locator('.download-row', { hasText: '文件名' })).toContainText('报告.pdf');
    await expect(dialog.locator('.download-row', { hasText: '来源' })).toContainText(
      new URL(baseURL!).hostname,
    );
    // The page gave no size: no size row.
    await expect(dialog.locator('.download-row', { hasText: '大小' })).toHaveCount(0);
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toHaveCount(0);
    // The page stays where it was.
    await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible();
  });
});

test.describe('other sites', () => {
  let site: http.Server;
  let siteUrl = '';
  /** The paths the other site was asked for, in order. */
  const asked: string[] = [];

  test.beforeAll(async () => {
    site = http.createServer((request, response) => {
      asked.push(request.url ?? '');
      const refuses = request.url?.startsWith('/refuses') === true;
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        ...(refuses ? { 'x-frame-options': 'DENY' } : {}),
      });
      if (request.url === '/takeover') {
        response.end(TAKEOVER_PAGE);
        return;
      }
      const next = request.url === '/fine' ? '<a href="/fine/next">下一页</a>' : '';
      response.end(`<!doctype html><h1>${refuses ? '不许内嵌' : request.url}</h1>${next}`);
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteUrl = `http://localhost:${(site.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => site.close(resolve));
  });

  test('a site that lets itself be framed shows in the view', async ({ page }) => {
    await serveAtFortune(page, bridgePage({ 别的网站: `${siteUrl}/fine` }));
    const frame = await openFortune(page);
    await frame.getByRole('link', { name: '别的网站' }).tap();
    await expect(frame.getByRole('heading', { name: '/fine' })).toBeVisible();
    await expect(page.getByText('该网站不允许在应用内显示')).toHaveCount(0);
    // A link inside the other site: the view cannot see it, but back still steps through it.
    await frame.getByRole('link', { name: '下一页' }).tap();
    await expect(frame.getByRole('heading', { name: '/fine/next' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(frame.getByRole('heading', { name: '/fine', exact: true })).toBeVisible();
    await page.goBack();
    await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('heading', { name: '今日运势' })).toBeHidden();
  });

  test('a site that refuses framing is offered in the browser', async ({ page }) => {
    const address = `${siteUrl}/refuses`;
    await serveAtFortune(page, bridgePage({ 不许内嵌: address }));
    const frame = await openFortune(page);
    await frame.getByRole('link', { name: '不许内嵌' }).tap();
    await expect(page.getByText('该网站不允许在应用内显示')).toBeVisible();
    await expect(page.getByText(address)).toBeVisible();
    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: '在浏览器中打开' }).tap(),
    ]);
    await expect(opened.getByRole('heading', { name: '不许内嵌' })).toBeVisible();

    // Back leaves the refused site: the page before it shows again, without the offer.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible();
    await expect(page.getByText('该网站不允许在应用内显示')).toHaveCount(0);
  });

  for (const attempt of TAKEOVER_ATTEMPTS) {
    test(`a site in the view cannot move the app's window elsewhere: ${attempt}`, async ({
      page,
      baseURL,
    }) => {
      await serveAtFortune(page, bridgePage({ 别的网站: `${siteUrl}/takeover` }));
      const frame = await openFortune(page);
      await frame.getByRole('link', { name: '别的网站' }).tap();
      await expect(frame.getByRole('heading', { name: '别的网站' })).toBeVisible();

      // A tap on the page: the user activation a site needs to move the window it is framed in.
      await frame.getByRole('button', { name: attempt }).tap();
      await expect(frame.locator('#out')).toHaveText('已尝试');

      // The view keeps working: a link inside the site, then back through it to our page.
      await frame.getByRole('link', { name: '下一页' }).tap();
      await expect(frame.getByRole('heading', { name: '/fine/next' })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(frame.getByRole('heading', { name: '别的网站' })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '今日运势' })).toBeVisible();

      expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
      expect(asked).not.toContain('/taken');
    });
  }
});

test.describe('risky addresses', () => {
  /** Lists `domain` for one test; the app reads the list when it starts. */
  async function whileListed(
    server: RunningServer,
    domain: string,
    reason: string,
    run: () => Promise<void>,
  ) {
    await runAdmin(server, 'risk', 'add', domain, reason);
    try {
      await run();
    } finally {
      await runAdmin(server, 'risk', 'remove', domain);
    }
  }

  test('a link to a listed domain opens the warning page, whose 返回 steps back', async ({
    page,
    server,
  }) => {
    const reason = '测试用<script>风险</script>';
    await whileListed(server, 'localhost', reason, async () => {
      const risky = `http://localhost:${server.port}/html/legal/zandri/privacy.html`;
      await serveAtFortune(page, bridgePage({ 风险链接: risky }));
      const frame = await openFortune(page);
      await frame.getByRole('link', { name: '风险链接' }).tap();
      await expect(frame.getByRole('heading', { name: '风险提示' })).toBeVisible();
      await expect(frame.locator('#risk-url')).toHaveText(risky);
      await expect(frame.locator('#risk-reason')).toHaveText(reason);
      await expect(frame.locator('main script')).toHaveCount(0);

      await frame.getByRole('button', { name: '返回' }).tap();
      await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '今日运势' })).toBeVisible();
    });
  });

  test('a web tool whose own address is listed opens on the warning page', async ({ page, server }) => {
    await whileListed(server, '127.0.0.1', '本机测试', async () => {
      await page.goto('/');
      await tile(page, 'calendar_web').tap();
      await expect(view(page).locator('#risk-reason')).toHaveText('本机测试');
      await expect(view(page).locator('#risk-url')).toHaveText(
        new URL('/html/calendar/index.html', server.url).href,
      );
    });
  });
});
