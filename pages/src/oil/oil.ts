import { getJson } from '../shared/api';
import { formatUnits } from '../shared/decimal';
import { byId, definitions, element, readField, showUpdated, tableRows } from '../shared/dom';
import { FUELS, fillUpFen, initialRegion, missingRegions, priceFen, readLitres } from './fuel';
import type { Fuel, RegionPrices } from './fuel';

interface OilAnswer {
  readonly source: string;
  readonly updatedAt: string;
  readonly items: readonly RegionPrices[];
}

/** The region last looked at, so a person in 广东 does not pick it again each visit. */
const REGION_KEY = 'zandri.oil.region';

const updated = byId('oil-updated');
const form = byId<HTMLFormElement>('oil-form');
const regionField = byId<HTMLSelectElement>('oil-region');
const fuelField = byId<HTMLSelectElement>('oil-fuel');
const litres = byId<HTMLInputElement>('oil-litres');
const cost = byId('oil-cost');

let items: readonly RegionPrices[] = [];

const fuelName = (fuel: Fuel): string => FUELS.find(([key]) => key === fuel)![1];
const shown = (price: string | null): string => price ?? '—';
const current = (): RegionPrices => items.find((item) => item.region === regionField.value) ?? items[0]!;

function remembered(): string | null {
  try {
    return localStorage.getItem(REGION_KEY);
  } catch {
    return null;
  }
}

function remember(region: string): void {
  try {
    localStorage.setItem(REGION_KEY, region);
  } catch {
    // Storage may be off in a private window; the page works without it.
  }
}

function showRegion(): void {
  const { region, prices } = current();
  byId('oil-region-title').textContent = `${region}（元/升）`;
  byId('oil-prices').replaceChildren(
    ...definitions(FUELS.map(([fuel, name]) => [name, shown(prices[fuel])])),
  );
  // Only fuels the region posts can be estimated.
  fuelField.replaceChildren(
    ...FUELS.filter(([fuel]) => prices[fuel] !== null).map(([fuel, name]) => {
      const option = element('option', '', name);
      option.value = fuel;
      return option;
    }),
  );
  cost.hidden = true;
}

function fill(answer: OilAnswer): void {
  items = answer.items;
  showUpdated(updated, byId('oil-check'), answer.updatedAt);
  const missing = missingRegions(items);
  const missingLine = byId('oil-missing');
  missingLine.hidden = missing.length === 0;
  missingLine.textContent = `本期数据未收录${missing.join('、')}的油价。`;
  regionField.replaceChildren(
    ...items.map(({ region }) => {
      const option = element('option', '', region);
      option.value = region;
      return option;
    }),
  );
  regionField.value = initialRegion(items, remembered()).region;
  showRegion();
  byId('oil-table').replaceChildren(
    tableRows(items.map(({ region, prices }) => [region, ...FUELS.map(([fuel]) => shown(prices[fuel]))])),
  );
  byId('oil-source').textContent = `来源：${answer.source}`;
  form.hidden = false;
  byId('oil-table-wrap').hidden = false;
}

regionField.addEventListener('change', () => {
  remember(regionField.value);
  showRegion();
});

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const amount = readField(litres, readLitres);
  const fuel = fuelField.value as Fuel;
  const price = current().prices[fuel];
  cost.hidden = amount === undefined || price === null;
  if (amount === undefined || price === null) return;
  const fen = fillUpFen(priceFen(price), amount);
  cost.textContent = `${fuelName(fuel)} ${formatUnits(amount, 2)} 升约 ${formatUnits(fen, 2)} 元`;
});

void getJson<OilAnswer>('/api/tools/oil-prices').then((answer) => {
  if (answer.ok) fill(answer.value);
  else updated.textContent = `油价读取失败：${answer.message}`;
});
