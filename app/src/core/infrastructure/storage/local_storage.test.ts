import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/errors';
import { InMemoryPreferencesStore, setPreferencesOpener } from '@/core/platform/preferences_store';
import { LocalStorage } from './local_storage';

const KEY = 'auth_unfinished_request';

afterEach(() => {
  setPreferencesOpener(null);
});

describe('LocalStorage', () => {
  it.each([
    ['read', (storage: LocalStorage) => storage.read(KEY)],
    ['write', (storage: LocalStorage) => storage.write(KEY, '{}')],
    ['delete', (storage: LocalStorage) => storage.delete(KEY)],
  ])('rejects %s before initialize() as a state failure', async (_, use) => {
    const result = use(new LocalStorage());
    await expect(result).rejects.toBeInstanceOf(StateError);
    await expect(result).rejects.toThrow('LocalStorage used before initialize()');
  });

  it('keeps texts in the preferences store and says whether the store took them', async () => {
    const preferences = new InMemoryPreferencesStore();
    setPreferencesOpener(() => Promise.resolve(preferences));
    const storage = new LocalStorage();
    await storage.initialize();

    expect(await storage.write(KEY, '{"operation":"LOGIN"}')).toBe(true);
    expect(preferences.getString(KEY)).toBe('{"operation":"LOGIN"}');
    expect(await storage.read(KEY)).toBe('{"operation":"LOGIN"}');
    expect(await storage.delete(KEY)).toBe(true);
    expect(await storage.read(KEY)).toBeNull();

    preferences.setString = () => false;
    expect(await storage.write(KEY, '{}')).toBe(false);
  });
});
