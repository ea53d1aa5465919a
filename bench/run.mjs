// `npm run bench` runs every bench/<name>.mjs; `npm run bench -- <name> [...]` only those.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Leaving out run.mjs keeps a run without names from spawning itself endlessly; a leading
 * underscore keeps a module off the list.
 */
const available = fs
  .readdirSync(here)
  .filter((f) => f.endsWith(".mjs") && f !== "run.mjs" && !f.startsWith("_"))
  .map((f) => f.slice(0, -".mjs".length))
  .sort();

const asked = process.argv.slice(2).filter((a) => !a.startsWith("-"));
const unknown = asked.filter((name) => !available.includes(name));
// One unknown name stops everything with code 2 before a bench starts; code 1 means a bench
// failed.
if (unknown.length > 0) {
  console.error(`[bench] unknown bench ${unknown.join(", ")}; available: ${available.join(", ") || "none"}`);
  process.exit(2);
}

const failed = [];
for (const name of asked.length > 0 ? asked : available) {
  console.log(`\n▶ bench ${name}`);
  // Waiting for each exit keeps two benches from competing for the CPU.
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(here, `${name}.mjs`)], { stdio: "inherit" });
    // A child killed by a signal exits with a null code, reported here as 1.
    child.on("exit", (c, signal) => resolve(signal ? 1 : c));
  });
  if (code !== 0) {
    console.error(`✗ bench ${name} failed (exit code ${code})`);
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.error(`\n[bench] failed: ${failed.join(", ")}`);
  process.exit(1);
}
