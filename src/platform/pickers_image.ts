import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

/**
 * Scales the image at `uri` down to `maxWidth` when wider (height in proportion) and re-encodes
 * it as JPEG at `quality` (0 to 1). Returns the new image's URI.
 */
export async function reencodePhoto(uri: string, width: number | null, maxWidth: number, quality: number): Promise<string> {
  let knownWidth = width;
  if (knownWidth === null || knownWidth <= 0) {
    const probe = await ImageManipulator.manipulate(uri).renderAsync();
    knownWidth = probe.width;
  }
  const context = ImageManipulator.manipulate(uri);
  if (knownWidth > maxWidth) context.resize({ width: maxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return saved.uri;
}

/** The photo keeps its name; its extension follows the new encoding. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "");
  return `${base === "" ? "photo" : base}.jpg`;
}
