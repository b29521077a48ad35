import { getJson, updatedLine } from '../shared/api';
import { formatUnits } from '../shared/decimal';
import { byId, readField, tableRows } from '../shared/dom';
import { centsForWeight, centsPerGram, centsPerOunce, monthLabel, priceUnits, readWeight } from './price';

interface GoldAnswer {
  readonly source: string;
  readonly updatedAt: string;
  readonly items: readonly { readonly month: string; readonly price: string }[];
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
  updated.textContent = `${updatedLine(answer.updatedAt)}（月均价）`;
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

void getJson<GoldAnswer>('/api/tools/gold-prices').then((answer) => {
  if (answer.ok) fill(answer.value);
  else updated.textContent = `金价读取失败：${answer.message}`;
});
