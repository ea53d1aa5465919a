// Diagnostic, not a bench (run.mjs skips names starting with _): the React fibers mounted when a
// page's marker first shows, counted per subtree. Names survive only in an unminified export
// (`npx expo export -p web --no-minify --output-dir <folder>`).
//   node bench/_fibers_probe.mjs <web export folder> [testId] [depth]
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/lib/chromium.mjs";
import { serveStatic } from "../scripts/serve-web.mjs";

const dir = process.argv[2];
const testId = process.argv[3] ?? "login-submit";
const depth = Number(process.argv[4] ?? 60);
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
const { server, url } = await serveStatic({ dir, port: 0 });
try {
  const context = await browser.newContext({ locale: "fr-FR" });
  const page = await context.newPage();
  await page.addInitScript((testId) => {
    const nameOf = (fiber) => {
      const type = fiber.type;
      if (typeof type === "string") return type;
      if (typeof type === "function") return type.displayName || type.name || "anonymous";
      if (type && typeof type === "object") {
        if (type.displayName) return type.displayName;
        if (type.render) return `forwardRef(${type.render.displayName || type.render.name || ""})`;
        if (type.type) return `memo(${type.type.displayName || type.type.name || ""})`;
        if (type._context) return "Context.Consumer";
        if (type.Provider === type || type.$$typeof?.toString().includes("context")) return "Context";
        return type.$$typeof?.toString() ?? "object";
      }
      return { 3: "Root", 6: "text", 7: "Fragment", 13: "Suspense", 22: "Offscreen", 11: "forwardRef" }[fiber.tag] ?? `tag${fiber.tag}`;
    };
    const walk = (fiber) => {
      const node = { name: nameOf(fiber), count: 1, children: [] };
      for (let child = fiber.child; child; child = child.sibling) {
        const sub = walk(child);
        node.count += sub.count;
        node.children.push(sub);
      }
      return node;
    };
    const check = () => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      if (el && (el.textContent ?? "").length > 0) {
        const root = document.getElementById("root");
        const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"));
        window.__tree = walk(root[key].stateNode.current);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, testId);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__tree !== undefined, null, { timeout: 60_000 });
  const tree = JSON.parse(await page.evaluate(() => JSON.stringify(window.__tree)));
  // Single-child chains print on one line; a subtree of fewer than 3 fibers is not shown.
  const print = (node, indent, level) => {
    const chain = [node];
    let last = node;
    while (last.children.length === 1) {
      last = last.children[0];
      chain.push(last);
    }
    console.log(`${" ".repeat(indent)}${node.count} ${chain.map((n) => n.name).join(" > ")}`);
    if (level >= depth) return;
    for (const child of last.children) if (child.count >= 3) print(child, indent + 2, level + 1);
  };
  print(tree, 0, 0);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
