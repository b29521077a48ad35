/** One system festival card of the countdown screen. */
export class FestivalCard {
  constructor(
    /** e.g. 距离2027年春节, 距离元旦, 2026年春节 */
    readonly title: string,
    /** Whole days between today and the festival; never negative. */
    readonly days: number,
    /** True only for the card of the last Spring Festival, which counts days since. */
    readonly isPast: boolean,
  ) {}
}
