/**
 * Runs `task` alone among the tasks asked under the same `name` (in every tab of the app, where
 * there are several), in the order they were asked; settles as the task settles.
 */
export type Exclusive = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** One process's own queue per name: enough where the app has a single process. */
export function inProcessExclusive(): Exclusive {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    const run = previous.then(task);
    // A failed task releases the name like a finished one; the last waiter clears its entry.
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
