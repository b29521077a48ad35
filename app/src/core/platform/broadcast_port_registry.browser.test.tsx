import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastPortRegistry } from './broadcast_port_registry';

const opened: BroadcastChannel[] = [];
afterEach(() => opened.splice(0).forEach((channel) => channel.close()));

/** What a worker does: a channel of the name, one message. */
function send(name: string, message: unknown): void {
  const channel = new BroadcastChannel(name);
  opened.push(channel);
  channel.postMessage(message);
}

function heard(): { messages: unknown[]; listener: (message: unknown) => void } {
  const messages: unknown[] = [];
  return { messages, listener: (message) => messages.push(message) };
}

describe('BroadcastPortRegistry', () => {
  it('delivers what is sent on the channel of the name, in order', async () => {
    const registry = new BroadcastPortRegistry();
    const port = registry.openPort();
    expect(registry.registerPortWithName(port, 'p1')).toBe(true);
    const { messages, listener } = heard();
    port.listen(listener);
    send('p1', ['t', 2, 10]);
    send('p1', ['t', 3, 100]);
    send('other', ['u', 1, 0]);
    await vi.waitFor(() =>
      expect(messages).toEqual([
        ['t', 2, 10],
        ['t', 3, 100],
      ]),
    );
    port.close();
  });

  it('keeps what arrives before the first listener for it', async () => {
    const registry = new BroadcastPortRegistry();
    const port = registry.openPort();
    registry.registerPortWithName(port, 'p2');
    send('p2', 'early');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { messages, listener } = heard();
    port.listen(listener);
    send('p2', 'late');
    await vi.waitFor(() => expect(messages).toEqual(['early', 'late']));
    port.close();
  });

  it('gives a name to one port at a time; removing the name frees it and the old port hears nothing', async () => {
    const registry = new BroadcastPortRegistry();
    const first = registry.openPort();
    const second = registry.openPort();
    expect(registry.registerPortWithName(first, 'p3')).toBe(true);
    expect(registry.registerPortWithName(second, 'p3')).toBe(false);
    expect(registry.removePortNameMapping('p3')).toBe(true);
    expect(registry.removePortNameMapping('p3')).toBe(false);
    expect(registry.registerPortWithName(second, 'p3')).toBe(true);
    const old = heard();
    const now = heard();
    first.listen(old.listener);
    second.listen(now.listener);
    send('p3', 'm');
    await vi.waitFor(() => expect(now.messages).toEqual(['m']));
    expect(old.messages).toEqual([]);
    second.close();
  });

  it('does not register a closed port', () => {
    const registry = new BroadcastPortRegistry();
    const port = registry.openPort();
    port.close();
    expect(registry.registerPortWithName(port, 'p4')).toBe(false);
  });
});
