import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";
import { useStore } from "zustand";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { useContainer } from "@/core/state/container_context";

/** The oldest time among the keys shown from their stored copies, or none when all are fresh. */
export function useOfflineSince(cacheKeys: readonly string[]): Date | null {
  const { offlineSources } = useContainer();
  // A number, not a new Date, so that the store compares the selection by value.
  const oldest = useStore(offlineSources.store, (map) =>
    cacheKeys.reduce((found, key) => Math.min(found, map.get(key)?.getTime() ?? Infinity), Infinity),
  );
  return oldest === Infinity ? null : new Date(oldest);
}

export function offlineText(at: Date): string {
  return `Hors ligne : données du ${Fmt.date(at, "d MMMM 'à' HH'h'mm")}. Tirez vers le bas pour actualiser.`;
}

/**
 * Shown at the top of a page while its content comes from the stored copy; takes no room
 * otherwise. A page built from several reads gives all their keys.
 */
export function OfflineBanner({
  cacheKey,
  style,
}: {
  cacheKey: string | readonly string[];
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const at = useOfflineSince(typeof cacheKey === "string" ? [cacheKey] : cacheKey);
  if (at === null) return null;
  return (
    <View style={[styles.banner, style]} testID="offline-banner" accessibilityRole="alert">
      <MaterialCommunityIcons name="cloud-off-outline" size={18} color={colors.warningText} />
      <Text style={styles.text}>{offlineText(at)}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: c.warningTint,
    borderWidth: 1,
    borderColor: c.warningBorder,
  },
  text: { flex: 1, color: c.warningText, fontSize: 13 },
}));
