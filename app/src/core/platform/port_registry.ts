import { StateError } from '@/core/errors/errors';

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

let current: PortRegistry | null = null;

export function portRegistry(): PortRegistry {
  if (current === null) throw new StateError('no port registry is set up');
  return current;
}

export function setPortRegistry(registry: PortRegistry | null): void {
  current = registry;
}
