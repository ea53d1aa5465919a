import fs from "node:fs";
import { test } from "./support/fixtures";
for (const [path, sign] of [["/connexion", "login-submit"]] as const) {
test(`zz debug overlap ${path}`, async ({ page }) => {
  await page.goto(path);
  await page.getByTestId(sign).waitFor();
  await page.waitForLoadState("networkidle");
  await page.addScriptTag({ content: fs.readFileSync(require.resolve("axe-core/axe.js"), "utf8") });
  const out = await page.evaluate(async () => {
    const ax = (window as any).axe;
    const res = await ax.run(document, { runOnly: ["color-contrast"] });
    const inc = res.incomplete[0]?.nodes ?? [];
    const lines: string[] = [];
    for (const n of inc.slice(0, 3)) {
      const el = document.querySelector(n.target[0]) as HTMLElement;
      if (!el) continue;
      const r = el.getBoundingClientRect();
      const covers = Array.from(document.querySelectorAll("*")).filter((e) => {
        const cs = getComputedStyle(e); const b = e.getBoundingClientRect();
        return cs.position !== "static" && b.left <= r.left && b.right >= r.right && b.top <= r.top && b.bottom >= r.bottom && !e.contains(el) && !el.contains(e);
      }).map((e) => e.tagName + " tid=" + (e.getAttribute("data-testid") ?? "") + " pos=" + getComputedStyle(e).position + " pe=" + getComputedStyle(e).pointerEvents + " vis=" + getComputedStyle(e).visibility + " z=" + getComputedStyle(e).zIndex + " html=" + e.outerHTML.slice(0, 160));
      lines.push(n.html.slice(0, 80) + " :: " + n.any[0]?.message + "\n   " + covers.join("\n   "));
    }
    return lines.join("\n");
  });
  console.log(out);
});
}
