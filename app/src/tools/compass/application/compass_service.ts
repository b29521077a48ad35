import type { Unsubscribe } from '@/core/async/emitter';
import type { CompassRepository } from '../data/compass_repository';
import type { CompassData } from '../domain/compass_data';

/** The compass screen's service: availability and at most one subscription to the readings. */
export class CompassService {
  private subscription: Unsubscribe | null = null;

  constructor(private readonly repository: CompassRepository) {}

  isAvailable(): Promise<boolean> {
    return this.repository.isAvailable();
  }

  startListening(onData: (reading: CompassData) => void): void {
    this.stopListening();
    this.subscription = this.repository.getHeadingStream().listen(onData);
  }

  stopListening(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
