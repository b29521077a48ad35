import { getJson, updatedLine } from '../shared/api';
import { byId, element, readField } from '../shared/dom';
import { monthDayKey, monthDayLabel, parseMonthDay, shiftDay } from './day';
import type { MonthDay } from './day';

interface HistoryAnswer {
  readonly source: string;
  readonly updatedAt: string;
  readonly date: string;
  readonly events: readonly { readonly year: number; readonly text: string }[];
}

const updated = byId('history-updated');
const title = byId('history-title');
const list = byId('history-events');
const empty = byId('history-empty');
const failed = byId('history-failed');
const source = byId('history-source');
const form = byId<HTMLFormElement>('history-form');
const field = byId<HTMLInputElement>('history-date');

const now = new Date();
let shown: MonthDay = { month: now.getMonth() + 1, day: now.getDate() };
/** Only the answer for the day last asked for is shown, whatever order answers come in. */
let asked = 0;

async function show(day: MonthDay): Promise<void> {
  shown = day;
  const ticket = (asked += 1);
  title.textContent = monthDayLabel(day);
  const answer = await getJson<HistoryAnswer>(`/api/tools/history?date=${monthDayKey(day)}`);
  if (ticket !== asked) return;
  failed.hidden = answer.ok;
  if (!answer.ok) {
    failed.textContent = answer.message;
    list.replaceChildren();
    empty.hidden = true;
    return;
  }
  updated.textContent = updatedLine(answer.value.updatedAt);
  source.textContent = `来源：${answer.value.source}`;
  list.replaceChildren(
    ...answer.value.events.map((event) => {
      const item = element('li');
      item.append(element('span', 'history-year', `${event.year}年`), event.text);
      return item;
    }),
  );
  empty.hidden = answer.value.events.length > 0;
}

byId('history-prev').addEventListener('click', () => void show(shiftDay(shown, -1)));
byId('history-next').addEventListener('click', () => void show(shiftDay(shown, 1)));
form.addEventListener('submit', (event) => {
  event.preventDefault();
  const day = readField(field, parseMonthDay);
  if (day !== undefined) void show(day);
});

void show(shown);
