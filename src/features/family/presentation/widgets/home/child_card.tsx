import { StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { KivoColors, KivoStyles } from "@/core/theme/kivo_theme";
import type { Child } from "@/features/family/domain/family_models";
import { DECORATIVE } from "@/core/widgets/a11y_props";

/** One child of the dashboard's "Mes enfants" strip; the current one is drawn dark. */
export function ChildCard({
  child,
  current,
  onPress,
}: {
  child: Child;
  current: boolean;
  onPress: () => void;
}) {
  const text = current ? KivoColors.white : KivoColors.ink;
  const muted = current ? "rgba(255, 255, 255, 0.75)" : KivoColors.greyText;
  return (
    <TouchableRipple
      onPress={onPress}
      // One tab of the dashboard's "Mes enfants" tablist: selected is the current child.
      role="tab"
      aria-selected={current}
      testID={`child-card-${child.id}`}
      borderless
      style={[KivoStyles.card, styles.card, current ? styles.currentCard : null]}
    >
      <View style={styles.content}>
        {/* The initials repeat the name: the card is named by its name, class and school. */}
        <View style={[styles.avatar, { backgroundColor: current ? KivoColors.gold : KivoColors.ink }]} {...DECORATIVE}>
          <Text style={[styles.initials, current ? styles.currentInitials : null]}>{child.initials}</Text>
        </View>
        <Text style={[styles.firstName, { color: text }]} numberOfLines={1}>
          {child.firstName}
        </Text>
        <Text style={[styles.line, { color: muted }]} numberOfLines={1}>
          {child.className ?? "Classe non définie"}
        </Text>
        <Text style={[styles.line, { color: muted }]} numberOfLines={1}>
          {child.schoolName ?? ""}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: { width: 150 },
  currentCard: { backgroundColor: KivoColors.ink, borderColor: KivoColors.ink },
  content: { padding: 12, gap: 2 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 6,
  },
  initials: { color: KivoColors.white, fontWeight: "700" },
  // White reads at 2.3:1 on the gold avatar of the current child; ink at 5.3:1.
  currentInitials: { color: KivoColors.ink },
  firstName: { fontSize: 15, fontWeight: "700" },
  line: { fontSize: 12 },
});
