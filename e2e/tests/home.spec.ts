import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

interface Tool {
  id: string;
  name: string;
}

// The catalogue as the home tab shows it, category by category.
const CATALOGUE: readonly { title: string; tools: readonly Tool[] }[] = [
  {
    title: '日常工具',
    tools: [
      { id: 'amount_convert_web', name: '大写金额转换' },
      { id: 'calculator_native', name: '计算器' },
      { id: 'compass_native', name: '指南针' },
      { id: 'flashlight_native', name: '手电筒' },
      { id: 'level_native', name: '水平仪' },
      { id: 'pomodoro_native', name: '番茄钟' },
      { id: 'qr_scanner_native', name: '扫一扫' },
      { id: 'qrcode_gen_web', name: '二维码生成' },
      { id: 'unit_converter_web', name: '单位换算' },
    ],
  },
  {
    title: '生活查询',
    tools: [
      { id: 'calendar_web', name: '万年历' },
      { id: 'countdown_native', name: '纪念日·倒数日' },
      { id: 'exchange_rate_web', name: '实时汇率' },
      { id: 'fortune_web', name: '今日运势' },
      { id: 'gold_price_web', name: '黄金价格' },
      { id: 'history_today_web', name: '历史上的今天' },
      { id: 'ip_query_web', name: 'IP查询' },
      { id: 'oil_price_web', name: '今日油价' },
      { id: 'vin_query_native', name: '车架号查询' },
    ],
  },
  {
    title: '财务健康',
    tools: [
      { id: 'bmi_calc_web', name: '身高体重测评' },
      { id: 'income_tax_calc_web', name: '个税计算器' },
      { id: 'ledger_native', name: '记账本' },
      { id: 'loan_calc_web', name: '贷款计算器' },
    ],
  },
  {
    title: '设备检测',
    tools: [
      { id: 'decibel_meter_native', name: '分贝仪' },
      { id: 'performance_test_native', name: '性能测试' },
      { id: 'screen_test_web', name: '屏幕检测' },
      { id: 'vibration_test_native', name: '震动测试' },
    ],
  },
];

// Without usage data the tiles keep the order of their ids, compared by char code.
function byId(tools: readonly Tool[]): Tool[] {
  return [...tools].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function toolNamed(id: string): Tool {
  const tool = CATALOGUE.flatMap((category) => category.tools).find((t) => t.id === id);
  if (!tool) throw new Error(`no tool ${id} in the catalogue table`);
  return tool;
}

const homeScroll = (page: Page): Locator => page.getByTestId('home-scroll');
const tile = (page: Page, id: string): Locator => homeScroll(page).locator(`button[data-tool-id="${id}"]`);

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeScroll(page).locator('[data-tool-id]').first()).toBeVisible();
}

test.describe('home tab', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test('shows the four categories in order', async ({ page }) => {
    const titles = CATALOGUE.map((category) => category.title);
    const sections = homeScroll(page).locator('section.home-section[aria-label]');
    await expect(sections.locator('h2')).toHaveText(titles);
    for (const [index, title] of titles.entries()) {
      await expect(sections.nth(index)).toHaveAttribute('aria-label', title);
    }
  });

  for (const category of CATALOGUE) {
    test(`${category.title} lists its tools in id order`, async ({ page }) => {
      const region = homeScroll(page).getByRole('region', { name: category.title, exact: true });
      const tiles = region.locator('[data-tool-id]');
      const expected = byId(category.tools);
      await expect(tiles).toHaveCount(expected.length);
      for (const [index, tool] of expected.entries()) {
        const shown = tiles.nth(index);
        await expect(shown).toHaveAttribute('data-tool-id', tool.id);
        await expect(shown).toHaveRole('button');
        await expect(shown).toHaveAccessibleName(tool.name);
      }
    });
  }
});

test.describe('opening tools', () => {
  // One web tool from each category: they share one page screen, whatever the category.
  for (const id of ['amount_convert_web', 'calendar_web', 'bmi_calc_web', 'screen_test_web']) {
    const tool = toolNamed(id);
    test(`${tool.name} opens its page and back returns home`, async ({ page }) => {
      await openHome(page);
      await tile(page, tool.id).tap();

      const heading = page.getByRole('heading', { name: tool.name, exact: true });
      await expect(heading).toBeVisible();
      // The tool's own page, from the backend, inside the page's web view.
      const frame = page.frameLocator('iframe.web-view-frame');
      await expect(frame.getByRole('heading', { name: tool.name, exact: true })).toBeVisible();

      await page.goBack();
      await expect(heading).toBeHidden();
      await expect(tile(page, tool.id)).toBeVisible();
    });
  }
});

test.describe('bottom navigation', () => {
  test('the Me tab and back keep the home scroll position', async ({ page }) => {
    await openHome(page);
    const scroller = homeScroll(page);
    const homeTab = page.getByRole('tab', { name: '首页', exact: true });
    const meTab = page.getByRole('tab', { name: '我', exact: true });
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');

    // Scroll part of the way down; the grid is taller than a phone screen.
    const offset = await scroller.evaluate((el) => {
      el.scrollTop = Math.min(300, el.scrollHeight - el.clientHeight);
      return el.scrollTop;
    });
    expect(offset).toBeGreaterThan(0);

    await meTab.tap();
    await expect(meTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('header').getByRole('heading', { name: '我', exact: true })).toBeVisible();

    await homeTab.tap();
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    await expect(scroller.locator('[data-tool-id]').first()).toBeVisible();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  });
});
