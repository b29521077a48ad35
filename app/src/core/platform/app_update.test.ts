import { describe, expect, it, vi } from 'vitest';
import { AppUpdateStore } from './app_update';

describe('AppUpdateStore', () => {
  it('takes a waiting build up once for any number of taps, and again after a failed attempt', async () => {
    const store = new AppUpdateStore();
    expect(store.available).toBe(false);
    await store.apply();

    let fail = true;
    const takeOver = vi.fn(async () => {
      if (fail) throw new Error('no waiting worker');
    });
    store.offer(takeOver);
    expect(store.available).toBe(true);

    await expect(store.apply()).rejects.toThrow('no waiting worker');
    expect(store.isApplying).toBe(false);

    fail = false;
    const first = store.apply();
    expect(store.isApplying).toBe(true);
    await Promise.all([first, store.apply()]);
    expect(takeOver).toHaveBeenCalledTimes(2);
  });
});
