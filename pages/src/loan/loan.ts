import { formatYuan, parseDecimal } from '../shared/decimal';
import { byId, definitions, readField, showFieldError, tableRows } from '../shared/dom';
import {
  MAX_ANNUAL_RATE,
  MAX_MONTHS,
  RATE_SCALE,
  schedule,
  type LoanMethod,
  type Schedule,
} from './schedule';

const form = byId<HTMLFormElement>('loan-form');
const amount = byId<HTMLInputElement>('loan-amount');
const rate = byId<HTMLInputElement>('loan-rate');
const term = byId<HTMLInputElement>('loan-term');
const termUnit = byId<HTMLSelectElement>('loan-term-unit');
const result = byId('loan-result');
const summary = byId('loan-summary');
const tableWrap = byId('loan-table-wrap');
const tableHint = byId('loan-table-hint');
const rows = byId('loan-rows');
const methodButtons = [...document.querySelectorAll<HTMLButtonElement>('[data-method]')];

let method: LoanMethod = 'annuity';

const RATE_LIMIT_MESSAGE = '年利率不能超过36%，超出部分的利息不受法律保护';

// Below 1万亿 yuan: twelve digits.
const readAmount = (text: string) =>
  parseDecimal(text, { scale: 2, maxIntegerDigits: 12, positive: true, label: '贷款金额' });
function readRate(text: string) {
  const parsed = parseDecimal(text, { scale: RATE_SCALE, maxIntegerDigits: 3, label: '年利率' });
  if (parsed.ok && parsed.value > MAX_ANNUAL_RATE) return { ok: false as const, message: RATE_LIMIT_MESSAGE };
  return parsed;
}

function readMonths(text: string) {
  const parsed = parseDecimal(text, { scale: 0, maxIntegerDigits: 3, positive: true, label: '贷款期限' });
  if (!parsed.ok) return parsed;
  const months = Number(parsed.value) * (termUnit.value === 'year' ? 12 : 1);
  if (months > MAX_MONTHS) return { ok: false as const, message: '贷款期限最长30年（360个月）' };
  return { ok: true as const, value: months };
}

const yuan = (fen: bigint): string => `${formatYuan(fen)} 元`;

function show(plan: Schedule): void {
  const [first, second] = plan.instalments;
  const payments: [string, string][] = [];
  if (method === 'annuity') {
    payments.push(['每月月供', yuan(plan.regularPaymentFen)]);
  } else {
    payments.push(['首月月供', yuan(plan.regularPaymentFen)]);
    if (second !== undefined) payments.push(['每月递减', yuan(first!.paymentFen - second.paymentFen)]);
  }
  summary.replaceChildren(
    ...definitions([
      ...payments,
      ['还款总额', yuan(plan.totalPaymentFen)],
      ['支付利息', yuan(plan.totalInterestFen)],
      ['还款期数', `${plan.instalments.length} 期`],
    ]),
  );
  rows.replaceChildren(
    tableRows(
      plan.instalments.map((row) => [
        String(row.month),
        formatYuan(row.paymentFen),
        formatYuan(row.principalFen),
        formatYuan(row.interestFen),
        formatYuan(row.balanceFen),
      ]),
    ),
  );
  result.hidden = false;
  tableWrap.hidden = false;
  // Five columns of yuan are wider than most phones: say that the rest is a swipe away.
  tableHint.hidden = tableWrap.scrollWidth <= tableWrap.clientWidth;
}

function calculate(): void {
  const principalFen = readField(amount, readAmount);
  const annualRate = readField(rate, readRate);
  const months = readField(term, readMonths);
  if (principalFen === undefined || annualRate === undefined || months === undefined) {
    result.hidden = true;
    tableWrap.hidden = true;
    tableHint.hidden = true;
    return;
  }
  show(schedule({ principalFen, annualRate, months, method }));
}

for (const button of methodButtons) {
  button.addEventListener('click', () => {
    method = button.dataset.method === 'principal' ? 'principal' : 'annuity';
    for (const other of methodButtons) other.setAttribute('aria-pressed', String(other === button));
    if (!result.hidden) calculate();
  });
}
termUnit.addEventListener('change', () => showFieldError(term, ''));
form.addEventListener('submit', (event) => {
  event.preventDefault();
  calculate();
});
