import type { Stream } from '@/core/async/stream';
import type { LevelData } from '../domain/level_data';

/** Where level readings come from. */
export interface LevelRepository {
  getLevelStream(): Stream<LevelData>;
  isAvailable(): Promise<boolean>;
}
