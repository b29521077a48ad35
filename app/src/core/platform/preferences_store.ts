/**
 * The app's private preferences: plain texts and flags that survive restarts. On the web it is
 * `localStorage`; unit tests use the in-memory store.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  setString(key: string, value: string): boolean;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): boolean;
  remove(key: string): boolean;
}

export class WebPreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  setString(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      // Quota exceeded or storage disabled: the store refused the value.
      return false;
    }
  }

  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): boolean {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): boolean {
    try {
      this.storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}

export class InMemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): boolean {
    this.values.set(key, value);
    return true;
  }

  getBool(key: string): boolean | null {
    const raw = this.values.get(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): boolean {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): boolean {
    this.values.delete(key);
    return true;
  }
}

type Opener = () => Promise<PreferencesStore>;

/** Opens the browser's store; fails when the browser refuses storage (private modes, policies). */
const openWebStore: Opener = () =>
  new Promise((resolve) => {
    const storage = globalThis.localStorage;
    // Reading a key proves access: some browsers hand out the object but throw on use.
    storage.getItem('vornik_device_id');
    resolve(new WebPreferencesStore(storage));
  });

let opener: Opener = openWebStore;
let opened: Promise<PreferencesStore> | null = null;

/** The shared preferences store, opened on first use. */
export function openPreferences(): Promise<PreferencesStore> {
  if (opened === null) {
    opened = opener();
    // A failed open is not cached, so a later call may try again.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/** Replaces the store behind `openPreferences` (tests, native shells). */
export function setPreferencesOpener(next: Opener | null): void {
  opener = next ?? openWebStore;
  opened = null;
}
