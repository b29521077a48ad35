import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/errors';
import { InMemoryPreferencesStore } from '@/core/platform/preferences_store';
import { DEVICE_ID_KEY, DeviceIdService } from './device_id_service';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A store that refuses every write, as a full or disabled localStorage does. */
class RefusingStore extends InMemoryPreferencesStore {
  override setString(): boolean {
    return false;
  }
}

const serviceOver = (store: InMemoryPreferencesStore): DeviceIdService =>
  new DeviceIdService(() => Promise.resolve(store));

describe('DeviceIdService.getOrCreate', () => {
  it.each([
    ['nothing is stored', null],
    ['an empty text is stored', ''],
  ])('creates, stores and then keeps a lowercase v4 UUID when %s', async (_, stored) => {
    const store = new InMemoryPreferencesStore();
    if (stored !== null) store.setString(DEVICE_ID_KEY, stored);
    const service = serviceOver(store);

    const id = await service.getOrCreate();
    expect(id).toMatch(UUID_V4);
    expect(store.getString(DEVICE_ID_KEY)).toBe(id);
    expect(await service.getOrCreate()).toBe(id);
    expect(await serviceOver(store).getOrCreate()).toBe(id);
  });

  it('keeps a stored id as it is', async () => {
    const store = new InMemoryPreferencesStore();
    store.setString(DEVICE_ID_KEY, '3F2504E0-4F89-41D3-9A0C-0305E82C3301');
    expect(await serviceOver(store).getOrCreate()).toBe('3F2504E0-4F89-41D3-9A0C-0305E82C3301');
  });

  it('fails rather than hand out an id the store refused to keep', async () => {
    const store = new RefusingStore();
    const result = serviceOver(store).getOrCreate();
    await expect(result).rejects.toBeInstanceOf(AppException);
    await expect(result).rejects.toThrow('The device id could not be saved');
  });

  it('passes a store that fails to open on unchanged', async () => {
    const failure = new Error('storage disabled by policy');
    await expect(new DeviceIdService(() => Promise.reject(failure)).getOrCreate()).rejects.toBe(failure);
  });

  it('gives overlapping first calls the one id it stored', async () => {
    const store = new InMemoryPreferencesStore();
    const service = serviceOver(store);
    const [first, second] = await Promise.all([service.getOrCreate(), service.getOrCreate()]);
    expect(second).toBe(first);
    expect(store.getString(DEVICE_ID_KEY)).toBe(first);
  });
});
