// Diagnostic, not a bench (run.mjs skips names starting with _): when, in a cold load 4×
// throttled, the bundle's first module is defined, each entry `__r` runs (start and end), the
// document is loaded, React commits (with the fibers of the tree) and the marker shows.
//   node bench/_timeline_probe.mjs <web export folder>:<testId> [...] (5 loads each)
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/lib/chromium.mjs";
import { serveStatic } from "../scripts/serve-web.mjs";

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  for (const [dir, testId] of process.argv.slice(2).map((arg) => arg.split(":"))) {
    const { server, url } = await serveStatic({ dir, port: 0 });
    console.log(dir);
    for (let run = 0; run < 5; run += 1) {
      const context = await browser.newContext({ locale: "fr-FR" });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.addInitScript((testId) => {
        const log = (window.__log = []);
        const now = () => Math.round(performance.now());
        let define;
        let run;
        Object.defineProperty(window, "__d", {
          configurable: true,
          get: () => define,
          set(real) {
            define = (...args) => {
              if (log.length === 0) log.push(["first __d", now()]);
              return real(...args);
            };
          },
        });
        Object.defineProperty(window, "__r", {
          configurable: true,
          get: () => run,
          set(real) {
            run = (...args) => {
              const start = now();
              try {
                return real(...args);
              } finally {
                log.push([`__r(${args[0]})`, start, now()]);
              }
            };
          },
        });
        // React calls a devtools hook, when one is there, at each commit (production builds too).
        window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
          isDisabled: false,
          supportsFiber: true,
          renderers: new Map(),
          inject: () => 1,
          checkDCE() {},
          onScheduleFiberRoot() {},
          onCommitFiberRoot(_id, root) {
            let fibers = 0;
            const walk = (fiber) => {
              for (; fiber; fiber = fiber.sibling) {
                fibers += 1;
                walk(fiber.child);
              }
            };
            walk(root.current.child);
            log.push(["commit", now(), fibers]);
          },
          onCommitFiberUnmount() {},
          onPostCommitFiberRoot() {},
        };
        document.addEventListener("DOMContentLoaded", () => log.push(["DOMContentLoaded", now()]));
        const check = () => {
          const el = document.querySelector(`[data-testid="${testId}"]`);
          if (el && el.getBoundingClientRect().width > 0) log.push(["marker", now()]);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, testId);
      await page.goto(url, { waitUntil: "commit" });
      await page.waitForFunction(() => window.__log.some((entry) => entry[0] === "marker"), null, {
        timeout: 60_000,
      });
      console.log("  " + (await page.evaluate(() => window.__log.map((e) => e.join(" ")).join(" · "))));
      await context.close();
    }
    await server.close();
  }
} finally {
  await browser.close();
}
