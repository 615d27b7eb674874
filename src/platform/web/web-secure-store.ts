import type { Log, SecureStore } from '../ports';

const DB_NAME = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'values-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Backend {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface SecureStoreEnvironment {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  log?: Log;
}

/**
 * The credential store of the browser: values are sealed with AES-GCM under a key that cannot
 * be read out of the browser (a non-extractable CryptoKey kept in IndexedDB, made on first
 * use), and only the sealed form is stored. Without Web Crypto or IndexedDB the values live
 * in memory for the session, never in the clear on disk.
 */
export class WebSecureStore implements SecureStore {
  private backend: Promise<Backend> | null = null;

  constructor(
    private readonly env: SecureStoreEnvironment = {
      indexedDB: globalThis.indexedDB,
      subtle: globalThis.crypto?.subtle,
    },
  ) {}

  async get(key: string): Promise<string | null> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.open()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }

  /** True when values are sealed on disk, false when they stay in memory. */
  async isPersistent(): Promise<boolean> {
    return (await this.open()) instanceof SealedBackend;
  }

  private open(): Promise<Backend> {
    this.backend ??= this.chooseBackend();
    return this.backend;
  }

  private async chooseBackend(): Promise<Backend> {
    const { indexedDB, subtle, log } = this.env;
    if (!indexedDB || !subtle) {
      log?.warn('secure store: no Web Crypto or IndexedDB, keeping values for this session only');
      return new MemoryBackend();
    }
    try {
      const db = await openDatabase(indexedDB);
      return new SealedBackend(db, await loadOrCreateKey(db, subtle), subtle);
    } catch (error) {
      log?.warn('secure store unavailable, keeping values for this session only', error);
      return new MemoryBackend();
    }
  }
}

class MemoryBackend implements Backend {
  private readonly values = new Map<string, string>();
  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

class SealedBackend implements Backend {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  async get(name: string): Promise<string | null> {
    const sealed = await request<SealedValue | undefined>(
      this.db.transaction(VALUES).objectStore(VALUES).get(name),
    );
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        this.key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: it cannot be read, so it goes.
      await this.remove(name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound into the seal, so a value cannot be moved to another name.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      this.key,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await complete(this.db, VALUES, (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await complete(this.db, VALUES, (store) => store.delete(name));
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function complete(
  db: IDBDatabase,
  storeName: string,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    work(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('secure store database blocked'));
  });
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = () =>
    request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  const existing = await read();
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add`, not `put`: when another tab stored its key first, that one is used.
    await complete(db, KEYS, (store) => store.add(key, KEY_ID));
    return key;
  } catch {
    const stored = await read();
    if (stored) return stored;
    throw new Error('secure store key could not be kept');
  }
}
