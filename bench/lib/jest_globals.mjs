// Just enough of Jest's globals to run the exact reader's test tables on Hermes
// (bench/lib/json_check.hermes.mjs): describe, it(.each), before/afterEach and the matchers
// those tables use. toEqual compares as Jest does: Object.is for primitives, own enumerable
// members with undefined ones ignored, arrays by length and elements.
const tests = [];

// The VM writes with `print` only; the fuzz test reports its counts with console.info.
if (typeof globalThis.console?.info !== "function") {
  globalThis.console = { log: print, info: print, warn: print, error: print };
}
const scopes = [{ name: "", before: [], after: [] }];

function equals(a, b) {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) return a.length === b.length && a.every((x, i) => equals(x, b[i]));
  const keys = (o) => Object.keys(o).filter((k) => o[k] !== undefined);
  const [ka, kb] = [keys(a), keys(b)];
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && equals(a[k], b[k]));
}

const show = (value) => {
  try {
    return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? `${v}n` : v));
  } catch {
    return String(value);
  }
};

function matchers(actual, negated) {
  const check = (pass, what) => {
    if (pass === negated) throw new Error(`expected ${show(actual)} ${negated ? "not " : ""}${what}`);
  };
  const thrown = () => {
    try {
      actual();
    } catch (error) {
      return { error };
    }
    return null;
  };
  return {
    toBe: (expected) => check(Object.is(actual, expected), `to be ${show(expected)}`),
    toEqual: (expected) => check(equals(actual, expected), `to equal ${show(expected)}`),
    toBeGreaterThan: (n) => check(actual > n, `to be greater than ${n}`),
    toHaveLength: (n) => check(actual.length === n, `to have length ${n}`),
    toThrow: (kind) => {
      const outcome = thrown();
      check(outcome !== null && (kind === undefined || outcome.error instanceof kind), "to throw");
    },
  };
}

globalThis.expect = (actual) => ({ ...matchers(actual, false), not: matchers(actual, true) });
globalThis.describe = (name, body) => {
  const parent = scopes[scopes.length - 1];
  scopes.push({ name: `${parent.name}${name} › `, before: [...parent.before], after: [...parent.after] });
  body();
  scopes.pop();
};
globalThis.beforeEach = (fn) => scopes[scopes.length - 1].before.push(fn);
globalThis.afterEach = (fn) => scopes[scopes.length - 1].after.unshift(fn);
const it = (name, body) => {
  const scope = scopes[scopes.length - 1];
  tests.push({ name: scope.name + name, body, before: scope.before, after: scope.after });
};
it.each = (table) => (name, body) =>
  table.forEach((row, i) => it(`${name} #${i}`, () => body(...(Array.isArray(row) ? row : [row]))));
globalThis.it = it;
globalThis.test = it;

/** Runs what was declared: the counts and the failures. */
function runTests() {
  const failures = [];
  for (const test of tests) {
    try {
      test.before.forEach((fn) => fn());
      test.body();
    } catch (error) {
      failures.push(`${test.name}: ${String(error && error.message)}`.slice(0, 500));
    } finally {
      test.after.forEach((fn) => fn());
    }
  }
  return { passed: tests.length - failures.length, failed: failures.length, failures };
}
// A global, not an export: Metro's inline requires would load an imported module late.
globalThis.runDeclaredTests = runTests;
