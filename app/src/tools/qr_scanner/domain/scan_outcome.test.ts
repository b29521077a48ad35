import { describe, expect, it } from 'vitest';
import type { BarcodeFormat } from '@/core/platform/barcode_scanner';
import { scanOutcome } from './scan_outcome';

const BASE = 'https://api.test';
const goods = (code: string) => ({
  kind: 'webPage',
  title: '商品信息',
  url: `${BASE}/html/barcode/index.html?code=${code}`,
});

describe('scanOutcome', () => {
  it.each<[string, string, BarcodeFormat, unknown]>([
    [
      'a web address',
      'https://example.com/a?b=1',
      'qrCode',
      { kind: 'webPage', title: '扫描结果', url: 'https://example.com/a?b=1' },
    ],
    [
      'a scheme in capitals, passed on unchanged',
      'HTTPS://Example.com/X',
      'qrCode',
      { kind: 'webPage', title: '扫描结果', url: 'HTTPS://Example.com/X' },
    ],
    [
      'plain http from a barcode',
      'http://a.cn',
      'code128',
      { kind: 'webPage', title: '扫描结果', url: 'http://a.cn' },
    ],
    ['an EAN-13 beginning with 69', '6901234567892', 'ean13', goods('6901234567892')],
    ['a UPC-A read as 0 and 13 digits', '00012345678905', 'upcA', goods('00012345678905')],
    [
      'an EAN-13 beginning with other digits',
      '4006381333931',
      'ean13',
      { kind: 'text', text: '4006381333931' },
    ],
    ['a UPC-A of 12 digits', '036000291452', 'upcA', { kind: 'text', text: '036000291452' }],
    [
      'a QR code of 13 digits beginning with 69',
      '6901234567892',
      'qrCode',
      { kind: 'text', text: '6901234567892' },
    ],
    ['an EAN-8 beginning with 69', '69012348', 'ean8', { kind: 'text', text: '69012348' }],
    ['a text with spaces, untrimmed', '  你好 ', 'qrCode', { kind: 'text', text: '  你好 ' }],
    [
      'a web address that is not at the start',
      'see https://a.cn',
      'qrCode',
      { kind: 'text', text: 'see https://a.cn' },
    ],
  ])('%s', (_case, text, format, outcome) => {
    expect(scanOutcome(text, format, BASE)).toEqual(outcome);
  });
});
