/** The abstract torch. */
export interface FlashlightRepository {
  turnOn(): Promise<void>;
  turnOff(): Promise<void>;
  hasTorch(): Promise<boolean>;
}
