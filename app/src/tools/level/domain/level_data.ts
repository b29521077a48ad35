const DEGREES_PER_RADIAN = 180 / Math.PI;

/** One level reading: the two tilts in degrees and whether both are within 1°. */
export class LevelData {
  constructor(
    /** Front-back tilt ("前后"). */
    readonly pitch: number,
    /** Left-right tilt ("左右"). */
    readonly roll: number,
    readonly isLevel: boolean,
  ) {}

  static readonly initial = new LevelData(0, 0, true);

  /** The tilts of an accelerometer reading (m/s², gravity included; flat face up: 0, 0, +9.81). */
  static fromAccelerometer(x: number, y: number, z: number): LevelData {
    const pitch = Math.atan2(-y, Math.hypot(x, z)) * DEGREES_PER_RADIAN;
    const roll = Math.atan2(x, Math.hypot(y, z)) * DEGREES_PER_RADIAN;
    return new LevelData(pitch, roll, Math.abs(pitch) <= 1 && Math.abs(roll) <= 1);
  }
}
