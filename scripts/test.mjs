// `npm test`: every check, in order, stopping at the first stage that fails.
import { ROOT, run } from "./lib/proc.mjs";

const STAGES = [
  ["types", "npx", ["tsc", "--noEmit"]],
  ["lint", "npx", ["eslint", "."]],
  ["jest", "npx", ["jest", ...(process.env.CI ? ["--ci"] : [])]],
  ["sandbox tests", "npm", ["test", "-w", "sandbox"]],
  ["browser journeys", "npm", ["run", "e2e"]],
];

const timings = [];
for (const [name, command, args] of STAGES) {
  console.log(`\n▶ ${name}: ${command} ${args.join(" ")}`);
  const started = Date.now();
  try {
    await run(command, args, { cwd: ROOT, label: name });
  } catch (err) {
    console.error(`\n✗ npm test stopped: stage "${name}" failed (${command} ${args.join(" ")}, exit code ${err.code ?? 1}).`);
    process.exit(err.code ?? 1);
  }
  timings.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
console.log(`\n✓ all checks passed (${timings.join(", ")})`);
