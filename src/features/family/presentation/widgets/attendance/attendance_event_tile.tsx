import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { Button, Text } from "react-native-paper";

import { readableText } from "@/core/theme/kivo_theme";
import { type KivoPalette, themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import type { IconName } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import type { AttendanceEvent } from "@/features/family/domain/student_actor_models";
import { WRAPPING_BUTTON, WRAPPING_LABEL } from "@/core/widgets/a11y_props";

/** The feature a school must have for its parents to justify from the app. */
export const JUSTIFICATION_FEATURE = "absence_justifications";

/**
 * The label of the event's justify button, or none when there is no button: only a parent,
 * only for an event that can still be justified, only where the school offers it.
 */
export function justifyButtonLabel(event: AttendanceEvent, child: Child): string | null {
  if (child.role !== "parent" || !event.canBeJustified || !child.hasFeature(JUSTIFICATION_FEATURE)) {
    return null;
  }
  return event.justification?.rejected === true ? "Envoyer un nouveau justificatif" : "Justifier";
}

/** Colour and icon of an event: they follow lateness and `justified` alone. */
export function eventLook(event: AttendanceEvent, c: KivoPalette): { color: string; icon: IconName } {
  if (event.isLate) return { color: c.amber, icon: "clock-outline" };
  if (event.justified) return { color: c.success, icon: "check-circle-outline" };
  return { color: c.alertRed, icon: "calendar-remove" };
}

/** "Mardi 4 mars" style line: the long date, then " • " and the part of the day when known. */
export function eventDateLine(event: AttendanceEvent): string {
  const period = event.periodLabel;
  return period === null ? Fmt.longDate(event.date) : `${Fmt.longDate(event.date)} • ${period}`;
}

function StatusChip({ icon, text, color, testID }: { icon: IconName; text: string; color: string; testID?: string }) {
  const colors = useKivoColors();
  const styles = useStyles();
  return (
    <View style={styles.chip} testID={testID}>
      <MaterialCommunityIcons name={icon} size={15} color={color} />
      <Text style={[styles.chipText, { color: readableText(color, colors) }]}>{text}</Text>
    </View>
  );
}

/** One absence or lateness, with its review state and, for a parent, the justify button. */
export function EventTile({
  event,
  child,
  onJustify,
}: {
  event: AttendanceEvent;
  child: Child;
  onJustify: (event: AttendanceEvent) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const { color, icon } = eventLook(event, colors);
  const justification = event.justification;
  const button = justifyButtonLabel(event, child);
  const note = event.note ?? "";
  return (
    <View style={[kivoStyles.card, styles.tile]} testID={`attendance-event-${event.id}`}>
      <View style={styles.dateBlock}>
        <Text style={styles.day}>{Fmt.date(event.date, "dd")}</Text>
        <Text style={styles.weekday}>{Fmt.date(event.date, "EEE").replace(/\./g, "")}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.labelRow}>
          <MaterialCommunityIcons name={icon} size={18} color={color} />
          <Text style={[styles.label, { color: readableText(color, colors) }]}>{event.label}</Text>
        </View>
        <Text style={styles.when}>{eventDateLine(event)}</Text>
        {note !== "" ? <Text style={styles.note}>{note}</Text> : null}
        {justification?.pending ? (
          <StatusChip
            icon="timer-sand"
            text="Justificatif en cours d’examen"
            color={colors.amber}
            testID={`attendance-pending-${event.id}`}
          />
        ) : null}
        {justification?.rejected ? (
          <StatusChip
            icon="cancel"
            text={
              justification.reviewNote !== null
                ? `Justificatif refusé : ${justification.reviewNote}`
                : "Justificatif refusé"
            }
            color={colors.alertRed}
            testID={`attendance-rejected-${event.id}`}
          />
        ) : null}
        {button !== null ? (
          <Button
            mode="outlined"
            icon="file-document-outline"
            onPress={() => onJustify(event)}
            // The label wraps rather than leaving the card in a narrow window.
            style={[styles.button, WRAPPING_BUTTON]}
            contentStyle={styles.buttonContent}
            labelStyle={[styles.buttonLabel, WRAPPING_LABEL]}
            textColor={colors.ink}
            compact
            accessibilityLabel={`${button} : ${event.label}, ${Fmt.longDate(event.date)}`}
            testID={`justify-${event.id}`}
          >
            {button}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  tile: { flexDirection: "row", gap: 12, padding: 12 },
  dateBlock: {
    width: 46,
    borderRadius: 10,
    backgroundColor: c.inkSurface,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 8,
    alignSelf: "flex-start",
  },
  day: { color: c.onInk, fontWeight: "700", fontSize: 17 },
  weekday: { color: c.gold, fontSize: 11, fontWeight: "600" },
  body: { flex: 1, gap: 3 },
  labelRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  label: { fontWeight: "700", fontSize: 15, flexShrink: 1 },
  when: { color: c.greyText, fontSize: 13 },
  note: { fontStyle: "italic", color: c.ink, fontSize: 13 },
  chip: { flexDirection: "row", alignItems: "center", gap: 5, marginTop: 4 },
  chipText: { fontSize: 12, fontWeight: "600", flexShrink: 1 },
  button: { alignSelf: "flex-start", marginTop: 6, borderRadius: 10, borderColor: c.inputBorder },
  // At least 34 high, higher when the label wraps (a narrow window, a large text).
  buttonContent: { minHeight: 34 },
  buttonLabel: { fontSize: 13, marginVertical: 0 },
}));
