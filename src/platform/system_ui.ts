import { setStatusBarStyle } from "expo-status-bar";
import { setBackgroundColorAsync } from "expo-system-ui";

/**
 * The phone's own surfaces around the views: the window's colour (what shows while the keyboard
 * opens or a page slides in) and the status bar's icons, light over a dark page.
 */
export function setSystemBars({ background, dark }: { background: string; dark: boolean }): void {
  setBackgroundColorAsync(background).catch(() => {});
  setStatusBarStyle(dark ? "light" : "dark");
}
