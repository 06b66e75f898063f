/**
 * Secure key-value storage of texts. In the browser the values live in IndexedDB, each encrypted with
 * AES-GCM under one non-extractable WebCrypto key kept in the same database, so the key's bytes can never be
 * read out by script, and each value is bound to its own storage key.
 */

export interface SecureStorage {
  /** The stored text; undefined when the key is missing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStorageOptions {
  indexedDB?: IDBFactory;
  /** WebCrypto (`crypto`): its `subtle` and `getRandomValues` are used. */
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  databaseName?: string;
}

const notSecure =
  'This browser keeps a login only on a page opened over a secure connection (an https:// address, or ' +
  "127.0.0.1 on the server's own computer), and this page was not. Open the app at such an address.";
const valueStore = 'values';
const keyStore = 'keys';
const mainKey = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The storage request failed.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The storage transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted.'));
  });
}

export class IndexedDbSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory | undefined;
  private readonly webCrypto: Pick<Crypto, 'subtle' | 'getRandomValues'> | undefined;
  private readonly name: string;
  private database: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureStorageOptions = {}) {
    this.factory = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
    this.webCrypto = options.crypto ?? (typeof crypto === 'undefined' ? undefined : crypto);
    this.name = options.databaseName ?? 'voltrix-secure';
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const tx = db.transaction(valueStore, 'readonly');
    const sealed = (await request(tx.objectStore(valueStore).get(key))) as SealedValue | undefined;
    if (!sealed) return undefined;
    const cryptoKey = await this.key();
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or not this key's value: it cannot be trusted, so it reads as nothing.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    // Flushed to disk before the write counts as done: a held save must survive a power cut.
    const tx = db.transaction(valueStore, 'readwrite', { durability: 'strict' });
    const sealed: SealedValue = { iv, data };
    tx.objectStore(valueStore).put(sealed, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(valueStore, 'readwrite', { durability: 'strict' });
    tx.objectStore(valueStore).delete(key);
    await done(tx);
  }

  private subtle(): SubtleCrypto {
    if (!this.webCrypto) throw new Error('This browser has no WebCrypto, so nothing can be stored securely.');
    // A browser gives WebCrypto's keys only to a page of a secure origin.
    const subtle = this.webCrypto.subtle as SubtleCrypto | undefined;
    if (!subtle) throw new Error(notSecure);
    return subtle;
  }

  private random(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    if (!this.webCrypto) throw new Error('This browser has no WebCrypto, so nothing can be stored securely.');
    this.webCrypto.getRandomValues(array);
    return array;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.factory;
      if (!factory)
        return Promise.reject(new Error('This browser has no IndexedDB, so nothing can be stored.'));
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(this.name, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
          if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('The secure storage could not be opened.'));
        req.onblocked = () =>
          reject(new Error('The secure storage is held open by another version of the app.'));
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  /** The one key of this database, made on first use; two tabs making it at once agree on the first one stored. */
  private key(): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      const finding = this.findOrMakeKey();
      this.cryptoKey = finding;
      finding.catch(() => {
        if (this.cryptoKey === finding) this.cryptoKey = undefined;
      });
    }
    return this.cryptoKey;
  }

  private async findOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await this.storedKey(db);
    if (stored) return stored;
    const made = (await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    const tx = db.transaction(keyStore, 'readwrite');
    const adding = tx.objectStore(keyStore).add(made, mainKey);
    adding.onerror = (event) => event.preventDefault();
    try {
      await done(tx);
      return made;
    } catch (error) {
      const winner = await this.storedKey(db);
      if (winner) return winner;
      throw error;
    }
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(keyStore, 'readonly');
    return (await request(tx.objectStore(keyStore).get(mainKey))) as CryptoKey | undefined;
  }
}

/** In-memory storage for tests; `failing` makes chosen operations on chosen keys fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Every operation in order, as "read key", "write key" or "delete key" (never the value). */
  readonly log: string[] = [];
  failing: ((operation: 'read' | 'write' | 'delete', key: string) => boolean) | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | undefined> {
    this.check('read', key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }

  private check(operation: 'read' | 'write' | 'delete', key: string): void {
    this.log.push(`${operation} ${key}`);
    if (this.failing?.(operation, key)) throw new Error(`The storage could not ${operation} ${key}.`);
  }
}
