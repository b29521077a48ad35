// The goods page: ?code= the barcode the app scanned. Everything shown comes from the address, so it
// is only ever set as text.
import { readBarcode } from './gs1';

/** Longer codes are cut when shown; no barcode comes near. */
const SHOWN_LENGTH = 64;

const element = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`#${id} missing`);
  return found;
};

const code = (new URLSearchParams(window.location.search).get('code') ?? '').trim();
const shown = [...code].length > SHOWN_LENGTH ? `${[...code].slice(0, SHOWN_LENGTH).join('')}…` : code;

const kind = element('goods-kind');
const check = element('goods-check');
const region = element('goods-region');
element('goods-code').textContent = code === '' ? '（未提供条码）' : shown;

const reading = readBarcode(code);
if (reading === undefined) {
  kind.textContent = code === '' ? '—' : '无法识别：应为 8、12、13 或 14 位数字';
  check.textContent = '—';
  region.textContent = '—';
} else {
  kind.textContent = reading.kind;
  check.textContent = reading.checkDigitHolds
    ? '校验通过'
    : `校验不通过（末位应为 ${reading.expectedCheckDigit}），条码可能有误`;
  check.className = reading.checkDigitHolds ? 'check-ok' : 'check-bad';
  region.textContent = reading.region ?? '未知（GS1 未分配的前缀）';
}
