import { mapStream, type Stream } from '@/core/async/stream';
import { microphone, type Microphone } from '@/core/platform/microphone';
import type { SoundLevelRepository } from '../data/sound_level_repository';
import { SoundLevelData } from '../domain/sound_level_data';

/** The microphone's readings: each one's mean level, classified. */
export class MicrophoneSoundLevelRepository implements SoundLevelRepository {
  constructor(private readonly meter: Microphone = microphone()) {}

  getDbStream(): Stream<SoundLevelData> {
    return mapStream(this.meter.levels(), (mean) => SoundLevelData.fromDb(mean));
  }
}
