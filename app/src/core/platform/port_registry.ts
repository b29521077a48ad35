import { facility } from './facility';

/**
 * Process-wide names for message ports: a background worker that shares no memory with the app finds
 * the app's receiving port by its name and sends it messages.
 */

export interface ReceivePort {
  /** Every message sent to the port, in order. */
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
}

export interface PortRegistry {
  /** A new receiving port, not yet registered under any name. */
  openPort(): ReceivePort;
  /** False when the name is already taken or the registration failed. */
  registerPortWithName(port: ReceivePort, name: string): boolean;
  /** True when a registration was removed. */
  removePortNameMapping(name: string): boolean;
}

const slot = facility<PortRegistry>('port registry');

export const portRegistry: () => PortRegistry = slot.get;
export const setPortRegistry: (value: PortRegistry | null) => void = slot.set;
