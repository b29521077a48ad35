// Upper bounds (exclusive) of the categories, in dB, with their colours.
const CATEGORIES: readonly (readonly [below: number, category: string, colour: number])[] = [
  [40, '安静', 0xff1677ff],
  [60, '正常', 0xff52c41a],
  [80, '嘈杂', 0xfffaad14],
  [Infinity, '危险', 0xffd4380d],
];

/** One sound level reading: the mean level in dB, its category and the category's colour. */
export class SoundLevelData {
  constructor(
    readonly decibel: number,
    readonly category: string,
    readonly colorValue: number,
  ) {}

  /** Each lower bound belongs to the louder category: exactly 40.0 is "正常". */
  static fromDb(db: number): SoundLevelData {
    const [, category, colour] = CATEGORIES.find(([below]) => db < below) ?? CATEGORIES[3]!;
    return new SoundLevelData(db, category, colour);
  }
}
