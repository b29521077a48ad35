import { StateError } from '@/core/errors/errors';
import { facility } from './facility';

/** The phone's vibration motor. The app passes no amplitude of its own. */
export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  /** One vibration of `milliseconds`. */
  vibrate(milliseconds: number): Promise<void>;
  /** Vibration and pause lengths in turn, beginning with a vibration, played once. */
  vibratePattern(timings: readonly number[]): Promise<void>;
  /** Stops any vibration in progress. */
  cancel(): Promise<void>;
}

const slot = facility<Vibrator>('vibrator');

export const vibrator: () => Vibrator = slot.get;
export const setVibrator: (value: Vibrator | null) => void = slot.set;

/** The part of `navigator` the vibrator uses; absent where the browser has no vibration API. */
export interface VibrateApi {
  readonly vibrate?: (pattern: number | number[]) => boolean;
}

export const VIBRATION_REFUSED_MESSAGE = '系统拒绝了震动请求';

/**
 * The web's vibrator: `navigator.vibrate`, whose lists have the same form as our patterns. The browser
 * answers false when it refuses a request (for instance before the user has touched the page).
 */
export class WebVibrator implements Vibrator {
  constructor(private readonly nav: VibrateApi | undefined = globalThis.navigator) {}

  async hasVibrator(): Promise<boolean> {
    return typeof this.nav?.vibrate === 'function';
  }

  async vibrate(milliseconds: number): Promise<void> {
    this.request(milliseconds);
  }

  async vibratePattern(timings: readonly number[]): Promise<void> {
    this.request([...timings]);
  }

  async cancel(): Promise<void> {
    if (typeof this.nav?.vibrate === 'function') this.nav.vibrate(0);
  }

  private request(pattern: number | number[]): void {
    if (typeof this.nav?.vibrate !== 'function' || !this.nav.vibrate(pattern)) {
      throw new StateError(VIBRATION_REFUSED_MESSAGE);
    }
  }
}
