import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Platform, type AccessibilityProps, type TextStyle, type ViewStyle } from "react-native";

/**
 * What keeps a view out of screen readers and keyboard focus while it is laid out but not shown
 * (a tab in the background, the page under the lock screen). react-native-web forwards
 * `aria-hidden` and `inert` to the DOM.
 */
export const HIDDEN_FROM_ASSISTIVE_TECH: AccessibilityProps = Platform.select<AccessibilityProps>({
  web: { "aria-hidden": true, inert: true } as AccessibilityProps,
  default: { importantForAccessibility: "no-hide-descendants", accessibilityElementsHidden: true },
});

/** An icon next to a text or inside a named control: nothing for assistive technology to read. */
export const DECORATIVE: AccessibilityProps = Platform.select<AccessibilityProps>({
  web: { "aria-hidden": true },
  default: { importantForAccessibility: "no", accessibilityElementsHidden: true },
});

/**
 * Icon-font glyphs are private-use characters: a control that holds one and no label of its own
 * would be named by it ("󰍪 Messagerie"). Every MaterialCommunityIcons glyph is decorative unless
 * its props say otherwise; the one place where that is set, at start-up.
 */
export function markIconsDecorative(): void {
  const icon = MaterialCommunityIcons as unknown as { defaultProps?: Record<string, unknown> };
  icon.defaultProps = { ...icon.defaultProps, ...DECORATIVE };
}

/**
 * A Paper button's label that wraps instead of running out of the window (320 px, 200 % zoom):
 * Paper keeps it on one line, and react-native-web lets a later style undo that.
 */
export const WRAPPING_LABEL = Platform.select<TextStyle>({
  web: { whiteSpace: "normal", textAlign: "center" } as TextStyle,
  default: {},
});

/** A dialog's row of buttons, wrapped when the window is too narrow for them side by side. */
export const WRAPPING_ACTIONS: ViewStyle = { flexWrap: "wrap", rowGap: 8 };

/** A button that may get narrower than its label, which then wraps (see `WRAPPING_LABEL`). */
export const WRAPPING_BUTTON: ViewStyle = { maxWidth: "100%", flexShrink: 1 };
