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

  constructor(private readonly repository: FlashlightRepository) {}

  get mode(): FlashlightMode {
    return this._mode;
  }

  async ensureAvailable(): Promise<void> {
    if (!(await this.repository.hasTorch())) throw new StateError(NO_TORCH_MESSAGE);
  }

  async switchTo(mode: FlashlightMode): Promise<void> {
    await this.ensureAvailable();
    this.cancelTimer();
    const generation = this.generation;
    this._mode = mode;
    switch (mode) {
      case FlashlightMode.off:
        await this.repository.turnOff();
        break;
      case FlashlightMode.normal:
        await this.repository.turnOn();
        break;
      case FlashlightMode.strobe:
        await this.repository.turnOn();
        this.startStrobe(generation);
        break;
      case FlashlightMode.disco:
        this.barStep = 0;
        await this.repository.turnOn();
        this.scheduleBarTick(generation);
        break;
    }
  }

  async shutdown(): Promise<void> {
    this.cancelTimer();
    if (this._mode !== FlashlightMode.off) {
      this._mode = FlashlightMode.off;
      await this.repository.turnOff();
    }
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
      (lit ? this.repository.turnOn() : this.repository.turnOff()).catch(() => {});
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
    await (lit ? this.repository.turnOn() : this.repository.turnOff()).catch(() => {});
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
