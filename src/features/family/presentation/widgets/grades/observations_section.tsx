import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { AsyncState } from "@/core/state/cells";
import { KivoColors, KivoStyles, readableText } from "@/core/theme/kivo_theme";
import { Fmt } from "@/core/utils/formatters";
import { SectionTitle, type IconName } from "@/core/widgets/state_views";
import type { TeacherObservation } from "@/features/family/domain/family_models";

import { GradeColors } from "@/features/family/presentation/widgets/grades/score_color";

interface ObservationKind {
  label: string;
  icon: IconName;
  color: string;
}

const KINDS: Record<string, ObservationKind> = {
  positif: { label: "Encouragement", icon: "thumb-up-outline", color: GradeColors.success },
  negatif: { label: "Avertissement", icon: "alert-octagon-outline", color: KivoColors.alertRed },
  absence: {
    label: "Absence / retard",
    icon: "calendar-remove-outline",
    color: KivoColors.alertRed,
  },
  comportement: { label: "Comportement", icon: "head-cog-outline", color: GradeColors.amber },
};
const OTHER: ObservationKind = {
  label: "Information",
  icon: "information-outline",
  color: KivoColors.ink,
};

export function observationKind(type: string): ObservationKind {
  return Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type] : OTHER;
}

export function observationLine(observation: TeacherObservation): string {
  return [observation.author, observation.subject, Fmt.shortDate(observation.observedOn)]
    .filter((part): part is string => part !== null)
    .join(" • ");
}

function ObservationCard({ observation }: { observation: TeacherObservation }) {
  const kind = observationKind(observation.type);
  return (
    <View style={[KivoStyles.card, styles.card]} testID="observation-card">
      <View style={styles.head}>
        <MaterialCommunityIcons name={kind.icon} size={18} color={kind.color} />
        <Text style={[styles.label, { color: readableText(kind.color) }]}>{kind.label}</Text>
      </View>
      <Text style={styles.body}>{observation.body}</Text>
      <Text style={styles.meta}>{observationLine(observation)}</Text>
    </View>
  );
}

/**
 * The teachers' latest observations, `observationsProvider(child)` as the page watches it;
 * silent while loading, on failure and when there are none.
 */
export function _ObservationsSection({
  value,
}: {
  value: AsyncState<readonly TeacherObservation[]>;
}) {
  if (value.status !== "success" || value.data === undefined || value.data.length === 0)
    return null;
  const observations = value.data;
  return (
    <View style={styles.section} testID="observations-section">
      <SectionTitle
        icon="comment-quote-outline"
        title="Observations des professeurs"
        trailing={<Text style={styles.count}>{String(observations.length)}</Text>}
      />
      {observations.slice(0, 5).map((observation, index) => (
        <ObservationCard key={index} observation={observation} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  count: { fontSize: 13, fontWeight: "700", color: KivoColors.greyText },
  card: { gap: 6, padding: 14 },
  head: { flexDirection: "row", alignItems: "center", gap: 6 },
  label: { fontSize: 12, fontWeight: "700" },
  body: { fontSize: 14, color: KivoColors.ink },
  meta: { fontSize: 12, color: KivoColors.greyText },
});
