import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { expect, it } from 'vitest';
import { detailsOf, FIRST_YEAR, LAST_YEAR, monthCells, shiftMonth } from '../src/calendar/month';
import type { Day, DayDetails, MonthCell } from '../src/calendar/month';
import { FIRST_YEARS } from '../scripts/observance-years';

// The page reads generated tables instead of lunar-typescript; here every day it can show, the
// neighbouring days of the first and last month included, is read by both and compared.

const DAY_MS = 86_400_000;
const key = ({ year, month, day }: Day): string => `${year}-${month}-${day}`;

interface Expected {
  readonly key: string;
  readonly details: DayDetails;
  readonly label: Pick<MonthCell, 'label' | 'labelKind'>;
}

/** lunar-typescript's reading of the days from `from` to `to`, split over worker threads. */
async function fromPackage(from: number, to: number): Promise<Expected[]> {
  const workers = Math.max(2, Math.min(8, availableParallelism() - 1));
  const span = Math.ceil((to - from + DAY_MS) / DAY_MS / workers) * DAY_MS;
  const parts = Array.from({ length: workers }, (_, i) => {
    const range = { from: from + i * span, to: Math.min(to, from + (i + 1) * span - DAY_MS) };
    const worker = new Worker(new URL('./support/lunar-reference.mjs', import.meta.url), {
      workerData: { ...range, firstYears: FIRST_YEARS },
    });
    return new Promise<Expected[]>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    }).finally(() => worker.terminate());
  });
  return (await Promise.all(parts)).flat();
}

it(`reads every day of ${FIRST_YEAR}–${LAST_YEAR} and the edge weeks as lunar-typescript does`, async () => {
  const first = { year: FIRST_YEAR, month: 1 };
  const last = { year: LAST_YEAR, month: 12 };
  const today = { ...first, day: 1 };
  const [start, end] = [monthCells(first, today)[0]!, monthCells(last, today).at(-1)!];
  // The tables reach one year either side for these neighbouring days.
  expect([key(start), key(end)]).toEqual(['1900-12-31', '2101-1-2']);
  const [from, to] = [start, end].map((day) => Date.UTC(day.year, day.month - 1, day.day)) as [
    number,
    number,
  ];
  const reference = fromPackage(from, to);

  // Meanwhile, the tables' reading of the same days, by date and as the month view lays them out.
  const details: DayDetails[] = [];
  for (let t = from; t <= to; t += DAY_MS) {
    const date = new Date(t);
    details.push(
      detailsOf({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }),
    );
  }
  const cells: { shown: string; cell: MonthCell }[] = [];
  for (let shown = first; shown.year <= last.year; shown = shiftMonth(shown, 1)) {
    for (const cell of monthCells(shown, today)) cells.push({ shown: `${shown.year}-${shown.month}`, cell });
  }

  const expected = await reference;
  const mismatches: string[] = [];
  expected.forEach((want, i) => {
    const got = JSON.stringify(details[i]);
    if (got !== JSON.stringify(want.details))
      mismatches.push(`${want.key}: ${got} ≠ ${JSON.stringify(want.details)}`);
  });
  const byDay = new Map(expected.map((want) => [want.key, want.label]));
  for (const { shown, cell } of cells) {
    const want = byDay.get(key(cell));
    if (cell.label !== want?.label || cell.labelKind !== want.labelKind) {
      mismatches.push(
        `${key(cell)} in ${shown}: ${cell.label} (${cell.labelKind}) ≠ ${JSON.stringify(want)}`,
      );
    }
  }
  expect(expected).toHaveLength(details.length);
  expect({ mismatches: mismatches.length, first: mismatches.slice(0, 10) }).toEqual({
    mismatches: 0,
    first: [],
  });
}, 30_000);
