import { torch, type Torch } from '@/core/platform/torch';
import type { FlashlightRepository } from '../data/flashlight_repository';

/** The flashlight over the platform's torch service. */
export class TorchFlashlightRepository implements FlashlightRepository {
  constructor(private readonly device: () => Torch = torch) {}

  turnOn(): Promise<void> {
    return this.device().turnOn();
  }

  turnOff(): Promise<void> {
    return this.device().turnOff();
  }

  hasTorch(): Promise<boolean> {
    return this.device().hasTorch();
  }
}
