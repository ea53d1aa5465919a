import { inProcessExclusive, type Exclusive } from "./exclusive_queue";

export type { Exclusive } from "./exclusive_queue";

/** On the phone the app is one process, so a queue in it serialises every holder. */
export function createExclusive(): Exclusive {
  return inProcessExclusive();
}
