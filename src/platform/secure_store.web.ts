import type { SecureStore } from "./secure_store";

export type { SecureStore } from "./secure_store";

/** A store of structured-clonable values (IndexedDB in the browser, a Map in tests). */
export interface CloneStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores the value unless the key exists; true when it was stored. */
  add(key: string, value: unknown): Promise<boolean>;
  delete(key: string): Promise<void>;
}

export type WebCrypto = Pick<Crypto, "subtle" | "getRandomValues">;

const KEY_ENTRY = "key:aes-gcm";
const VALUE_PREFIX = "value:";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  // Tag checks rather than instanceof: values may come from another realm (structured clone).
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === "[object ArrayBuffer]";
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

/**
 * Values encrypted at rest with AES-GCM under a key that never leaves WebCrypto
 * (non-extractable, kept as a CryptoKey object in the store). Each value has its own random
 * 96-bit IV and is bound to its key name as additional data, so entries cannot be swapped.
 */
export class EncryptedSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly webCrypto: WebCrypto,
    private readonly store: CloneStore,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const sealed = await this.store.get(VALUE_PREFIX + key);
    if (sealed === undefined || sealed === null) return null;
    if (!isSealed(sealed)) return this.forget(key);
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.webCrypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: sealed.iv as BufferSource,
          additionalData: this.encoder.encode(key),
        },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): as good as absent.
      return this.forget(key);
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
    const data = await this.webCrypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.store.put(VALUE_PREFIX + key, sealed);
  }

  deleteItem(key: string): Promise<void> {
    return this.store.delete(VALUE_PREFIX + key);
  }

  private async forget(key: string): Promise<null> {
    await this.store.delete(VALUE_PREFIX + key);
    return null;
  }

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
    const existing = await this.store.get(KEY_ENTRY);
    if (isCryptoKey(existing)) return existing;
    const created = await this.webCrypto.subtle.generateKey(
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
    if (await this.store.add(KEY_ENTRY, created)) return created;
    // Another tab stored its key first: use that one.
    const winner = await this.store.get(KEY_ENTRY);
    if (!isCryptoKey(winner)) throw new Error("Secure store key could not be kept");
    return winner;
  }
}

const OBJECT_STORE = "entries";

/** IndexedDB as a CloneStore: CryptoKey objects survive there by structured clone. */
export class IndexedDbCloneStore implements CloneStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = "kivo-secure-store",
  ) {}

  get(key: string): Promise<unknown> {
    return this.run("readonly", (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.run("readwrite", (store) => store.put(value, key));
  }

  async add(key: string, value: unknown): Promise<boolean> {
    try {
      await this.run("readwrite", (store) => store.add(value, key));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "ConstraintError") return false;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(OBJECT_STORE, mode);
      const request = operation(transaction.objectStore(OBJECT_STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () =>
        reject(request.error ?? transaction.error ?? new Error("IndexedDB transaction aborted"));
    });
  }
}

export function createSecureStore(): SecureStore {
  return new EncryptedSecureStore(globalThis.crypto, new IndexedDbCloneStore(globalThis.indexedDB));
}
