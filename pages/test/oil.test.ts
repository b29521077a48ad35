import { describe, expect, it } from 'vitest';
import { fillUpFen, initialRegion, missingRegions, priceFen, readLitres, REGIONS } from '../src/oil/fuel';

describe('what a fill-up costs', () => {
  it.each([
    // price per litre, litres typed, yuan
    ['7.11', '40', 28440n],
    ['7.57', '33.33', 25231n], // 252.3081
    ['6.80', '0.01', 7n], // 0.068, half up
    ['8.23', '0.5', 412n], // 4.115, half up
    ['7.08', '9999.99', 7079993n], // 70799.9292
  ])('%s 元/升 × %s 升', (price, typed, fen) => {
    const litres = readLitres(typed);
    expect(litres.ok).toBe(true);
    if (litres.ok) expect(fillUpFen(priceFen(price), litres.value)).toBe(fen);
  });

  it.each([
    ['', '请输入加油量'],
    ['四十', '加油量只能包含数字和小数点'],
    ['-40', '加油量不能为负数'],
    ['0', '加油量必须大于0'],
    ['40.125', '加油量最多2位小数'],
    ['10000', '加油量超出可计算的范围'],
  ])('refuses "%s"', (typed, message) => {
    expect(readLitres(typed)).toEqual({ ok: false, message });
  });
});

it.each([
  ['广东', '广东'],
  ['陕西', '北京'],
  [null, '北京'],
])('remembered region %s opens on %s', (remembered, region) => {
  const prices = { 92: '7.11', 95: '7.57', 98: null, 0: '6.80' };
  const items = [
    { region: '北京', prices },
    { region: '广东', prices },
  ];
  expect(initialRegion(items, remembered).region).toBe(region);
});

it('names the regions the figures leave out', () => {
  const prices = { '92': '7.00', '95': null, '98': null, '0': null };
  const all = REGIONS.map((region) => ({ region, prices }));
  expect(missingRegions(all)).toEqual([]);
  expect(missingRegions(all.filter(({ region }) => region !== '陕西' && region !== '北京'))).toEqual([
    '北京',
    '陕西',
  ]);
});
