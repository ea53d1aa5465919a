// `bench/pin` on Hermes: PinHasher.hash as the phone runs it, timed over interleaved PINs.
import { PinHasher } from "../../src/features/security/domain/pin_hasher";

import { PIN_CASES } from "./pin_cases.mjs";

// Salts are fixed here (the VM has no secure generator); they are the stored form all the same.
const hasher = new PinHasher(() => {
  throw new Error("no salt is drawn in this bench");
});
const hashes = PIN_CASES.map(([pin, salt]) => hasher.hash(pin, salt));
for (let warm = 0; warm < 3; warm += 1) hasher.hash(...PIN_CASES[warm % PIN_CASES.length]);
const times = [];
for (let run = 0; run < 21; run += 1) {
  const [pin, salt] = PIN_CASES[run % PIN_CASES.length];
  const started = Date.now();
  hasher.hash(pin, salt);
  times.push(Date.now() - started);
}
print(`result ${JSON.stringify({ hashes, times })}`);
