import { describe, expect, it } from 'vitest';
import { InMemoryPreferencesStore } from '@/core/platform/preferences_store';
import { PrivacyPreferenceRepository, type PrivacyPreferenceStore } from './privacy_preference_repository';

function storeOver(preferences: InMemoryPreferencesStore): PrivacyPreferenceStore {
  return {
    read: async (key) => preferences.getString(key),
    write: async (key, value) => preferences.setString(key, value),
  };
}

describe('PrivacyPreferenceRepository', () => {
  it.each([
    ['nothing is stored', null, false],
    ['the flag is stored', 'true', true],
    ['the key holds another text', 'false', false],
  ])('reads agreed %s', async (_, stored, agreed) => {
    const preferences = new InMemoryPreferencesStore();
    if (stored !== null) preferences.setString('vornik_privacy_agreed', stored);
    expect(await new PrivacyPreferenceRepository(storeOver(preferences)).isAgreed()).toBe(agreed);
  });

  it('stores the agreement under its key, and a new repository over the same store reads it', async () => {
    const preferences = new InMemoryPreferencesStore();
    await new PrivacyPreferenceRepository(storeOver(preferences)).setAgreed();
    expect([...preferences.values]).toEqual([['vornik_privacy_agreed', 'true']]);
    expect(await new PrivacyPreferenceRepository(storeOver(preferences)).isAgreed()).toBe(true);
  });

  it.each<[string, PrivacyPreferenceStore]>([
    ['refuses it (full storage)', { read: async () => null, write: async () => false }],
    [
      'throws',
      {
        read: async () => null,
        write: async () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      },
    ],
  ])('fails to store the agreement when the store %s', async (_, store) => {
    await expect(new PrivacyPreferenceRepository(store).setAgreed()).rejects.toThrow();
  });
});
