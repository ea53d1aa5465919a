import { inProcessExclusive, type Exclusive } from "./exclusive_queue";

export type { Exclusive } from "./exclusive_queue";

/** What is used of the Web Locks API: an exclusive lock held while the callback's promise runs. */
export interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Every tab of the origin shares the browser's Web Locks, so a task runs alone across tabs. A
 * browser without them (an insecure origin, an old engine) only serialises within this tab.
 */
export function createExclusive(locks: LockRequester | undefined = globalThis.navigator?.locks): Exclusive {
  if (locks === undefined) return inProcessExclusive();
  return (name, task) => locks.request(`kivo:${name}`, () => task());
}
