import { selectionAsync } from "expo-haptics";

/** The light click of a key press; a device without a vibrator simply stays silent. */
export function selectionClick(): void {
  selectionAsync().catch(() => {});
}
