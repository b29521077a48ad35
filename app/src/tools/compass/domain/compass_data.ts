// The eight 45° sectors clockwise from north, each centred on its direction.
const SECTORS: readonly (readonly [name: string, code: string])[] = [
  ['北', 'N'],
  ['东北', 'NE'],
  ['东', 'E'],
  ['东南', 'SE'],
  ['南', 'S'],
  ['西南', 'SW'],
  ['西', 'W'],
  ['西北', 'NW'],
];

/** One compass reading: the heading in degrees (0 = north, clockwise) and its direction. */
export class CompassData {
  constructor(
    readonly heading: number,
    readonly directionName: string,
    readonly directionCode: string,
  ) {}

  static readonly initial = new CompassData(0, '北', 'N');

  /**
   * A platform heading as the screen shows it: none reads as 0, a negative one is brought into range
   * once; each sector's lower bound belongs to it (22.5 is 东北).
   */
  static fromHeading(raw: number | null | undefined): CompassData {
    let heading = raw ?? 0;
    if (heading < 0) heading += 360;
    const index = heading >= 337.5 || heading < 22.5 ? 0 : Math.floor((heading + 22.5) / 45);
    const [name, code] = SECTORS[index] ?? SECTORS[7]!;
    return new CompassData(heading, name, code);
  }
}
