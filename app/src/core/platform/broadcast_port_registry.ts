import type { PortRegistry, ReceivePort } from './port_registry';

/** Messages kept for a port nobody listens to yet; a port that is never listened to drops the rest. */
const UNHEARD_LIMIT = 1000;

/**
 * A receiving port that hears a `BroadcastChannel` of each name it is registered under, so a worker
 * (or another tab) that shares no memory with the page reaches it with
 * `new BroadcastChannel(name).postMessage(...)`. A message sent while no port holds the name is lost,
 * as with a named port that is not registered.
 */
export class BroadcastReceivePort implements ReceivePort {
  private readonly channels = new Map<string, BroadcastChannel>();
  private readonly listeners = new Set<(message: unknown) => void>();
  private unheard: unknown[] | null = [];
  private closed = false;

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    // What arrived between registration and the first listener.
    const waiting = this.unheard;
    this.unheard = null;
    waiting?.forEach((message) => listener(message));
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.channels.forEach((channel) => channel.close());
    this.channels.clear();
    this.listeners.clear();
    this.unheard = null;
  }

  /** @internal The registry's side: start or stop hearing the channel of `name`. */
  attach(name: string): boolean {
    if (this.closed || this.channels.has(name)) return false;
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => this.deliver(event.data);
    this.channels.set(name, channel);
    return true;
  }

  /** @internal */
  detach(name: string): void {
    this.channels.get(name)?.close();
    this.channels.delete(name);
  }

  private deliver(message: unknown): void {
    if (this.unheard !== null) {
      if (this.unheard.length < UNHEARD_LIMIT) this.unheard.push(message);
      return;
    }
    this.listeners.forEach((listener) => listener(message));
  }
}

/**
 * Names of this page's ports. A name is taken by one port of the page at a time; another tab has its
 * own registry, and its port of the same name hears the same channel.
 */
export class BroadcastPortRegistry implements PortRegistry {
  private readonly ports = new Map<string, BroadcastReceivePort>();

  openPort(): ReceivePort {
    return new BroadcastReceivePort();
  }

  registerPortWithName(port: ReceivePort, name: string): boolean {
    if (!(port instanceof BroadcastReceivePort) || this.ports.has(name)) return false;
    if (!port.attach(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    const port = this.ports.get(name);
    if (port === undefined) return false;
    port.detach(name);
    this.ports.delete(name);
    return true;
  }
}
