// Converts as the person types: the words follow every keystroke, a refusal shows beside the field.
import { byId, showFieldError } from '../shared/dom';
import { amountInWords, parseAmount } from './words';

const input = byId<HTMLInputElement>('amount-input');
const words = byId('amount-words');
const copy = byId<HTMLButtonElement>('amount-copy');
const copyStatus = byId('amount-copy-status');

function update(): void {
  copyStatus.textContent = '';
  if (input.value.trim() === '') {
    showFieldError(input, '');
    words.textContent = '零元整';
    copy.disabled = false;
    return;
  }
  const parsed = parseAmount(input.value);
  showFieldError(input, parsed.ok ? '' : parsed.message);
  words.textContent = parsed.ok ? amountInWords(parsed.value) : '—';
  copy.disabled = !parsed.ok;
}

input.addEventListener('input', update);
copy.addEventListener('click', () => {
  const text = words.textContent ?? '';
  navigator.clipboard.writeText(text).then(
    () => (copyStatus.textContent = '已复制'),
    () => (copyStatus.textContent = '无法复制，请长按文字手动复制'),
  );
});
update();
