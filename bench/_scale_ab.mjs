// Diagnostic, not a bench (run.mjs skips names starting with _): the scale bench's loads for
// two web exports built for the same sandbox port, interleaved round by round (A ref, A big,
// B ref, B big), so that a change is measured against its base in one run.
//
//   KIVO_API_BASE_URL=http://127.0.0.1:<port>/api/v1 node scripts/build-web.mjs --output-dir <dir>
//   node bench/_scale_ab.mjs <dir A> <dir B> <port> [grades|homework] [rounds]
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/lib/chromium.mjs";
import { ROOT, startGroup, waitForHttp } from "../scripts/lib/proc.mjs";
import { serveStatic } from "../scripts/serve-web.mjs";
import { REFERENCE, TABS, loadOnce, median } from "./lib/scale_load.mjs";

const [dirA, dirB, port, which = "grades", roundsArg = "7"] = process.argv.slice(2);
const target = TABS.find((t) => t.name === which);
const rounds = Number(roundsArg);
const sandboxUrl = `http://127.0.0.1:${port}`;
const sandbox = startGroup("node", ["sandbox/src/main.js"], {
  cwd: ROOT,
  env: { ...process.env, SANDBOX_PORT: String(port) },
  stdio: "ignore",
});
const webs = [await serveStatic({ dir: dirA, port: 0 }), await serveStatic({ dir: dirB, port: 0 })];
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  await waitForHttp(`${sandboxUrl}/api/v1/me`);
  const builds = webs.map((web, i) => ({ label: "AB"[i], bench: { browser, webUrl: web.url, sandboxUrl }, ref: [], big: [] }));
  for (const b of builds) await loadOnce(b.bench, target, target.big);
  for (let round = 0; round < rounds; round += 1) {
    for (const b of builds) {
      b.ref.push((await loadOnce(b.bench, target, REFERENCE)).ms);
      b.big.push((await loadOnce(b.bench, target, target.big)).ms);
    }
  }
  const fmt = (xs) => xs.map((x) => x.toFixed(2)).join(", ");
  for (const b of builds) {
    const ratios = b.big.map((ms, i) => ms / b.ref[i]).sort((x, y) => x - y);
    console.log(
      `${b.label}: ref ${median(b.ref).toFixed(0)} ms, big ${median(b.big).toFixed(0)} ms, ` +
        `round ratios ${fmt(ratios)} → median ${median(ratios).toFixed(2)}`,
    );
  }
  const bigBA = builds[1].big.map((ms, i) => ms / builds[0].big[i]).sort((x, y) => x - y);
  const refBA = builds[1].ref.map((ms, i) => ms / builds[0].ref[i]).sort((x, y) => x - y);
  console.log(`B/A big: ${fmt(bigBA)} → median ${median(bigBA).toFixed(2)}`);
  console.log(`B/A ref: ${fmt(refBA)} → median ${median(refBA).toFixed(2)}`);
} finally {
  await browser.close();
  for (const web of webs) await web.close();
  sandbox.stop();
}
