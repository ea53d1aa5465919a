// The library's own JavaScript (its key and value checks) over its native module, which the
// jest-expo preset mocks; the mock is given a keystore in memory here.
import ExpoSecureStoreModule from "expo-secure-store/build/ExpoSecureStore";

import { SessionKeys, SessionStorage } from "@/core/storage/session_storage";

import { createSecureStore } from "./secure_store";

type Options = Record<string, unknown>;

const native = ExpoSecureStoreModule as unknown as Record<string, jest.Mock>;
const keystore = new Map<string, string>();
const optionsSeen: Options[] = [];

beforeEach(() => {
  keystore.clear();
  optionsSeen.length = 0;
  native.getValueWithKeyAsync.mockImplementation(async (key: string, options: Options) => {
    optionsSeen.push(options);
    return keystore.get(key) ?? null;
  });
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string, options: Options) => {
    optionsSeen.push(options);
    keystore.set(key, value);
  });
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string, options: Options) => {
    optionsSeen.push(options);
    keystore.delete(key);
  });
});

describe("the device's secure store", () => {
  // The browser's store takes any key; the phone's takes letters, digits, ".", "-" and "_" only.
  it.each(Object.values(SessionKeys))("keeps the session key %j: written, read back, deleted", async (key) => {
    const store = createSecureStore();
    await store.setItem(key, "1|aB3dE5");
    await expect(store.getItem(key)).resolves.toBe("1|aB3dE5");
    await store.deleteItem(key);
    await expect(store.getItem(key)).resolves.toBeNull();
  });

  it("refuses a key the phone cannot hold before reaching it", async () => {
    await expect(createSecureStore().setItem("cache:grades:1:5", "x")).rejects.toThrow("Invalid key");
    expect(keystore.size).toBe(0);
  });

  it("empties the session by its known keys, since the device cannot list them", async () => {
    keystore.set("autre_application", "garde");
    const storage = new SessionStorage(createSecureStore());
    for (const key of Object.values(SessionKeys)) await storage.writeValue(key, "v");
    await storage.clear();
    expect([...keystore.keys()]).toEqual(["autre_application"]);
  });

  it("uses one protection for every call, and never asks for biometrics to read a value", async () => {
    const store = createSecureStore();
    await store.setItem(SessionKeys.authToken, "t");
    await store.getItem(SessionKeys.authToken);
    await store.deleteItem(SessionKeys.authToken);
    expect(optionsSeen).toHaveLength(3);
    expect(new Set(optionsSeen.map((options) => JSON.stringify(options))).size).toBe(1);
    expect(optionsSeen[0]).toMatchObject({ requireAuthentication: false });
  });
});
