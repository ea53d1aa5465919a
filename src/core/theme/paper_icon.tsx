import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { StyleSheet } from "react-native";
import type { PaperProvider } from "react-native-paper";

type Settings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;

type IconProps = Parameters<NonNullable<Settings["icon"]>>[0];

/**
 * The glyph of every Paper icon, hidden from assistive technology: the control around it carries
 * the name ("Retour", "Effacer" …), and a decorative glyph has nothing to say. Paper's own icon
 * is a nameless `role="img"` in the browser.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>["name"]}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

export const KivoPaperSettings: Settings = { icon: PaperIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: "transparent" } });
