import { Platform } from "react-native";

/**
 * Ties a field to the line of text that explains its error: in the browser the input is
 * described by that line (`aria-describedby`, an id set by `nativeID`), so a screen reader reads
 * the error with the field. React Native has no such link; there the line is a live alert.
 */
export function describedBy(id: string | null | undefined): Record<string, string> {
  return Platform.OS === "web" && id ? { "aria-describedby": id } : {};
}

/** The props of an error line: announced when it appears, and addressable by `describedBy`. */
export function errorLineProps(id: string | undefined) {
  return {
    role: "alert" as const,
    accessibilityLiveRegion: "polite" as const,
    nativeID: id,
  };
}
