import { describe, expect, it } from 'vitest';
import { gs1CheckDigit, readBarcode, regionOfPrefix } from '../src/barcode/gs1';

describe('readBarcode', () => {
  it.each<[string, string, boolean, number, string | undefined]>([
    ['6901234567892', 'EAN-13', true, 2, '中国'],
    ['6901234567891', 'EAN-13', false, 2, '中国'],
    // Published examples of each kind.
    ['4006381333931', 'EAN-13', true, 1, '德国'],
    ['036000291452', 'UPC-A', true, 2, '美国和加拿大'],
    ['036000291453', 'UPC-A', false, 2, '美国和加拿大'],
    ['96385074', 'EAN-8', true, 4, 'GS1 总部（EAN-8 号段）'],
    ['06901234567892', 'GTIN-14', true, 2, '中国'],
    ['4711234567899', 'EAN-13', true, 9, '中国台湾'],
    ['4891234567898', 'EAN-13', true, 8, '中国香港'],
    ['9581234567893', 'EAN-13', true, 3, '中国澳门'],
    ['8801234567893', 'EAN-13', true, 3, '韩国'],
    ['4901234567894', 'EAN-13', true, 4, '日本'],
    ['9787111213826', 'EAN-13', true, 6, '图书（ISBN）'],
    ['1501234567899', 'EAN-13', true, 9, undefined],
    ['02345673', 'EAN-8', true, 3, '店内码（限定流通）'],
  ])('%s is %s, check digit holds: %s (wants %s), from %s', (code, kind, holds, expected, region) => {
    expect(readBarcode(code)).toEqual({ kind, checkDigitHolds: holds, expectedCheckDigit: expected, region });
  });

  it.each([
    '',
    'abc',
    '69012345678',
    '690123456789012',
    '６９０１２３４５６７８９２',
    '6901234567892 ',
    '69012345-7892',
  ])('%j is no barcode', (code) => {
    expect(readBarcode(code)).toBeUndefined();
  });
});

describe('regionOfPrefix', () => {
  it.each<[number, string | undefined]>([
    [0, '美国和加拿大'],
    [139, '美国和加拿大'],
    [140, undefined],
    [300, '法国和摩纳哥'],
    [379, '法国和摩纳哥'],
    [400, '德国'],
    [440, '德国'],
    [441, undefined],
    [450, '日本'],
    [500, '英国'],
    [509, '英国'],
    [690, '中国'],
    [699, '中国'],
    [700, '挪威'],
    [754, '加拿大'],
    [999, undefined],
  ])('%i → %s', (prefix, region) => {
    expect(regionOfPrefix(prefix)).toBe(region);
  });
});

describe('gs1CheckDigit', () => {
  it('does not change for leading zeros', () => {
    expect(gs1CheckDigit('0690123456789')).toBe(gs1CheckDigit('690123456789'));
  });
});
