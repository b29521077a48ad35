import { StateError } from '@/core/errors/errors';
import { openPreferences, type PreferencesStore } from '@/core/platform/preferences_store';

/** The shared key-value store of texts, over the preferences store. */
/** What a repository of a few texts needs of the preferences store; `LocalStorage` in the app, a map in tests. */
export type StoredTexts = Pick<LocalStorage, 'read' | 'write'>;

export class LocalStorage {
  private static shared: LocalStorage | null = null;

  static get instance(): LocalStorage {
    LocalStorage.shared ??= new LocalStorage();
    return LocalStorage.shared;
  }

  private store: PreferencesStore | null = null;

  /** Opens the preferences store; called once by start-up before any other use. */
  async initialize(): Promise<void> {
    this.store = await openPreferences();
  }

  // Async so that every failure, use before initialize() included, reaches the caller as a rejection.
  async read(key: string): Promise<string | null> {
    return this.requireStore().getString(key);
  }

  async write(key: string, value: string): Promise<boolean> {
    return this.requireStore().setString(key, value);
  }

  async delete(key: string): Promise<boolean> {
    return this.requireStore().remove(key);
  }

  private requireStore(): PreferencesStore {
    if (this.store === null) throw new StateError('LocalStorage used before initialize()');
    return this.store;
  }
}
