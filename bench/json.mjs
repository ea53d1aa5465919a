// `bench/json`: the exact JSON reader against JSON.parse and lossless-json, on a typical grades
// answer of about 1 MB and on the same answer with 64-bit ids, in one run.
//
// Plain node runs it: the TypeScript reader is turned into an ES module with the TypeScript
// compiler's own transpileModule (type stripping only) into bench/.build/, so what is timed is
// the reader's code, not a test transform.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";

import ts from "typescript";
import { parse as losslessParse } from "lossless-json";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const BUILD = join(ROOT, "bench", ".build");

async function loadReader() {
  const source = readFileSync(join(ROOT, "src/core/network/exact_json.ts"), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: "exact_json.ts",
  });
  mkdirSync(BUILD, { recursive: true });
  const file = join(BUILD, "exact_json.mjs");
  writeFileSync(file, outputText);
  return import(pathToFileURL(file).href);
}

/** Deterministic data: the same answers at every run. */
function prng(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SUBJECTS = [
  "Mathématiques",
  "Français",
  "Anglais",
  "SVT",
  "Physique-Chimie",
  "Histoire-Géographie",
  "EPS",
  "Philosophie",
];
const TYPES = ["devoir", "interrogation", "composition", "exercice"];
const COMMENTS = [
  null,
  "Bien",
  "Peut mieux faire",
  "Très bon travail, continue ainsi.",
  "Résultats en progrès",
];

/**
 * A grades answer as the server writes it (JSON.stringify of its numbers: 14 not 14.0), with
 * ids from `idOf`, grown to about `bytes` long.
 */
function gradesAnswer(bytes, idOf) {
  const random = prng(20250305);
  const two = (x) => Math.round(x * 100) / 100;
  const grades = [];
  let length = 0;
  for (let i = 0; length < bytes; i += 1) {
    const maxScore = random() < 0.2 ? 10 : 20;
    const score = Math.round(random() * maxScore * 4) / 4;
    const day = 1 + Math.floor(random() * 28);
    const grade = {
      id: idOf(i),
      assessment_id: idOf(i + 500000),
      title: `${TYPES[i % TYPES.length] === "composition" ? "Composition" : "Devoir"} n°${1 + (i % 9)}`,
      subject: SUBJECTS[i % SUBJECTS.length],
      type: TYPES[i % TYPES.length],
      assessed_on: `2025-${String(1 + (i % 6)).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
      score,
      max_score: maxScore,
      coefficient: [1, 1.5, 2, 3][i % 4],
      score_20: two((score * 20) / maxScore),
      comment: COMMENTS[i % COMMENTS.length],
      published_at: `2025-03-${String(day).padStart(2, "0")}T08:30:00.000000Z`,
    };
    grades.push(grade);
    length += stringifyWithBigInts(grade).length + 1;
  }
  const subjects = SUBJECTS.map((subject, i) => ({
    subject,
    average: two(8 + random() * 10),
    grades_count: 10 + i,
  }));
  return { data: { average: 13.42, subjects, grades } };
}

/** Writes bigints as bare integers, as a server with 64-bit ids does. */
function stringifyWithBigInts(value) {
  return JSON.stringify(value, (_key, member) =>
    typeof member === "bigint" ? `#big${member}#` : member,
  ).replace(/"#big(-?\d+)#"/g, "$1");
}

function timePerCall(fn, text, minMs) {
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    fn(text);
    calls += 1;
    elapsed = performance.now() - started;
  } while (elapsed < minMs);
  return elapsed / calls;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Interleaved rounds, so that a slow moment of the machine hits every contender alike. */
function measure(contenders, text, rounds = 15, minMs = 60) {
  for (const fn of Object.values(contenders)) timePerCall(fn, text, 200); // warm-up
  const samples = Object.fromEntries(Object.keys(contenders).map((name) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, fn] of Object.entries(contenders))
      samples[name].push(timePerCall(fn, text, minMs));
  }
  return Object.fromEntries(Object.entries(samples).map(([name, times]) => [name, median(times)]));
}

const { decodeJson } = await loadReader();

const typical = JSON.stringify(gradesAnswer(1_000_000, (i) => 100000 + i));
const wide = stringifyWithBigInts(
  gradesAnswer(1_000_000, (i) => 9007199254740993n + BigInt(i) * 7919n),
);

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

const onTypical = measure(contenders, typical);
const onWide = measure(contenders, wide, 9, 80);

const ms = (value) => `${value.toFixed(2)} ms`;
console.log(`typical grades answer: ${(typical.length / 1e6).toFixed(2)} MB`);
for (const [name, value] of Object.entries(onTypical))
  console.log(`  ${name.padEnd(14)} ${ms(value)}`);
console.log(`grades answer with 64-bit ids: ${(wide.length / 1e6).toFixed(2)} MB`);
for (const [name, value] of Object.entries(onWide))
  console.log(`  ${name.padEnd(14)} ${ms(value)}`);

const ratio = (a, b) => (a / b).toFixed(2);
console.log(`figure json_typical_ratio ${ratio(onTypical.decodeJson, onTypical["JSON.parse"])}`);
console.log(`figure json_exact_ratio ${ratio(onWide.decodeJson, onWide["JSON.parse"])}`);
console.log(
  `figure json_vs_lossless_ratio ${ratio(onTypical.decodeJson, onTypical["lossless-json"])}`,
);
