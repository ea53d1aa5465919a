/*
 * Checks that simulated grades come back from in-memory preferences separately per user and child,
 * that damaged text or entries are dropped on reading, and that new ids go past the highest one.
 * Most tests build a store over fresh preferences, some planting raw text under the store's own
 * key first. The last suite goes through the screen fixture's container instead, to see what a
 * logout leaves in the preferences.
 */
import { Child } from "@/features/family/domain/family_models";
import type { SimulatedGrade } from "@/features/family/domain/grade_simulation";
import { CHILD_JSON, childScreenFixture } from "@/testing/child_screen_frame";
import { MemoryPreferences } from "@/testing/memory_platform";

import { SimulationStore, nextSimulationId } from "./simulation_store";

const child = Child.fromJson(CHILD_JSON);
/**
 * Same school as `child`, so the two storage keys differ in the id part alone.
 */
const other = Child.fromJson({ ...CHILD_JSON, id: 6 });
const grade = (id: string, score = 12): SimulatedGrade => ({
  id,
  subject: "Maths",
  score,
  outOf: 20,
  coefficient: 1,
});
const append = (added: SimulatedGrade) => (grades: readonly SimulatedGrade[]) => [...grades, added];

describe("SimulationStore", () => {
  it("keeps each user's and each child's simulations apart", async () => {
    const store = new SimulationStore(new MemoryPreferences());
    await store.update("31", child, append(grade("1", 15)));
    await store.update("32", child, append(grade("1", 8)));
    expect(await store.read("31", child)).toEqual([grade("1", 15)]);
    expect(await store.read("32", child)).toEqual([grade("1", 8)]);
    expect(await store.read("31", other)).toEqual([]);
  });

  it("loses nothing when changes come quicker than the storage", async () => {
    const store = new SimulationStore(new MemoryPreferences());
    // The updates start without waiting for one another. Each one queues behind the last for that
    // key, so its read sees the earlier write; unqueued, all three could read an empty list and
    // the last write would win.
    await Promise.all(["1", "2", "3"].map((id) => store.update("31", child, append(grade(id)))));
    expect((await store.read("31", child)).map((g) => g.id)).toEqual(["1", "2", "3"]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"id": "1"}'],
  ])("reads a damaged copy (%s) as no simulation", async (_, text) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(SimulationStore.key("31", child), text);
    expect(await new SimulationStore(prefs).read("31", child)).toEqual([]);
  });

  it("drops the entries that are not grades and keeps the others", async () => {
    const prefs = new MemoryPreferences();
    // The stored form says `out_of`, the model `outOf`. Its neighbours fail on a score of 25 over
    // 20 and on a coefficient of 0.
    const kept = { id: "2", subject: "Maths", score: 7, out_of: 10, coefficient: 0.5 };
    prefs.values.set(
      SimulationStore.key("31", child),
      JSON.stringify([
        { id: "1", subject: "Maths", score: 25, out_of: 20, coefficient: 1 },
        kept,
        { id: "3", subject: "Maths", score: 5, out_of: 20, coefficient: 0 },
      ]),
    );
    expect(await new SimulationStore(prefs).read("31", child)).toEqual([
      { id: "2", subject: "Maths", score: 7, outOf: 10, coefficient: 0.5 },
    ]);
  });

  it("gives new ids past the highest", () => {
    expect(nextSimulationId([])).toBe("1");
    expect(nextSimulationId([grade("4"), grade("2")])).toBe("5");
  });
});

describe("the end of a session", () => {
  it("forgets every simulation and keeps the device's other preferences", async () => {
    const { server, container, preferences } = childScreenFixture();
    server.on("POST /auth/logout", () => ({ status: 204, body: "" }));
    preferences.values.set("other", "kept");
    await container.simulationStore.update("31", child, append(grade("1")));
    await container.simulationStore.update("31", other, append(grade("1")));
    await container.authController.logout();
    // Clearing goes by the "simulations:" prefix, so both children's keys go and "other" stays.
    expect([...preferences.values.keys()]).toEqual(["other"]);
  });
});
