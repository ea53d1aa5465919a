import { setBackgroundColorAsync } from "expo-system-ui";

/**
 * The window's own colour, behind every view: what shows while the keyboard opens or a page
 * slides in. It follows the palette so that a dark page never flashes the light paper.
 */
export function setRootBackground(color: string): void {
  setBackgroundColorAsync(color).catch(() => {});
}
