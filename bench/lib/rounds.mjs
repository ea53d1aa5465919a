// Timing shared by the benches on V8 and on Hermes: the clock is passed in (Hermes' command-line
// VM has Date.now only, Node has performance.now).

/** The time per call of `fn(arg)`, called until `minMs` have passed. */
export function timePerCall(now, fn, arg, minMs) {
  let calls = 0;
  const started = now();
  let elapsed = 0;
  do {
    fn(arg);
    calls += 1;
    elapsed = now() - started;
  } while (elapsed < minMs);
  return elapsed / calls;
}

/**
 * Interleaved rounds, so that a slow moment of the machine hits every contender alike: the
 * time per call of each contender in each round, by name.
 */
export function interleaved(now, contenders, arg, { rounds, minMs, warmMs = 200 }) {
  for (const fn of Object.values(contenders)) timePerCall(now, fn, arg, warmMs);
  const samples = {};
  for (const name of Object.keys(contenders)) samples[name] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const name of Object.keys(contenders))
      samples[name].push(timePerCall(now, contenders[name], arg, minMs));
  }
  return samples;
}

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

export const median = (values) => quantile(values, 0.5);

/** Each round's own ratio of contender `a` to contender `b`. */
export function roundRatios(samples, a, b) {
  return samples[a].map((time, round) => time / samples[b][round]);
}

/** "1.23 (quartiles 1.20–1.27, 15 rounds)" */
export function spread(values, digits = 2) {
  const f = (x) => x.toFixed(digits);
  return `${f(median(values))} (quartiles ${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))}, ${values.length} rounds)`;
}
