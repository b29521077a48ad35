import { describe, expect, it } from 'vitest';
import { Emitter } from '@/core/async/emitter';
import { SoundLevelData } from '../domain/sound_level_data';
import { SoundLevelService } from './sound_level_service';

function meter() {
  const readings = new Emitter<SoundLevelData>();
  const service = new SoundLevelService({
    getDbStream: () => ({ listen: (onData) => readings.subscribe(onData) }),
  });
  const seen: string[] = [];
  const emit = (db: number) => readings.emit(SoundLevelData.fromDb(db));
  // What the screen sees with each reading: the level and the extremes at that moment.
  const onData = (r: SoundLevelData) => seen.push(`${r.decibel} ${service.peak}/${service.lowest}`);
  return { readings, service, seen, emit, onData };
}

describe('SoundLevelService', () => {
  it('keeps the peak and the lowest level, updated before each reading reaches the screen', () => {
    const { service, seen, emit, onData } = meter();
    expect([service.peak, service.lowest]).toEqual([-Infinity, Infinity]);
    service.startListening(onData);
    emit(35);
    emit(82.4);
    emit(50);
    expect(seen).toEqual(['35 35/35', '82.4 82.4/35', '50 82.4/35']);
  });

  it('empties them on a reset while listening goes on, and on every new start', () => {
    const { readings, service, seen, emit, onData } = meter();
    service.startListening(onData);
    emit(90);
    service.resetPeakAndFloor();
    expect([service.peak, service.lowest]).toEqual([-Infinity, Infinity]);
    emit(42);
    expect(seen.at(-1)).toBe('42 42/42');

    service.stopListening();
    expect(readings.listenerCount).toBe(0);
    service.resumeListening(onData);
    emit(30);
    expect(seen.at(-1)).toBe('30 42/30');
    service.startListening(onData);
    expect(readings.listenerCount).toBe(1);
    expect([service.peak, service.lowest]).toEqual([-Infinity, Infinity]);
  });
});
