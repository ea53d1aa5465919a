import AsyncStorage from "@react-native-async-storage/async-storage";

import { createPreferences } from "@/platform/preferences";
import { MemoryPreferences } from "@/testing/memory_platform";

import { PrefsLocalCache } from "./local_cache";

beforeEach(() => AsyncStorage.clear());

describe("PrefsLocalCache", () => {
  it("writes under the cache: prefix and reads back the same text", async () => {
    const cache = new PrefsLocalCache(createPreferences());
    expect(await cache.read("grades:1:12")).toBeNull();
    await cache.write("grades:1:12", '{"at":"2025-03-05T08:30:00Z","data":[]}');
    await cache.write("grades:1:12", '{"at":"2025-03-06T08:30:00Z","data":[1]}');
    expect(await AsyncStorage.getItem("cache:grades:1:12")).toBe(
      '{"at":"2025-03-06T08:30:00Z","data":[1]}',
    );
    expect(await cache.read("grades:1:12")).toBe('{"at":"2025-03-06T08:30:00Z","data":[1]}');
  });

  it("clear removes every cache: entry and nothing else", async () => {
    const cache = new PrefsLocalCache(createPreferences());
    await cache.write("grades:1:12", "a");
    await cache.write("timetable:2:7", "b");
    await cache.write("", "c");
    await AsyncStorage.multiSet([
      ["theme", "dark"],
      ["cachex:1", "foreign"],
      ["my-cache:1", "foreign"],
    ]);
    await cache.clear();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      "cachex:1",
      "my-cache:1",
      "theme",
    ]);
    expect(await cache.read("grades:1:12")).toBeNull();
  });

  it("clear awaits each removal before the next", async () => {
    let inFlight = 0;
    let most = 0;
    const prefs = new MemoryPreferences();
    const removeItem = prefs.removeItem.bind(prefs);
    prefs.removeItem = async (key) => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setImmediate(resolve));
      await removeItem(key);
      inFlight -= 1;
    };
    const cache = new PrefsLocalCache(prefs);
    for (const key of ["a", "b", "c"]) await cache.write(key, key);
    await cache.clear();
    expect([most, prefs.values.size]).toEqual([1, 0]);
  });
});
