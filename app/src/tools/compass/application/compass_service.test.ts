import { describe, expect, it } from 'vitest';
import { Emitter } from '@/core/async/emitter';
import type { CompassRepository } from '../data/compass_repository';
import { CompassData } from '../domain/compass_data';
import { CompassService } from './compass_service';

function fakeRepository() {
  const readings = new Emitter<CompassData>();
  const repository: CompassRepository = {
    isAvailable: () => Promise.resolve(true),
    getHeadingStream: () => ({ listen: (onData) => readings.subscribe(onData) }),
  };
  return { readings, repository };
}

describe('CompassService', () => {
  it('passes every reading on until it stops, and keeps one subscription however often it starts', () => {
    const { readings, repository } = fakeRepository();
    const service = new CompassService(repository);
    const received: number[] = [];
    service.startListening((data) => received.push(data.heading));
    service.startListening((data) => received.push(data.heading));
    expect(readings.listenerCount).toBe(1);
    readings.emit(CompassData.fromHeading(10));
    readings.emit(CompassData.fromHeading(-20));
    service.stopListening();
    readings.emit(CompassData.fromHeading(30));
    expect(received).toEqual([10, 340]);
    expect(readings.listenerCount).toBe(0);
    service.stopListening();
  });
});
