// The agenda export: the timetable's longest file (26 weeks of a 39-lesson week) built on Hermes
// as the phone builds it, beside JSON.stringify of the same entries in the same run.
// Usage: node bench/agenda.mjs
import { findHermes, runOnHermes } from "./lib/hermes.mjs";
import { quantile } from "./lib/rounds.mjs";

const hermes = findHermes();
if (hermes.missing) {
  console.log(`[agenda] skipped on Hermes: ${hermes.missing}`);
  process.exit(0);
}
const { entries, bytes, app, reference } = runOnHermes("bench/lib/agenda.hermes.mjs", hermes);
if (entries !== 39 * 26) {
  console.error(`[agenda] ${entries} entries written, ${39 * 26} expected`);
  process.exit(1);
}
const median = (values) => quantile(values, 0.5);
const ratios = app.map((time, run) => time / Math.max(reference[run], 1));
console.log(`Hermes: ${entries} entries, ${(bytes / 1024).toFixed(0)} KiB`);
console.log(`build of the file: median ${median(app)} ms; JSON.stringify of the entries: median ${median(reference)} ms`);
console.log(`figure agenda_26_weeks_hermes_ms ${median(app).toFixed(1)}`);
console.log(`figure agenda_26_weeks_kib ${(bytes / 1024).toFixed(1)}`);
console.log(`figure agenda_26_weeks_ratio ${median(ratios).toFixed(2)}`);
