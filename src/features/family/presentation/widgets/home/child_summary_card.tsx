import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { ActivityIndicator, Text, TouchableRipple } from "react-native-paper";

import { useScopedCell } from "@/core/state/cells";
import { themedStyles, useKivoColors, type KivoPalette } from "@/core/theme/themed";
import { errorText } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import { overviewProvider } from "@/features/family/presentation/family_providers";

import { childSummary, type SummaryLine, type SummaryTone } from "./child_summary";

function toneColor(colors: KivoPalette, tone: SummaryTone, current: boolean): string {
  if (current) return tone === "alert" ? colors.lightGold : tone === "calm" ? colors.paleGold : colors.onInk;
  return tone === "alert" ? colors.alertRed : tone === "calm" ? colors.greyText : colors.ink;
}

/**
 * One child of the dashboard's "Mes enfants" list: who, and the day at a glance from the
 * child's overview (the cell the child's own dashboard reads). The current child is drawn dark;
 * a tap selects the child.
 */
export function ChildSummaryCard({
  child,
  current,
  now,
  showSchool,
  onPress,
}: {
  child: Child;
  current: boolean;
  now: Date;
  showSchool: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { value } = useScopedCell(overviewProvider, child);
  const lines: SummaryLine[] = value.status === "success" && value.data ? childSummary(value.data, now) : [];
  const failure = value.status === "error" ? `Résumé indisponible : ${errorText(value.error)}` : null;
  const who = [child.className ?? "Classe non définie", showSchool ? child.schoolName : null]
    .filter(Boolean)
    .join(" · ");
  const text = current ? colors.onInk : colors.ink;
  const muted = current ? colors.paleGold : colors.greyText;

  return (
    <TouchableRipple
      onPress={onPress}
      // One tab of the "Mes enfants" list: selected is the current child. Its name is the text
      // it shows, so that what a voice user reads out matches it.
      role="tab"
      aria-selected={current}
      testID={`child-card-${child.id}`}
      borderless
      style={[styles.card, current ? styles.currentCard : null]}
    >
      <View style={styles.content}>
        <View style={styles.head}>
          <View style={[styles.avatar, current ? styles.currentAvatar : null]} aria-hidden>
            <Text style={[styles.initials, current ? styles.currentInitials : null]}>{child.initials}</Text>
          </View>
          <View style={styles.names}>
            <Text style={[styles.firstName, { color: text }]} numberOfLines={1}>
              {child.firstName}
            </Text>
            <Text style={[styles.who, { color: muted }]} numberOfLines={1}>
              {who}
            </Text>
          </View>
        </View>
        {value.status === "success" ? (
          <View style={styles.lines} testID={`child-summary-${child.id}`}>
            {lines.map((line) => (
              <View key={line.kind} style={styles.line}>
                <MaterialCommunityIcons
                  name={line.icon}
                  size={15}
                  color={toneColor(colors, line.tone, current)}
                  aria-hidden
                />
                <Text
                  style={[styles.lineText, { color: toneColor(colors, line.tone, current) }]}
                  numberOfLines={1}
                  testID={`child-summary-${child.id}-${line.kind}`}
                >
                  {line.text}
                </Text>
              </View>
            ))}
          </View>
        ) : failure !== null ? (
          <Text style={[styles.lineText, { color: current ? colors.lightGold : colors.alertRed }]} numberOfLines={2} testID={`child-summary-${child.id}-error`}>
            {failure}
          </Text>
        ) : (
          <View style={styles.line} testID={`child-summary-${child.id}-loading`}>
            {/* The card's label says that it is loading: the spinner itself stays silent. */}
            <ActivityIndicator size={14} color={muted} aria-hidden />
            <Text style={[styles.lineText, { color: muted }]}>Chargement…</Text>
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.cardBorder,
  },
  currentCard: { backgroundColor: c.inkSurface, borderColor: c.inkSurface },
  content: { paddingHorizontal: 12, paddingVertical: 10, gap: 6 },
  head: { flexDirection: "row", alignItems: "center", gap: 10 },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: c.inkSurface,
  },
  currentAvatar: { backgroundColor: c.gold },
  initials: { color: c.onInk, fontWeight: "700", fontSize: 13 },
  // White reads at 2.3:1 on the gold avatar of the current child; ink at 5.3:1.
  currentInitials: { color: c.onGold },
  names: { flex: 1, minWidth: 0 },
  firstName: { fontSize: 15, fontWeight: "700" },
  who: { fontSize: 12 },
  lines: { gap: 3 },
  line: { flexDirection: "row", alignItems: "center", gap: 6 },
  lineText: { flex: 1, fontSize: 13 },
}));
