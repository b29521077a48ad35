import { StateError } from '@/core/errors/errors';

/**
 * The app's private store of secret texts (device secret, session tokens). Every failure reaches the
 * caller: a value that exists but cannot be read is an error, never "absent", so callers that create a
 * value when it is absent do not overwrite one they merely failed to read.
 */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the web store keeps its one AES key; the browser never lets the key's bytes out. */
export const SECURE_KEY_DATABASE = 'zandri_secure';
export const SECURE_KEY_OBJECT_STORE = 'keys';
export const SECURE_KEY_RECORD = 'aes_gcm_256';
/** Marks a localStorage value as one of ours: "zs1:" + base64(12-byte IV + AES-GCM output). */
export const SECURE_VALUE_PREFIX = 'zs1:';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * The web store: each value is encrypted with AES-GCM (a fresh random IV per write, the key name as
 * additional data, so a ciphertext copied under another name does not decrypt) under one
 * non-extractable key kept in IndexedDB. localStorage holds only the ciphertexts.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly databases: IDBFactory | undefined,
    private readonly webCrypto: Crypto | undefined = globalThis.crypto,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this.storageCall(`read "${key}"`, () => this.storage.getItem(key));
    if (stored === null) return null;
    const bytes = decodeStoredValue(key, stored);
    const cryptoKey = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8(key) },
        cryptoKey,
        bytes.subarray(IV_BYTES),
      );
    } catch {
      throw new StateError(`Secure store: the value of "${key}" could not be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = this.requireCrypto().getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      cryptoKey,
      utf8(value),
    );
    const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(sealed), IV_BYTES);
    const text = SECURE_VALUE_PREFIX + toBase64(bytes);
    this.storageCall(`write "${key}"`, () => this.storage.setItem(key, text));
  }

  delete(key: string): Promise<void> {
    return new Promise((resolve) => {
      this.storageCall(`delete "${key}"`, () => this.storage.removeItem(key));
      resolve();
    });
  }

  /** One lookup per store: concurrent first calls share it. A failed lookup is retried on the next call. */
  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.subtle();
    const db = await openKeyDatabase(this.databases);
    try {
      const existing = await readKey(db);
      if (existing !== null) return existing;
      // A new key would leave the existing ciphertexts unreadable for good; that has to be seen.
      if (this.holdsCiphertexts()) {
        throw new StateError(
          'Secure store: its key is missing from IndexedDB while encrypted values exist; they cannot be read',
        );
      }
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab or store may have added a key meanwhile: the stored one wins.
      return await addKeyIfAbsent(db, fresh);
    } finally {
      db.close();
    }
  }

  private holdsCiphertexts(): boolean {
    return this.storageCall('list its values', () => {
      for (let index = 0; index < this.storage.length; index++) {
        const name = this.storage.key(index);
        if (name !== null && this.storage.getItem(name)?.startsWith(SECURE_VALUE_PREFIX)) return true;
      }
      return false;
    });
  }

  private requireCrypto(): Crypto {
    if (this.webCrypto?.subtle === undefined) {
      throw new StateError('Secure store unavailable: WebCrypto needs a secure context (https or localhost)');
    }
    return this.webCrypto;
  }

  private subtle(): SubtleCrypto {
    return this.requireCrypto().subtle;
  }

  private storageCall<T>(what: string, action: () => T): T {
    try {
      return action();
    } catch (error) {
      throw new StateError(`Secure store: localStorage refused to ${what} (${describe(error)})`);
    }
  }
}

/** For tests: plain values in memory. */
export class InMemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

function openKeyDatabase(databases: IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (databases === undefined) {
      reject(new StateError('Secure store unavailable: this browser offers no IndexedDB'));
      return;
    }
    const refused = (error: unknown): StateError =>
      new StateError(`Secure store unavailable: IndexedDB refused to open (${describe(error)})`);
    let request: IDBOpenDBRequest;
    try {
      request = databases.open(SECURE_KEY_DATABASE, 1);
    } catch (error) {
      // Some private modes throw here instead of failing the request.
      reject(refused(error));
      return;
    }
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SECURE_KEY_OBJECT_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Never hold up a later version of the database in another tab.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(refused(request.error));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const failed = (error: unknown): StateError =>
      new StateError(`Secure store: reading its key from IndexedDB failed (${describe(error)})`);
    try {
      const request = db
        .transaction(SECURE_KEY_OBJECT_STORE, 'readonly')
        .objectStore(SECURE_KEY_OBJECT_STORE)
        .get(SECURE_KEY_RECORD);
      request.onsuccess = () => {
        try {
          resolve(request.result === undefined ? null : asCryptoKey(request.result));
        } catch (error) {
          reject(error);
        }
      };
      request.onerror = () => reject(failed(request.error));
    } catch (error) {
      reject(failed(error));
    }
  });
}

/** Stores `fresh` unless a key is already there, in one transaction, and yields the key in force. */
function addKeyIfAbsent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const failed = (error: unknown): StateError =>
      new StateError(`Secure store: saving its key in IndexedDB failed (${describe(error)})`);
    try {
      const transaction = db.transaction(SECURE_KEY_OBJECT_STORE, 'readwrite');
      const store = transaction.objectStore(SECURE_KEY_OBJECT_STORE);
      let inForce: CryptoKey = fresh;
      let badRecord: unknown = null;
      const lookup = store.get(SECURE_KEY_RECORD);
      lookup.onsuccess = () => {
        if (lookup.result === undefined) {
          store.add(fresh, SECURE_KEY_RECORD);
          return;
        }
        try {
          inForce = asCryptoKey(lookup.result);
        } catch (error) {
          badRecord = error;
        }
      };
      // Only a committed key may encrypt anything.
      transaction.oncomplete = () => (badRecord === null ? resolve(inForce) : reject(badRecord));
      transaction.onabort = () => reject(failed(transaction.error));
    } catch (error) {
      reject(failed(error));
    }
  });
}

function asCryptoKey(value: unknown): CryptoKey {
  if (value instanceof CryptoKey) return value;
  throw new StateError('Secure store: the record in IndexedDB is not a key');
}

function decodeStoredValue(key: string, stored: string): Uint8Array<ArrayBuffer> {
  const malformed = new StateError(`Secure store: the value of "${key}" is not in the encrypted form`);
  if (!stored.startsWith(SECURE_VALUE_PREFIX)) throw malformed;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(stored.slice(SECURE_VALUE_PREFIX.length));
  } catch {
    throw malformed;
  }
  if (bytes.length < IV_BYTES + TAG_BYTES) throw malformed;
  return bytes;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

type Opener = () => Promise<SecureStore>;

/** The browser's store; fails when the browser refuses localStorage. IndexedDB is opened on first use. */
const openWebStore: Opener = () =>
  new Promise((resolve) => {
    resolve(new WebSecureStore(globalThis.localStorage, globalThis.indexedDB));
  });

let opener: Opener = openWebStore;
let opened: Promise<SecureStore> | null = null;

/** The shared secure store, opened on first use. */
export function openSecureStore(): Promise<SecureStore> {
  if (opened === null) {
    opened = opener();
    // A failed open is not cached, so a later call may try again.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/** Replaces the store behind `openSecureStore` (tests, native shells). */
export function setSecureStoreOpener(next: Opener | null): void {
  opener = next ?? openWebStore;
  opened = null;
}
