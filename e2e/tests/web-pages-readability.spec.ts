import type { Page } from '@playwright/test';
import { readWebTools } from '../../pages/web-tools.js';
import { expect, test } from '../support/fixtures.js';

// Every page of the backend as a phone shows it, measured in Chromium: each piece of text is at least
// 14 px, and its colour against what is behind it reaches WCAG's 4.5:1 (3:1 for large text).

const OTHER_PAGES = [
  'legal/zandri/agreement.html',
  'legal/zandri/privacy.html',
  'risk/warning.html?url=https%3A%2F%2Fbad.example%2F&reason=%E8%AF%88%E9%AA%97',
  'barcode/index.html?code=6901234567892',
  'search/index.html',
];

const MIN_FONT_PX = 14;

interface Finding {
  /** The element's tag and classes, so one rule's many texts make one fault. */
  readonly where: string;
  readonly text: string;
  readonly fontPx: number;
  readonly ratio: number;
  readonly needed: number;
}

/** Every visible text of the page with its size, its contrast and the contrast its size needs. */
function measure(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    /** `top` drawn over the opaque `under`. */
    const over = ([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba => [
      r * a + ur * (1 - a),
      g * a + ug * (1 - a),
      b * a + ub * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba): number => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    /** What is painted behind `element`: its own and its ancestors' background colours, blended. */
    const background = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const opacity = (element: Element): number => {
      let product = 1;
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        product *= Number(getComputedStyle(at).opacity);
      }
      return product;
    };

    const findings: Finding[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null || ['SCRIPT', 'STYLE', 'OPTION'].includes(element.tagName))
        continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      const behind = background(element);
      const colour = parse(style.color);
      const shown = over([colour[0], colour[1], colour[2], colour[3] * opacity(element)], behind);
      const [light, dark] = [luminance(shown), luminance(behind)].sort((a, b) => b - a) as [number, number];
      const fontPx = parseFloat(style.fontSize);
      const large = fontPx >= 24 || (fontPx >= 18.66 && Number(style.fontWeight) >= 700);
      findings.push({
        where: [element.tagName.toLowerCase(), ...element.classList].join('.'),
        text: text.slice(0, 16),
        fontPx,
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
        needed: large ? 3 : 4.5,
      });
    }
    return findings;
  });
}

/** What a page shows after a person asks it for something: a submit with what the fields hold. */
async function askOnce(page: Page): Promise<void> {
  const submit = page.locator('form button[type="submit"]:visible:enabled').first();
  if ((await submit.count()) > 0) await submit.tap();
}

test('every page keeps its text at 14 px or more and at a readable contrast', async ({ page }) => {
  const paths = [...readWebTools().map((tool) => tool.page), ...OTHER_PAGES];
  const faults = new Map<string, string>();
  for (const path of paths) {
    await page.goto(`/html/${path}`);
    await page.waitForLoadState('networkidle');
    for (const state of ['as opened', 'after a submit']) {
      if (state === 'after a submit') {
        await askOnce(page);
        await page.waitForLoadState('networkidle');
      }
      for (const { where, text, fontPx, ratio, needed } of await measure(page)) {
        const at = `${path.split('?')[0]} ${where}`;
        if (fontPx < MIN_FONT_PX) faults.set(`${at} size`, `${at} "${text}": ${fontPx}px`);
        if (ratio < needed) faults.set(`${at} contrast`, `${at} "${text}": ${ratio}:1, needs ${needed}:1`);
      }
    }
  }
  expect([...faults.values()]).toEqual([]);
});
