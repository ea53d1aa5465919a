// `bench/json`: the exact JSON reader against JSON.parse and lossless-json, on a typical grades
// answer of about 1 MB and on the same answer with 64-bit ids, in one run; then the same on
// Hermes when a VM is found (bench/lib/hermes.mjs).
//
// On V8 plain node runs it: the TypeScript reader (and the seeded generator of the data) is
// turned into an ES module with the TypeScript compiler's own transpileModule (type stripping
// only) into bench/.build/, so what is timed is the reader's code, not a test transform.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";

import ts from "typescript";
import { parse as losslessParse } from "lossless-json";

import { benchAnswers } from "./lib/grades.mjs";
import { findHermes, ROOT, runOnHermes } from "./lib/hermes.mjs";
import { interleaved, median, roundRatios, spread } from "./lib/rounds.mjs";

const BUILD = join(ROOT, "bench", ".build");

/** A module of src/ without imports of its own, e.g. "core/json/exact_json". */
async function loadSource(path) {
  const name = basename(path);
  const source = readFileSync(join(ROOT, "src", `${path}.ts`), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: `${name}.ts`,
  });
  mkdirSync(BUILD, { recursive: true });
  const file = join(BUILD, `${name}.mjs`);
  writeFileSync(file, outputText);
  return import(pathToFileURL(file).href);
}

const ms = (value) => `${value.toFixed(2)} ms`;

/** The times of each contender, and the reader's per-round ratio to JSON.parse. */
function report(label, size, samples) {
  console.log(`${label}: ${(size / 1e6).toFixed(2)} MB`);
  for (const [name, times] of Object.entries(samples))
    console.log(`  ${name.padEnd(14)} ${ms(median(times))}`);
  const ratios = roundRatios(samples, "decodeJson", "JSON.parse");
  console.log(`  decodeJson × JSON.parse: ${spread(ratios)}`);
  return median(ratios);
}

const { decodeJson } = await loadSource("core/json/exact_json");
const { prng } = await loadSource("testing/prng");
const { typical, wide } = benchAnswers(prng);

// The reader must still be exact on what it is timed on.
const check = decodeJson(wide);
if (typeof check.data.grades[0].id !== "bigint" || check.data.grades[0].id !== 9007199254740993n) {
  throw new Error("the exact reader lost a 64-bit id");
}

const contenders = {
  "JSON.parse": (text) => JSON.parse(text),
  decodeJson: (text) => decodeJson(text),
  "lossless-json": (text) => losslessParse(text),
};
const now = () => performance.now();
const onTypical = interleaved(now, contenders, typical, { rounds: 15, minMs: 60 });
const onWide = interleaved(now, contenders, wide, { rounds: 9, minMs: 80 });

console.log("V8 (node)");
const typicalRatio = report("typical grades answer", typical.length, onTypical);
const wideRatio = report("grades answer with 64-bit ids", wide.length, onWide);
const losslessRatios = roundRatios(onTypical, "decodeJson", "lossless-json");
console.log(`  typical: decodeJson × lossless-json: ${spread(losslessRatios)}`);
console.log(`figure json_typical_ratio ${typicalRatio.toFixed(2)}`);
console.log(`figure json_exact_ratio ${wideRatio.toFixed(2)}`);
console.log(`figure json_vs_lossless_ratio ${median(losslessRatios).toFixed(2)}`);

const hermes = findHermes();
if (hermes.missing) {
  console.log(`Hermes: ${hermes.missing}; V8 figures only.`);
} else {
  const result = runOnHermes("bench/lib/json.hermes.mjs", hermes);
  console.log("Hermes");
  const hermesTypical = report("typical grades answer", result.sizes.typical, result.typical);
  const hermesWide = report("grades answer with 64-bit ids", result.sizes.wide, result.wide);
  console.log(`figure json_hermes_typical_ratio ${hermesTypical.toFixed(2)}`);
  console.log(`figure json_hermes_exact_ratio ${hermesWide.toFixed(2)}`);
  // The reader's own test tables and fuzz test, on Hermes (bench/lib/jest_globals.mjs).
  const checked = runOnHermes("bench/lib/json_check.hermes.mjs", hermes);
  console.log(`reader's tests on Hermes: ${checked.passed} passed, ${checked.failed} failed`);
  for (const failure of checked.failures) console.log(`  ✗ ${failure}`);
  console.log(`figure json_hermes_tests_failed ${checked.failed}`);
}
