import { MemoryLockManager } from "@/testing/memory_platform";

import { createExclusive } from "@/platform/exclusive";
import { createExclusive as createWebExclusive } from "./exclusive.web";

/** A task that logs its start and end and ends when the test says so. */
function step(log: string[], label: string) {
  let finish: (failure?: Error) => void = () => {};
  const task = () => {
    log.push(`${label} starts`);
    return new Promise<string>((resolve, reject) => {
      finish = (failure) => {
        log.push(`${label} ends`);
        if (failure) reject(failure);
        else resolve(label);
      };
    });
  };
  return { task, finish: (failure?: Error) => finish(failure) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ["the phone's in-process queue", () => createExclusive()],
  ["a browser without Web Locks", () => createWebExclusive(undefined)],
  ["the browser's Web Locks", () => createWebExclusive(new MemoryLockManager())],
])("%s", (_name, make) => {
  it("runs the tasks of one name one at a time, in the order asked; a failure releases the name", async () => {
    const exclusive = make();
    const log: string[] = [];
    const [a, b, c] = ["a", "b", "c"].map((label) => step(log, label));
    const outcomes = [a, b, c].map((s) => exclusive("count", s.task).catch((error: Error) => error.message));
    await settle();
    expect(log).toEqual(["a starts"]);
    a.finish(new Error("a failed"));
    await settle();
    expect(log).toEqual(["a starts", "a ends", "b starts"]);
    b.finish();
    await settle();
    c.finish();
    await expect(Promise.all(outcomes)).resolves.toEqual(["a failed", "b", "c"]);
    expect(log).toEqual(["a starts", "a ends", "b starts", "b ends", "c starts", "c ends"]);
  });

  it("does not make another name wait", async () => {
    const exclusive = make();
    const log: string[] = [];
    const [held, other] = [step(log, "held"), step(log, "other")];
    void exclusive("count", held.task);
    void exclusive("elsewhere", other.task);
    await settle();
    expect(log).toEqual(["held starts", "other starts"]);
    held.finish();
    other.finish();
  });
});

it("asks the browser's Web Locks under the app's own name", async () => {
  const locks = new MemoryLockManager();
  await createWebExclusive(locks)("lock_failures", async () => "done");
  expect(locks.grants).toEqual(["kivo:lock_failures"]);
});
