import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

const calculator = (page: Page): Locator => page.getByTestId('calculator-page');
const numberLine = (page: Page): Locator => calculator(page).getByTestId('calculator-number');
const errorLine = (page: Page): Locator => calculator(page).getByRole('alert');

// One character per key: digits, ".", "+", "-", "*", "/", "%" percent, "n" sign change, "C" clear, "=".
const LABELS: Record<string, string | RegExp> = {
  '*': '×',
  '/': '÷',
  '-': '−',
  n: '+/−',
  C: /^A?C$/,
};

function key(page: Page, label: string | RegExp): Locator {
  return calculator(page).getByRole('button', { name: label, exact: true });
}

async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await key(page, LABELS[k] ?? k).tap();
}

async function openCalculator(page: Page): Promise<void> {
  await page.getByTestId('home-scroll').locator('button[data-tool-id="calculator_native"]').tap();
  await expect(calculator(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await openCalculator(page);
});

test('a fresh calculator shows 0 with "AC" and no pending operator', async ({ page }) => {
  await expect(calculator(page).getByRole('heading', { name: '计算器' })).toBeVisible();
  await expect(numberLine(page)).toHaveText('0');
  await expect(key(page, 'AC')).toBeVisible();
  await expect(calculator(page).locator('[data-look="operatorActive"]')).toHaveCount(0);
  await tapKeys(page, '7');
  await expect(key(page, 'C')).toBeVisible();
  await tapKeys(page, 'C');
  await expect(key(page, 'AC')).toBeVisible();
  await expect(numberLine(page)).toHaveText('0');
});

test('the display and the keypad share the height below the title bar 2 : 5, margins inside', async ({
  page,
}) => {
  // Read in one go: the page may still be sliding in, which moves every box alike.
  const boxes = await calculator(page).evaluate((screen) => {
    const rect = (el: Element | null | undefined) => {
      if (!el) throw new Error('missing element');
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    };
    const keys = [...screen.querySelectorAll('[data-testid="calculator-keypad"] button')];
    return {
      screen: rect(screen),
      bar: rect(screen.querySelector('header')),
      display: rect(screen.querySelector('[data-testid="calculator-display"]')),
      keypad: rect(screen.querySelector('[data-testid="calculator-keypad"]')),
      numberBox: rect(screen.querySelector('[data-testid="calculator-number"]')?.parentElement),
      firstKey: rect(keys[0]),
      lastKey: rect(keys[keys.length - 1]),
    };
  });
  const { screen, bar, display, keypad, numberBox, firstKey, lastKey } = boxes;

  // Together they fill the space from the title bar down to the bottom of the screen, 2 : 5.
  const below = screen.y + screen.height - (bar.y + bar.height);
  expect(display.y).toBeCloseTo(bar.y + bar.height, 1);
  expect(keypad.y).toBeCloseTo(display.y + display.height, 1);
  expect(display.height + keypad.height).toBeCloseTo(below, 1);
  expect(display.height).toBeCloseTo((below * 2) / 7, 1);
  expect(keypad.height).toBeCloseTo((below * 5) / 7, 1);

  // The display's margins (24 left, right and top, 16 bottom) lie inside its share.
  expect(numberBox.x - display.x).toBeCloseTo(24, 1);
  expect(display.x + display.width - (numberBox.x + numberBox.width)).toBeCloseTo(24, 1);
  expect(display.y + display.height - (numberBox.y + numberBox.height)).toBeCloseTo(16, 1);
  // The keypad's 6 around it, plus each key's own 6, lie inside the keypad's share.
  expect(firstKey.x - keypad.x).toBeCloseTo(12, 1);
  expect(firstKey.y - keypad.y).toBeCloseTo(12, 1);
  expect(keypad.x + keypad.width - (lastKey.x + lastKey.width)).toBeCloseTo(12, 1);
  expect(keypad.y + keypad.height - (lastKey.y + lastKey.height)).toBeCloseTo(12, 1);
});

test('computes what is tapped', async ({ page }) => {
  const cases: [keys: string, shown: string][] = [
    ['2+3*4=', '14'],
    ['8-3-2=', '3'],
    ['8/4/2=', '1'],
    ['0.1+0.2=', '0.30000000000000004'],
    ['7/2=', '3.5'],
    ['6/3=', '2'],
    ['50%', '0.5'],
    ['3+50%=', '3.5'],
    ['5-3n', '-3'],
    ['5-3n=', '8'],
    ['5*n3', '-03'],
    ['0*n1=', '0'],
    ['n', '0'],
    ['2+2=*3=', '12'],
    ['2+2=7', '7'],
    ['05', '05'],
    ['.5', '0.5'],
  ];
  for (const [keys, shown] of cases) {
    await tapKeys(page, 'C' + keys);
    await expect(numberLine(page), `after ${keys}`).toHaveText(shown);
    await expect(errorLine(page), `after ${keys}`).toHaveCount(0);
  }
});

test('shows each failure above the unchanged number until the next good key', async ({ page }) => {
  const cases: [keys: string, shown: string, error: string][] = [
    ['=', '0', '表达式不能为空'],
    ['+', '0', '表达式不能为空'],
    ['5+=', '5', '表达式不能以运算符结尾'],
    ['1.5.', '1.5', '当前数字已经包含小数点'],
    ['%', '0', '当前没有数字可应用百分号'],
    ['1/0=', '0', '除数不能为0'],
  ];
  for (const [keys, shown, error] of cases) {
    await tapKeys(page, 'C' + keys);
    await expect(errorLine(page), `after ${keys}`).toHaveText('错误: Bad state: ' + error);
    await expect(numberLine(page), `after ${keys}`).toHaveText(shown);
  }
  await expect(errorLine(page)).toHaveCSS('color', 'rgb(255, 82, 82)');

  // A point typed after an exponent form makes a number that cannot be read.
  await tapKeys(page, 'C0.000001%');
  await expect(numberLine(page)).toHaveText('1e-8');
  await tapKeys(page, '.=');
  await expect(errorLine(page)).toHaveText('错误: FormatException: Invalid double (1e-8.)');

  await tapKeys(page, 'C');
  await expect(errorLine(page)).toHaveCount(0);
});

test('a result beyond 2^53 shows only the digits a double holds, and calculation goes on from it', async ({
  page,
}) => {
  await tapKeys(page, '99999999999*99999999999=');
  await expect(numberLine(page)).toHaveText('9.9999999998e+21');
  await tapKeys(page, '*2=');
  await expect(numberLine(page)).toHaveText('1.99999999996e+22');
  await tapKeys(page, 'n');
  await expect(numberLine(page)).toHaveText('-1.99999999996e+22');
  await tapKeys(page, '%');
  await expect(numberLine(page)).toHaveText('-1.99999999996e+20');
  // A tiny result in exponent form is read back as well.
  await tapKeys(page, 'C1/10000000=');
  await expect(numberLine(page)).toHaveText('1e-7');
  await tapKeys(page, '+1=');
  await expect(numberLine(page)).toHaveText('1.0000001');
  await expect(errorLine(page)).toHaveCount(0);
});

test('a number too long for a double stays on one line and ends in an error, not Infinity', async ({
  page,
}) => {
  const digits = '9'.repeat(320);
  // The hardware keyboard drives the same engine as the keys.
  await page.keyboard.type(digits);
  await expect(numberLine(page)).toHaveText(digits);
  const line = await numberLine(page).boundingBox();
  const box = await calculator(page).getByTestId('calculator-number').locator('..').boundingBox();
  expect(line && box).toBeTruthy();
  // Shrunk to the width of its box, on a single line far below the 80 px font's natural height.
  expect(line!.width).toBeLessThanOrEqual(box!.width + 1);
  expect(line!.height).toBeLessThan(40);

  await tapKeys(page, '=');
  await expect(errorLine(page)).toHaveText('错误: Bad state: 计算结果非法');
  await expect(numberLine(page)).toHaveText(digits);
  await page.keyboard.press('Escape');
  await expect(numberLine(page)).toHaveText('0');
});

test('the pending operator key stands out until the next digit', async ({ page }) => {
  const times = key(page, '×');
  const plus = key(page, '+');
  const restingLook = await plus.evaluate((el) => getComputedStyle(el).backgroundColor);
  await tapKeys(page, '5*');
  await expect(times).toHaveAttribute('data-look', 'operatorActive');
  await expect(plus).toHaveAttribute('data-look', 'operator');
  await expect(times).not.toHaveCSS('background-color', restingLook);
  await expect(numberLine(page)).toHaveText('5');
  await tapKeys(page, '+');
  await expect(plus).toHaveAttribute('data-look', 'operatorActive');
  await expect(times).toHaveAttribute('data-look', 'operator');
  await tapKeys(page, '3');
  await expect(calculator(page).locator('[data-look="operatorActive"]')).toHaveCount(0);
  await expect(numberLine(page)).toHaveText('3');
});

test('keeps the expression after leaving and reopening the screen', async ({ page }) => {
  await tapKeys(page, '12+3');
  await page.goBack();
  await expect(calculator(page)).toHaveCount(0);
  await openCalculator(page);
  await expect(numberLine(page)).toHaveText('3');
  await expect(key(page, 'C')).toBeVisible();
  await tapKeys(page, '=');
  await expect(numberLine(page)).toHaveText('15');
});

const historySheet = (page: Page): Locator => page.getByTestId('calculator-history');
const historyEntries = (page: Page): Locator => historySheet(page).getByTestId('calculator-history-entry');

async function openHistory(page: Page): Promise<void> {
  const button = calculator(page).getByRole('button', { name: '历史记录' });
  // The app bar's round icon button, white on the black page, not a browser's grey button.
  await expect(button).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
  await button.tap();
  await expect(historySheet(page).getByRole('heading', { name: '历史记录' })).toBeVisible();
}

test('the history keeps each result, newest first, and a tap puts one back as the current number', async ({
  page,
}) => {
  await tapKeys(page, '2+3=');
  await tapKeys(page, '6*7=');
  // A refused "=" is not a calculation.
  await tapKeys(page, 'C1/0=');
  await expect(errorLine(page)).toBeVisible();
  await tapKeys(page, 'C');

  // Yesterday's results are still there after the app was closed.
  await page.reload();
  await openCalculator(page);
  await openHistory(page);
  await expect(historyEntries(page)).toHaveText(['6×7= 42', '2+3= 5']);
  await historyEntries(page).filter({ hasText: '2+3' }).tap();
  await expect(historySheet(page)).toHaveCount(0);
  await expect(numberLine(page)).toHaveText('5');
  await tapKeys(page, '*2=');
  await expect(numberLine(page)).toHaveText('10');

  // After an operator the result taken back is the next number.
  await tapKeys(page, '+');
  await openHistory(page);
  await expect(historyEntries(page)).toHaveText(['5×2= 10', '6×7= 42', '2+3= 5']);
  await historyEntries(page).filter({ hasText: '6×7' }).tap();
  await expect(numberLine(page)).toHaveText('42');
  await tapKeys(page, '=');
  await expect(numberLine(page)).toHaveText('52');
});

test('"清空" asks first, then empties the history', async ({ page }) => {
  await tapKeys(page, '1+1=');
  await openHistory(page);
  await expect(historyEntries(page)).toHaveText(['1+1= 2']);
  const clear = historySheet(page).getByRole('button', { name: '清空' });
  const ask = page.getByRole('dialog', { name: '清空历史记录' });
  await clear.tap();
  await expect(ask).toContainText('确定清空全部计算历史吗？');
  await ask.getByRole('button', { name: '取消' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(historyEntries(page)).toHaveCount(1);
  await clear.tap();
  await ask.getByRole('button', { name: '清空' }).tap();
  await expect(historyEntries(page)).toHaveCount(0);
  await expect(historySheet(page)).toContainText('暂无历史记录');
  await expect(clear).toBeDisabled();
});

test('a damaged stored history reads as empty and the calculator works on', async ({ page }) => {
  await page.evaluate(() => localStorage.setItem('calculator_history', '[{"expression":'));
  await page.reload();
  await openCalculator(page);
  await tapKeys(page, '9-4=');
  await expect(numberLine(page)).toHaveText('5');
  await openHistory(page);
  await expect(historyEntries(page)).toHaveText(['9−4= 5']);
});
