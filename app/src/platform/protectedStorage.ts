/** Storage for credentials, encrypted at rest. */
export interface ProtectedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keystore / Keychain on the phone. */
export class NativeProtectedStorage implements ProtectedStorage {
  // Wrapped in an object: a plugin proxy looks thenable and must not be awaited itself.
  private plugin:
    | Promise<{ api: typeof import('@aparajita/capacitor-secure-storage').SecureStorage }>
    | undefined;

  /** Never returns the proxy from an async function: it would be taken for a promise. */
  private async use<T>(
    action: (api: typeof import('@aparajita/capacitor-secure-storage').SecureStorage) => Promise<T>,
  ): Promise<T> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => ({
      api: m.SecureStorage,
    }));
    const { api } = await this.plugin;
    return action(api);
  }

  async get(key: string): Promise<string | null> {
    return this.use((api) => api.getItem(key));
  }

  async set(key: string, value: string): Promise<void> {
    await this.use((api) => api.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    await this.use((api) => api.removeItem(key));
  }
}

const DB_NAME = 'velmora-protected';
const KEYS = 'keys';
const VALUES = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The web build's store: values are sealed with AES-GCM under a key that WebCrypto
 * created non-extractable and IndexedDB keeps as an opaque handle, so neither the
 * key nor any value ever lies in storage in the clear.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = (await request((await this.store(KEYS, 'readonly')).get('main'))) as
        CryptoKey | undefined;
      if (found) return found;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store(KEYS, 'readwrite')).put(created, 'main'));
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone cannot be read: treat it as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await this.store(VALUES, 'readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }
}

/**
 * Keeps what was read or written in memory for the life of the app, so a request does
 * not have to unseal the token again. Memory is not storage: nothing more is at rest.
 */
export class CachedProtectedStorage implements ProtectedStorage {
  private readonly values = new Map<string, Promise<string | null>>();

  constructor(private readonly inner: ProtectedStorage) {}

  get(key: string): Promise<string | null> {
    let value = this.values.get(key);
    if (!value) {
      value = this.inner.get(key);
      this.values.set(key, value);
      // A failed read is not remembered.
      value.catch(() => this.values.delete(key));
    }
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.delete(key);
    await this.inner.set(key, value);
    this.values.set(key, Promise.resolve(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.inner.remove(key);
    this.values.set(key, Promise.resolve(null));
  }
}
