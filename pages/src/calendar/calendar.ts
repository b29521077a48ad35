import { byId, definitions, element, readField } from '../shared/dom';
import { detailsOf, FIRST_YEAR, inRange, LAST_YEAR, monthCells, parseYearMonth, shiftMonth } from './month';
import type { Day, YearMonth } from './month';

const title = byId('calendar-title');
const grid = byId('calendar-grid');
const prev = byId<HTMLButtonElement>('calendar-prev');
const next = byId<HTMLButtonElement>('calendar-next');
const todayButton = byId<HTMLButtonElement>('calendar-today');
const detailsSolar = byId('calendar-details-solar');
const detailsList = byId('calendar-details-list');
const form = byId<HTMLFormElement>('calendar-form');
const monthField = byId<HTMLInputElement>('calendar-month');

const now = new Date();
const today: Day = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
// A clock outside the years opens on the nearest end of them.
const opening: Day = inRange(today)
  ? today
  : today.year < FIRST_YEAR
    ? { year: FIRST_YEAR, month: 1, day: 1 }
    : { year: LAST_YEAR, month: 12, day: 31 };
let shown: YearMonth = opening;
let selected: Day = opening;

function showDetails(day: Day): void {
  const details = detailsOf(day);
  detailsSolar.textContent = details.solar;
  detailsList.replaceChildren(
    ...definitions([
      ['农历', details.lunar],
      ['干支', details.ganZhi],
      ['生肖', details.zodiac],
      ['节日', details.festivals.length === 0 ? '无' : details.festivals.join('、')],
      ['节气', details.term === '' ? '无' : details.term],
    ]),
  );
}

function render(): void {
  title.textContent = `${shown.year}年${shown.month}月`;
  prev.disabled = !inRange(shiftMonth(shown, -1));
  next.disabled = !inRange(shiftMonth(shown, 1));
  grid.replaceChildren(
    ...monthCells(shown, today).map((cell) => {
      const button = element('button', 'calendar-day');
      button.type = 'button';
      button.dataset.date = `${cell.year}-${cell.month}-${cell.day}`;
      button.dataset.kind = cell.labelKind;
      if (!cell.inMonth) button.dataset.out = 'true';
      if (cell.isToday) button.dataset.today = 'true';
      const isSelected =
        cell.year === selected.year && cell.month === selected.month && cell.day === selected.day;
      button.setAttribute('aria-pressed', String(isSelected));
      button.setAttribute(
        'aria-label',
        `${cell.month}月${cell.day}日 ${cell.label}${cell.isToday ? ' 今天' : ''}`,
      );
      button.append(
        element('span', 'calendar-date', String(cell.day)),
        element('span', 'calendar-label', cell.label),
      );
      // A day of the neighbouring month turns to that month, unless it lies outside the years.
      button.addEventListener('click', () => select(cell, !cell.inMonth && inRange(cell)));
      return button;
    }),
  );
  showDetails(selected);
}

function select(day: Day, moveMonth = false): void {
  selected = day;
  if (moveMonth) shown = day;
  render();
}

function go(month: YearMonth): void {
  if (!inRange(month)) return;
  shown = month;
  // The details follow to the first of the month, or today when today is in it.
  selected = month.year === today.year && month.month === today.month ? today : { ...month, day: 1 };
  render();
}

prev.addEventListener('click', () => go(shiftMonth(shown, -1)));
next.addEventListener('click', () => go(shiftMonth(shown, 1)));
todayButton.addEventListener('click', () => go(today));
form.addEventListener('submit', (event) => {
  event.preventDefault();
  const month = readField(monthField, parseYearMonth);
  if (month !== undefined) go(month);
});

render();
