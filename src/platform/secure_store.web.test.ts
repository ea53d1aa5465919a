import { webcrypto } from "node:crypto";
import { MessageChannel } from "node:worker_threads";

import { EncryptedSecureStore, type CloneStore, type WebCrypto } from "./secure_store.web";

/** Node's own structured clone (the test environment's global one cannot clone a CryptoKey). */
function clone<T>(value: T): Promise<T> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port2.once("message", (copy: T) => {
      port1.close();
      resolve(copy);
    });
    port1.postMessage(value);
  });
}

/** Keeps structured clones, as IndexedDB does. */
class MemoryCloneStore implements CloneStore {
  readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.has(key) ? clone(this.entries.get(key)) : undefined;
  }
  async put(key: string, value: unknown) {
    this.entries.set(key, await clone(value));
  }
  async add(key: string, value: unknown) {
    const copy = await clone(value);
    if (this.entries.has(key)) return false;
    this.entries.set(key, copy);
    return true;
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

const crypto = webcrypto as unknown as WebCrypto;
const TOKEN = "42|Xy7TokenQuiNeDoitPasSeLireEnClair";

function storedBytes(value: unknown): Buffer {
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  return Buffer.concat([Buffer.from(iv), Buffer.from(data)]);
}

describe("EncryptedSecureStore", () => {
  it("never keeps the plain text and reads it back from a fresh instance", async () => {
    const backing = new MemoryCloneStore();
    await new EncryptedSecureStore(crypto, backing).setItem("auth_token", TOKEN);

    const values = [...backing.entries].filter(([key]) => key.startsWith("value:"));
    expect(values).toHaveLength(1);
    const bytes = storedBytes(values[0][1]);
    expect(bytes.includes(Buffer.from(TOKEN, "utf8"))).toBe(false);
    expect(bytes.includes(Buffer.from("Xy7Token", "utf8"))).toBe(false);
    expect(JSON.stringify([...backing.entries.keys()])).not.toContain("Xy7");

    expect(await new EncryptedSecureStore(crypto, backing).getItem("auth_token")).toBe(TOKEN);
  });

  it("keeps a key that cannot be exported", async () => {
    const backing = new MemoryCloneStore();
    await new EncryptedSecureStore(crypto, backing).setItem("k", "v");
    const key = backing.entries.get("key:aes-gcm") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey("raw", key as never)).rejects.toThrow();
  });

  it("uses a new IV for each write", async () => {
    const backing = new MemoryCloneStore();
    const store = new EncryptedSecureStore(crypto, backing);
    await store.setItem("auth_token", TOKEN);
    const first = storedBytes(backing.entries.get("value:auth_token"));
    await store.setItem("auth_token", TOKEN);
    const second = storedBytes(backing.entries.get("value:auth_token"));
    expect(first.subarray(0, 12).equals(second.subarray(0, 12))).toBe(false);
    expect(await store.getItem("auth_token")).toBe(TOKEN);
  });

  it("reads absent and deleted keys as null", async () => {
    const store = new EncryptedSecureStore(crypto, new MemoryCloneStore());
    expect(await store.getItem("push_token")).toBeNull();
    await store.setItem("push_token", "fcm-1");
    await store.deleteItem("push_token");
    expect(await store.getItem("push_token")).toBeNull();
  });

  it.each([
    [
      "moved under another key name",
      (backing: MemoryCloneStore) => {
        backing.entries.set("value:selected_child_id", backing.entries.get("value:auth_token"));
      },
    ],
    [
      "sealed under a key that is gone",
      (backing: MemoryCloneStore) => {
        backing.entries.set("value:selected_child_id", backing.entries.get("value:auth_token"));
        backing.entries.delete("key:aes-gcm");
      },
    ],
  ])("forgets a value %s", async (_name, damage) => {
    const backing = new MemoryCloneStore();
    await new EncryptedSecureStore(crypto, backing).setItem("auth_token", TOKEN);
    damage(backing);
    expect(await new EncryptedSecureStore(crypto, backing).getItem("selected_child_id")).toBeNull();
    expect(backing.entries.has("value:selected_child_id")).toBe(false);
  });

  it("shares one key between instances that start together", async () => {
    const backing = new MemoryCloneStore();
    const [a, b] = [
      new EncryptedSecureStore(crypto, backing),
      new EncryptedSecureStore(crypto, backing),
    ];
    await Promise.all([a.setItem("one", "1"), b.setItem("two", "2")]);
    const fresh = new EncryptedSecureStore(crypto, backing);
    expect([await fresh.getItem("one"), await fresh.getItem("two")]).toEqual(["1", "2"]);
  });
});
