import type { Unsubscribe } from '@/core/async/emitter';
import type { SoundLevelRepository } from '../data/sound_level_repository';
import type { SoundLevelData } from '../domain/sound_level_data';

/** The decibel meter's service: one subscription, and the peak and lowest level since the last reset. */
export class SoundLevelService {
  private subscription: Unsubscribe | null = null;
  private peakDb = -Infinity;
  private lowestDb = Infinity;

  constructor(private readonly repository: SoundLevelRepository) {}

  /** −∞ until a reading arrives. */
  get peak(): number {
    return this.peakDb;
  }

  /** +∞ until a reading arrives. */
  get lowest(): number {
    return this.lowestDb;
  }

  /** `onError` hears a microphone that could not start or stopped delivering; the stream has ended. */
  startListening(onData: (reading: SoundLevelData) => void, onError?: (error: unknown) => void): void {
    this.resetPeakAndFloor();
    this.resumeListening(onData, onError);
  }

  /** Listens again after a pause (the app in the background), keeping the peak and lowest level. */
  resumeListening(onData: (reading: SoundLevelData) => void, onError?: (error: unknown) => void): void {
    this.stopListening();
    this.subscription = this.repository.getDbStream().listen((reading) => {
      if (reading.decibel > this.peakDb) this.peakDb = reading.decibel;
      if (reading.decibel < this.lowestDb) this.lowestDb = reading.decibel;
      onData(reading);
    }, onError);
  }

  resetPeakAndFloor(): void {
    this.peakDb = -Infinity;
    this.lowestDb = Infinity;
  }

  stopListening(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
