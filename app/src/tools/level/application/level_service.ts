import type { Unsubscribe } from '@/core/async/emitter';
import type { LevelRepository } from '../data/level_repository';
import type { LevelData } from '../domain/level_data';

/** The level screen's service: availability and at most one subscription to the readings. */
export class LevelService {
  private subscription: Unsubscribe | null = null;

  constructor(private readonly repository: LevelRepository) {}

  isAvailable(): Promise<boolean> {
    return this.repository.isAvailable();
  }

  startListening(onData: (reading: LevelData) => void): void {
    this.stopListening();
    this.subscription = this.repository.getLevelStream().listen(onData);
  }

  stopListening(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
