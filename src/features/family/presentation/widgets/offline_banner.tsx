/*
 * Tells the reader that a list comes from a stored copy and when that copy was taken. The banner
 * looks up the time recorded for one list of one child, and passes it to the text builder; with no
 * time recorded it draws nothing.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { Fmt } from "@/core/utils/formatters";
import { cacheKey, type CacheName } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import { useOfflineSince } from "@/features/family/presentation/family_providers";

/**
 * Text between single quotes in the pattern is literal, so 5 March at 14:07 reads "5 mars à
 * 14h07".
 */
export function offlineText(at: Date): string {
  return `Hors ligne : données du ${Fmt.date(at, "d MMMM 'à' HH'h'mm")}. Tirez vers le bas pour actualiser.`;
}

/** Shown while the list comes from the stored copy; takes no room otherwise. */
export function OfflineBanner({ cacheName, child }: { cacheName: CacheName; child: Child }) {
  // The key combines the list and the child, so a report about another list does not bring up this
  // banner.
  const at = useOfflineSince(cacheKey(cacheName, child));
  if (at === null) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert">
      <MaterialCommunityIcons name="cloud-off-outline" size={18} color="#92400E" />
      <Text style={styles.text}>{offlineText(at)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: "#FEF3C7",
    borderWidth: 1,
    borderColor: "#FDE68A",
  },
  text: { flex: 1, color: "#92400E", fontSize: 13 },
});
