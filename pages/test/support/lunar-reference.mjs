// What the month view showed when it read lunar-typescript itself, for the days from workerData.from
// to workerData.to (UTC milliseconds, both included). A worker, so the comparison test can read the
// 73,000 days on several cores: the package takes some 100 µs a day. workerData.firstYears: the first
// year each Gregorian-dated festival or observance was kept, by name.
import { parentPort, workerData } from 'node:worker_threads';
import { Solar } from 'lunar-typescript';

const DAY_MS = 86_400_000;

function fromPackage(year, month, day) {
  const solar = Solar.fromYmd(year, month, day);
  const lunar = solar.getLunar();
  const kept = (name) => (workerData.firstYears[name] ?? year) <= year;
  const traditional = lunar.getFestivals().filter(kept);
  const gregorian = solar.getFestivals().filter(kept);
  const term = lunar.getJieQi();
  const monthName = `${lunar.getMonthInChinese()}月`;
  const festival = traditional[0] ?? (term === '' ? gregorian[0] : undefined);
  return {
    details: {
      solar: `${year}年${month}月${day}日 星期${solar.getWeekInChinese()}`,
      lunar: `农历${monthName}${lunar.getDayInChinese()}`,
      ganZhi: `${lunar.getYearInGanZhi()}年 ${lunar.getMonthInGanZhi()}月 ${lunar.getDayInGanZhi()}日`,
      zodiac: lunar.getYearShengXiao(),
      festivals: [
        ...traditional,
        ...gregorian,
        ...[...solar.getOtherFestivals(), ...lunar.getOtherFestivals()].filter(kept),
      ],
      term,
    },
    label:
      festival !== undefined
        ? { label: festival, labelKind: 'festival' }
        : term !== ''
          ? { label: term, labelKind: 'term' }
          : {
              label: lunar.getDayInChinese() === '初一' ? monthName : lunar.getDayInChinese(),
              labelKind: 'lunar',
            },
  };
}

const days = [];
for (let t = workerData.from; t <= workerData.to; t += DAY_MS) {
  const date = new Date(t);
  const [year, month, day] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
  days.push({ key: `${year}-${month}-${day}`, ...fromPackage(year, month, day) });
}
parentPort.postMessage(days);
