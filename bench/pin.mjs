// PIN hashing: PinHasher.hash as the app runs it against the same 10,000 rounds done with
// node:crypto, measured in the same run; then PinHasher.hash on Hermes when a VM is found
// (bench/lib/hermes.mjs), checked against node:crypto.
// Usage: node bench/pin.mjs [runs]
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { findHermes, runOnHermes } from "./lib/hermes.mjs";
import { PIN_CASES } from "./lib/pin_cases.mjs";
import { quantile } from "./lib/rounds.mjs";

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Load the app's TypeScript as the web build would: `@/x` is src/x, a `.web.ts` file first
// (Node has the browser's WebCrypto, not expo-crypto's native module).
function resolveAlias(source) {
  const base = join(root, "src", source.slice(2));
  for (const suffix of [".web.ts", ".ts", ".web.tsx", ".tsx"]) {
    if (existsSync(base + suffix)) return base + suffix;
  }
  return source;
}

function aliasPlugin() {
  const rewrite = (path) => {
    const source = path.node.source;
    if (source && source.value.startsWith("@/")) source.value = resolveAlias(source.value);
  };
  return { visitor: { ImportDeclaration: rewrite, ExportNamedDeclaration: rewrite, ExportAllDeclaration: rewrite } };
}

function loadTypeScript(file) {
  const babel = require("@babel/core");
  const { addHook } = require("pirates");
  const revert = addHook(
    (code, filename) =>
      babel.transformSync(code, {
        filename,
        babelrc: false,
        configFile: false,
        presets: [require.resolve("@babel/preset-typescript")],
        plugins: [aliasPlugin, require.resolve("@babel/plugin-transform-modules-commonjs")],
      }).code,
    { exts: [".ts", ".tsx"], ignoreNodeModules: true },
  );
  try {
    return require(file);
  } finally {
    revert();
  }
}

function nodeCryptoHash(pin, salt) {
  let digest = createHash("sha256").update(`${salt}:${pin}`, "utf8").digest();
  for (let round = 1; round < 10_000; round++) {
    digest = createHash("sha256").update(digest).update(salt, "utf8").digest();
  }
  return digest.toString("base64url") + "=";
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(fn) {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const { PinHasher: Hasher } = loadTypeScript(join(root, "src/features/security/domain/pin_hasher.ts"));
// The random source is the app's platform facility; Node's WebCrypto stands in for it.
const PinHasher = new Hasher((count) => globalThis.crypto.getRandomValues(new Uint8Array(count)));
const runs = Number(process.argv[2] ?? 41);
const pins = ["2580", "1397", "8046", "5151"];
const salts = pins.map(() => PinHasher.newSalt());

for (let i = 0; i < pins.length; i++) {
  if (PinHasher.hash(pins[i], salts[i]) !== nodeCryptoHash(pins[i], salts[i])) {
    console.error("PinHasher.hash and node:crypto disagree");
    process.exit(1);
  }
}

const app = [];
const reference = [];
for (let warm = 0; warm < 5; warm++) {
  PinHasher.hash(pins[warm % pins.length], salts[warm % pins.length]);
  nodeCryptoHash(pins[warm % pins.length], salts[warm % pins.length]);
}
// Interleaved, so that a slow moment of the machine weighs on both sides alike.
for (let run = 0; run < runs; run++) {
  const i = run % pins.length;
  app.push(time(() => PinHasher.hash(pins[i], salts[i])));
  reference.push(time(() => nodeCryptoHash(pins[i], salts[i])));
}

const quartiles = (values) =>
  `quartiles ${quantile(values, 0.25).toFixed(2)}–${quantile(values, 0.75).toFixed(2)} ms`;
const appMedian = median(app);
const referenceMedian = median(reference);
const ratios = app.map((time, run) => time / reference[run]);
console.log("V8 (node)");
console.log(`PinHasher.hash, 10,000 rounds: median ${appMedian.toFixed(2)} ms (${quartiles(app)}) over ${runs} runs`);
console.log(`node:crypto, same rounds:      median ${referenceMedian.toFixed(2)} ms (${quartiles(reference)}) over ${runs} runs`);
console.log(
  `ratio per run: median ${median(ratios).toFixed(3)} (quartiles ${quantile(ratios, 0.25).toFixed(3)}–${quantile(ratios, 0.75).toFixed(3)})`,
);
console.log(`figure pin_hash_ms ${appMedian.toFixed(3)}`);
console.log(`figure pin_hash_node_ms ${referenceMedian.toFixed(3)}`);
console.log(`figure pin_hash_ratio ${(appMedian / referenceMedian).toFixed(3)}`);

const hermes = findHermes();
if (hermes.missing) {
  console.log(`Hermes: ${hermes.missing}; V8 figures only.`);
} else {
  const { hashes, times } = runOnHermes("bench/lib/pin.hermes.mjs", hermes);
  PIN_CASES.forEach(([pin, salt], i) => {
    if (hashes[i] !== nodeCryptoHash(pin, salt)) {
      console.error(`PinHasher.hash on Hermes and node:crypto disagree on ${pin} / ${salt}`);
      process.exit(1);
    }
  });
  console.log("Hermes");
  console.log(`PinHasher.hash, 10,000 rounds: median ${median(times).toFixed(1)} ms (${quartiles(times)}) over ${times.length} runs`);
  console.log(`figure pin_hermes_ms ${median(times).toFixed(1)}`);
}
