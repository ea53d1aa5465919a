import { MemorySecureStore } from "@/testing/memory_platform";

import { SessionKeys, SessionStorage } from "./session_storage";

function build() {
  const store = new MemorySecureStore();
  return { store, storage: new SessionStorage(store) };
}

describe("SessionStorage", () => {
  it("keeps the token under auth_token", async () => {
    const { store, storage } = build();
    expect(await storage.readToken()).toBeNull();
    await storage.writeToken("tok-1");
    expect(store.values.get("auth_token")).toBe("tok-1");
    expect(await storage.readToken()).toBe("tok-1");
  });

  it.each<[string, string | null]>([
    ["12", "12"],
    ["9007199254740993", "9007199254740993"],
    ["012", "12"],
    ["abc", null],
    ["", null],
    ["12.0", null],
    ["1e3", null],
  ])("reads the stored child id %j as %p", async (stored, expected) => {
    const { store, storage } = build();
    store.values.set("selected_child_id", stored);
    expect(await storage.readChildId()).toBe(expected);
  });

  it("writes the child id as decimal text and reads nothing when absent", async () => {
    const { store, storage } = build();
    expect(await storage.readChildId()).toBeNull();
    await storage.writeChildId("9007199254740993");
    expect(store.values.get("selected_child_id")).toBe("9007199254740993");
    expect(await storage.readChildId()).toBe("9007199254740993");
  });

  it("reads, writes and deletes any key", async () => {
    const { storage } = build();
    await storage.writeValue(SessionKeys.lockFailures, "3");
    expect(await storage.readValue("lock_failures")).toBe("3");
    await storage.deleteValue("lock_failures");
    expect(await storage.readValue("lock_failures")).toBeNull();
  });

  it("clear forgets all seven keys, whoever wrote them", async () => {
    const { store, storage } = build();
    expect(Object.values(SessionKeys).sort()).toEqual([
      "auth_token",
      "lock_biometric",
      "lock_failures",
      "lock_pin_hash",
      "lock_pin_salt",
      "push_token",
      "selected_child_id",
    ]);
    await storage.writeToken("tok-1");
    await storage.writeChildId("12");
    for (const key of [
      "push_token",
      "lock_pin_hash",
      "lock_pin_salt",
      "lock_biometric",
      "lock_failures",
    ]) {
      await storage.writeValue(key, "x");
    }
    await storage.clear();
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readValue("lock_pin_hash")).toBeNull();
    expect(store.values.size).toBe(0);
  });
});
