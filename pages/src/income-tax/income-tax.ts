import { formatYuan, parseDecimal } from '../shared/decimal';
import { byId, definitions, readField, tableRows } from '../shared/dom';
import { withholdingYear, type TaxMonth } from './withholding';

const form = byId<HTMLFormElement>('tax-form');
const wage = byId<HTMLInputElement>('tax-wage');
const insurance = byId<HTMLInputElement>('tax-insurance');
const special = byId<HTMLInputElement>('tax-special');
const other = byId<HTMLInputElement>('tax-other');
const result = byId('tax-result');
const summary = byId('tax-summary');
const tableWrap = byId('tax-table-wrap');
const rows = byId('tax-rows');

/** A money field; an optional one left empty is 0. Below 1万亿 yuan a month: twelve digits. */
const moneyReader = (label: string, optional: boolean) => (text: string) => {
  if (optional && text.trim() === '') return { ok: true as const, value: 0n };
  return parseDecimal(text, { scale: 2, maxIntegerDigits: 12, label });
};

function show(year: readonly TaxMonth[]): void {
  const totalTax = year.reduce((sum, month) => sum + month.taxFen, 0n);
  const totalNet = year.reduce((sum, month) => sum + month.netFen, 0n);
  summary.replaceChildren(
    ...definitions([
      ['全年个税', `${formatYuan(totalTax)} 元`],
      ['全年税后收入', `${formatYuan(totalNet)} 元`],
      ['1月预扣个税', `${formatYuan(year[0]!.taxFen)} 元`],
      ['12月预扣个税', `${formatYuan(year[11]!.taxFen)} 元`],
    ]),
  );
  rows.replaceChildren(
    tableRows(
      year.map((month) => [
        `${month.month}月`,
        formatYuan(month.taxableFen),
        `${month.ratePercent}%`,
        formatYuan(month.taxFen),
        formatYuan(month.netFen),
      ]),
    ),
  );
  result.hidden = false;
  tableWrap.hidden = false;
}

function calculate(): void {
  const wageFen = readField(wage, moneyReader('月工资', false));
  const insuranceFen = readField(insurance, moneyReader('五险一金', true));
  const specialFen = readField(special, moneyReader('专项附加扣除', true));
  const otherFen = readField(other, moneyReader('其他扣除', true));
  if (
    wageFen === undefined ||
    insuranceFen === undefined ||
    specialFen === undefined ||
    otherFen === undefined
  ) {
    result.hidden = true;
    tableWrap.hidden = true;
    return;
  }
  show(withholdingYear({ wageFen, insuranceFen, specialFen, otherFen }));
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  calculate();
});
