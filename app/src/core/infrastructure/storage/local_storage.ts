import { StateError } from '@/core/errors/errors';
import { openPreferences, type PreferencesStore } from '@/core/platform/preferences_store';

/** The shared key-value store of texts, over the preferences store. */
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

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.requireStore().getString(key));
  }

  write(key: string, value: string): Promise<boolean> {
    return Promise.resolve(this.requireStore().setString(key, value));
  }

  delete(key: string): Promise<boolean> {
    return Promise.resolve(this.requireStore().remove(key));
  }

  private requireStore(): PreferencesStore {
    if (this.store === null) throw new StateError('LocalStorage used before initialize()');
    return this.store;
  }
}
