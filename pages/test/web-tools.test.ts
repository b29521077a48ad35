import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOG_FILE, escapeHtml, readWebTools, webToolsOf } from '../web-tools.js';

describe('the web tools of the catalogue', () => {
  it('are every row of the catalogue whose page is below /html/', () => {
    const source = readFileSync(CATALOG_FILE, 'utf8');
    const tools = readWebTools();
    // Every page address in the file belongs to one row found; a row written another way would be missed.
    expect(tools.map((tool) => `'/html/${tool.page}'`)).toEqual(source.match(/'\/html\/[^']*'/g));
    expect(tools.length).toBeGreaterThan(0);
    expect(tools.find((tool) => tool.id === 'amount_convert_web')).toEqual({
      id: 'amount_convert_web',
      name: '大写金额转换',
      page: 'amount/index.html',
    });
    for (const tool of tools) {
      expect(tool.id).toMatch(/_web$/);
      expect(tool.page).toMatch(/^[a-z0-9-]+\/index\.html$/);
    }
  });

  it('are read from rows on one line and rows spread over several', () => {
    const source = `const ROWS = [
  ['calculator_native', '计算器', '/tool/native/calculator', 8, CATEGORY_DAILY, 'calculate'],
  ['ip_query_web', 'IP查询', '/html/ip/index.html', 26, CATEGORY_LIFE, 'public'],
  [
    'amount_convert_web',
    '大写金额转换',
    '/html/amount/index.html',
    10,
  ],
];`;
    expect(webToolsOf(source)).toEqual([
      { id: 'ip_query_web', name: 'IP查询', page: 'ip/index.html' },
      { id: 'amount_convert_web', name: '大写金额转换', page: 'amount/index.html' },
    ]);
  });
});

it('escapes what a name could carry into the page markup', () => {
  expect(escapeHtml(`<b>"A&B's"</b>`)).toBe('&lt;b&gt;&quot;A&amp;B&#39;s&quot;&lt;/b&gt;');
});
