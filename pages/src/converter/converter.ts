import { parseDecimal } from '../shared/decimal';
import { byId, element, showFieldError } from '../shared/dom';
import { formatRational, rational } from './rational';
import { QUANTITIES, convert, type Quantity } from './units';

const kinds = byId('converter-kinds');
const input = byId<HTMLInputElement>('converter-value');
const from = byId<HTMLSelectElement>('converter-from');
const results = byId('converter-results');

const INPUT_SCALE = 12;
let quantity: Quantity = QUANTITIES[0]!;

function update(): void {
  const parsed = parseDecimal(input.value, {
    scale: INPUT_SCALE,
    maxIntegerDigits: 15,
    allowNegative: quantity.id === 'temperature',
    label: '数值',
  });
  const unit = quantity.units[from.selectedIndex] ?? quantity.units[0]!;
  const conversion = parsed.ok
    ? convert(quantity, unit, rational(parsed.value, 10n ** BigInt(INPUT_SCALE)))
    : parsed;
  showFieldError(input, conversion.ok ? '' : conversion.message);
  results.replaceChildren(
    ...quantity.units.map((to, index) => {
      const item = element('li', to === unit ? 'converter-from' : '');
      const value = conversion.ok ? formatRational(conversion.values[index]!) : '—';
      item.append(element('span', 'converter-unit', to.name), element('span', 'converter-value', value));
      return item;
    }),
  );
}

function choose(next: Quantity): void {
  quantity = next;
  for (const button of kinds.children) {
    button.setAttribute('aria-pressed', String((button as HTMLElement).dataset.kind === next.id));
  }
  from.replaceChildren(...next.units.map((unit) => element('option', '', unit.name)));
  from.selectedIndex = Math.max(
    0,
    next.units.findIndex((unit) => unit.name === next.start),
  );
  update();
}

kinds.append(
  ...QUANTITIES.map((each) => {
    const button = element('button', 'choice', each.name);
    button.type = 'button';
    button.dataset.kind = each.id;
    button.addEventListener('click', () => choose(each));
    return button;
  }),
);
input.addEventListener('input', update);
from.addEventListener('change', update);
choose(quantity);
