import { onProfile } from '../shared/bridge';
import { byId, definitions, element, readField } from '../shared/dom';
import { localDay, parseBirthday, readingOf } from './reading';

const form = byId<HTMLFormElement>('fortune-form');
const birthday = byId<HTMLInputElement>('fortune-birthday');
const dayLine = byId('fortune-day');
const sign = byId('fortune-sign');
const stars = byId('fortune-stars');
const summary = byId('fortune-summary');
const lucky = byId('fortune-lucky');

const today = localDay(new Date());
const [year, month, day] = today.split('-').map(Number);
dayLine.textContent = `${year}年${month}月${day}日`;

function show(born?: string): void {
  const reading = readingOf(today, born);
  sign.hidden = reading.sign === undefined;
  sign.textContent = reading.sign === undefined ? '' : `星座：${reading.sign}`;
  stars.replaceChildren(
    ...reading.stars.flatMap(({ aspect, value }) => {
      const shown = element('dd', 'fortune-stars-value', '★'.repeat(value) + '☆'.repeat(5 - value));
      shown.setAttribute('aria-label', `${value}颗星`);
      return [element('dt', '', `${aspect}运势`), shown];
    }),
  );
  summary.textContent = reading.summary;
  lucky.replaceChildren(
    ...definitions([
      ['幸运颜色', reading.colour],
      ['幸运数字', String(reading.number)],
      ['幸运方位', reading.direction],
      ['宜', reading.good.join('、')],
      ['忌', reading.bad.join('、')],
    ]),
  );
}

function showTyped(): void {
  if (birthday.value.trim() === '') {
    readField(birthday, () => ({ ok: true, value: '' }));
    show();
    return;
  }
  const born = readField(birthday, (text) => parseBirthday(text, today));
  if (born !== undefined) show(born);
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  showTyped();
});

// Inside the app the profile may know the birthday; one typed already stays.
onProfile((profile) => {
  if (profile.birthday === undefined || birthday.value !== '') return;
  birthday.value = profile.birthday;
  showTyped();
});
show();
