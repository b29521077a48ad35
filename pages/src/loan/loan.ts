import { formatYuan, parseDecimal } from '../shared/decimal';
import { byId, element, readField, showFieldError } from '../shared/dom';
import { MAX_MONTHS, RATE_SCALE, schedule, type LoanMethod, type Schedule } from './schedule';

const form = byId<HTMLFormElement>('loan-form');
const amount = byId<HTMLInputElement>('loan-amount');
const rate = byId<HTMLInputElement>('loan-rate');
const term = byId<HTMLInputElement>('loan-term');
const termUnit = byId<HTMLSelectElement>('loan-term-unit');
const result = byId('loan-result');
const summary = byId('loan-summary');
const tableWrap = byId('loan-table-wrap');
const rows = byId('loan-rows');
const methodButtons = [...document.querySelectorAll<HTMLButtonElement>('[data-method]')];

let method: LoanMethod = 'annuity';

const asResult = (parsed: ReturnType<typeof parseDecimal>) =>
  parsed.ok ? { ok: true as const, value: parsed.units } : parsed;

// Below 1万亿 yuan: twelve digits.
const readAmount = (text: string) =>
  asResult(parseDecimal(text, { scale: 2, maxIntegerDigits: 12, positive: true, label: '贷款金额' }));
const readRate = (text: string) =>
  asResult(parseDecimal(text, { scale: RATE_SCALE, maxIntegerDigits: 2, label: '年利率' }));

function readMonths(text: string) {
  const parsed = parseDecimal(text, { scale: 0, maxIntegerDigits: 3, positive: true, label: '贷款期限' });
  if (!parsed.ok) return parsed;
  const months = Number(parsed.units) * (termUnit.value === 'year' ? 12 : 1);
  if (months > MAX_MONTHS) return { ok: false as const, message: '贷款期限最长30年（360个月）' };
  return { ok: true as const, value: months };
}

function summaryRow(label: string, value: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(element('dt', '', label), element('dd', '', value));
  return fragment;
}

function show(plan: Schedule): void {
  const [first, second] = plan.instalments;
  const last = plan.instalments[plan.instalments.length - 1]!;
  summary.replaceChildren();
  if (method === 'annuity') {
    summary.append(summaryRow('每月月供', `${formatYuan(first!.paymentFen)} 元`));
    if (last.paymentFen !== first!.paymentFen) {
      summary.append(summaryRow('末期月供', `${formatYuan(last.paymentFen)} 元`));
    }
  } else {
    summary.append(summaryRow('首月月供', `${formatYuan(first!.paymentFen)} 元`));
    if (second !== undefined) {
      summary.append(summaryRow('每月递减', `${formatYuan(first!.paymentFen - second.paymentFen)} 元`));
    }
  }
  summary.append(
    summaryRow('还款总额', `${formatYuan(plan.totalPaymentFen)} 元`),
    summaryRow('支付利息', `${formatYuan(plan.totalInterestFen)} 元`),
    summaryRow('还款期数', `${plan.instalments.length} 期`),
  );
  const body = document.createDocumentFragment();
  for (const row of plan.instalments) {
    const line = element('tr');
    for (const cell of [
      String(row.month),
      formatYuan(row.paymentFen),
      formatYuan(row.principalFen),
      formatYuan(row.interestFen),
      formatYuan(row.balanceFen),
    ]) {
      line.append(element('td', '', cell));
    }
    body.append(line);
  }
  rows.replaceChildren(body);
  result.hidden = false;
  tableWrap.hidden = false;
}

function calculate(): void {
  const principalFen = readField(amount, readAmount);
  const annualRate = readField(rate, readRate);
  const months = readField(term, readMonths);
  if (principalFen === undefined || annualRate === undefined || months === undefined) {
    result.hidden = true;
    tableWrap.hidden = true;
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
