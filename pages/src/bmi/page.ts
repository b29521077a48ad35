import { onProfile } from '../shared/bridge';
import { byId, readField } from '../shared/dom';
import { reading, readHeight, readWeight, tenths } from './bmi';

const form = byId<HTMLFormElement>('bmi-form');
const height = byId<HTMLInputElement>('bmi-height');
const weight = byId<HTMLInputElement>('bmi-weight');
const profileNote = byId('bmi-profile');
const result = byId('bmi-result');
const value = byId('bmi-value');
const band = byId('bmi-band');
const normal = byId('bmi-normal');

function evaluate(): void {
  const heightTenths = readField(height, readHeight);
  const weightTenths = readField(weight, readWeight);
  if (heightTenths === undefined || weightTenths === undefined) {
    result.hidden = true;
    return;
  }
  const outcome = reading(heightTenths, weightTenths);
  value.textContent = tenths(outcome.bmiTenths);
  band.textContent = outcome.band.name;
  band.dataset.band = outcome.band.name;
  normal.textContent = `该身高的正常体重范围：${tenths(outcome.normalFromTenths)} ～ ${tenths(outcome.normalToTenths)} 千克`;
  result.hidden = false;
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  evaluate();
});

// Inside the app the profile may know both; what the person has already typed stays.
onProfile((profile) => {
  let filled = false;
  for (const [field, known] of [
    [height, profile.height],
    [weight, profile.weight],
  ] as const) {
    if (known === undefined || field.value !== '') continue;
    field.value = String(Math.round(known * 10) / 10);
    filled = true;
  }
  if (!filled) return;
  profileNote.hidden = false;
  if (height.value !== '' && weight.value !== '') evaluate();
});
