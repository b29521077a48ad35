import { describe, expect, it } from 'vitest';
import { InMemorySecureStore, type SecureStore } from '@/core/platform/secure_store';
import { SESSION_TOKEN_KEY, SESSION_TOKEN_TEMP_KEY, SessionRepository } from './session_repository';

function over(store: SecureStore): SessionRepository {
  return new SessionRepository(() => Promise.resolve(store));
}

/** A store that misbehaves on the given key. */
function faulty(inner: InMemorySecureStore, fault: Partial<SecureStore>): SecureStore {
  return {
    read: fault.read ?? ((key) => inner.read(key)),
    write: fault.write ?? ((key, value) => inner.write(key, value)),
    delete: fault.delete ?? ((key) => inner.delete(key)),
  };
}

describe('SessionRepository', () => {
  it('swaps in a token, leaves no scratch key, and forgets it on clear', async () => {
    const store = new InMemorySecureStore();
    const sessions = over(store);
    expect(await sessions.load()).toBeNull();
    expect(await sessions.atomicSwap('token-1')).toBe(true);
    expect(await sessions.load()).toBe('token-1');
    expect(await store.read(SESSION_TOKEN_TEMP_KEY)).toBeNull();
    await sessions.clear();
    expect(await sessions.load()).toBeNull();
  });

  it.each<[string, (inner: InMemorySecureStore) => Partial<SecureStore>, string | null]>([
    [
      'the scratch key reads back wrong',
      (inner) => ({
        read: async (key) => (key === SESSION_TOKEN_TEMP_KEY ? 'garbled' : inner.read(key)),
      }),
      'old-token',
    ],
    [
      'writing the scratch key fails',
      (inner) => ({
        write: async (key, value) => {
          if (key === SESSION_TOKEN_TEMP_KEY) throw new Error('disk full');
          await inner.write(key, value);
        },
      }),
      'old-token',
    ],
    [
      'the token reads back wrong',
      (inner) => ({ read: async (key) => (key === SESSION_TOKEN_KEY ? 'garbled' : inner.read(key)) }),
      'new-token',
    ],
  ])('yields false and removes the scratch key when %s', async (_name, fault, kept) => {
    const inner = new InMemorySecureStore();
    await inner.write(SESSION_TOKEN_KEY, 'old-token');
    expect(await over(faulty(inner, fault(inner))).atomicSwap('new-token')).toBe(false);
    expect(inner.values.has(SESSION_TOKEN_TEMP_KEY)).toBe(false);
    expect(inner.values.get(SESSION_TOKEN_KEY) ?? null).toBe(kept);
  });

  it('passes on a failure of the clean-up itself', async () => {
    const inner = new InMemorySecureStore();
    const store = faulty(inner, {
      read: async () => 'garbled',
      delete: async () => {
        throw new Error('keystore gone');
      },
    });
    await expect(over(store).atomicSwap('t')).rejects.toThrow('keystore gone');
  });
});
