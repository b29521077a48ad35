import { dayLabel, getJson, type Fetched } from '../shared/api';
import { formatUnits, parseDecimal } from '../shared/decimal';
import { byId, readField, showUpdated, tableRows } from '../shared/dom';
import { unitRate, UNIT_RATE_SCALE } from '../exchange/convert';
import type { RateTable } from '../exchange/convert';
import {
  centsForWeight,
  centsPerGram,
  centsPerOunce,
  fenPerGram,
  monthLabel,
  priceUnits,
  readWeight,
} from './price';

interface GoldAnswer {
  readonly source: string;
  readonly updatedAt: string;
  readonly items: readonly { readonly month: string; readonly price: string }[];
}

interface RatesAnswer extends RateTable {
  readonly updatedAt: string;
}

const updated = byId('gold-updated');
const latest = byId('gold-latest');
const form = byId<HTMLFormElement>('gold-form');
const weight = byId<HTMLInputElement>('gold-weight');
const submit = form.querySelector('button')!;
const value = byId('gold-value');

let newest: bigint | undefined;

function fill(answer: GoldAnswer): void {
  const last = answer.items.at(-1)!;
  newest = priceUnits(last.price);
  showUpdated(updated, byId('gold-check'), answer.updatedAt, { kind: '（月均价）' });
  byId('gold-latest-month').textContent = `${monthLabel(last.month)}国际金价月均价`;
  byId('gold-per-ounce').textContent = `${formatUnits(centsPerOunce(newest), 2)} 美元/盎司`;
  byId('gold-per-gram').textContent = `约合 ${formatUnits(centsPerGram(newest), 2)} 美元/克`;
  byId('gold-table').replaceChildren(
    tableRows(
      [...answer.items].reverse().map((item) => {
        const price = priceUnits(item.price);
        return [
          monthLabel(item.month),
          formatUnits(centsPerOunce(price), 2),
          formatUnits(centsPerGram(price), 2),
        ];
      }),
    ),
  );
  byId('gold-source').textContent = `来源：${answer.source}`;
  latest.hidden = false;
  submit.disabled = false;
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  if (newest === undefined) return;
  const grams = readField(weight, readWeight);
  value.hidden = grams === undefined;
  if (grams !== undefined) {
    value.textContent = `${formatUnits(grams, 2)} 克约 ${formatUnits(centsForWeight(newest, grams), 2)} 美元`;
  }
});

/** The newest price in 人民币, at the service's own USD/CNY rate, saying which rate of which day. */
function fillYuan(price: bigint, answer: Fetched<RatesAnswer>): void {
  const line = byId('gold-per-gram-cny');
  line.hidden = false;
  if (!answer.ok) {
    line.textContent = `人民币价格暂不可用：${answer.message}`;
    return;
  }
  const rate = unitRate(answer.value, 'USD', 'CNY');
  const read = parseDecimal(rate, { scale: UNIT_RATE_SCALE, maxIntegerDigits: 9, label: '汇率' });
  if (!read.ok) return;
  line.textContent = `约合 ${formatUnits(fenPerGram(price, read.value), 2)} 元/克（按${dayLabel(answer.value.updatedAt)}汇率 1美元 = ${rate}元 折算）`;
}

const rates = getJson<RatesAnswer>('/api/tools/exchange-rates');
void getJson<GoldAnswer>('/api/tools/gold-prices').then(async (answer) => {
  if (!answer.ok) {
    updated.textContent = `金价读取失败：${answer.message}`;
    return;
  }
  fill(answer.value);
  fillYuan(newest!, await rates);
});
