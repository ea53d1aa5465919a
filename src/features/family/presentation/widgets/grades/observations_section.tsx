/*
 * Draws the list of teachers' observations for a child, or nothing at all when there is none to
 * show. ObservationsSection takes the watched async state, narrows it to loaded data and hands the
 * first observations to ObservationCard. The card asks observationKind for the label, icon and
 * colour of the raw type string, and observationLine for the line under the text. Colours come
 * from the current palette at each render, so the kinds are built by functions and not held as
 * constants.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { Text } from "react-native-paper";

import type { AsyncState } from "@/core/state/cells";
import { readableText } from "@/core/theme/kivo_theme";
import { type KivoPalette, themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { SectionTitle, type IconName } from "@/core/widgets/state_views";
import type { TeacherObservation } from "@/features/family/domain/family_models";

interface ObservationKind {
  label: string;
  icon: IconName;
  color: string;
}

const kinds = (c: KivoPalette): Record<string, ObservationKind> => ({
  positif: { label: "Encouragement", icon: "thumb-up-outline", color: c.success },
  negatif: { label: "Avertissement", icon: "alert-octagon-outline", color: c.alertRed },
  absence: {
    label: "Absence / retard",
    icon: "calendar-remove-outline",
    color: c.alertRed,
  },
  comportement: { label: "Comportement", icon: "head-cog-outline", color: c.amber },
});
const other = (c: KivoPalette): ObservationKind => ({
  label: "Information",
  icon: "information-outline",
  color: c.ink,
});

/**
 * The type is free text, so a value outside the four known keys must still give a drawable kind:
 * "retard" falls back to "Information".
 */
export function observationKind(type: string, c: KivoPalette): ObservationKind {
  const all = kinds(c);
  // The own-property test matters because a plain object inherits members: a type of "constructor"
  // would otherwise find a function and pass it on as a kind.
  return Object.prototype.hasOwnProperty.call(all, type) ? all[type] : other(c);
}

export function observationLine(observation: TeacherObservation): string {
  // Null parts are dropped before joining, so a missing subject leaves no doubled bullet. An empty
  // string is not null and would stay.
  return [observation.author, observation.subject, Fmt.shortDate(observation.observedOn)]
    .filter((part): part is string => part !== null)
    .join(" • ");
}

function ObservationCard({ observation }: { observation: TeacherObservation }) {
  const colors = useKivoColors();
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  const kind = observationKind(observation.type, colors);
  return (
    <View style={[kivoStyles.card, styles.card]} testID="observation-card">
      <View style={styles.head}>
        <MaterialCommunityIcons name={kind.icon} size={18} color={kind.color} />
        <Text style={[styles.label, { color: readableText(kind.color, colors) }]}>{kind.label}</Text>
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
export function ObservationsSection({ value }: { value: AsyncState<readonly TeacherObservation[]> }) {
  const styles = useStyles();
  // This exit must come after the useStyles call, since hooks have to run in the same order when
  // the state later turns to success.
  if (value.status !== "success" || value.data === undefined || value.data.length === 0)
    return null;
  // The badge counts the whole list while five cards at most are drawn: 8 observations show "8"
  // above the first five, in the order received.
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

const useStyles = themedStyles((c) => ({
  section: { gap: 10 },
  count: { fontSize: 13, fontWeight: "700", color: c.greyText },
  card: { gap: 6, padding: 14 },
  head: { flexDirection: "row", alignItems: "center", gap: 6 },
  label: { fontSize: 12, fontWeight: "700" },
  body: { fontSize: 14, color: c.ink },
  meta: { fontSize: 12, color: c.greyText },
}));
