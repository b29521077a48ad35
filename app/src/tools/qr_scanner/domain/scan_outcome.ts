import type { BarcodeFormat } from '@/core/platform/barcode_scanner';

/** What an accepted code leads to: a page in the web tool page, or its text on the scanner. */
export type ScanOutcome =
  | { readonly kind: 'webPage'; readonly title: string; readonly url: string }
  | { readonly kind: 'text'; readonly text: string };

const RETAIL_CODE = /^69\d{11}$|^0\d{13}$/;

/** The goods page of a product code on the backend service. */
export function goodsPageUrl(apiBaseUrl: string, code: string): string {
  return `${apiBaseUrl}/html/barcode/index.html?code=${encodeURIComponent(code)}`;
}

/**
 * A web address opens as it was read; a Chinese retail code read as a retail barcode opens its goods
 * page (the format decides first: a QR code of 13 digits is text); anything else is shown as text.
 */
export function scanOutcome(text: string, format: BarcodeFormat, apiBaseUrl: string): ScanOutcome {
  const lower = text.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) {
    return { kind: 'webPage', title: '扫描结果', url: text };
  }
  if ((format === 'ean13' || format === 'upcA') && RETAIL_CODE.test(text)) {
    return { kind: 'webPage', title: '商品信息', url: goodsPageUrl(apiBaseUrl, text) };
  }
  return { kind: 'text', text };
}
