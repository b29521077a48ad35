import type { Stream } from '@/core/async/stream';
import type { SoundLevelData } from '../domain/sound_level_data';

/** Where sound level readings come from. Listening records; cancelling stops the recording. */
export interface SoundLevelRepository {
  getDbStream(): Stream<SoundLevelData>;
}
