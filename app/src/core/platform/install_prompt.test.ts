import { describe, expect, it, vi } from 'vitest';
import { InstallPromptStore } from './install_prompt';

function offer(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => undefined);
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('InstallPromptStore', () => {
  it.each(['accepted', 'dismissed'] as const)(
    'keeps the browser offer in place of its own bar, and uses it for one prompt (%s)',
    async (outcome) => {
      const target = new EventTarget();
      const store = new InstallPromptStore();
      store.listen(target);
      const changes = vi.fn();
      store.subscribe(changes);
      const { event, prompt } = offer(outcome);
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(store.available).toBe(true);

      expect(await store.prompt()).toBe(outcome === 'accepted');
      expect(prompt).toHaveBeenCalledTimes(1);
      expect(store.available).toBe(false);
      // The same offer cannot prompt twice.
      expect(await store.prompt()).toBe(false);
      expect(prompt).toHaveBeenCalledTimes(1);
      expect(changes).toHaveBeenCalledTimes(2);
    },
  );

  it('drops the offer once the app was installed another way', () => {
    const target = new EventTarget();
    const store = new InstallPromptStore();
    store.listen(target);
    target.dispatchEvent(offer('accepted').event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(store.available).toBe(false);
  });
});
