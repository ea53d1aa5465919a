// Diagnostic, not a bench (run.mjs skips names starting with _): the self time of each module
// evaluated before a page's marker shows, 4× throttled (Metro's `__d` wrapped by an init script).
//   node bench/_modules_probe.mjs <web export folder> [testId] [runs]
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/lib/chromium.mjs";
import { serveStatic } from "../scripts/serve-web.mjs";

const dir = process.argv[2];
const testId = process.argv[3] ?? "login-submit";
const runs = Number(process.argv[4] ?? 5);
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
const { server, url } = await serveStatic({ dir, port: 0 });
const totals = new Map();
let grand = 0;
for (let run = 0; run < runs; run += 1) {
  const context = await browser.newContext({ locale: "fr-FR" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript((testId) => {
    const stats = (window.__mods = new Map());
    const stack = [];
    let real;
    Object.defineProperty(window, "__d", {
      configurable: true,
      get: () => real,
      set(define) {
        real = (factory, id, deps) =>
          define(function (...args) {
            const start = performance.now();
            stack.push(0);
            try {
              return factory.apply(this, args);
            } finally {
              const inclusive = performance.now() - start;
              const children = stack.pop();
              if (stack.length) stack[stack.length - 1] += inclusive;
              const key = factory.toString().slice(0, 160).replace(/\s+/g, " ");
              stats.set(id, { key, self: inclusive - children });
            }
          }, id, deps);
      },
    });
    const seen = () => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      if (el && window.__doneAt === undefined) window.__doneAt = performance.now();
      else requestAnimationFrame(seen);
    };
    requestAnimationFrame(seen);
  }, testId);
  await page.goto(url + "/", { waitUntil: "commit" });
  await page.waitForFunction(() => window.__doneAt !== undefined, null, { timeout: 120000, polling: 100 });
  const mods = await page.evaluate(() => [...window.__mods.entries()].map(([id, v]) => [id, v.key, v.self]));
  for (const [id, key, self] of mods) {
    const t = totals.get(id) ?? { key, self: 0 };
    t.self += self / runs;
    totals.set(id, t);
    grand += self / runs;
  }
  await context.close();
}
console.log(`modules evaluated: ${totals.size}, self time total ${grand.toFixed(1)} ms (4x throttled, mean of ${runs})`);
for (const [id, t] of [...totals.entries()].sort((a, b) => b[1].self - a[1].self).slice(0, 40))
  console.log(`${t.self.toFixed(1).padStart(6)} ms  #${id}  ${t.key.slice(0, 130)}`);
server.close();
await browser.close();
