import { getJson } from '../shared/api';
import { formatUnits } from '../shared/decimal';
import { byId, element, readField, showUpdated, tableRows } from '../shared/dom';
import { AMOUNT_SCALE, convert, currenciesOf, currencyName, readAmount, unitRate } from './convert';
import type { RateTable } from './convert';

interface RatesAnswer extends RateTable {
  readonly source: string;
  readonly updatedAt: string;
}

const updated = byId('exchange-updated');
const form = byId<HTMLFormElement>('exchange-form');
const amount = byId<HTMLInputElement>('exchange-amount');
const from = byId<HTMLSelectElement>('exchange-from');
const to = byId<HTMLSelectElement>('exchange-to');
const swap = byId<HTMLButtonElement>('exchange-swap');
const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const result = byId('exchange-result');
const value = byId('exchange-value');
const unit = byId('exchange-unit');
const table = byId('exchange-table');
const source = byId('exchange-source');

let rates: RatesAnswer | undefined;

function show(): void {
  if (rates === undefined) return;
  const fen = readField(amount, readAmount);
  if (fen === undefined) {
    result.hidden = true;
    return;
  }
  const converted = convert(rates, fen, from.value, to.value);
  value.textContent = `${formatUnits(fen, AMOUNT_SCALE)} ${currencyName(from.value)} = ${formatUnits(converted, AMOUNT_SCALE)} ${currencyName(to.value)}`;
  unit.textContent = `1 ${from.value} = ${unitRate(rates, from.value, to.value)} ${to.value}`;
  result.hidden = false;
}

function fill(answer: RatesAnswer): void {
  rates = answer;
  showUpdated(updated, byId('exchange-check'), answer.updatedAt);
  source.textContent = `来源：${answer.source}`;
  const codes = currenciesOf(answer);
  for (const select of [from, to]) {
    select.replaceChildren(
      ...codes.map((code) => {
        const option = element('option', '', `${currencyName(code)} ${code}`);
        option.value = code;
        return option;
      }),
    );
  }
  from.value = codes.includes('USD') ? 'USD' : codes[0]!;
  to.value = 'CNY';
  table.replaceChildren(
    tableRows(
      codes
        .filter((code) => code !== 'CNY')
        .map((code) => [`${currencyName(code)} ${code}`, unitRate(answer, code, 'CNY')]),
    ),
  );
  submit.disabled = false;
  show();
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  show();
});
from.addEventListener('change', show);
to.addEventListener('change', show);
swap.addEventListener('click', () => {
  [from.value, to.value] = [to.value, from.value];
  show();
});

void getJson<RatesAnswer>('/api/tools/exchange-rates').then((answer) => {
  if (answer.ok) fill(answer.value);
  else updated.textContent = `汇率读取失败：${answer.message}`;
});
