import { StateError } from '@/core/errors/errors';
import { NO_TORCH_MESSAGE } from '@/core/platform/torch';
import type { FlashlightRepository } from '../data/flashlight_repository';
import { BAR_RHYTHM_MS, FlashlightMode, STROBE_PERIOD_MS } from '../domain/flashlight_mode';

type Timer = { kind: 'interval' | 'timeout'; id: ReturnType<typeof setTimeout> };

/**
 * Owns the torch and the timers of the blinking modes for the whole run. Every timer callback first
 * checks that its mode is still the current one, and every switch cancels the timer before it changes
 * the mode, so no blink starts after a switch.
 */
export class FlashlightService {
  private _mode = FlashlightMode.off;
  private timer: Timer | null = null;
  private barStep = 0;
  /** Bumped by every switch: a rhythm started by an earlier switch stops at its next tick. */
  private generation = 0;
  /** Bumped by every shutdown: a switch still asking for the torch then leaves it alone. */
  private shutdowns = 0;
  /** Torch calls under way: blinks are not waited for, so one may still run when a switch comes. */
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly repository: FlashlightRepository) {}

  get mode(): FlashlightMode {
    return this._mode;
  }

  async ensureAvailable(): Promise<void> {
    if (!(await this.repository.hasTorch())) throw new StateError(NO_TORCH_MESSAGE);
  }

  async switchTo(mode: FlashlightMode): Promise<void> {
    const shutdowns = this.shutdowns;
    await this.ensureAvailable();
    // The screen was left while the torch was being checked: nothing is to light up now.
    if (this.shutdowns !== shutdowns) return;
    this.cancelTimer();
    const generation = this.generation;
    this._mode = mode;
    // A blink still under way must not land after this switch's own torch call.
    await this.settled();
    if (!this.isCurrent(generation, mode)) return;
    switch (mode) {
      case FlashlightMode.off:
        await this.torch(false);
        break;
      case FlashlightMode.normal:
        await this.torch(true);
        break;
      case FlashlightMode.strobe:
        await this.torch(true);
        this.startStrobe(generation);
        break;
      case FlashlightMode.disco:
        this.barStep = 0;
        await this.torch(true);
        this.scheduleBarTick(generation);
        break;
    }
  }

  /**
   * Puts the light out for good, whatever is under way: the torch is turned off at once and, if a
   * switch or a blink was still talking to it, once more after that call has finished.
   */
  async shutdown(): Promise<void> {
    this.shutdowns++;
    this.cancelTimer();
    const underWay = [...this.inFlight];
    if (this._mode !== FlashlightMode.off) {
      this._mode = FlashlightMode.off;
      await this.torch(false);
    }
    if (underWay.length > 0) {
      await Promise.allSettled(underWay);
      await this.torch(false);
    }
  }

  private torch(lit: boolean): Promise<void> {
    const call = lit ? this.repository.turnOn() : this.repository.turnOff();
    this.inFlight.add(call);
    const done = () => this.inFlight.delete(call);
    call.then(done, done);
    return call;
  }

  private async settled(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  private isCurrent(generation: number, mode: FlashlightMode): boolean {
    return this.generation === generation && this._mode === mode;
  }

  private startStrobe(generation: number): void {
    // A switch during the torch call before may already have moved on.
    if (!this.isCurrent(generation, FlashlightMode.strobe)) return;
    let lit = true;
    const id = setInterval(() => {
      if (!this.isCurrent(generation, FlashlightMode.strobe)) {
        clearInterval(id);
        return;
      }
      lit = !lit;
      // Ticks keep their period whatever the torch takes; a failed blink is not reported.
      this.torch(lit).catch(() => {});
    }, STROBE_PERIOD_MS);
    this.timer = { kind: 'interval', id };
  }

  private scheduleBarTick(generation: number): void {
    if (!this.isCurrent(generation, FlashlightMode.disco)) return;
    const id = setTimeout(() => {
      void this.barTick(generation);
    }, BAR_RHYTHM_MS[this.barStep]);
    this.timer = { kind: 'timeout', id };
  }

  private async barTick(generation: number): Promise<void> {
    if (!this.isCurrent(generation, FlashlightMode.disco)) return;
    this.timer = null;
    this.barStep = (this.barStep + 1) % BAR_RHYTHM_MS.length;
    const lit = this.barStep % 2 === 0;
    await this.torch(lit).catch(() => {});
    this.scheduleBarTick(generation);
  }

  private cancelTimer(): void {
    this.generation++;
    if (this.timer === null) return;
    if (this.timer.kind === 'interval') clearInterval(this.timer.id);
    else clearTimeout(this.timer.id);
    this.timer = null;
  }
}
