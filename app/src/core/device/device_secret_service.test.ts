import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { InMemorySecureStore, WebSecureStore, type SecureStore } from '@/core/platform/secure_store';
import { DEVICE_SECRET_KEY, DeviceSecretService } from './device_secret_service';

const serviceOver = (store: SecureStore, randomBytes?: (count: number) => Uint8Array): DeviceSecretService =>
  new DeviceSecretService(() => Promise.resolve(store), randomBytes);

describe('DeviceSecretService.getOrCreate', () => {
  it.each([
    ['nothing is stored', null],
    ['an empty text is stored', ''],
  ])('creates, stores and then keeps 64 lowercase hex characters when %s', async (_, stored) => {
    const store = new InMemorySecureStore();
    if (stored !== null) await store.write(DEVICE_SECRET_KEY, stored);
    const service = serviceOver(store);

    const secret = await service.getOrCreate();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(store.values.get(DEVICE_SECRET_KEY)).toBe(secret);
    expect(await service.getOrCreate()).toBe(secret);
  });

  it('writes every byte as two digits, in order', async () => {
    const bytes = new Uint8Array(32).fill(0xa7);
    bytes.set([0x00, 0x05, 0x0f, 0x10, 0xff]);
    const store = new InMemorySecureStore();
    const secret = await serviceOver(store, () => bytes).getOrCreate();
    expect(secret).toBe('00050f10ff' + 'a7'.repeat(27));
  });

  it('keeps a stored secret as it is', async () => {
    const store = new InMemorySecureStore();
    await store.write(DEVICE_SECRET_KEY, 'ab'.repeat(32));
    expect(await serviceOver(store).getOrCreate()).toBe('ab'.repeat(32));
  });

  it('passes a failing read on unchanged and writes nothing', async () => {
    const failure = new Error('decryption failed');
    const store = new InMemorySecureStore();
    store.read = () => Promise.reject(failure);
    await expect(serviceOver(store).getOrCreate()).rejects.toBe(failure);
    expect(store.values.has(DEVICE_SECRET_KEY)).toBe(false);
  });

  it('fails, and keeps the stored ciphertext, when the secure key is lost', async () => {
    localStorage.clear();
    const before = await serviceOver(new WebSecureStore(localStorage, new IDBFactory())).getOrCreate();
    const ciphertext = localStorage.getItem(DEVICE_SECRET_KEY);
    expect(ciphertext).not.toContain(before);

    const afterLoss = serviceOver(new WebSecureStore(localStorage, new IDBFactory()));
    await expect(afterLoss.getOrCreate()).rejects.toThrow('its key is missing from IndexedDB');
    expect(localStorage.getItem(DEVICE_SECRET_KEY)).toBe(ciphertext);
  });

  it('gives overlapping first calls the one secret it stored', async () => {
    const store = new InMemorySecureStore();
    const service = serviceOver(store);
    const [first, second] = await Promise.all([service.getOrCreate(), service.getOrCreate()]);
    expect(second).toBe(first);
    expect(store.values.get(DEVICE_SECRET_KEY)).toBe(first);
  });
});
