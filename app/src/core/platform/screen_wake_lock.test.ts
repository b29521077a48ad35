import { describe, expect, it } from 'vitest';
import { WebScreenWakeLock } from './screen_wake_lock';

class FakeWakeLock {
  requests = 0;
  refuse = false;
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];
  request = async () => {
    this.requests += 1;
    if (this.refuse) throw new DOMException('hidden', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: async () => void (sentinel.released = true),
    };
    this.sentinels.push(sentinel);
    return sentinel;
  };
}

describe('WebScreenWakeLock', () => {
  it('asks once while held, again after the browser dropped it, and releases on release', async () => {
    const api = new FakeWakeLock();
    const lock = new WebScreenWakeLock(api);
    await lock.acquire();
    await lock.acquire();
    expect(api.requests).toBe(1);
    // The page was hidden: the browser let go of it.
    api.sentinels[0]!.released = true;
    await lock.acquire();
    expect(api.requests).toBe(2);
    await lock.release();
    expect(api.sentinels[1]!.released).toBe(true);
  });

  it('a refusal or a missing API is no failure', async () => {
    const api = new FakeWakeLock();
    api.refuse = true;
    await expect(new WebScreenWakeLock(api).acquire()).resolves.toBeUndefined();
    await expect(new WebScreenWakeLock(undefined).acquire()).resolves.toBeUndefined();
  });

  it('a lock granted after its release is let go at once', async () => {
    const api = new FakeWakeLock();
    const lock = new WebScreenWakeLock(api);
    const acquiring = lock.acquire();
    await lock.release();
    await acquiring;
    expect(api.sentinels[0]!.released).toBe(true);
  });
});
