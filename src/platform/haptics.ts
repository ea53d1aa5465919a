import { ImpactFeedbackStyle, impactAsync, selectionAsync } from "expo-haptics";

/** The light click of a key press; a device without a vibrator simply stays silent. */
export function selectionClick(): void {
  selectionAsync().catch(() => {});
}

/** The firmer tap that marks an outcome (a payment settled or refused). */
export function mediumImpact(): void {
  impactAsync(ImpactFeedbackStyle.Medium).catch(() => {});
}
