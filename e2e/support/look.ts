import type { Locator, Page } from "@playwright/test";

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
    const inset = 4;
    return { x: frame.left + inset, y: box.top + inset, width: box.left - frame.left - 2 * inset, height: box.height - 2 * inset };
  });
}
