import { describe, expect, it } from 'vitest';
import { Emitter } from '@/core/async/emitter';
import type { Accelerometer, AccelerometerEvent } from '@/core/platform/accelerometer';
import { SensorsLevelRepository } from '../infrastructure/sensors_level_repository';
import { LevelService } from './level_service';

function fakeAccelerometer() {
  const events = new Emitter<AccelerometerEvent>();
  const failures = new Emitter<unknown>();
  const sensor: Accelerometer = {
    events: () => ({
      listen: (onData, onError) => {
        const a = events.subscribe(onData);
        const b = failures.subscribe((e) => onError?.(e));
        return () => {
          a();
          b();
        };
      },
    }),
  };
  return { events, failures, sensor };
}

describe('LevelService over SensorsLevelRepository', () => {
  it('is available once a first reading arrives, and not when the sensor fails first', async () => {
    const present = fakeAccelerometer();
    const yes = new LevelService(new SensorsLevelRepository(present.sensor)).isAvailable();
    present.events.emit({ x: 0, y: 0, z: 9.81 });
    await expect(yes).resolves.toBe(true);
    expect(present.events.listenerCount).toBe(0);

    const missing = fakeAccelerometer();
    const no = new LevelService(new SensorsLevelRepository(missing.sensor)).isAvailable();
    missing.failures.emit(new Error('no accelerometer'));
    await expect(no).resolves.toBe(false);
  });

  it('turns every reading into tilts until it stops, with one subscription at a time', () => {
    const { events, sensor } = fakeAccelerometer();
    const service = new LevelService(new SensorsLevelRepository(sensor));
    const rolls: number[] = [];
    service.startListening((data) => rolls.push(Math.round(data.roll)));
    service.startListening((data) => rolls.push(Math.round(data.roll)));
    events.emit({ x: 9.81, y: 0, z: 0 });
    events.emit({ x: 0, y: 0, z: 9.81 });
    service.stopListening();
    events.emit({ x: -9.81, y: 0, z: 0 });
    expect(rolls).toEqual([90, 0]);
    expect(events.listenerCount).toBe(0);
  });
});
