import { Lunar, Solar } from 'lunar-typescript';
import { addDays, daysBetween, localDay } from '@/core/calendar/calendar_day';
import { systemClock } from '@/core/calendar/clock';
import { FestivalCard } from '../domain/festival_card';

// Days whose own cards already count them; the "next festival" card looks past them.
const OWN_CARDS = new Set(['元旦', '春节', '除夕']);

/** How far ahead the "next festival" card looks before it falls back to New Year's Day. */
const LOOK_AHEAD_DAYS = 366;

/**
 * The four system festival cards, from the device's local date alone: the next Spring Festival, the
 * next New Year's Day, the next other festival or observance, and the days since the last Spring
 * Festival. Keeps no state; every call builds new cards.
 */
export class FestivalCalculator {
  constructor(private readonly clock: () => Date = systemClock) {}

  calculate(): FestivalCard[] {
    const now = this.clock();
    const today = localDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
    return [
      this._nextSpringFestival(today),
      this._nextNewYearDay(today),
      this._nextFestival(today),
      this._pastSpringFestival(today),
    ];
  }

  private _nextSpringFestival(today: Date): FestivalCard {
    let festival = this._springFestivalOf(today.getFullYear());
    if (festival.getTime() < today.getTime()) festival = this._springFestivalOf(today.getFullYear() + 1);
    return new FestivalCard(`距离${festival.getFullYear()}年春节`, daysBetween(today, festival), false);
  }

  private _nextNewYearDay(today: Date): FestivalCard {
    let newYear = localDay(today.getFullYear(), 1, 1);
    if (newYear.getTime() < today.getTime()) newYear = localDay(today.getFullYear() + 1, 1, 1);
    return new FestivalCard('距离元旦', daysBetween(today, newYear), false);
  }

  private _nextFestival(today: Date): FestivalCard {
    // Today itself is never looked at: a festival today is not "coming".
    for (let i = 1; i <= LOOK_AHEAD_DAYS; i += 1) {
      const name = this._festivalNameOf(addDays(today, i));
      if (name !== null) return new FestivalCard('距离' + name, i, false);
    }
    return this._nextNewYearDay(today);
  }

  private _pastSpringFestival(today: Date): FestivalCard {
    let festival = this._springFestivalOf(today.getFullYear());
    if (festival.getTime() > today.getTime()) festival = this._springFestivalOf(today.getFullYear() - 1);
    return new FestivalCard(`${festival.getFullYear()}年春节`, daysBetween(festival, today), true);
  }

  /** The first day of the first lunar month of lunar year `year`; it falls in January or February of `year`. */
  private _springFestivalOf(year: number): Date {
    const solar = Lunar.fromYmdHms(year, 1, 1, 0, 0, 0).getSolar();
    return localDay(solar.getYear(), solar.getMonth(), solar.getDay());
  }

  /** The first name the day carries, Gregorian before lunar, festivals before other observances. */
  private _festivalNameOf(date: Date): string | null {
    const solar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const lunar = solar.getLunar();
    const names = [
      ...solar.getFestivals(),
      ...solar.getOtherFestivals(),
      ...lunar.getFestivals(),
      ...lunar.getOtherFestivals(),
    ];
    return names.find((name) => !OWN_CARDS.has(name)) ?? null;
  }
}
