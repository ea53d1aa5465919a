import type { Locator, Page } from "@playwright/test";

/**
 * The phone's largest text scale, emulated in the browser. react-native-web writes sizes in px
 * and always reports a font scale of 1, so a root font size changes nothing. Android scales
 * text only (sp), not the boxes around it (dp): a CSS `zoom` on each outermost text element
 * does the same, since a zoomed element keeps the width its parent gives it and lays its text
 * out 1.4 times larger inside. Icons are left alone (they opt out of font scaling on Android).
 */
export async function emulateTextScale(page: Page, scale: number): Promise<void> {
  const css =
    `[dir="auto"]:not([dir="auto"] [dir="auto"]):not([style*="material-community"]) ` +
    `{ zoom: ${scale} !important; }`;
  await page.addInitScript((rule: string) => {
    const install = () => {
      const style = document.createElement("style");
      style.dataset.textScale = "1";
      style.textContent = rule;
      document.head.appendChild(style);
    };
    if (document.head) install();
    else document.addEventListener("DOMContentLoaded", install);
  }, css);
}

export type CutText = { text: string; why: string };

/**
 * The texts inside `scope` that are not shown whole: cut by an ellipsis or a clip (their box
 * scrolls), broken in the middle of a word, or reaching out of a clipping ancestor. Texts inside
 * an element matching `except` are left out.
 */
export async function cutTexts(scope: Locator, except = ":not(*)"): Promise<CutText[]> {
  return scope.evaluateAll((roots, skip) => {
    const found: { text: string; why: string }[] = [];
    // The boxes that clip el, up to the nearest scrolling one (which only hides what is
    // scrolled away).
    const clipsOf = (el: Element): Element[] => {
      const out: Element[] = [];
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (style.overflowX !== "visible" || style.overflowY !== "visible") out.push(at);
      }
      return out;
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const el = node.parentElement;
        if (!el || text.trim() === "" || el.closest(skip)) continue;
        const style = getComputedStyle(el);
        if (style.fontFamily.includes("material-community") || style.visibility === "hidden") continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          found.push({ text, why: `box ${el.clientWidth}×${el.clientHeight} holds ${el.scrollWidth}×${el.scrollHeight}` });
          continue;
        }
        if (text.trim().endsWith("…")) {
          found.push({ text, why: "ends with an ellipsis" });
          continue;
        }
        // A word laid out on two lines: the browser broke it to make it fit (a break after a
        // hyphen is a line break like any other).
        for (const match of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push({ text, why: `"${match[0]}" is broken over ${tops.size} lines` });
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        for (const clip of clipsOf(el)) {
          const edge = clip.getBoundingClientRect();
          const out = Math.max(edge.left - box.left, box.right - edge.right, edge.top - box.top, box.bottom - edge.bottom);
          if (out > 1) {
            found.push({ text, why: `reaches ${Math.round(out)} px out of a clipping box` });
            break;
          }
        }
      }
    }
    return found;
  }, except);
}

/**
 * How many pixels of the page's region differ clearly from white: something is drawn there.
 * The browser decodes its own screenshot (a canvas), so no image library is needed.
 */
export async function drawnPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const png = (await page.screenshot({ clip })).toString("base64");
  return page.evaluate(async (data: string) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let drawn = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      if (255 - Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) > 60) drawn += 1;
    }
    return drawn;
  }, png);
}

/**
 * The room a text field keeps before its text (where its leading icon stands), inside the
 * field's border.
 */
export async function leadingIconArea(field: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return field.evaluate((input) => {
    const box = input.getBoundingClientRect();
    const frame = input.parentElement!.getBoundingClientRect();
    // Where the text starts: the room may be the input's margin or its padding.
    const style = getComputedStyle(input);
    const textLeft = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const inset = 4;
    return { x: frame.left + inset, y: box.top + inset, width: textLeft - frame.left - 2 * inset, height: box.height - 2 * inset };
  });
}
