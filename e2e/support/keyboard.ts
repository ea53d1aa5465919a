import { expect, type Page } from "@playwright/test";

// What a keyboard and a screen reader meet: the Tab order, where focus is, and the names the
// browser's accessibility tree gives to controls.

/** Icon-font glyphs are private-use characters (the BMP's area and the supplementary planes'). */
export const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

export type Stop = { role: string; name: string; testId: string | null; hidden: boolean; inWindow: boolean };

/** The focused element as a keyboard user meets it. */
export async function focusedStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (e === null || e === document.body) return null;
    const r = e.getBoundingClientRect();
    const text = (node: Node): string =>
      node instanceof HTMLElement && node.getAttribute("aria-hidden") === "true"
        ? ""
        : node.nodeType === Node.TEXT_NODE
          ? (node.textContent ?? "")
          : Array.from(node.childNodes).map(text).join(" ");
    return {
      role: e.getAttribute("role") ?? e.tagName.toLowerCase(),
      name: (e.getAttribute("aria-label") ?? text(e)).replace(/\s+/g, " ").trim(),
      testId: e.getAttribute("data-testid"),
      hidden: e.closest('[aria-hidden="true"], [inert]') !== null || !e.checkVisibility({ visibilityProperty: true }),
      inWindow: r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= window.innerWidth + 0.5,
    };
  });
}

/** Presses Tab from the top of the page until the focus comes round again; the stops in order. */
export async function tabCycle(page: Page, limit = 120): Promise<Stop[]> {
  // The next Tab starts from the top of the document: a focusable mark there, focused, removed.
  await page.evaluate(() => {
    const mark = document.createElement("span");
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
    mark.remove();
  });
  const stops: Stop[] = [];
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press("Tab");
    const id = await page.evaluate(() => {
      const e = document.activeElement as (HTMLElement & { __stop?: string }) | null;
      if (e === null || e === document.body) return "body";
      e.__stop ??= `s${Math.random()}`;
      return e.__stop;
    });
    if (id === "body" || seen.includes(id)) break;
    seen.push(id);
    const stop = await focusedStop(page);
    if (stop !== null) stops.push(stop);
  }
  return stops;
}

/** The controls a sighted keyboard user can see and reach: focusable, shown, not covered. */
export async function visibleControlCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const all = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [tabindex]',
    );
    return Array.from(all).filter(
      (e) =>
        e.tabIndex >= 0 &&
        !(e as HTMLButtonElement).disabled &&
        e.closest('[aria-hidden="true"], [inert]') === null &&
        e.checkVisibility({ visibilityProperty: true }) &&
        e.getBoundingClientRect().width > 0,
    ).length;
  });
}

type AXNode = {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
};

export type NamedControl = { role: string; name: string };

/** The focusable nodes of the browser's accessibility tree, with the names it computed. */
export async function focusableNames(page: Page): Promise<NamedControl[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    return nodes
      .filter((n) => !n.ignored && n.properties?.some((p) => p.name === "focusable" && p.value.value === true))
      .filter((n) => n.role?.value !== "RootWebArea")
      .map((n) => ({ role: n.role?.value ?? "", name: n.name?.value ?? "" }));
  } finally {
    await cdp.detach();
  }
}

/** Every focusable node has a role of a control and a name, and no name carries an icon glyph. */
export async function expectReadableNames(page: Page, where: string): Promise<NamedControl[]> {
  const controls = await focusableNames(page);
  const glyphs = controls.filter((c) => PRIVATE_USE.test(c.name));
  const empty = controls.filter((c) => c.name.trim() === "" || c.role === "generic" || c.role === "none");
  expect(glyphs, `${where}: names with an icon glyph`).toEqual([]);
  expect(empty, `${where}: stops with no role or no name`).toEqual([]);
  return controls;
}

/** The focused element is the page's heading with this text. */
export async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await expect
    .poll(async () => {
      const stop = await focusedStop(page);
      return stop === null ? null : `${stop.role}: ${stop.name}`;
    })
    .toMatch(new RegExp(`^(h1|h2|heading): ${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
}

export type OutOfReach = { control: string; left: number; right: number; top: number; bottom: number };

/**
 * The controls shown that stay outside the window once scrolled to (WCAG reflow): each is
 * scrolled into view as a keyboard's focus would, then measured.
 */
export async function controlsOutOfReach(page: Page): Promise<OutOfReach[]> {
  return page.evaluate(() => {
    const all = document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]');
    const out: OutOfReach[] = [];
    for (const e of Array.from(all)) {
      if (e.tabIndex < 0 || (e as HTMLButtonElement).disabled) continue;
      if (e.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (!e.checkVisibility({ visibilityProperty: true }) || e.getBoundingClientRect().width === 0) continue;
      e.scrollIntoView({ block: "nearest", inline: "nearest" });
      const r = e.getBoundingClientRect();
      const slack = 0.5;
      // A control taller than the window is in reach once its top half is (the rest scrolls by).
      const below = r.height > innerHeight ? r.top > innerHeight / 2 : r.bottom > innerHeight + slack;
      if (r.left < -slack || r.top < -slack || r.right > innerWidth + slack || below) {
        out.push({
          control: e.getAttribute("data-testid") ?? e.getAttribute("aria-label") ?? e.textContent?.slice(0, 30) ?? "",
          left: Math.round(r.left),
          right: Math.round(r.right),
          top: Math.round(r.top),
          bottom: Math.round(r.bottom),
        });
      }
    }
    return out;
  });
}

/** Elements that scroll sideways though nothing in them is meant to (the page, a vertical list). */
export async function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement;
    if (root !== null && root.scrollWidth > innerWidth + 1) found.push(`document: ${root.scrollWidth}px`);
    for (const e of Array.from(document.querySelectorAll<HTMLElement>("*"))) {
      const style = getComputedStyle(e);
      // Horizontal strips (chips, days) hide their vertical overflow: they are meant to scroll.
      if (style.overflowX !== "auto" && style.overflowX !== "scroll") continue;
      if (style.overflowY === "hidden") continue;
      if (!e.checkVisibility({ visibilityProperty: true })) continue;
      if (e.scrollWidth > e.clientWidth + 1) found.push(`${e.getAttribute("data-testid") ?? e.tagName}: ${e.scrollWidth - e.clientWidth}px`);
    }
    return found;
  });
}

/**
 * The contrast of each text in `selector` against what it is drawn on: the backgrounds of the
 * element and its ancestors, translucent ones laid over the first opaque one (a hover tint).
 */
export async function textContrasts(page: Page, selector: string): Promise<{ text: string; ratio: number }[]> {
  return page.locator(selector).evaluate((root) => {
    const rgba = (value: string): number[] => (value.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const backdrop = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour[3]! > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      let base = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) base = [r!, g!, b!].map((c, i) => c * a! + base[i]! * (1 - a!));
      return base;
    };
    const texts = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (e) => e.closest('[aria-hidden="true"]') === null && (e.textContent ?? "").trim() !== "",
    );
    return texts.map((e) => {
      const fg = luminance(rgba(getComputedStyle(e).color));
      const bg = luminance(backdrop(e));
      return {
        text: e.textContent ?? "",
        ratio: Math.round(((Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)) * 100) / 100,
      };
    });
  });
}
