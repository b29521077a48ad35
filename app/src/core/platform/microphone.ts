import type { Stream } from '@/core/async/stream';
import { facility } from './facility';

/** The phone's microphone as a sound level meter. */
export interface Microphone {
  /** Asks for the microphone permission where it is not given yet; true when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * The mean level of each reading in dB. Listening starts recording; cancelling stops it and releases
   * the microphone.
   */
  levels(): Stream<number>;
}

const slot = facility<Microphone>('microphone');

export const microphone: () => Microphone = slot.get;
export const setMicrophone: (value: Microphone | null) => void = slot.set;
