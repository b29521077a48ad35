import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/errors';
import { SECURE_VALUE_PREFIX, WebSecureStore } from './secure_store';

const TOKEN = 'vornik_app_session_id';
const TEMP = 'vornik_app_session_id_temp';

let databases: IDBFactory;

beforeEach(() => {
  localStorage.clear();
  databases = new IDBFactory();
});

/** A store over this test's IndexedDB and localStorage; a second call is the app after a restart. */
const newStore = (factory: IDBFactory = databases): WebSecureStore =>
  new WebSecureStore(localStorage, factory);

/** An IndexedDB whose open request fails the way a private window refuses it. */
function refusingFactory(): IDBFactory {
  return {
    open() {
      const request = {
        error: new DOMException('A mutation operation was attempted on a database', 'InvalidStateError'),
      } as unknown as IDBOpenDBRequest;
      setTimeout(() => request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}

describe('WebSecureStore', () => {
  it('reads back what it wrote while localStorage holds only a fresh ciphertext per write', async () => {
    const store = newStore();
    const value = 'token-5f2c9a 会话';
    await store.write(TOKEN, value);
    const first = localStorage.getItem(TOKEN);
    await store.write(TOKEN, value);
    const second = localStorage.getItem(TOKEN);

    expect(await store.read(TOKEN)).toBe(value);
    for (const stored of [first, second]) {
      expect(stored?.startsWith(SECURE_VALUE_PREFIX)).toBe(true);
      expect(stored).not.toContain('token-5f2c9a');
      expect(stored).not.toContain(btoa('token-5f2c9a'));
    }
    expect(second).not.toBe(first);

    await store.delete(TOKEN);
    expect(localStorage.getItem(TOKEN)).toBeNull();
    expect(await store.read(TOKEN)).toBeNull();
  });

  it('does not decrypt a ciphertext moved under another key name', async () => {
    const store = newStore();
    await store.write(TOKEN, 'the-token');
    localStorage.setItem(TEMP, localStorage.getItem(TOKEN) ?? '');
    const read = store.read(TEMP);
    await expect(read).rejects.toBeInstanceOf(StateError);
    await expect(read).rejects.toThrow(`the value of "${TEMP}" could not be decrypted`);
  });

  it('reads the values after a restart over the same IndexedDB and localStorage', async () => {
    await newStore().write(TOKEN, 'kept');
    await newStore().write(TEMP, 'also kept');
    const restarted = newStore();
    expect(await restarted.read(TOKEN)).toBe('kept');
    expect(await restarted.read(TEMP)).toBe('also kept');
  });

  it('encrypts every first write under the one key that is stored, however the calls overlap', async () => {
    const one = newStore();
    const other = newStore();
    await Promise.all([
      one.write('a', 'value a'),
      one.write('b', 'value b'),
      other.write('c', 'value c'),
      other.write('d', 'value d'),
    ]);
    const restarted = newStore();
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((key) => restarted.read(key)))).toEqual([
      'value a',
      'value b',
      'value c',
      'value d',
    ]);
  });

  it('fails, and makes no new key, when its key is gone while ciphertexts remain', async () => {
    await newStore().write(TOKEN, 'the-token');
    const ciphertext = localStorage.getItem(TOKEN);
    const afterLoss = newStore(new IDBFactory());
    const missing = 'its key is missing from IndexedDB while encrypted values exist';

    await expect(afterLoss.read(TOKEN)).rejects.toThrow(missing);
    await expect(afterLoss.write(TEMP, 'new')).rejects.toThrow(missing);
    // Had a key been made, the read would now fail to decrypt instead.
    await expect(afterLoss.read(TOKEN)).rejects.toThrow(missing);
    expect(localStorage.getItem(TOKEN)).toBe(ciphertext);
    expect(localStorage.getItem(TEMP)).toBeNull();
  });

  it.each([
    ['no IndexedDB at all', undefined, 'Secure store unavailable: this browser offers no IndexedDB'],
    [
      'an open that throws',
      {
        open: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      } as unknown as IDBFactory,
      'Secure store unavailable: IndexedDB refused to open (SecurityError: The operation is insecure.)',
    ],
    [
      'an open request that fails',
      refusingFactory(),
      'Secure store unavailable: IndexedDB refused to open (InvalidStateError: A mutation operation',
    ],
  ])('reports %s as unavailable and stores nothing', async (_, factory, message) => {
    const write = new WebSecureStore(localStorage, factory).write(TOKEN, 'secret');
    await expect(write).rejects.toBeInstanceOf(StateError);
    await expect(write).rejects.toThrow(message);
    expect(localStorage.getItem(TOKEN)).toBeNull();
  });

  it('fails without WebCrypto (pages outside a secure context)', async () => {
    const store = new WebSecureStore(localStorage, databases, {} as Crypto);
    await expect(store.write(TOKEN, 'secret')).rejects.toThrow('WebCrypto needs a secure context');
  });

  it.each([
    ['a plain text', 'the-token'],
    ['broken base64', `${SECURE_VALUE_PREFIX}@@@`],
    ['a ciphertext too short to hold an IV and tag', SECURE_VALUE_PREFIX + btoa('short')],
  ])('treats %s under its key as unreadable, not absent', async (_, stored) => {
    await newStore().write(TEMP, 'makes the key');
    localStorage.setItem(TOKEN, stored);
    await expect(newStore().read(TOKEN)).rejects.toThrow(
      `the value of "${TOKEN}" is not in the encrypted form`,
    );
  });
});
